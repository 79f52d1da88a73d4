import { sql } from 'kysely'
import type { MigrationStep } from './types.ts'
import { withId } from './types.ts'

/**
 * The goods mall: categories, goods with their stock, orders with what was bought and where it
 * goes, and the outbox of e-mails that carry virtual goods. Addresses get the one-default rule.
 */
export const up: MigrationStep = async (db, dialect) => {
  const s = db.schema

  await withId(s.createTable('mall_categories'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(s.createTable('mall_goods'), dialect)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('mall_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    // 0 physical (shipped to an address), 1 virtual (sent to an e-mail address).
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scoreprice', 'bigint', (c) => c.notNull().check(sql`scoreprice > 0`))
    .addColumn('expressfee', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`expressfee >= 0`),
    )
    // The last guard behind the conditional take: stock never goes below zero.
    .addColumn('stock', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s
    .createIndex('mall_goods_category_idx')
    .on('mall_goods')
    .columns(['category_id', 'status', 'sort'])
    .execute()

  await withId(s.createTable('mall_orders'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    // What was bought, as it was when ordered.
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_type', 'integer', (c) => c.notNull())
    .addColumn('buy_num', 'integer', (c) => c.notNull().check(sql`buy_num > 0`))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('expressfee', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('other', 'text', (c) => c.notNull().defaultTo(''))
    // Where it goes: the address copied at ordering (physical), the e-mail (virtual).
    .addColumn('address_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('result_other', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await s
    .createIndex('mall_orders_user_idx')
    .on('mall_orders')
    .columns(['user_id', 'status', 'id'])
    .execute()

  await withId(s.createTable('mail_outbox'), dialect)
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Exactly one default per user with addresses: first repair older rows, then let the database
  // refuse a second default.
  await sql`update mall_addresses set status = 0 where status = 1 and id not in
    (select min(id) from mall_addresses where status = 1 group by user_id)`.execute(db)
  await sql`update mall_addresses set status = 1 where id in
    (select min(a.id) from mall_addresses a where not exists
      (select 1 from mall_addresses b where b.user_id = a.user_id and b.status = 1)
     group by a.user_id)`.execute(db)
  await sql`create unique index mall_addresses_one_default on mall_addresses (user_id)
    where status = 1`.execute(db)
}
