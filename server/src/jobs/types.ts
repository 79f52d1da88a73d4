import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { Settings } from '../settings.ts'

export interface JobContext {
  db: Kysely<DB>
  settings: Settings
  log: FastifyBaseLogger
  /** The clock the job runs by, in unix seconds. */
  now: number
}

/**
 * A periodic job of the server. `period` names the stretch of time one run covers (a day
 * "2027-01-01", a minute, …); a run books its movements with the period in their idempotency
 * keys, so a second run for the same period (a retry, a second server process) books nothing.
 */
export interface Job {
  name: string
  /** Cron expression (seconds field optional), in the server's time zone. */
  schedule: string
  /** The period a run at `now` (unix seconds) covers. */
  period(now: number): string
  run(context: JobContext, period: string): Promise<void>
  /**
   * Whether a server that starts after a scheduled time it missed (it was down) runs that latest
   * period at once. Default true; false for work that only makes sense at its time.
   */
  catchUp?: boolean
}
