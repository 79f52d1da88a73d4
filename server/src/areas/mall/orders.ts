import { sql, type Kysely } from 'kysely'
import '../../kernel/db/schema-mall.ts'
import type { DB } from '../../kernel/db/schema.ts'
import { changeOrRefuse } from '../../kernel/db/state-change.ts'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { isLedgerRefusal, move } from '../../kernel/ledger/index.ts'
import { findGoods } from './goods.ts'
import { goodsType, orderStatus } from './states.ts'
import { mallTexts } from './messages.ts'

export interface OrderRequest {
  userId: number
  goodsId: number
  pieces: number
  remark: string
  /** The chosen delivery address; 0 when none (virtual goods need none). */
  addressId: number
}

/**
 * Places an order: takes the stock with a conditional update, records the order with where it
 * goes, and debits price × pieces + freight from the buyer, all in one transaction, so a short
 * stock or a short balance leaves nothing behind. The stock is taken first and the coin second,
 * as in a cancel, so the two never wait on each other in opposite order.
 */
export async function placeOrder(
  db: Kysely<DB>,
  order: OrderRequest,
  now: number,
): Promise<number> {
  return runTransaction(db, async (trx) => {
    const goods = await findGoods(trx, order.goodsId)
    if (!goods) throw new Refusal(mallTexts.noGoods)
    const destination = await destinationOf(trx, order, goods.type)

    await changeOrRefuse(
      trx
        .updateTable('mall_goods')
        .set({ stock: sql`stock - ${order.pieces}` })
        .where('id', '=', goods.id)
        .where('status', '=', 1)
        .where('stock', '>=', order.pieces),
      () => mallTexts.noStock,
    )

    const total = goods.scoreprice * order.pieces + goods.expressfee
    if (!Number.isSafeInteger(total)) throw new Refusal(mallTexts.noCoin)
    const { id } = await trx
      .insertInto('mall_orders')
      .values({
        user_id: order.userId,
        goods_id: goods.id,
        goods_name: goods.name,
        goods_thumb: goods.thumb,
        goods_type: goods.type,
        buy_num: order.pieces,
        price: goods.scoreprice,
        expressfee: goods.expressfee,
        total,
        other: order.remark,
        ...destination,
        status: orderStatus.paid,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    try {
      await move(trx, {
        from: { user: order.userId, kind: 'qel' },
        to: { system: 'mall_sales' },
        amount: total,
        kind: 'mall_order',
        ref: { type: 'mall_order', id },
        text: { debit: `商城兑换：${goods.name}×${order.pieces}`, credit: '商城订单收入' },
        idem: `mall_order:${id}`,
      })
    } catch (error) {
      if (isLedgerRefusal(error, 'insufficient')) throw new Refusal(mallTexts.noCoin)
      throw error
    }
    return id
  })
}

type Destination = {
  address_name: string
  address_mobile: string
  address_text: string
  email: string
}

/** Physical goods go to one of the buyer's addresses, virtual goods to the buyer's e-mail. */
async function destinationOf(
  db: Kysely<DB>,
  order: OrderRequest,
  type: number,
): Promise<Destination> {
  if (type === goodsType.virtual) {
    const user = await db
      .selectFrom('users')
      .select('email')
      .where('id', '=', order.userId)
      .executeTakeFirst()
    const email = user?.email.trim() ?? ''
    if (email === '') throw new Refusal(mallTexts.needEmail)
    return { address_name: '', address_mobile: '', address_text: '', email }
  }
  const address =
    order.addressId > 0
      ? await db
          .selectFrom('mall_addresses')
          .select(['name', 'mobile', 'address'])
          .where('id', '=', order.addressId)
          .where('user_id', '=', order.userId)
          .executeTakeFirst()
      : undefined
  if (!address) throw new Refusal(mallTexts.needAddress)
  return {
    address_name: address.name,
    address_mobile: address.mobile,
    address_text: address.address,
    email: '',
  }
}

/**
 * Cancels an order awaiting shipment: the state moves 1 → -1 by a conditional update, so of two
 * cancels sent together only one goes on; the pieces go back to the shelf and the coin back to
 * the buyer under one key per order, so the refund is booked once whatever happens.
 */
export async function cancelOrder(
  db: Kysely<DB>,
  userId: number,
  orderId: number,
  now: number,
): Promise<void> {
  await runTransaction(db, async (trx) => {
    await moveOwnOrder(trx, userId, orderId, {
      from: orderStatus.paid,
      to: orderStatus.cancelled,
      now,
      refusal: mallTexts.cannotCancel,
    })
    const order = await trx
      .selectFrom('mall_orders')
      .select(['goods_id', 'buy_num', 'total', 'goods_name'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('mall_goods')
      .set({ stock: sql`stock + ${order.buy_num}` })
      .where('id', '=', order.goods_id)
      .execute()
    await move(trx, {
      from: { system: 'mall_sales' },
      to: { user: userId, kind: 'qel' },
      amount: toSafeInteger(order.total),
      kind: 'mall_refund',
      ref: { type: 'mall_order', id: orderId },
      text: { debit: '商城订单退款', credit: `商城订单取消退款：${order.goods_name}` },
      idem: `mall_refund:${orderId}`,
    })
  })
}

/** Confirms receipt of a shipped order: 2 → 3, the buyer's own order only. */
export async function confirmOrder(
  db: Kysely<DB>,
  userId: number,
  orderId: number,
  now: number,
): Promise<void> {
  await runTransaction(db, async (trx) => {
    await moveOwnOrder(trx, userId, orderId, {
      from: orderStatus.shipped,
      to: orderStatus.received,
      now,
      refusal: mallTexts.cannotConfirm,
    })
  })
}

/**
 * Moves the user's own order from one state to the next by a conditional update, so of two
 * requests sent together only one goes on; the other is refused with why.
 */
async function moveOwnOrder(
  db: Kysely<DB>,
  userId: number,
  orderId: number,
  step: { from: number; to: number; now: number; refusal: string },
): Promise<void> {
  await changeOrRefuse(
    db
      .updateTable('mall_orders')
      .set({ status: step.to, updated_at: step.now })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('status', '=', step.from),
    () => whyUnchanged(db, userId, orderId, step.refusal),
  )
}

/** Why an order did not move: another user's order reads as missing, so its existence is not told. */
async function whyUnchanged(
  db: Kysely<DB>,
  userId: number,
  orderId: number,
  wrongState: string,
): Promise<string> {
  const own = await db
    .selectFrom('mall_orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return own ? wrongState : mallTexts.noOrder
}
