import { takeEarly, type EarlyAnswer } from './early'
import { headerRecord } from './header-record'

/** An answer of any HTTP status. `data` is the parsed JSON body, or the body text when it is not JSON. */
export interface HttpAnswer {
  statusCode: number
  data: unknown
  /** Answer headers, names in lower case. */
  header: Record<string, string>
}

export type HttpFailureKind = 'network' | 'timeout' | 'abort'

/** No answer came: the network failed, the time ran out, or the request was aborted. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure'

  constructor(
    readonly kind: HttpFailureKind,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(`${kind} failure: ${url}`, options)
  }
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** GET: put into the query string; POST: sent as a JSON body. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds before the request is given up (default 20 s). */
  timeout?: number
}

export const DEFAULT_TIMEOUT = 20_000

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Appends fields to a url's query string; undefined and null fields are left out. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
  if (!pairs.length) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  return `${base}${base.includes('?') ? '&' : '?'}${pairs.join('&')}${hash}`
}

/** JSON when the text parses, else the text itself. */
export function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** A request as it goes to fetch: its address and everything but the abort signal. */
export interface PreparedRequest {
  url: string
  init: RequestInit & { method: 'GET' | 'POST'; headers: Record<string, string> }
}

/** The address, method, headers and body a request is sent with. */
export function prepareRequest(options: RequestOptions): PreparedRequest {
  const method = options.method ?? 'GET'
  const url = method === 'GET' ? withQuery(options.url, options.data) : options.url
  const headers: Record<string, string> = { ...options.header }
  const init: PreparedRequest['init'] = { method, headers }
  if (method === 'POST') {
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json'
    }
    init.body = JSON.stringify(options.data ?? {})
  }
  return { url, init }
}

/**
 * Sends a request. Resolves with the answer whatever its status; rejects with HttpFailure only
 * when no answer arrived (network failure or time-out). A read the page started before the app's
 * scripts arrived is taken instead of sending it again.
 */
export async function request(options: RequestOptions): Promise<HttpAnswer> {
  const { url, init } = prepareRequest(options)
  const early = takeEarly({ url, init })

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.timeout ?? DEFAULT_TIMEOUT)
  const signal = controller.signal
  try {
    const taken = early && (await orAbort(early, signal))
    if (taken)
      return { statusCode: taken.status, data: parseBody(taken.text), header: taken.header }
    const response = await fetch(url, { ...init, signal })
    const text = await response.text()
    return {
      statusCode: response.status,
      data: parseBody(text),
      header: headerRecord(response.headers),
    }
  } catch (error) {
    throw new HttpFailure(timedOut ? 'timeout' : 'network', url, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The early answer, or null when its request failed (then it is sent again); rejects when the
 * time runs out first.
 */
function orAbort(early: Promise<EarlyAnswer>, signal: AbortSignal): Promise<EarlyAnswer | null> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException('aborted', 'AbortError'))
    if (signal.aborted) abort()
    signal.addEventListener('abort', abort, { once: true })
    early.then(resolve, () => resolve(null))
  })
}
