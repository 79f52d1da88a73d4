import { randomInt } from 'node:crypto'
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
export interface UserRecord {
  id: number
  username: string
  mobile: string
  email: string
  token: string
  isauth: unknown
  realname: string
  idcard: string
  invitecode: string
}

export interface ApiOptions {
  method?: 'GET' | 'POST'
  token?: string
}

/** One API action, sent the way the app sends it: GET fields in the query, POST fields as JSON. */
export async function api<T = unknown>(
  action: string,
  fields: Record<string, string | number | boolean> = {},
  { method = 'POST', token }: ApiOptions = {},
): Promise<ApiAnswer<T>> {
  const url = new URL(`/api/${action}`, serverUrl())
  const headers: Record<string, string> = {}
  if (token !== undefined) headers.token = token
  let body: string | undefined
  if (method === 'GET') {
    for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, String(value))
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(fields)
  }
  const response = await fetch(url, { method, headers, body })
  const text = await response.text()
  let parsed: Envelope<T>
  try {
    parsed = JSON.parse(text) as Envelope<T>
  } catch {
    throw new Error(
      `${action} answered HTTP ${response.status} with a body that is not JSON: ${text}`,
    )
  }
  return { status: response.status, body: parsed }
}

/** Like `api`, but anything other than HTTP 200 with code 1 throws, naming the server's message. */
export async function apiData<T = unknown>(
  action: string,
  fields: Record<string, string | number | boolean> = {},
  options: ApiOptions = {},
): Promise<T> {
  const answer = await api<T>(action, fields, options)
  if (answer.status !== 200 || answer.body.code !== 1) {
    throw new Error(`${action} refused (HTTP ${answer.status}): ${JSON.stringify(answer.body)}`)
  }
  return answer.body.data
}

export async function signIn(account: string, password: string): Promise<UserRecord> {
  const data = await apiData<{ userinfo: UserRecord }>('user/login', {
    account,
    password,
    uuid: 'e2e-device',
    systemos: 'e2e',
    submiting: false,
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
  await apiData('sms/send', { mobile, event: 'register' }, { method: 'GET' })
  const smscode = latestSmsCode(mobile, 'register')
  const data = await apiData<{ userinfo: UserRecord }>('user/register', {
    username,
    mobile,
    password,
    tradepassword: testTradePassword,
    invitecode: inviteCode,
    smscode,
    systemos: 'e2e',
    uuid: 'e2e-device',
    submiting: false,
  })
  return { user: data.userinfo, password }
}
