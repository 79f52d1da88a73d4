import { headerRecord } from './header-record'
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
/**
 * How long after the app's first request: the start's own reads all go out within it, and an
 * answer left over must not stand in for a later read.
 */
export const EARLY_AFTER_FIRST_ASK_MS = 5_000

let firstAsk: number | null = null

const SLOT = '__taumoraEarlyReads'

/** An answer as it arrived: status, headers (names in lower case) and the body's text. */
export interface EarlyAnswer {
  status: number
  header: Record<string, string>
  text: string
}

type EarlyAnswers = Map<string, Promise<EarlyAnswer>>

// The body is read here too: by the time the app asks, its answer is ready at once, so the
// start page draws its content in its first frame instead of one more task later.
async function receive(request: PreparedRequest): Promise<EarlyAnswer> {
  const response = await fetch(request.url, request.init)
  const header = headerRecord(response.headers)
  return { status: response.status, header, text: await response.text() }
}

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

/**
 * Sends the reads and keeps their answers for the app to take. Returns the answers, in the order
 * of the requests, for the page to look at too (looking takes nothing from the app).
 */
export function startEarly(requests: readonly PreparedRequest[]): Promise<EarlyAnswer>[] {
  const kept: EarlyAnswers = new Map()
  const sent: Promise<EarlyAnswer>[] = []
  for (const request of requests) {
    const answer = receive(request)
    // An answer nobody takes must not report an unhandled failure.
    answer.catch(() => {})
    kept.set(keyOf(request), answer)
    sent.push(answer)
  }
  ;(globalThis as { [SLOT]?: EarlyAnswers })[SLOT] = kept
  firstAsk = null
  return sent
}

/** The early answer of this request, once; undefined when there is none (or it is too late). */
export function takeEarly(request: PreparedRequest): Promise<EarlyAnswer> | undefined {
  const kept = answers()
  if (!kept || kept.size === 0) return undefined
  const now = performance.now()
  firstAsk ??= now
  if (now > EARLY_TAKE_MS || now - firstAsk > EARLY_AFTER_FIRST_ASK_MS) {
    kept.clear()
    return undefined
  }
  const key = keyOf(request)
  const answer = kept.get(key)
  kept.delete(key)
  return answer
}
