import { randomInt } from 'node:crypto'
import { contract, type AnswerOf, type AnyAction, type FieldsOf } from '@taumora/contract'
import type { UserRecord } from '@taumora/contract/shell'
import { latestSmsCode } from './db.ts'
import { demoPassword, serverUrl } from './env.ts'

export const demoUsername = 'demo'
/** Fund password for users made by `createUser`. */
export const testTradePassword = '246810'

export interface Envelope<T = unknown> {
  code: unknown
  msg: string
  data: T
}

export interface ApiAnswer<T = unknown> {
  status: number
  body: Envelope<T>
}

/** The `userinfo` record the server answers on sign-in and registration. */
export type { UserRecord }

export interface ApiOptions {
  method?: 'GET' | 'POST'
  token?: string
}

type Wire = Record<string, string | number | boolean>

/**
 * One API action, sent the way the app sends it: GET fields in the query, POST fields as JSON.
 * Given a contract entry, its method and path are used and the answer is typed by it.
 */
export async function api<X extends AnyAction>(
  action: X,
  fields?: FieldsOf<X>,
  options?: { token?: string },
): Promise<ApiAnswer<AnswerOf<X>>>
export async function api<T = unknown>(
  action: string,
  fields?: Wire,
  options?: ApiOptions,
): Promise<ApiAnswer<T>>
export async function api(
  action: string | AnyAction,
  fields: unknown = {},
  options: ApiOptions = {},
): Promise<ApiAnswer> {
  const path = typeof action === 'string' ? action : action.path
  const method = typeof action === 'string' ? (options.method ?? 'POST') : action.method
  const { token } = options
  const url = new URL(`/api/${path}`, serverUrl())
  const headers: Record<string, string> = {}
  if (token !== undefined) headers.token = token
  let body: string | undefined
  if (method === 'GET') {
    for (const [name, value] of Object.entries(fields as Wire))
      url.searchParams.set(name, String(value))
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(fields)
  }
  const response = await fetch(url, { method, headers, body })
  const text = await response.text()
  let parsed: Envelope
  try {
    parsed = JSON.parse(text) as Envelope
  } catch {
    throw new Error(
      `${path} answered HTTP ${response.status} with a body that is not JSON: ${text}`,
    )
  }
  return { status: response.status, body: parsed }
}

/** Like `api`, but anything other than HTTP 200 with code 1 throws, naming the server's message. */
export async function apiData<X extends AnyAction>(
  action: X,
  fields?: FieldsOf<X>,
  options?: { token?: string },
): Promise<AnswerOf<X>>
export async function apiData<T = unknown>(
  action: string,
  fields?: Wire,
  options?: ApiOptions,
): Promise<T>
export async function apiData(
  action: string | AnyAction,
  fields: unknown = {},
  options: ApiOptions = {},
): Promise<unknown> {
  const answer = await api(action as string, fields as Wire, options)
  if (answer.status !== 200 || answer.body.code !== 1) {
    const path = typeof action === 'string' ? action : action.path
    throw new Error(`${path} refused (HTTP ${answer.status}): ${JSON.stringify(answer.body)}`)
  }
  return answer.body.data
}

export async function signIn(account: string, password: string): Promise<UserRecord> {
  const data = await apiData(contract.user.login, {
    account,
    password,
    uuid: 'e2e-device',
    systemos: 'e2e',
  })
  return data.userinfo
}

export function signInDemo(): Promise<UserRecord> {
  return signIn(demoUsername, demoPassword)
}

export interface NewUser {
  user: UserRecord
  password: string
}

function uniqueMobile(): string {
  return `17${String(randomInt(0, 1e9)).padStart(9, '0')}`
}

/**
 * Registers a fresh user through the real sign-up path (SMS code read from the outbox),
 * invited by the demo user, and returns its record with a live token.
 */
export async function createUser(options: { inviteCode?: string } = {}): Promise<NewUser> {
  const inviteCode = options.inviteCode ?? (await signInDemo()).invitecode
  const mobile = uniqueMobile()
  const username = `e2e${mobile.slice(-8)}`
  const password = `pw${mobile.slice(-6)}x`
  await apiData(contract.sms.send, { mobile, event: 'register' })
  const smscode = latestSmsCode(mobile, 'register')
  const data = await apiData(contract.user.register, {
    username,
    mobile,
    password,
    tradepassword: testTradePassword,
    invitecode: inviteCode,
    smscode,
    systemos: 'e2e',
    uuid: 'e2e-device',
  })
  return { user: data.userinfo, password }
}
