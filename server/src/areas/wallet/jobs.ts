import { readFigures } from '../../kernel/figures.ts'
import { bookDayYield, dayBounds, dayOf, potAccountsFor } from './pot-yield.ts'
import type { Job } from '../../kernel/jobs/types.ts'

/** Configuration key of the pot's daily rate ("0.0003" a day), read to eight decimals. */
export const POT_RATE_KEY = 'yuebao_day_rate'

/**
 * The savings pot's daily yield. A run books the day before the one it runs on, so it may run
 * any time of day (and more than once): each user's day is booked once.
 */
export const potYieldJob: Job = {
  name: 'pot-yield',
  // Hourly: the first run after midnight books the day; later ones find it done, or retry it
  // when it failed.
  schedule: '5 * * * *',
  // Each day owes its yield: days missed while no server ran are booked, oldest first.
  catchUp: 'each',
  period(now) {
    return dayOf(now - 86400)
  },
  async run(context, period) {
    const bounds = dayBounds(period)
    if (!bounds) throw new Error(`pot-yield: not a day: ${period}`)
    if (bounds.end > context.now) {
      context.log.warn({ period }, 'pot-yield: the day has not ended, nothing booked')
      return
    }
    const figures = await readFigures(context.db)
    const rate = figures.rate(POT_RATE_KEY)
    if (rate === null) {
      // The day stays due: once the rate is mended, the next run books it.
      const raw = figures.text(POT_RATE_KEY, '(missing)')
      context.log.error({ period, rate: raw }, 'pot-yield: the daily rate is unreadable')
      throw new Error(`pot-yield ${period}: ${POT_RATE_KEY} "${raw}" is not a rate of 0 or more`)
    }
    if (rate === 0) {
      context.log.info({ period }, 'pot-yield: the daily rate is 0, nothing booked')
      return
    }
    const failed: number[] = []
    let paid = 0
    for (const { userId, accountId } of await potAccountsFor(context.db, bounds.start)) {
      try {
        const outcome = await bookDayYield(context.db, {
          userId,
          accountId,
          day: period,
          rate,
          now: context.now,
        })
        if (outcome === 'paid') paid += 1
      } catch (err) {
        context.log.error({ err, userId, period }, 'pot-yield: booking failed')
        failed.push(userId)
      }
    }
    context.log.info({ period, paid }, 'pot-yield: booked')
    // Booked users are skipped by a retry; the failed ones get their yield then.
    if (failed.length > 0)
      throw new Error(`pot-yield ${period}: failed for users ${failed.join(', ')}`)
  },
}
