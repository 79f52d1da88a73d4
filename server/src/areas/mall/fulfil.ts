import type { Kysely } from 'kysely'
import '../../kernel/db/schema-mall.ts'
import type { DB } from '../../kernel/db/schema.ts'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { nowSeconds } from '../../kernel/time.ts'
import { sendMail } from './mail.ts'
import { orderNumber } from './order-reads.ts'
import { goodsType, orderStatus } from './states.ts'

/** An operator move that cannot be made; the message is for the operator. */
export class FulfilError extends Error {}

const MAX_NOTE = 500

async function paidOrder(db: Kysely<DB>, orderId: number, type: number) {
  const order = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order) throw new FulfilError(`order ${orderId} does not exist`)
  if (toSafeInteger(order.goods_type) !== type) {
    throw new FulfilError(
      type === goodsType.physical
        ? `order ${orderId} is for virtual goods: use deliver`
        : `order ${orderId} is for physical goods: use ship`,
    )
  }
  if (toSafeInteger(order.status) !== orderStatus.paid) {
    throw new FulfilError(`order ${orderId} is not awaiting shipment (status ${order.status})`)
  }
  return order
}

/** The state moves 1 → 2 only once, even when two operators act at the same moment. */
async function markShipped(db: Kysely<DB>, orderId: number, note: string): Promise<void> {
  const moved = await db
    .updateTable('mall_orders')
    .set({ status: orderStatus.shipped, result_other: note, updated_at: nowSeconds() })
    .where('id', '=', orderId)
    .where('status', '=', orderStatus.paid)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) {
    throw new FulfilError(`order ${orderId} is no longer awaiting shipment`)
  }
}

function checkedNote(text: string, what: string): string {
  const note = text.trim()
  if (note === '') throw new FulfilError(`${what} is missing`)
  if (note.length > MAX_NOTE) throw new FulfilError(`${what} is longer than ${MAX_NOTE} characters`)
  return note
}

/** Ships a physical order with the tracking text the buyer then sees on the order page. */
export async function shipOrder(db: Kysely<DB>, orderId: number, tracking: string): Promise<void> {
  const note = checkedNote(tracking, 'the tracking text')
  await runTransaction(db, async (trx) => {
    await paidOrder(trx, orderId, goodsType.physical)
    await markShipped(trx, orderId, note)
  })
}

/**
 * Delivers a virtual order: the item (a code, a link) goes by e-mail to the address the order
 * was placed with, and the order page tells where it went, never the item itself.
 */
export async function deliverOrder(db: Kysely<DB>, orderId: number, item: string): Promise<string> {
  const content = checkedNote(item, 'the item to send')
  return runTransaction(db, async (trx) => {
    const order = await paidOrder(trx, orderId, goodsType.virtual)
    await markShipped(trx, orderId, `已发送至邮箱：${order.email}`)
    await sendMail(trx, {
      email: order.email,
      subject: `您兑换的商品：${order.goods_name}`,
      text: `订单编号：${orderNumber(order)}\n商品：${order.goods_name} × ${order.buy_num}\n${content}`,
      ref: { type: 'mall_order', id: orderId },
    })
    return order.email
  })
}
