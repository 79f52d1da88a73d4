import { tradeTotalCents } from '@taumora/contract/money'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { randomInt } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { placeHold, splitHold } from '../../kernel/ledger/index.ts'
import { applyRateBp, readFigures, type Figures } from '../../kernel/figures.ts'
import { takeMinimumText, tradeMessages } from './messages.ts'
import { minimumShown, saleFeeRate } from './orders.ts'
import {
  OrderState,
  TradeState,
  findOrder,
  hasReceivingAccount,
  isVerified,
  updatedOne,
  type Db,
  type Order,
} from './rows.ts'

const DEFAULT_TIMEOUT_MINUTES = 30

/** The payment deadline of a trade made now. */
function deadline(figures: Figures, now: number): number {
  const minutes = figures.int('order_timeout', DEFAULT_TIMEOUT_MINUTES)
  return now + (minutes > 0 ? minutes : DEFAULT_TIMEOUT_MINUTES) * 60
}

/** An eight-digit reference the buyer quotes with the payment. */
function newMemo(): string {
  return String(randomInt(10_000_000, 100_000_000))
}

/**
 * Takes `number` off the order's rest. The rest is lowered by one conditional update, so many
 * takers at once can never take more than there is: those that come too late are refused.
 */
async function takeFromOrder(trx: Db, order: Order, number: number, now: number): Promise<void> {
  const taken = await trx
    .updateTable('trade_orders')
    .set({ rest: sql`rest - ${number}`, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', OrderState.open)
    .where('rest', '>=', number)
    .executeTakeFirst()
  if (!updatedOne(taken)) throw new Refusal(tradeMessages.restShort)
}

async function openOrder(trx: Db, orderId: number, side: 'buy' | 'sale', taker: number) {
  const order = await findOrder(trx, orderId)
  if (!order || order.method !== side) throw new Refusal(tradeMessages.orderGone)
  if (order.status !== OrderState.open) throw new Refusal(tradeMessages.orderClosed)
  if (order.userId === taker) throw new Refusal(tradeMessages.ownOrder)
  return order
}

async function insertTrade(
  trx: Db,
  values: { order: Order; buyer: number; seller: number; number: number; fee: number },
  figures: Figures,
  now: number,
): Promise<number> {
  const { id } = await trx
    .insertInto('trades')
    .values({
      order_id: values.order.id,
      buy_userid: values.buyer,
      sale_userid: values.seller,
      number: values.number,
      price: values.order.price,
      total_money: tradeTotalCents(values.number, values.order.price),
      fee: values.fee,
      hold_id: null,
      status: TradeState.awaitingPayment,
      memo: newMemo(),
      created_at: now,
      deadline_at: deadline(figures, now),
      paid_at: null,
      ended_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return toSafeInteger(id)
}

/** Buys from another user's sell order: its held coin moves into the trade's hold. */
export async function buyFromOrder(
  db: Kysely<DB>,
  buyer: number,
  orderId: number,
  number: number,
  now: number,
): Promise<number> {
  return runTransaction(db, async (trx) => {
    const figures = await readFigures(trx)
    const minimum = figures.money('trade_buy_min')
    if (number < minimum) throw new Refusal(takeMinimumText('buy', minimumShown(minimum)))
    const order = await openOrder(trx, orderId, 'sale', buyer)
    if (order.holdId === null) throw new Error(`Sell order ${order.id} has no hold`)
    await takeFromOrder(trx, order, number, now)
    // Buying from a sell order costs its seller no fee. Orders published while they were still
    // charged one keep that reserve in their hold until they close, when it comes back.
    const tradeId = await insertTrade(
      trx,
      { order, buyer, seller: order.userId, number, fee: 0 },
      figures,
      now,
    )
    const holdId = await splitHold(trx, order.holdId, number, {
      kind: 'trade',
      ref: { type: 'trade', id: tradeId },
      idem: `trade:${tradeId}`,
    })
    await trx.updateTable('trades').set({ hold_id: holdId }).where('id', '=', tradeId).execute()
    return tradeId
  })
}

/** Sells into another user's buy order: the seller's coin (and the fee) is held for the trade. */
export async function sellIntoOrder(
  db: Kysely<DB>,
  seller: number,
  orderId: number,
  number: number,
  now: number,
): Promise<number> {
  return runTransaction(db, async (trx) => {
    if (!(await isVerified(trx, seller))) throw new Refusal(tradeMessages.notVerified)
    const figures = await readFigures(trx)
    const minimum = figures.money('trade_sale_min')
    if (number < minimum) throw new Refusal(takeMinimumText('sale', minimumShown(minimum)))
    const order = await openOrder(trx, orderId, 'buy', seller)
    if (!(await hasReceivingAccount(trx, seller))) throw new Refusal(tradeMessages.noPayment)
    await takeFromOrder(trx, order, number, now)
    const fee = applyRateBp(number, saleFeeRate(figures))
    const tradeId = await insertTrade(
      trx,
      { order, buyer: order.userId, seller, number, fee },
      figures,
      now,
    )
    const holdId = await placeHold(trx, {
      user: seller,
      amount: number + fee,
      kind: 'trade',
      ref: { type: 'trade', id: tradeId },
      text: '交易卖出冻结',
      idem: `trade:${tradeId}`,
    })
    await trx.updateTable('trades').set({ hold_id: holdId }).where('id', '=', tradeId).execute()
    return tradeId
  })
}
