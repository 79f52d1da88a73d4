import { sql } from 'kysely'
import type { MigrationStep } from './types.ts'
import { withId } from './types.ts'

/** Banks every installation offers for a bank receiving account, in picker order. */
export const defaultBanks = [
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国银行',
  '交通银行',
  '中国邮政储蓄银行',
  '招商银行',
  '浦发银行',
  '中信银行',
  '中国光大银行',
  '华夏银行',
  '中国民生银行',
  '广发银行',
  '平安银行',
  '兴业银行',
  '浙商银行',
  '北京银行',
  '上海银行',
]

/**
 * The wallet area: the bank list, each user's deposit address and the savings pot's daily
 * yields (one row per user and day, which is also what makes a day's yield happen once).
 */
export const up: MigrationStep = async (db, dialect) => {
  const s = db.schema

  await withId(s.createTable('banks'), dialect)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  const rows = defaultBanks.map((name, sort) => sql`(${name}, ${sort})`)
  await sql`insert into banks (name, sort) values ${sql.join(rows)}`.execute(db)

  await s
    .createTable('deposit_addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('coin', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('deposit_addresses_pk', ['user_id', 'coin'])
    .execute()

  await withId(s.createTable('pot_yields'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The day the yield is for, "2027-01-05" in the service's time zone.
    .addColumn('pos_date', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount >= 0`))
    // The balance the yield was worked out on, and the rate then, so a payout can be explained.
    .addColumn('base', 'bigint', (c) => c.notNull())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pot_yields_user_day', ['user_id', 'pos_date'])
    .execute()
}
