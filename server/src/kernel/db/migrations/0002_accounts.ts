import { sql } from 'kysely'
import type { MigrationStep } from './types.ts'
import { withId } from './types.ts'

/** SMS codes and their outbox, sign-in failures, invitation friends, uploads and feedback. */
export const up: MigrationStep = async (db, dialect) => {
  const s = db.schema

  // Per-install secrets that are made on first use (the SMS code pepper).
  await s
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(s.createTable('sms_codes'), dialect)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    // null: the send was answered but nothing went out (a reset for an unknown number).
    .addColumn('code_hash', 'text')
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('consumed_at', 'bigint')
    .execute()
  await s
    .createIndex('sms_codes_mobile_idx')
    .on('sms_codes')
    .columns(['mobile', 'created_at'])
    .execute()
  await s
    .createIndex('sms_codes_mobile_event_idx')
    .on('sms_codes')
    .columns(['mobile', 'event', 'id'])
    .execute()

  await withId(s.createTable('sms_outbox'), dialect)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(s.createTable('login_failures'), dialect)
    // 'account' (a user id or the typed account) or 'ip'.
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s
    .createIndex('login_failures_key_idx')
    .on('login_failures')
    .columns(['scope', 'key', 'created_at'])
    .execute()

  await withId(s.createTable('friends'), dialect)
    .addColumn('from_userid', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('to_userid', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('relation_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('friends_pair_unique', ['from_userid', 'to_userid'])
    .execute()
  await s.createIndex('friends_to_idx').on('friends').column('to_userid').execute()

  await withId(s.createTable('uploads'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Relative to the upload folder, as answered to the client.
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s.createIndex('uploads_user_idx').on('uploads').column('user_id').execute()

  await withId(s.createTable('feedback'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('deviceinfo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // User names are unique whatever their letter case; the names hold ASCII letters only, which
  // lower() folds in both databases.
  await s
    .createIndex('users_username_lower_unique')
    .on('users')
    .unique()
    .expression(sql`lower(username)`)
    .execute()
  // One verified identity per person.
  await s
    .createIndex('users_idcard_unique')
    .on('users')
    .unique()
    .column('idcard')
    .where(sql.ref('idcard'), '<>', '')
    .execute()
}
