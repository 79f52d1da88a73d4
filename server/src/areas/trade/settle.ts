import { sql } from 'kysely'
import { postHold, voidHold } from '../../kernel/ledger/index.ts'
import { OrderState, TradeState, liveStates, updatedOne, type Db, type Trade } from './rows.ts'

/**
 * How a trade's held coin ends. Every function here runs inside the transaction that moved the
 * trade row out of a live state, so the row and the ledger change together or not at all.
 * Lock order is always trade row, then order row, then holds, so two steps never deadlock.
 */

/** Takes the order's row lock before its holds are touched. */
async function lockOrder(trx: Db, orderId: number, now: number): Promise<void> {
  await trx.updateTable('trade_orders').set({ updated_at: now }).where('id', '=', orderId).execute()
}

/**
 * Marks a fully taken order completed once none of its trades is live any more, and gives back
 * what its hold still has (the fee reserve of a sell order published when those paid one).
 */
async function settleOrder(trx: Db, orderId: number, now: number): Promise<void> {
  const done = await trx
    .updateTable('trade_orders')
    .set({ status: OrderState.completed, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', OrderState.open)
    .where('rest', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('trades')
            .select('trades.id')
            .where('trades.order_id', '=', orderId)
            .where('trades.status', 'in', liveStates),
        ),
      ),
    )
    .executeTakeFirst()
  if (!updatedOne(done)) return
  const order = await trx
    .selectFrom('trade_orders')
    .select('hold_id')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  if (order.hold_id !== null) await voidHold(trx, Number(order.hold_id), { text: '挂单完成返还' })
}

/**
 * The buyer gets the coin, the fee goes to the market; completion and a verdict for the buyer.
 * Only a sale into a buy order pays the selling fee. A trade taken from a sell order while those
 * still reserved one pays none either: its reserve goes back to the seller with the rest.
 */
export async function payOut(trx: Db, trade: Trade, now: number): Promise<void> {
  await lockOrder(trx, trade.orderId, now)
  if (trade.holdId === null) throw new Error(`Trade ${trade.id} has no hold`)
  const order = await trx
    .selectFrom('trade_orders')
    .select(['method'])
    .where('id', '=', trade.orderId)
    .executeTakeFirstOrThrow()
  const fee = order.method === 'buy' ? trade.fee : 0
  if (fee !== trade.fee) {
    await trx.updateTable('trades').set({ fee }).where('id', '=', trade.id).execute()
  }
  await postHold(trx, trade.holdId, [
    {
      to: { user: trade.buyer, kind: 'qel' },
      amount: trade.number,
      kind: 'trade_buy',
      text: { debit: '交易卖出QEL', credit: '交易买入QEL' },
    },
    { to: { system: 'fees' }, amount: fee, kind: 'trade_fee', text: '交易手续费' },
  ])
  await settleOrder(trx, trade.orderId, now)
}

/**
 * The seller keeps the coin. A cancelled or timed-out trade goes back to its order while the
 * order is open (its rest grows again and a sell order's hold takes the coin back); otherwise,
 * and after a verdict for the seller, the coin returns to the seller's balance.
 */
export async function giveBack(
  trx: Db,
  trade: Trade,
  now: number,
  how: { toOrder: boolean; expired: boolean; text: string },
): Promise<void> {
  let reopened = false
  if (how.toOrder) {
    const back = await trx
      .updateTable('trade_orders')
      .set({ rest: sql`rest + ${trade.number}`, updated_at: now })
      .where('id', '=', trade.orderId)
      .where('status', '=', OrderState.open)
      .executeTakeFirst()
    reopened = updatedOne(back)
  }
  if (!reopened) await lockOrder(trx, trade.orderId, now)
  if (trade.holdId === null) throw new Error(`Trade ${trade.id} has no hold`)
  const order = await trx
    .selectFrom('trade_orders')
    .select(['method'])
    .where('id', '=', trade.orderId)
    .executeTakeFirstOrThrow()
  const sellOrder = order.method === 'sale'
  const went = await voidHold(trx, trade.holdId, {
    status: how.expired ? 'expired' : 'voided',
    toParent: reopened && sellOrder,
    text: how.text,
  })
  // An open sell order's hold is pending by construction; anything else would lose track of coin.
  if (reopened && sellOrder && went !== 'parent') {
    throw new Error(`Order ${trade.orderId} is open but its hold took nothing back`)
  }
  await settleOrder(trx, trade.orderId, now)
}

/** The server's own end of a trade whose payment deadline has passed. */
export async function expireTrade(trx: Db, trade: Trade, now: number): Promise<boolean> {
  const moved = await trx
    .updateTable('trades')
    .set({ status: TradeState.timedOut, ended_at: now })
    .where('id', '=', trade.id)
    .where('status', '=', TradeState.awaitingPayment)
    .where('deadline_at', '<=', now)
    .executeTakeFirst()
  if (!updatedOne(moved)) return false
  await giveBack(trx, trade, now, { toOrder: true, expired: true, text: '交易超时返还' })
  return true
}
