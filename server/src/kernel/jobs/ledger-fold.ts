import { foldPending } from '../ledger/index.ts'
import type { Job } from './types.ts'

/** The minute a run covers, "2027-01-01T08:05" (UTC). */
function minuteOf(now: number): string {
  return new Date(now * 1000).toISOString().slice(0, 16)
}

/**
 * Adds the system accounts' pending balance changes into their stored balances. Every balance
 * reads the same before and after (readers add what is pending); this keeps the pending rows
 * few, so those reads and the checked debits of a sales account stay cheap.
 */
export const ledgerFoldJob: Job = {
  name: 'ledger-fold',
  schedule: '* * * * *',
  period: minuteOf,
  async run({ db, log }) {
    const folded = await foldPending(db)
    if (folded > 0) log.debug({ folded }, 'pending balance changes folded')
  },
}
