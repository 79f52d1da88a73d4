/*
 * Turns the typed words into one ledger movement and reports the result. User, amount and text are
 * settled first, so bad input throws before a transaction opens. The move and the balance read
 * then share that transaction, so the printed balance includes this grant.
 */
import { runTransaction } from '../kernel/db/transaction.ts'
import { balanceOf, move } from '../kernel/ledger/index.ts'
import { formatMoney } from '../kernel/money.ts'
import { amountArgument } from './amount-arg.ts'
import type { AdminVerb } from './types.ts'
import { describeUser, userFromArg } from './user-arg.ts'

/** Gives a user coin from the operator account (demo and support), booked like every movement. */
export const grant: AdminVerb = {
  name: 'grant',
  usage: 'grant <mobile|username> <amount> [text]  give a user QEL from the operator account',
  async run({ db, args, print }) {
    const [account, rawAmount, ...words] = args
    const user = await userFromArg(db, account)
    // Two spaces in the usage line part syntax from description, so only `grant <mobile|username>
    // <amount> [text]` is passed on.
    const amount = amountArgument(rawAmount, grant.usage.split('  ')[0])
    const text = words.join(' ').trim() || '系统赠送'
    if (text.length > 100) throw new Error('the text may hold at most 100 characters')
    const balance = await runTransaction(db, async (trx) => {
      await move(trx, {
        from: { system: 'operator' },
        to: { user: user.id, kind: 'qel' },
        amount,
        kind: 'operator_grant',
        ref: { type: 'user', id: user.id },
        text,
      })
      return balanceOf(trx, { user: user.id, kind: 'qel' })
    })
    print(`granted ${formatMoney(amount)} QEL to ${describeUser(user)}: "${text}"`)
    print(`QEL available now ${formatMoney(balance)}`)
  },
}
