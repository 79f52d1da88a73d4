import type { Kysely, Transaction } from 'kysely'
import type { DB } from './schema.ts'

/** Runs fn in a transaction, joining the caller's when there is one already. */
export async function inTransaction<T>(
  db: Kysely<DB>,
  fn: (trx: Kysely<DB> | Transaction<DB>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return fn(db)
  return db.transaction().execute(fn)
}

export interface RetryOptions {
  /** Tries in all, the first included (default 5). */
  attempts?: number
  /** Called before each new try, with the error that ended the last one. */
  onRetry?: (error: unknown, attempt: number) => void
}

/**
 * True for the failures a transaction may meet through no fault of its own and that a fresh try
 * can get past: a PostgreSQL serialization failure (40001) or deadlock victim (40P01), and a
 * SQLite file locked by another process for longer than the busy timeout (SQLITE_BUSY…,
 * SQLITE_LOCKED…).
 */
export function isRetryableError(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
    if (typeof e !== 'object') return false
    const code = (e as { code?: unknown }).code
    if (code === '40001' || code === '40P01') return true
    if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) return true
    e = (e as { cause?: unknown }).cause
  }
  return false
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Runs fn in a transaction of its own and runs it again, from the start, when the database
 * failed it for a reason a retry can get past (see isRetryableError), a bounded number of
 * times. fn must therefore do nothing outside the database that cannot be done twice. Inside a
 * caller's transaction it joins that one and does not retry: only the outermost transaction can
 * be tried again, so routes that move money call this at their top.
 */
export async function runTransaction<T>(
  db: Kysely<DB>,
  fn: (trx: Kysely<DB> | Transaction<DB>) => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  if (db.isTransaction) return fn(db)
  const attempts = Math.max(1, options.attempts ?? 5)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn)
    } catch (error) {
      if (attempt >= attempts || !isRetryableError(error)) throw error
      options.onRetry?.(error, attempt)
      // Random back-off, growing with each try, so racing transactions stop meeting in step.
      await wait(Math.floor(Math.random() * 10 * 2 ** attempt) + 1)
    }
  }
}
