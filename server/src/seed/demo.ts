import type { Kysely } from 'kysely'
import { createUser } from '../db/repos/users.ts'
import type { DB } from '../db/schema.ts'
import { hashPassword } from '../services/passwords.ts'
import type { Settings } from '../settings.ts'
import type { ReferenceIds } from './reference.ts'

export const DEMO_USERNAME = 'demo'
export const DEMO_MOBILE = '13800000000'

/** Demo content for a first start: a user with money, and things to read and study. */
export async function seedDemo(
  db: Kysely<DB>,
  settings: Settings,
  _ids: ReferenceIds,
): Promise<void> {
  const userId = await createUser(db, {
    username: DEMO_USERNAME,
    mobile: DEMO_MOBILE,
    passwordHash: await hashPassword(settings.demoPassword),
    tradePasswordHash: await hashPassword(settings.demoTradePassword),
    email: 'demo@taumora.example',
  })
  await db
    .updateTable('wallets')
    .set({ qel: 1250_00, usdt: 300_00 })
    .where('user_id', '=', userId)
    .execute()
}
