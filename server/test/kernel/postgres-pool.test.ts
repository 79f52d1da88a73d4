import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/kernel/db/index.ts'
import { makePostgresDatabase, postgresUrl } from '../helpers.ts'

describe.skipIf(!postgresUrl)('the PostgreSQL pool', () => {
  it('goes on after the server ends its idle connections', async () => {
    const made = await makePostgresDatabase()
    const database = openDatabase(made.url)
    const admin = openDatabase(postgresUrl)
    try {
      await sql`select 1`.execute(database.db)
      const name = new URL(made.url).pathname.slice(1)
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = ${name} and pid <> pg_backend_pid()`.execute(admin.db)
      // The pool hears of the ended connection on its socket; give it a moment to.
      await new Promise((resolve) => setTimeout(resolve, 200))
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(database.db)
      expect(rows[0].one).toBe(1)
    } finally {
      await database.destroy()
      await admin.destroy()
      await made.drop()
    }
  })
})
