/*
 * The early start, run inline from index.html while the app's scripts are still on their way:
 * it sends the start's reads at once (see early-reads) and leaves their answers for the app.
 * With a stored login and a start on the home tab it also shows the home tab's frame from
 * index.html and fills in what the answers (or the cache) already hold (see start-shell).
 */
import { startEarly, type EarlyAnswer } from '@/platform/early'
import { getCache } from './cache'
import type { EarlyRead } from './early-reads'
import { openedPage, plannedReads, storedLogin, type PlannedRead } from './early-requests'
import { apiUrl } from './env'
import { startCacheKeys } from './start-reads'
import {
  fillStartInvites,
  fillStartMessages,
  fillStartNews,
  showStartShell,
  START_SHELL_ID,
} from './start-shell'

declare const __EARLY_READS__: readonly EarlyRead[]
// Once, so the build writes the list into the page once.
const reads = __EARLY_READS__

/** True once the parser has put in the frame's last slot (the tickers' come before it). */
function frameParsed(): boolean {
  return (
    document.readyState !== 'loading' ||
    document.querySelector(`#${START_SHELL_ID} [data-shell="news"]`) !== null
  )
}

const afterFrame: (() => void)[] = []

/**
 * Runs once the frame's markup has been read (this script runs in the head, before it). Not at
 * the end of parsing: the app's style sheet follows the frame in the body, and the parser waits
 * there until it has arrived, while the frame could already be drawn.
 */
function whenParsed(run: () => void): void {
  if (frameParsed()) {
    run()
    return
  }
  afterFrame.push(run)
  if (afterFrame.length > 1) return
  const flush = () => {
    if (!frameParsed()) return
    observer.disconnect()
    document.removeEventListener('readystatechange', flush)
    for (const waiting of afterFrame.splice(0)) waiting()
  }
  const observer = new MutationObserver(flush)
  observer.observe(document.documentElement, { childList: true, subtree: true })
  document.addEventListener('readystatechange', flush)
}

/** A list answer as the app accepts it: HTTP 200 with `code` the number 1 and a list. */
function listOf(answer: EarlyAnswer): unknown[] | null {
  if (answer.status !== 200) return null
  const body = JSON.parse(answer.text) as { code?: unknown; data?: unknown }
  return body.code === 1 && Array.isArray(body.data) ? (body.data as unknown[]) : null
}

function fillFrom<T>(
  key: string,
  userId: string,
  planned: readonly PlannedRead[],
  answers: readonly Promise<EarlyAnswer>[],
  fill: (rows: readonly T[]) => void,
): void {
  // The app takes the same list from the same place: its cache entry, else this start's read.
  const cached = getCache<unknown>(key + userId)
  if (cached !== false) {
    if (Array.isArray(cached)) whenParsed(() => fill(cached as T[]))
    return
  }
  const index = planned.findIndex((item) => item.read.cache?.key === key)
  if (index < 0) return
  answers[index]
    .then((answer) => {
      const rows = listOf(answer)
      if (rows) whenParsed(() => fill(rows as T[]))
    })
    .catch(() => {})
}

function showShell(planned: readonly PlannedRead[], answers: readonly Promise<EarlyAnswer>[]) {
  const login = storedLogin()
  if (!login) return
  // The home tab's own reads name the page they belong to.
  const home = reads.find((read) => read.cache?.key === startCacheKeys.indexnews)?.page
  const opened = openedPage(location.hash)
  if (!home || (opened !== '' && opened !== home)) return
  showStartShell()
  fillFrom(startCacheKeys.indexnews, login.userId, planned, answers, fillStartNews)
  fillFrom(startCacheKeys.indexmessage, login.userId, planned, answers, fillStartMessages)
  fillFrom(startCacheKeys.indexinvite, login.userId, planned, answers, fillStartInvites)
}

try {
  const planned = plannedReads(reads, apiUrl)
  const answers = startEarly(planned.map((item) => item.request))
  try {
    showShell(planned, answers)
  } catch {
    // The frame is only a head start: the app draws the page in any case.
  }
} catch {
  // Whatever goes wrong here, the app still sends its reads itself.
}
