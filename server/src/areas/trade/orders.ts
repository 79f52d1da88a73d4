import { runTransaction } from '../../kernel/db/transaction.ts'
import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { placeHold, voidHold } from '../../kernel/ledger/index.ts'
import { formatMoney } from '../../kernel/money.ts'
import { readFigures, type Figures } from '../../kernel/figures.ts'
import { minimumText, tradeMessages } from './messages.ts'
import {
  OrderState,
  findOrder,
  hasReceivingAccount,
  isVerified,
  updatedOne,
  type Side,
} from './rows.ts'

/** A configured minimum as the refusal says it: "100", "0.5". */
export function minimumShown(minor: number): string {
  return formatMoney(minor).replace(/\.?0+$/, '')
}

/** The selling fee of the next sale, in basis points (0: free). */
export function saleFeeRate(figures: Figures): number {
  return figures.rateBp('trade_sale_fee_rate')
}

/**
 * Publishes a pending order at the configured price of its side. A sell order reserves its coin
 * in a hold at once, so what it offers can always be delivered. It pays no fee: the selling fee
 * is charged only on selling into a buy order, the one sale the market tells the fee of.
 */
export async function publishOrder(
  db: Kysely<DB>,
  userId: number,
  side: Side,
  number: number,
  now: number,
): Promise<number> {
  return runTransaction(db, async (trx) => {
    if (!(await isVerified(trx, userId))) throw new Refusal(tradeMessages.notVerified)
    const figures = await readFigures(trx)
    const minimum = figures.money(side === 'buy' ? 'can_trade_buy_number' : 'can_trade_sale_number')
    if (number < minimum) throw new Refusal(minimumText(side, minimumShown(minimum)))
    const price = figures.money(side === 'buy' ? 'trade_buy_price' : 'trade_sale_price')
    if (price <= 0) throw new Refusal(tradeMessages.closed)
    if (side === 'sale' && !(await hasReceivingAccount(trx, userId))) {
      throw new Refusal(tradeMessages.noPayment)
    }
    const { id } = await trx
      .insertInto('trade_orders')
      .values({
        user_id: userId,
        method: side,
        number,
        rest: number,
        price,
        status: OrderState.open,
        hold_id: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const orderId = toSafeInteger(id)
    if (side === 'sale') {
      const holdId = await placeHold(trx, {
        user: userId,
        amount: number,
        kind: 'trade_sell_order',
        ref: { type: 'trade_order', id: orderId },
        text: '挂单卖出冻结',
        idem: `trade_order:${orderId}`,
      })
      await trx
        .updateTable('trade_orders')
        .set({ hold_id: holdId })
        .where('id', '=', orderId)
        .execute()
    }
    return orderId
  })
}

/**
 * Withdraws an open order of the user. A sell order's coin that no trade holds goes back to the
 * seller; trades already taken go on with their own holds.
 */
export async function cancelOrder(
  db: Kysely<DB>,
  userId: number,
  orderId: number,
  now: number,
): Promise<void> {
  await runTransaction(db, async (trx) => {
    const closed = await trx
      .updateTable('trade_orders')
      .set({ status: OrderState.cancelled, updated_at: now })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('status', '=', OrderState.open)
      .executeTakeFirst()
    if (!updatedOne(closed)) {
      const order = await findOrder(trx, orderId)
      if (!order || order.userId !== userId) throw new Refusal(tradeMessages.orderGone)
      throw new Refusal(tradeMessages.orderClosed)
    }
    const order = await findOrder(trx, orderId)
    if (order?.holdId != null) await voidHold(trx, order.holdId, { text: '撤销挂单返还' })
  })
}

export interface MarketRow {
  id: number
  rest_number: string
  price: string
  userinfo: { username: string }
  user_payment: { paytype: string }[]
}

/** Other users' open orders of one side that still have something to take, oldest first. */
export async function marketOrders(
  db: Kysely<DB>,
  viewer: number,
  side: Side,
  page: { start: number; pagesize: number },
): Promise<MarketRow[]> {
  const rows = await db
    .selectFrom('trade_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.rest', 'o.price', 'o.user_id', 'u.username'])
    .where('o.method', '=', side)
    .where('o.status', '=', OrderState.open)
    .where('o.rest', '>', 0)
    .where('o.user_id', '<>', viewer)
    .orderBy('o.id')
    .limit(page.pagesize)
    .offset(page.start)
    .execute()
  const owners = [...new Set(rows.map((row) => toSafeInteger(row.user_id)))]
  const kinds = new Map<number, { paytype: string }[]>()
  if (owners.length > 0) {
    const payments = await db
      .selectFrom('payments')
      .select(['user_id', 'paytype'])
      .where('user_id', 'in', owners)
      .where('status', '<>', 0)
      .orderBy('id')
      .execute()
    for (const p of payments) {
      const owner = toSafeInteger(p.user_id)
      kinds.set(owner, [...(kinds.get(owner) ?? []), { paytype: p.paytype }])
    }
  }
  return rows.map((row) => ({
    id: toSafeInteger(row.id),
    rest_number: formatMoney(toSafeInteger(row.rest)),
    price: formatMoney(toSafeInteger(row.price)),
    userinfo: { username: row.username },
    user_payment: kinds.get(toSafeInteger(row.user_id)) ?? [],
  }))
}

/** The user's own orders, newest first. */
export async function myOrders(
  db: Kysely<DB>,
  userId: number,
  page: { start: number; pagesize: number },
) {
  return db
    .selectFrom('trade_orders')
    .select(['id', 'method', 'status', 'created_at', 'number', 'rest'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.pagesize)
    .offset(page.start)
    .execute()
}
