import type { PreparedRequest } from './http'

/*
 * Reads started by the page itself, before the app's scripts have arrived (a small script in
 * index.html), so that their round trips overlap the download of the scripts. The app's own
 * request for the same read, with the same address, body and headers, takes the answer instead
 * of sending it again. Each answer is taken once, and only soon after the start: later requests
 * go to the server as usual.
 */

/** How long after the page's start an early answer may still be taken. */
export const EARLY_TAKE_MS = 30_000

const SLOT = '__taumoraEarlyReads'

type EarlyAnswers = Map<string, Promise<Response>>

function answers(): EarlyAnswers | undefined {
  return (globalThis as { [SLOT]?: EarlyAnswers })[SLOT]
}

function keyOf({ url, init }: PreparedRequest): string {
  const headers = Object.entries(init.headers)
    .map(([name, value]) => `${name.toLowerCase()}:${value}`)
    .sort()
    .join('\n')
  return `${init.method} ${url}\n${headers}\n${typeof init.body === 'string' ? init.body : ''}`
}

/** Sends the reads and keeps their answers for the app to take. */
export function startEarly(requests: readonly PreparedRequest[]): void {
  const kept: EarlyAnswers = new Map()
  for (const request of requests) {
    const response = fetch(request.url, request.init)
    // An answer nobody takes must not report an unhandled failure.
    response.catch(() => {})
    kept.set(keyOf(request), response)
  }
  ;(globalThis as { [SLOT]?: EarlyAnswers })[SLOT] = kept
}

/** The early answer of this request, once; undefined when there is none (or it is too late). */
export function takeEarly(request: PreparedRequest): Promise<Response> | undefined {
  const kept = answers()
  if (!kept || kept.size === 0) return undefined
  if (performance.now() > EARLY_TAKE_MS) {
    kept.clear()
    return undefined
  }
  const key = keyOf(request)
  const response = kept.get(key)
  kept.delete(key)
  return response
}
