import type { AnswerOf, AnyAction, FieldsOf } from '@taumora/contract/action'
import { request, type HttpAnswer } from '@/platform'
import { actionRequest } from './action-request'
import { apiUrl } from './env'
import { reponseData } from './apputil'

export type HttpMethod = 'GET' | 'POST'
export type Fields = Record<string, unknown>

export interface SendOptions {
  /** Send the login token in the `token` header (default true). */
  token?: boolean
}

/** Where requests go and which token they carry; the store registers itself here. */
export interface ApiSource {
  base(): string
  token(): string
}

const defaultSource: ApiSource = { base: () => apiUrl, token: () => '' }
let source: ApiSource = defaultSource

export function setApiSource(next: ApiSource): void {
  source = next
}

/** The login token requests carry (empty when signed out). */
export function apiToken(): string {
  return source.token()
}

/** The address of an action (`user/wallet`) under the current base address. */
export function actionUrl(action: string): string {
  const base = source.base() || apiUrl
  return base + action.replace(/^\//, '')
}

function isAction(value: unknown): value is AnyAction {
  return typeof value === 'object' && value !== null && 'path' in value && 'method' in value
}

/**
 * Sends one action to the server. Resolves with the answer whatever its status,
 * or null when no answer came (network failure, time-out); never rejects.
 * Given a contract entry, its method, path and token rule are used.
 */
export async function send<X extends AnyAction>(
  action: X,
  data?: FieldsOf<X>,
): Promise<HttpAnswer | null>
export async function send(
  method: HttpMethod,
  action: string,
  data?: Fields,
  options?: SendOptions,
): Promise<HttpAnswer | null>
export async function send(
  first: HttpMethod | AnyAction,
  second?: unknown,
  third?: Fields,
  options: SendOptions = {},
): Promise<HttpAnswer | null> {
  const method = isAction(first) ? first.method : first
  const path = isAction(first) ? first.path : (second as string)
  const data = isAction(first) ? (second as Fields | undefined) : third
  const token = isAction(first) ? first.carriesToken : (options.token ?? true)
  try {
    return await request(
      actionRequest(method, actionUrl(path), data, token ? source.token() : null),
    )
  } catch {
    return null
  }
}

/**
 * Sends an action and checks its answer with `reponseData`. Resolves with the
 * answer's `data` on success (an empty record when the answer carries none),
 * undefined on a refusal (already told to the user) or a network failure.
 * Given a contract entry, the answer is typed by it.
 */
export async function call<X extends AnyAction>(
  action: X,
  data?: FieldsOf<X>,
): Promise<AnswerOf<X> | undefined>
export async function call<T = unknown>(
  method: HttpMethod,
  action: string,
  data?: Fields,
  options?: SendOptions,
): Promise<T | undefined>
export async function call(
  first: HttpMethod | AnyAction,
  second?: unknown,
  third?: Fields,
  options?: SendOptions,
): Promise<unknown> {
  const answer = isAction(first)
    ? await send(first, second as Fields | undefined)
    : await send(first, second as string, third, options)
  if (answer === null || !reponseData(answer)) return undefined
  const payload = answer.data.data
  return payload ?? {}
}
