/*
 * Takes a migrated database back to the state before the pot rate got finer, stores old figures in
 * it and migrates again. It then checks that the carry and the rate keep their value in the new
 * units, and that the yield arithmetic goes on from them without a jump.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest } from '../../src/kernel/db/migrations/index.ts'
import { openDatabase, type Database } from '../../src/kernel/db/index.ts'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import { dayYield } from '../../src/areas/wallet/pot-yield.ts'
import { makeTestApp, testEngines, type TestApp } from '../helpers.ts'

describe.each(testEngines)(
  'the finer pot rate on a database that had pot yields, on %s',
  (engine) => {
    let t: TestApp
    let database: Database
    beforeAll(async () => {
      t = await makeTestApp({ engine, seed: 'none' })
      // A second handle on the app's own database, used for the raw changes and for the migration.
      // The test opened it, so it also closes it, before the app.
      database = openDatabase(t.settings.databaseUrl)
    })
    afterAll(async () => {
      await database.destroy()
      await t.close()
    })

    it('keeps each stored carry and rate, in the finer grain', async () => {
      const db = database.db
      const user = await createUser(db, {
        username: 'saver',
        mobile: '13600000001',
        passwordHash: 'x',
      })
      // As the database stood before: no day_rate, carries in millionths of a minor unit.
      await sql`delete from kysely_migration where name = '0015_pot_rate'`.execute(db)
      await sql`alter table pot_yields drop column day_rate`.execute(db)
      await sql`update pot_totals set carry = 370200 where user_id = ${user}`.execute(db)
      await sql`insert into pot_yields (user_id, pos_date, amount, base, rate_bp, created_at)
      values (${user}, '2027-01-02', 0, 1234, 3, 0)`.execute(db)

      // With its row gone from kysely_migration, 0015_pot_rate counts as not yet run and is
      // applied again, now over stored data. The carry grows by 100, from 370200 to 37020000.
      await migrateToLatest(database)

      const totals = await db
        .selectFrom('pot_totals')
        .select('carry')
        .where('user_id', '=', user)
        .executeTakeFirstOrThrow()
      // 1234 hundredths at 3 basis points left 0.3702 of a hundredth: the same carry now.
      expect(Number(totals.carry)).toBe(37_020_000)
      // The next day goes on from it as the old grain would have (0.7404 of a hundredth).
      expect(dayYield(1234, 30_000, Number(totals.carry))).toEqual({ paid: 0, carry: 74_040_000 })
      const row = await db
        .selectFrom('pot_yields')
        .select(['day_rate', 'rate_bp'])
        .where('user_id', '=', user)
        .executeTakeFirstOrThrow()
      // 3 basis points are 0.0003, or 30000 hundred-millionths, so the rate grows by 10000.
      // Number() is there because some drivers return large integers as strings.
      expect([Number(row.day_rate), Number(row.rate_bp)]).toEqual([30_000, 3])
    })
  },
)
