import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { Settings } from '../../settings.ts'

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
   * What a server that starts after scheduled times it missed (it was down) runs at once:
   * 'each' every missed period, oldest first, within the catch-up bound (periods that owe
   * money: each one is paid); 'latest' (the default) the latest period only (sweeps, whose one
   * run covers all that is due); 'none' nothing (work that only makes sense at its time).
   */
  catchUp?: 'each' | 'latest' | 'none'
}
