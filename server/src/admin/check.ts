/*
 * Replays the ledger, prints each mismatch on its own line, and ends with either an ok line or an
 * error carrying the same summary of counts and totals per currency.
 */
import { replayLedger } from '../kernel/ledger/index.ts'
import { formatMoney } from '../kernel/money.ts'
import type { AdminVerb } from './types.ts'

/** The replay: rebuilds every balance from the movements and reports what does not match. */
export const check: AdminVerb = {
  name: 'check',
  usage: "check  rebuild every balance from the ledger's movements and compare",
  async run({ db, args, print }) {
    if (args.length > 0) throw new Error('check takes no arguments')
    const report = await replayLedger(db)
    for (const problem of report.problems) print(`problem: ${problem}`)
    const totals = Object.entries(report.totals)
      .map(([currency, total]) => `${currency} ${formatMoney(total)}`)
      .join(', ')
    const summary =
      `${report.accounts} accounts, ${report.entries} movements, ` +
      `${report.pendingHolds} pending holds; totals ${totals || 'none'}`
    // Throwing, rather than printing, makes `runAdmin` return exit code 1, so a calling script
    // notices; the problems themselves are already printed.
    if (report.problems.length > 0) {
      throw new Error(
        `the ledger does not balance: ${report.problems.length} problems (${summary})`,
      )
    }
    print(`ledger ok: ${summary}`)
  },
}
