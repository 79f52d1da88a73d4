/*
 * Creates the schema's first tables and indexes one awaited statement at a time, so a table with a
 * foreign key comes after the one it points at; PostgreSQL refuses a reference to a table that
 * does not exist yet. User-owned rows hang off `users.id` and mostly go with their user by
 * cascade, while news and courses hang off category tables built by a shared helper. The dialect
 * matters only to `withId`; the rest is written once for both engines. Nothing here says "if not
 * exists", so a second run on the same database fails at the first table.
 */
import type { MigrationDb, MigrationStep } from './types.ts'
import { withId } from './types.ts'

/** Accounts, sessions, configuration, reference data and the per-user records read by the app. */
export const up: MigrationStep = async (db, dialect) => {
  const s = db.schema

  // Email may repeat, since accounts without one all store ''; username, mobile and invitecode may
  // not. Deleting an inviter only nulls `inviter_id`, so the invited accounts stay. Times are
  // bigint because PostgreSQL's integer ends at 2147483647, which Unix seconds pass in 2038.
  await withId(s.createTable('users'), dialect)
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('trade_password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isauth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invitecode', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither engine indexes a foreign key column by itself; without this, each deleted user would
  // scan the whole table for rows to set to null.
  await s.createIndex('users_inviter_idx').on('users').column('inviter_id').execute()

  // A user may hold many tokens, but a hash finds at most one row. `revoked_at` stays null until a
  // time is written to it, whereas `expires_at` must be given on insert.
  await withId(s.createTable('user_tokens'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  await s.createIndex('user_tokens_user_idx').on('user_tokens').column('user_id').execute()

  await s
    .createTable('config')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('text'))
    .execute()

  // The platform is the key, so there is one row per platform: a newer version has to overwrite
  // it, and no earlier release is kept.
  await s
    .createTable('app_releases')
    .addColumn('platform', 'text', (c) => c.primaryKey())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('min_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('download_url', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await withId(s.createTable('member_grades'), dialect)
    .addColumn('value', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('day_limit', 'integer', (c) => c.notNull())
    .addColumn('income', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // `user_id` is both primary and foreign key, which allows at most one wallet per user. Creating
  // a user does not create it; an insert needs only `user_id` and `updated_at`, and the amounts
  // start at 0.
  await s
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('qel', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('yuebao', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('yuebao_total_pos', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('usdt', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // `user_id` alone is enough to insert a row. `grade` has no foreign key to `member_grades`, so
  // removing a grade there leaves the number here as it was.
  await s
    .createTable('scores')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('score', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grade', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grade_end', 'bigint')
    .addColumn('contribution', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  await createCategoryTable(db, 'news_categories', dialect)
  // Deleting a category deletes its news, and through `news_reads` the read records of that news
  // as well.
  await withId(s.createTable('news'), dialect)
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('news_categories.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('news_type', 'text', (c) => c.notNull().defaultTo('other'))
    .addColumn('per_award', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comefrom', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reader_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute()
  // The id settles ties: two items published at 1700000000 with ids 7 and 8 keep a fixed order, so
  // paging by both columns neither repeats nor skips one.
  await s.createIndex('news_published_idx').on('news').columns(['published_at', 'id']).execute()
  // With the category first, one category's items are read already sorted by time, and the cascade
  // from `news_categories` finds its rows by the same index.
  await s
    .createIndex('news_category_idx')
    .on('news')
    .columns(['category_id', 'published_at'])
    .execute()

  // Holds one read per user and item: after (1, 5), the pair (2, 5) is accepted but a second (1,
  // 5) is refused, even when two requests race.
  await withId(s.createTable('news_reads'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('news_reads_user_news_unique', ['user_id', 'news_id'])
    .execute()

  await createCategoryTable(db, 'course_categories', dialect)
  // `times`, `price` and `award` have no default, so an insert that forgets one fails instead of
  // storing 0.
  await withId(s.createTable('courses'), dialect)
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('course_categories.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('smallimage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('times', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('award', 'bigint', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('buy_notice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s.createIndex('courses_created_idx').on('courses').columns(['created_at', 'id']).execute()
  await s
    .createIndex('courses_category_idx')
    .on('courses')
    .columns(['category_id', 'created_at'])
    .execute()

  await withId(s.createTable('focus'), dialect)
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('islink', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Unlike in the other per-user tables, `user_id` may be null here; such a message belongs to no
  // account, and no user's deletion removes it.
  await withId(s.createTable('messages'), dialect)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Rows without a user are indexed too, but `user_id = ?` never matches them; they need an `is
  // null` condition.
  await s
    .createIndex('messages_user_created_idx')
    .on('messages')
    .columns(['user_id', 'created_at'])
    .execute()

  // One row per user and paytype. `status` is not part of the constraint, so a row blocks a second
  // of its paytype whatever its status. The constraint's index starts with `user_id` and so also
  // serves lookups by user.
  await withId(s.createTable('payments'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('paytype', 'text', (c) => c.notNull())
    .addColumn('bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('qrcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('payments_user_paytype_unique', ['user_id', 'paytype'])
    .execute()

  // A user may have several addresses. `status` starts at 0 here, not at 1 as in `users` and
  // `payments`.
  await withId(s.createTable('mall_addresses'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s.createIndex('mall_addresses_user_idx').on('mall_addresses').column('user_id').execute()
}

async function createCategoryTable(
  db: MigrationDb,
  name: string,
  dialect: Parameters<MigrationStep>[1],
): Promise<void> {
  // Names are not unique, and `sort` is 0 unless given, so a listing by `sort` alone has no fixed
  // order among equal rows.
  await withId(db.schema.createTable(name), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
