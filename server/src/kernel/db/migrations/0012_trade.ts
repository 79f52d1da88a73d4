/*
 * Creates three tables that form a chain: appeals point to trades, trades to orders, and all three
 * to users. Parents are created before the tables that reference them, and the down step drops
 * them in reverse. The users table must already exist when the up step runs.
 */
import { sql } from 'kysely'
import type { MigrationStep } from './types.ts'
import { withId } from './types.ts'

/** The market: pending orders, the trades taken against them and their appeal entries. */
export const up: MigrationStep = async (db, dialect) => {
  const s = db.schema

  // The two checks on rest keep it between 0 and number: for an order of 100, a write that leaves
  // rest at -1 or 101 is refused. It has no default, so an insert must supply it. The user
  // reference has no cascade, unlike in the earlier tables, so deleting a user does not take the
  // orders along.
  await withId(s.createTable('trade_orders'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('number', 'bigint', (c) => c.notNull().check(sql`number > 0`))
    // What is left to take can never go below zero, whatever races.
    .addColumn('rest', 'bigint', (c) => c.notNull().check(sql`rest >= 0`))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('fee_rate_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hold_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('trade_orders_rest_within', sql`rest <= number`)
    .execute()
  // With method and status fixed, the matching rows come out in id order without a separate sort.
  await s
    .createIndex('trade_orders_market_idx')
    .on('trade_orders')
    .columns(['method', 'status', 'id'])
    .execute()
  await s
    .createIndex('trade_orders_user_idx')
    .on('trade_orders')
    .columns(['user_id', 'id'])
    .execute()

  // hold_id is a plain nullable integer with no foreign key, so the database does not check that
  // the hold exists.
  await withId(s.createTable('trades'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('trade_orders.id'))
    .addColumn('buy_userid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('sale_userid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('number', 'bigint', (c) => c.notNull().check(sql`number > 0`))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('total_money', 'bigint', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('hold_id', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deadline_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('ended_at', 'bigint')
    .execute()
  await s.createIndex('trades_buyer_idx').on('trades').columns(['buy_userid', 'id']).execute()
  await s.createIndex('trades_seller_idx').on('trades').columns(['sale_userid', 'id']).execute()
  await s.createIndex('trades_order_idx').on('trades').columns(['order_id', 'status']).execute()
  // Status comes first so that one status can be scanned by a range of deadlines.
  await s.createIndex('trades_due_idx').on('trades').columns(['status', 'deadline_at']).execute()

  await withId(s.createTable('trade_appeals'), dialect)
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s
    .createIndex('trade_appeals_trade_idx')
    .on('trade_appeals')
    .columns(['trade_id', 'id'])
    .execute()
}

/**
 * Referencing tables go first, since a parent cannot be dropped cleanly while a child still points
 * to it. The indexes disappear with their tables.
 */
export const down: MigrationStep = async (db) => {
  await db.schema.dropTable('trade_appeals').execute()
  await db.schema.dropTable('trades').execute()
  await db.schema.dropTable('trade_orders').execute()
}
