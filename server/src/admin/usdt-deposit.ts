import type { Kysely } from 'kysely'
import type { DB } from '../kernel/db/schema.ts'
import { runTransaction } from '../kernel/db/transaction.ts'
import { toSafeInteger } from '../kernel/db/values.ts'
import { formatMoney, parseMoney } from '../kernel/money.ts'
import { isDepositAddressShaped, ownerOfAddress } from '../areas/wallet/deposit-address.ts'
import { bookUsdtDeposit } from '../areas/wallet/movements.ts'
import type { AdminVerb } from './types.ts'

const TXID = /^[A-Za-z0-9]{8,128}$/
const usage =
  'usdt-deposit <address> <amount> <txid>  books a USDT deposit to the owner of the address'

/**
 * Books a USDT deposit that arrived at a user's deposit address. The network's transaction id
 * makes the booking happen once: the same deposit typed twice is booked once, and a transaction
 * id seen before with another amount or address is refused, naming both records.
 */
export const usdtDepositVerb: AdminVerb = {
  name: 'usdt-deposit',
  usage,
  async run({ db, args, print }) {
    const [address = '', amountText = '', txid = ''] = args
    if (args.length !== 3) throw new Error(`usage: ${usage}`)
    if (!isDepositAddressShaped(address)) throw new Error(`Not a deposit address: ${address}`)
    const amount = parseMoney(amountText)
    if (amount === null || amount <= 0) {
      throw new Error(
        `The amount must be a positive USDT amount with at most two decimals, got "${amountText}"`,
      )
    }
    if (!TXID.test(txid))
      throw new Error(`The transaction id must be 8 to 128 letters or digits, got "${txid}"`)
    const owner = await ownerOfAddress(db, address)
    if (!owner || owner.coin !== 'usdt')
      throw new Error(`No user has the deposit address ${address}`)
    const result = await runTransaction(db, async (trx) => {
      const booking = await bookUsdtDeposit(trx, owner.userId, amount, txid)
      if (booking.applied) return booking
      const booked = await bookedDeposit(trx, booking.entryId)
      if (booked.amount !== amount || booked.userId !== owner.userId) {
        // Same network transaction, other figures: one of the two records is wrong, and an
        // operator must look before anything is booked. Thrown inside, so nothing is kept.
        throw new Error(
          `Transaction ${txid} was booked before as entry ${booking.entryId}: ` +
            `${formatMoney(booked.amount)} USDT to ${booked.address ?? 'no address'} ` +
            `(user ${booked.userId}); this deposit says ${formatMoney(amount)} USDT to ` +
            `${address} (user ${owner.userId}). Nothing booked`,
        )
      }
      return booking
    })
    if (result.applied) {
      print(`Booked ${formatMoney(amount)} USDT to user ${owner.userId} (entry ${result.entryId})`)
      return
    }
    print(`Transaction ${txid} was booked before (entry ${result.entryId}); nothing booked`)
  },
}

/** Amount and receiver of a booked deposit entry. */
async function bookedDeposit(
  db: Kysely<DB>,
  entryId: number,
): Promise<{ amount: number; userId: number; address: string | undefined }> {
  const row = await db
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_accounts as a', 'a.id', 'e.credit_account')
    .leftJoin('deposit_addresses as d', (join) =>
      join.onRef('d.user_id', '=', 'a.owner_id').on('d.coin', '=', 'usdt'),
    )
    .select(['e.amount', 'a.owner_id', 'd.address'])
    .where('e.id', '=', entryId)
    .executeTakeFirstOrThrow()
  return {
    amount: toSafeInteger(row.amount),
    userId: row.owner_id,
    address: row.address ?? undefined,
  }
}
