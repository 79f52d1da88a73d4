import type { Kysely } from 'kysely'
import type { DB } from '../kernel/db/schema.ts'
import type { Settings } from '../settings.ts'
import { seedDemo } from './demo.ts'
import { seedReference } from './reference.ts'

export type SeedLevel = 'minimal' | 'full'

/** A database that has never been seeded holds no configuration rows. */
export async function isUnseeded(db: Kysely<DB>): Promise<boolean> {
  const row = await db.selectFrom('config').select('key').limit(1).executeTakeFirst()
  return row === undefined
}

/**
 * 'minimal' writes the reference data only; 'full' adds the demo content, pictures and the
 * demo user. Runs in one transaction, so a failed seed leaves the database empty.
 */
export async function seedDatabase(
  db: Kysely<DB>,
  settings: Settings,
  level: SeedLevel,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ids = await seedReference(trx)
    if (level === 'full') await seedDemo(trx, settings, ids)
  })
}
