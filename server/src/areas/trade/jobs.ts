import { expireDueTrades } from './expiry.ts'
import type { Job } from '../../kernel/jobs/types.ts'

/** The minute a run covers, "2027-01-01T08:05" (UTC). */
function minuteOf(now: number): string {
  return new Date(now * 1000).toISOString().slice(0, 16)
}

/**
 * Ends the trades whose payment deadline has passed and gives their coin back. Reads of the
 * market do the same, so this only keeps the books current while nobody looks.
 */
export const tradeTimeoutJob: Job = {
  name: 'trade-timeout',
  schedule: '* * * * *',
  period: minuteOf,
  async run(context) {
    // Each end is a conditional update: a second run, or a read at the same time, ends nothing twice.
    while ((await expireDueTrades(context.db, context.now)) > 0) {
      // keep going until no trade is due
    }
  },
}
