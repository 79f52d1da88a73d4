import type { Clock } from './clock.ts'

/**
 * Answers of the hot public reads (configuration, carousel, grade table, latest news and
 * courses) kept in memory. The server drops an entry itself when it changes the content
 * (`invalidate`); a change made elsewhere (an operator command, a second server process) shows
 * within `ttlSeconds`. Concurrent misses share one load, so a burst after an expiry reads the
 * database once.
 */
export interface ReadCache {
  get<T>(key: string, load: () => Promise<T>): Promise<T>
  /** Drops one entry, or every entry when no key is given. */
  invalidate(key?: string): void
}

export function createReadCache(clock: Clock, ttlSeconds: number): ReadCache {
  const entries = new Map<string, { value: unknown; expires: number }>()
  const loading = new Map<string, Promise<unknown>>()
  // Bumped on every invalidation, so a load that started before it is not stored after it.
  let generation = 0

  return {
    async get<T>(key: string, load: () => Promise<T>): Promise<T> {
      const entry = entries.get(key)
      if (entry && entry.expires > clock.now()) return entry.value as T
      const pending = loading.get(key)
      if (pending) return pending as Promise<T>
      const started = generation
      const promise = load().then(
        (value) => {
          loading.delete(key)
          if (started === generation && ttlSeconds > 0) {
            entries.set(key, { value, expires: clock.now() + ttlSeconds })
          }
          return value
        },
        (error: unknown) => {
          loading.delete(key)
          throw error
        },
      )
      loading.set(key, promise)
      return promise
    },
    invalidate(key?: string) {
      generation += 1
      if (key === undefined) {
        entries.clear()
        loading.clear()
      } else {
        entries.delete(key)
        loading.delete(key)
      }
    },
  }
}
