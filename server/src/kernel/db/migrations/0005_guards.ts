import { sql } from 'kysely'
import type { MigrationStep } from './types.ts'

/**
 * Abuse limits: SMS sends remember the client address and whether a login asked for them, and a
 * send counts towards the limits before it is accepted; uploads remember when a record took them
 * into use, so that abandoned ones can be removed.
 */
export const up: MigrationStep = async (db) => {
  const s = db.schema

  await s
    .alterTable('sms_codes')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await s
    .alterTable('sms_codes')
    .addColumn('signed_in', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // 0 while the send is still being judged against the limits; only accepted codes can be typed.
  await s
    .alterTable('sms_codes')
    .addColumn('accepted', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await s
    .createIndex('sms_codes_address_idx')
    .on('sms_codes')
    .columns(['address', 'created_at'])
    .execute()
  await s.createIndex('sms_codes_created_idx').on('sms_codes').column('created_at').execute()

  await s.alterTable('uploads').addColumn('claimed_at', 'bigint').execute()
  // Uploads from before this change may be in use anywhere: they are kept.
  await sql`update uploads set claimed_at = created_at`.execute(db)
  await s
    .createIndex('uploads_unclaimed_idx')
    .on('uploads')
    .columns(['claimed_at', 'created_at'])
    .execute()
}
