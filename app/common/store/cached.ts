import { getCache, setCache, type CacheTag } from '../apputil'

export interface CachedFetch<T> {
  key: string
  minutes: number
  /** Checked on read and written with the entry when non-empty. */
  tag?: CacheTag
  force: boolean
  /** The answer's payload on success, undefined on a refusal or a network failure. */
  load(): Promise<unknown>
  /** Turns a payload (from the server or the cache) into the stored value. */
  shape(raw: unknown): T
  commit(value: T): void
}

/**
 * Answers from a valid cache entry unless forced; otherwise requests, commits,
 * caches and resolves with the value. A refusal or failure resolves with ''
 * and leaves the state and the entry as they were.
 */
export async function cachedFetch<T>(fetch: CachedFetch<T>): Promise<T | ''> {
  const tag = fetch.tag ?? ''
  if (!fetch.force) {
    const cached = getCache(fetch.key, tag)
    if (cached !== false) {
      const value = fetch.shape(cached)
      fetch.commit(value)
      return value
    }
  }
  const raw = await fetch.load()
  if (raw === undefined) return ''
  const value = fetch.shape(raw)
  fetch.commit(value)
  setCache(fetch.key, value, fetch.minutes, tag)
  return value
}
