import { Refusal } from '../../kernel/http/envelope.ts'
import { isLedgerRefusal, move, type Db, type MoveResult } from '../../kernel/ledger/index.ts'
import { formatMoney } from '../../kernel/money.ts'
import { walletMessages as m } from './messages.ts'

/*
 * The wallet's movements and their ledger texts, one place for the actions, the operator verb
 * and the demo seed. Each runs in the caller's transaction.
 */

/** Runs a debit and turns "not enough" into the action's own refusal. */
export async function debitOr<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (err) {
    if (isLedgerRefusal(err, 'insufficient')) throw new Refusal(message)
    throw err
  }
}

interface Party {
  id: number
  username: string
}

export function bookTransfer(trx: Db, sender: Party, receiver: Party, amount: number) {
  return debitOr(m.insufficient, () =>
    move(trx, {
      from: { user: sender.id, kind: 'qel' },
      to: { user: receiver.id, kind: 'qel' },
      amount,
      kind: 'transfer',
      ref: { type: 'user', id: receiver.id },
      text: { debit: `发送给${receiver.username}`, credit: `收到${sender.username}发送` },
    }),
  )
}

/** USDT to the bulk account and coin from it. */
export async function bookBulkPurchase(
  trx: Db,
  userId: number,
  coin: number,
  usdt: number,
  what: string,
): Promise<void> {
  const ref = { type: 'user', id: userId }
  await debitOr(m.usdtInsufficient, () =>
    move(trx, {
      from: { user: userId, kind: 'usdt' },
      to: { system: 'bulk_usdt' },
      amount: usdt,
      kind: 'bulk_purchase',
      ref,
      text: `${what}${formatMoney(coin)}QEL`,
    }),
  )
  await move(trx, {
    from: { system: 'bulk_qel' },
    to: { user: userId, kind: 'qel' },
    amount: coin,
    kind: 'bulk_purchase',
    ref,
    text: `${what}，支付${formatMoney(usdt)}USDT`,
  })
}

export const potMoves = {
  in: {
    from: 'qel',
    to: 'yuebao',
    short: m.insufficient,
    text: { debit: '转入余额宝', credit: '从余额转入' },
  },
  out: {
    from: 'yuebao',
    to: 'qel',
    short: m.potInsufficient,
    text: { debit: '转出到余额', credit: '余额宝转出' },
  },
} as const

export function bookPotMove(trx: Db, userId: number, way: 'in' | 'out', amount: number) {
  const rule = potMoves[way]
  return debitOr(rule.short, () =>
    move(trx, {
      from: { user: userId, kind: rule.from },
      to: { user: userId, kind: rule.to },
      amount,
      kind: 'pot_move',
      text: rule.text,
    }),
  )
}

/** A deposit that reached the user's address, once per network transaction. */
export function bookUsdtDeposit(
  trx: Db,
  userId: number,
  amount: number,
  txid: string,
): Promise<MoveResult> {
  return move(trx, {
    from: { system: 'usdt_deposits' },
    to: { user: userId, kind: 'usdt' },
    amount,
    kind: 'usdt_deposit',
    ref: { type: 'user', id: userId },
    text: 'USDT充值',
    idem: `usdt_deposit:${txid.toLowerCase()}`,
  })
}
