import { request, type HttpAnswer } from '@/platform'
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

/** The address of an action (`user/wallet`) under the current base address. */
export function actionUrl(action: string): string {
  const base = source.base() || apiUrl
  return base + action.replace(/^\//, '')
}

/**
 * Sends one action to the server. Resolves with the answer whatever its status,
 * or null when no answer came (network failure, time-out); never rejects.
 */
export async function send(
  method: HttpMethod,
  action: string,
  data?: Fields,
  { token = true }: SendOptions = {},
): Promise<HttpAnswer | null> {
  const header: Record<string, string> = {}
  if (token) header.token = source.token()
  try {
    return await request({ url: actionUrl(action), method, data, header })
  } catch {
    return null
  }
}

/**
 * Sends an action and checks its answer with `reponseData`. Resolves with the
 * answer's `data` on success (an empty record when the answer carries none),
 * undefined on a refusal (already told to the user) or a network failure.
 */
export async function call<T = unknown>(
  method: HttpMethod,
  action: string,
  data?: Fields,
  options?: SendOptions,
): Promise<T | undefined> {
  const answer = await send(method, action, data, options)
  if (answer === null || !reponseData(answer)) return undefined
  const payload = answer.data.data
  return (payload ?? {}) as T
}
