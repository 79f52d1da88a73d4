/*
 * Reads the mall's categories and goods and writes nothing. Goods that are not `ON_SALE` are
 * missing from both the list and the single lookup. The list formats its prices at once, while
 * `findGoods` keeps amounts as integers in minor units, fit for arithmetic, and `goodsAnswer`
 * formats them as the last step.
 */
import type { Kysely } from 'kysely'
import '../../kernel/db/schema-mall.ts'
import type { DB } from '../../kernel/db/schema.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { formatMoney } from '../../kernel/money.ts'

const ON_SALE = 1

export async function listCategories(db: Kysely<DB>) {
  return db
    .selectFrom('mall_categories')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Goods on sale, one category or every category (`categoryId` 0), in shelf order. */
export async function listGoods(
  db: Kysely<DB>,
  categoryId: number,
  page: { start: number; pagesize: number },
) {
  let query = db
    .selectFrom('mall_goods')
    .select(['id', 'name', 'thumb', 'scoreprice', 'stock'])
    .where('status', '=', ON_SALE)
  if (categoryId !== 0) query = query.where('category_id', '=', categoryId)
  // The id breaks ties between equal `sort` values; without it, rows could repeat or go missing
  // from one page to the next.
  const rows = await query
    .orderBy('sort')
    .orderBy('id')
    .limit(page.pagesize)
    .offset(page.start)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    thumb: row.thumb,
    scoreprice: formatMoney(toSafeInteger(row.scoreprice)),
    stock: toSafeInteger(row.stock),
  }))
}

export interface GoodsItem {
  id: number
  name: string
  thumb: string
  pics: string
  body: string
  type: number
  /** Minor units. */
  scoreprice: number
  expressfee: number
  stock: number
}

/** One goods item on sale, or undefined. */
export async function findGoods(db: Kysely<DB>, id: number): Promise<GoodsItem | undefined> {
  const row = await db
    .selectFrom('mall_goods')
    .select(['id', 'name', 'thumb', 'pics', 'body', 'type', 'scoreprice', 'expressfee', 'stock'])
    .where('id', '=', id)
    .where('status', '=', ON_SALE)
    .executeTakeFirst()
  if (!row) return undefined
  // The converted fields must follow the spread, or the raw column values would overwrite them.
  return {
    ...row,
    type: toSafeInteger(row.type),
    scoreprice: toSafeInteger(row.scoreprice),
    expressfee: toSafeInteger(row.expressfee),
    stock: toSafeInteger(row.stock),
  }
}

export function goodsAnswer(item: GoodsItem) {
  // Returns a copy, so the caller's item keeps its integer amounts.
  return {
    ...item,
    scoreprice: formatMoney(item.scoreprice),
    expressfee: formatMoney(item.expressfee),
  }
}
