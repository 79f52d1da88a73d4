/*
 * Holds the state numbers and record shapes that the market's other modules share, with the small
 * queries they build on. Database rows are turned into plain records with checked integers, so
 * callers compare and calculate without caring how the driver returned a column. The lookups take
 * no locks, so a record may be out of date by the time it is used; changes of state rely on
 * conditional updates, whose result updatedOne reads.
 */
import type { Kysely, Transaction } from 'kysely'
import '../../kernel/db/schema-trade.ts'
import type { DB } from '../../kernel/db/schema.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'

/**
 * Inside a transaction pass `trx`, not the outer `db`, or the query runs outside it and misses its
 * uncommitted changes.
 */
export type Db = Kysely<DB> | Transaction<DB>

/** States of a trade. */
export const TradeState = {
  awaitingPayment: 0,
  paid: 1,
  appealing: 5,
  completed: 2,
  cancelled: -1,
  timedOut: -2,
  forBuyer: 6,
  forSeller: 7,
} as const

/** States in which the seller's coin is still held and a step can follow. */
export const liveStates: number[] = [
  TradeState.awaitingPayment,
  TradeState.paid,
  TradeState.appealing,
]

/** States of a pending order. */
export const OrderState = { open: 0, completed: 1, cancelled: -1 } as const

export type Side = 'buy' | 'sale'

export interface Trade {
  id: number
  orderId: number
  buyer: number
  seller: number
  number: number
  price: number
  totalMoney: number
  /**
   * Set when the trade is made, but payOut resets it to 0 if the order was a sell order.
   */
  fee: number
  /**
   * Both payOut and giveBack throw when this is null, as there would be no coin to settle.
   */
  holdId: number | null
  status: number
  memo: string
  createdAt: number
  /**
   * The deadline second itself is too late: with 1000, payment can be confirmed at 999, and at
   * 1000 the trade expires.
   */
  deadlineAt: number
}

export interface Order {
  id: number
  userId: number
  method: Side
  number: number
  /**
   * Starts equal to `number`. A trade handed back adds its share again: rest 70 and a returned
   * trade of 30 make 100.
   */
  rest: number
  price: number
  status: number
  /**
   * Null on a buy order, which reserves no coin. A sell order gets it just after its insert, since
   * the hold refers to the order's id.
   */
  holdId: number | null
  createdAt: number
}

/**
 * Keeps "no hold" as null instead of turning it into a number that could pass for an id.
 */
const nullableInt = (value: unknown): number | null =>
  value === null || value === undefined ? null : toSafeInteger(value)

export async function findTrade(db: Db, id: number): Promise<Trade | undefined> {
  const row = await db.selectFrom('trades').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  return {
    id: toSafeInteger(row.id),
    orderId: toSafeInteger(row.order_id),
    buyer: toSafeInteger(row.buy_userid),
    seller: toSafeInteger(row.sale_userid),
    number: toSafeInteger(row.number),
    price: toSafeInteger(row.price),
    totalMoney: toSafeInteger(row.total_money),
    fee: toSafeInteger(row.fee),
    holdId: nullableInt(row.hold_id),
    status: toSafeInteger(row.status),
    memo: row.memo,
    createdAt: toSafeInteger(row.created_at),
    deadlineAt: toSafeInteger(row.deadline_at),
  }
}

export async function findOrder(db: Db, id: number): Promise<Order | undefined> {
  const row = await db
    .selectFrom('trade_orders')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  // Any stored method other than 'buy' reads as 'sale'.
  return {
    id: toSafeInteger(row.id),
    userId: toSafeInteger(row.user_id),
    method: row.method === 'buy' ? 'buy' : 'sale',
    number: toSafeInteger(row.number),
    rest: toSafeInteger(row.rest),
    price: toSafeInteger(row.price),
    status: toSafeInteger(row.status),
    holdId: nullableInt(row.hold_id),
    createdAt: toSafeInteger(row.created_at),
  }
}

/**
 * Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion. After a
 * conditional update by id, false means the row was missing or no longer met the condition.
 */
export function updatedOne(result: { numUpdatedRows: bigint | number }): boolean {
  return Number(result.numUpdatedRows) === 1
}

/** Whether the user may trade: publishing and selling need a verified real name. */
export async function isVerified(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('isauth')
    .where('id', '=', userId)
    .executeTakeFirst()
  // Only the value 1 counts as verified; a missing user does not.
  return row !== undefined && toSafeInteger(row.isauth) === 1
}

/** Whether the user has a switched-on receiving account a buyer can pay into. */
export async function hasReceivingAccount(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '<>', 0)
    .executeTakeFirst()
  // One such account is enough, whatever its type.
  return row !== undefined
}
