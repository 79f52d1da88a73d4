/*
 * Runs the migrations, the minimal seed and a few repository calls on a real PostgreSQL server,
 * inside a schema made for the run. One connection creates the schema and is closed; a second one,
 * whose URL puts that schema on its search path, does the rest. The schema is dropped through that
 * second connection before it closes.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/kernel/db/index.ts'
import { migrateToLatest } from '../../src/kernel/db/migrations/index.ts'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import { getWallet } from '../../src/kernel/db/repos/wallets.ts'
import { seedDatabase } from '../../src/seed/index.ts'
import { loadSettings } from '../../src/settings.ts'

const url = process.env.TEST_DATABASE_URL ?? ''
const enabled = /^postgres(ql)?:\/\//.test(url)

/** Runs only against a throwaway PostgreSQL database named by TEST_DATABASE_URL. */
describe.skipIf(!enabled)('PostgreSQL', () => {
  it('migrates, seeds and reads integers as numbers', async () => {
    const database = openDatabase(url)
    try {
      // Process id and time together keep runs that share one server out of each other's tables.
      const schema = `t_${process.pid}_${Date.now()}`
      await sql`create schema ${sql.id(schema)}`.execute(database.db)
      await database.destroy()
      // The search path travels in the URL as a startup option, so each connection the pool opens
      // starts in the new schema; a SET statement would reach just one of them.
      const scoped = openDatabase(
        `${url}${url.includes('?') ? '&' : '?'}options=-c%20search_path%3D${schema}`,
      )
      try {
        await migrateToLatest(scoped)
        const settings = loadSettings({
          DATABASE_URL: url,
          DEMO_PASSWORD: 'demo123456',
          LOG_LEVEL: 'silent',
        })
        await seedDatabase(scoped.db, settings, 'minimal')
        const id = await createUser(scoped.db, {
          username: 'pg',
          mobile: '13700000000',
          passwordHash: 'x',
          now: 1_780_000_000,
        })
        expect(typeof id).toBe('number')
        expect(await getWallet(scoped.db, id)).toEqual({
          qel: 0,
          yuebao: 0,
          yuebao_total_pos: 0,
          usdt: 0,
        })
        const { count } = await scoped.db
          .selectFrom('member_grades')
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirstOrThrow()
        // The strict comparison fails on the string "5", which is how the driver returns a bigint
        // count unless it is told to parse it.
        expect(count).toBe(5)
      } finally {
        await sql`drop schema ${sql.id(schema)} cascade`.execute(scoped.db)
        await scoped.destroy()
      }
    } catch (error) {
      // The first connection may already be closed here, so a second failure is swallowed and the
      // error that matters is the one rethrown.
      await database.destroy().catch(() => undefined)
      throw error
    }
  })
})
