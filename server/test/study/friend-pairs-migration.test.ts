import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../../src/kernel/db/index.ts'
import { migrateTo, migrateToLatest } from '../../src/kernel/db/migrations/index.ts'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import { isUniqueViolation } from '../../src/areas/account/users.ts'
import { makePostgresDatabase, testEngines, type Engine } from '../helpers.ts'

/** A database migrated up to the step before the pairs became unordered. */
async function olderDatabase(engine: Engine) {
  let database: Database
  let cleanup: () => Promise<void>
  if (engine === 'postgres') {
    const pg = await makePostgresDatabase()
    database = openDatabase(pg.url)
    cleanup = () => pg.drop()
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-migrate-'))
    database = openDatabase(path.join(dir, 'old.sqlite'))
    cleanup = async () => fs.rmSync(dir, { recursive: true, force: true })
  }
  await migrateTo(database, '0014_mall')
  return {
    database,
    async close() {
      await database.destroy()
      await cleanup()
    },
  }
}

describe.each(testEngines)('the unordered friend pair on %s', (engine) => {
  let close: (() => Promise<void>) | undefined
  afterEach(async () => {
    await close?.()
    close = undefined
  })

  it('keeps the older row of a pair stored both ways, and then refuses the reverse', async () => {
    const old = await olderDatabase(engine)
    close = old.close
    const { db } = old.database
    const ids: number[] = []
    for (const name of ['aa', 'bb', 'cc', 'dd']) {
      ids.push(
        await createUser(db, {
          username: name,
          mobile: `1380000${ids.length}000`,
          passwordHash: 'x',
        }),
      )
    }
    const [a, b, c, d] = ids
    const rows: [number, number, string][] = [
      [a, b, 'invite'],
      [c, d, 'add'],
      [b, a, 'add'],
      [a, c, 'add'],
      [d, c, 'add'],
    ]
    for (const [from, to, relation] of rows) {
      await db
        .insertInto('friends')
        .values({ from_userid: from, to_userid: to, relation_type: relation, created_at: 1 })
        .execute()
    }

    await migrateToLatest(old.database)
    const left = await db
      .selectFrom('friends')
      .select(['from_userid', 'to_userid', 'relation_type'])
      .orderBy('id')
      .execute()
    expect(left.map((r) => [r.from_userid, r.to_userid, r.relation_type])).toEqual([
      [a, b, 'invite'],
      [c, d, 'add'],
      [a, c, 'add'],
    ])

    const reverse = db
      .insertInto('friends')
      .values({ from_userid: c, to_userid: a, relation_type: 'add', created_at: 2 })
      .execute()
    const error = await reverse.then(
      () => null,
      (err: unknown) => err,
    )
    expect(isUniqueViolation(error)).toBe(true)
    // A new pair in either direction is still made.
    await db
      .insertInto('friends')
      .values({ from_userid: d, to_userid: b, relation_type: 'add', created_at: 2 })
      .execute()
  })
})
