/*
 * Resolves the one user named on the command line, reads the balances from the ledger and the
 * running yield from the wallet row, and prints them as an aligned table.
 */
import { getWallet } from '../kernel/db/repos/wallets.ts'
import { balancesOf } from '../kernel/ledger/index.ts'
import { formatMoney } from '../kernel/money.ts'
import type { AdminVerb } from './types.ts'
import { describeUser, userFromArg } from './user-arg.ts'

/** Shows a user's balances as the ledger holds them. */
export const balance: AdminVerb = {
  name: 'balance',
  usage: "balance <mobile|username>  show a user's balances",
  async run({ db, args, print }) {
    if (args.length > 1) throw new Error('balance takes one user')
    const user = await userFromArg(db, args[0])
    const balances = await balancesOf(db, user.id)
    const wallet = await getWallet(db, user.id)
    print(describeUser(user))
    const lines: [string, number][] = [
      ['QEL available', balances.qel],
      ['QEL held', balances.qel_held],
      ['savings pot', balances.yuebao],
      ['pot yield so far', wallet.yuebao_total_pos],
      ['USDT', balances.usdt],
    ]
    // Amounts line up on the right: the longest label, "pot yield so far", has 16 characters, so
    // padding to 17 leaves a space.
    for (const [label, amount] of lines)
      print(`  ${label.padEnd(17)}${formatMoney(amount).padStart(14)}`)
  },
}
