/*
 * Reads a user's mall orders, as a page or one in full, and builds the order number. Both reads
 * filter by `user_id`, so another user's orders never appear. Goods name, price and address are
 * taken from the order row itself, without a join to the goods or address tables.
 */
import type { Kysely, Selectable } from 'kysely'
import type { MallOrdersTable } from '../../kernel/db/schema-mall.ts'
import type { DB } from '../../kernel/db/schema.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { formatMoney } from '../../kernel/money.ts'
import { formatDateTime } from '../../kernel/time.ts'

type OrderRow = Selectable<MallOrdersTable>

/** The order number shown to the user: day of ordering and the order's own id. */
export function orderNumber(row: Pick<OrderRow, 'id' | 'created_at'>): string {
  const day = formatDateTime(toSafeInteger(row.created_at)).slice(0, 10).replaceAll('-', '')
  // Padding only fills up to six digits and never cuts: id 42 gives 000042, while 1234567 keeps
  // all seven.
  return `M${day}${String(row.id).padStart(6, '0')}`
}

/** One page of the user's orders, newest first; `states` 'all' for every state. */
export async function listOrders(
  db: Kysely<DB>,
  userId: number,
  states: readonly number[] | 'all',
  page: { start: number; pagesize: number },
) {
  let query = db.selectFrom('mall_orders').selectAll().where('user_id', '=', userId)
  if (states !== 'all') query = query.where('status', 'in', [...states])
  // Ids are unique, so the order has no ties. Paging is by offset: an order placed between two
  // reads pushes the rows down by one, and the last order of one page can show again on the next.
  const rows = await query.orderBy('id', 'desc').limit(page.pagesize).offset(page.start).execute()
  return rows.map((row) => ({
    id: row.id,
    status: toSafeInteger(row.status),
    buy_num: toSafeInteger(row.buy_num),
    qel: formatMoney(toSafeInteger(row.total)),
    goodsdata: { name: row.goods_name, thumb: row.goods_thumb },
  }))
}

/** One of the user's orders in full, or undefined (also for another user's order). */
export async function findOrder(db: Kysely<DB>, userId: number, orderId: number) {
  // The owner is part of the query, so a caller needs no check of its own and cannot tell a
  // foreign order from a missing one.
  const row = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return undefined
  return {
    id: row.id,
    order_id: orderNumber(row),
    status: toSafeInteger(row.status),
    buy_num: toSafeInteger(row.buy_num),
    price: formatMoney(toSafeInteger(row.price)),
    expressfee: formatMoney(toSafeInteger(row.expressfee)),
    qel: formatMoney(toSafeInteger(row.total)),
    other: row.other,
    createtime_text: formatDateTime(toSafeInteger(row.created_at)),
    result_other: row.result_other,
    type: toSafeInteger(row.goods_type),
    email: row.email,
    goodsdata: { name: row.goods_name, thumb: row.goods_thumb },
    addressdata: {
      name: row.address_name,
      mobile: row.address_mobile,
      address: row.address_text,
    },
  }
}
