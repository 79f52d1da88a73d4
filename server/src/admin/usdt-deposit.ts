import { runTransaction } from '../db/transaction.ts'
import { formatMoney, parseMoney } from '../money.ts'
import { isDepositAddressShaped, ownerOfAddress } from '../wallet/deposit-address.ts'
import { bookUsdtDeposit } from '../wallet/movements.ts'
import type { AdminVerb } from './types.ts'

const TXID = /^[A-Za-z0-9]{8,128}$/
const usage =
  'usdt-deposit <address> <amount> <txid>  books a USDT deposit to the owner of the address'

/**
 * Books a USDT deposit that arrived at a user's deposit address. The network's transaction id
 * makes the booking happen once: the same deposit typed twice is booked once.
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
    const result = await runTransaction(db, (trx) =>
      bookUsdtDeposit(trx, owner.userId, amount, txid),
    )
    if (result.applied) {
      print(`Booked ${formatMoney(amount)} USDT to user ${owner.userId} (entry ${result.entryId})`)
    } else {
      print(`Transaction ${txid} was booked before (entry ${result.entryId}); nothing booked`)
    }
  },
}
