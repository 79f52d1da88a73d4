/*
 * Tests how the database layer behaves when a query needs a connection that is already held. On
 * SQLite, a query on the root handle from within a transaction's own flow must be refused at once,
 * while other flows queue. On both engines a wait is bounded and must leave the connections usable
 * afterwards. The last block checks the same through a running app's HTTP answers and log. The
 * tests use gates instead of guessed delays to order the steps: holders report that they are in,
 * the test acts, then it lets them go.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CamelCasePlugin, sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConnectionWaitError, HeldConnectionError } from '../../src/kernel/db/connections.ts'
import { openDatabase, type Database } from '../../src/kernel/db/index.ts'
import { migrateToLatest } from '../../src/kernel/db/migrations/index.ts'
import type { DB } from '../../src/kernel/db/schema.ts'
import { inTransaction, runTransaction } from '../../src/kernel/db/transaction.ts'
import { installSecret } from '../../src/kernel/secrets.ts'
import {
  callApi,
  makePostgresDatabase,
  makeTestApp,
  testEngines,
  type Engine,
  type TestApp,
} from '../helpers.ts'

/** A promise the test settles by hand. */
function gate(): { opened: Promise<void>; open(): void } {
  // The promise runs its callback immediately, so the real resolver has replaced this placeholder
  // before the function returns.
  let open = () => {}
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  return { opened, open }
}

/**
 * Reads no table, so it needs a connection and nothing else, and it works on whichever handle it
 * is given.
 */
const one = (db: Kysely<DB>) => sql<{ n: number }>`select 1 as n`.execute(db)

/** An empty, migrated database of the engine, opened with the given bound on connection waits. */
async function openTestDatabase(
  engine: Engine,
  connectionWaitMs: number,
): Promise<{ database: Database; drop(): Promise<void> }> {
  if (engine === 'postgres') {
    const made = await makePostgresDatabase()
    const database = openDatabase(made.url, { connectionWaitMs })
    await migrateToLatest(database)
    return { database, drop: () => made.drop() }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-connections-'))
  const database = openDatabase(path.join(dir, 'test.sqlite'), { connectionWaitMs })
  await migrateToLatest(database)
  // The caller must destroy the database before calling drop, because this removes the folder that
  // holds the open file.
  return { database, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) }
}

// SQLite has a single connection here. A root query inside a transaction would wait for the
// connection its own caller holds, and the caller would wait for the query, so neither could go
// on. That is why it must be refused instead of queued.
describe('the root handle inside a transaction on SQLite', () => {
  let database: Database
  let drop: () => Promise<void>
  let db: Kysely<DB>
  beforeEach(async () => {
    // A bound far past the test's own timeout: a query that waited would fail the test.
    ;({ database, drop } = await openTestDatabase('sqlite', 600_000))
    db = database.db
  })
  afterEach(async () => {
    await database.destroy()
    await drop()
  })

  // The error must name the file and line that made the query. Cases that go through installSecret
  // expect secrets.ts instead, because the query is made there.
  const here = /db-connections\.test\.ts:\d+/
  const insideTransaction: [string, RegExp, (root: Kysely<DB>) => Promise<unknown>][] = [
    ['a read', here, (root) => runTransaction(root, () => one(root))],
    [
      'a write after the transaction wrote',
      /secrets\.ts:\d+/,
      (root) =>
        runTransaction(root, async (trx) => {
          // This write succeeds before the refusal, which gives the rollback something to undo;
          // the shared test then expects the table to be empty.
          await installSecret(trx, 'first', 1)
          await installSecret(root, 'second', 1)
        }),
    ],
    [
      'a transaction of its own',
      here,
      (root) => runTransaction(root, () => inTransaction(root, one)),
    ],
    [
      'a read after a timer',
      here,
      (root) =>
        runTransaction(root, async () => {
          // The transaction must still be recognised after the flow has paused, not just in the
          // code that runs before the first wait.
          await new Promise((resolve) => setTimeout(resolve, 5))
          return one(root)
        }),
    ],
    [
      'one of several reads made together',
      here,
      (root) => runTransaction(root, (trx) => Promise.all([one(trx), one(root), one(trx)])),
    ],
    [
      'a read inside a read-only transaction',
      here,
      (root) =>
        root
          .transaction()
          .setAccessMode('read only')
          .execute(() => one(root)),
    ],
    [
      'a read inside a transaction of the handle with a plugin',
      here,
      (root) =>
        root
          .withPlugin(new CamelCasePlugin())
          .transaction()
          .execute(() => one(root)),
    ],
    [
      'a read inside a connection kept for a while',
      here,
      (root) => root.connection().execute(() => one(root)),
    ],
  ]

  it.each(insideTransaction)('refuses %s at once, naming the place', async (_name, place, run) => {
    // The catch turns the rejection into a value. If the query went through, its result would land
    // here and fail the instance check.
    const error = await run(db).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HeldConnectionError)
    expect((error as HeldConnectionError).place).toMatch(place)
    expect((error as Error).message).toContain((error as HeldConnectionError).place)
    // Nothing is left held or half-written.
    expect((await one(db)).rows).toEqual([{ n: 1 }])
    // Proves the rollback for the case that wrote a secret before it was refused.
    const secrets = await db.selectFrom('server_secrets').select('name').execute()
    expect(secrets).toEqual([])
  })

  it('names the line of a handle kept from before', async () => {
    // The way a service would keep the root handle at creation and use it later.
    const service = { secret: () => installSecret(db, 'kept', 1) }
    const error = await runTransaction(db, () => service.secret()).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HeldConnectionError)
    expect((error as HeldConnectionError).place).toMatch(/secrets\.ts:\d+/)
  })

  it('lets other requests wait their turn while a transaction is open', async () => {
    const held = gate()
    const entered = gate()
    const transaction = runTransaction(db, async (trx) => {
      entered.open()
      await held.opened
      await installSecret(trx, 'written', 1)
    })
    // Waits until the transaction really has the connection, otherwise the queries below might run
    // before it and never queue.
    await entered.opened
    // Other flows queue for the connection; none of them is refused.
    const others = Promise.all(Array.from({ length: 50 }, () => one(db)))
    // A short pause with the transaction still open, so that the fifty queries are waiting when it
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 20))
    held.open()
    await transaction
    expect(await others).toHaveLength(50)
  })

  it('lets work started in a transaction use the root handle once the transaction is over', async () => {
    const committed = gate()
    let later: Promise<unknown> = Promise.resolve()
    await runTransaction(db, async (trx) => {
      await installSecret(trx, 'written', 1)
      // The chain is set up inside the transaction but does its write after the gate opens, when
      // the transaction is over. Having been started there must not count against it any more.
      later = committed.opened.then(() => installSecret(db, 'later', 2))
    })
    committed.open()
    await later
    const names = await db.selectFrom('server_secrets').select('name').orderBy('name').execute()
    expect(names.map((r) => r.name)).toEqual(['later', 'written'])
  })
})

describe.each(testEngines)('waits for a connection on %s', (engine) => {
  let database: Database
  let drop: () => Promise<void>
  beforeEach(async () => {
    ;({ database, drop } = await openTestDatabase(engine, 200))
  })
  afterEach(async () => {
    await database.destroy()
    await drop()
  })

  /** Opens transactions that hold every connection (one on SQLite, the pool's ten on PostgreSQL). */
  async function holdAll(db: Kysely<DB>) {
    // One gate releases all holders, while each holder has a gate of its own to report that it is
    // in.
    const held = gate()
    const count = engine === 'sqlite' ? 1 : 10
    const entered = Array.from({ length: count }, gate)
    const holders = entered.map((enter) =>
      db.transaction().execute(async (trx) => {
        await one(trx)
        enter.open()
        await held.opened
      }),
    )
    // Returns once all connections are taken, so a query made afterwards is certain to wait.
    await Promise.all(entered.map((enter) => enter.opened))
    return {
      async release() {
        held.open()
        await Promise.all(holders)
      },
    }
  }

  it('fails a wait longer than the bound, and the queue moves on afterwards', async () => {
    const { db } = database
    const holding = await holdAll(db)
    // Uses allSettled because all five are meant to fail; Promise.all would stop at the first
    // rejection and leave the rest unchecked.
    const waits = await Promise.allSettled(Array.from({ length: 5 }, () => one(db)))
    for (const wait of waits) {
      expect(wait.status).toBe('rejected')
      expect((wait as PromiseRejectedResult).reason).toBeInstanceOf(ConnectionWaitError)
    }
    await holding.release()
    // The connections given up on went back: everything is served again.
    const after = await Promise.all(Array.from({ length: 30 }, () => one(db)))
    expect(after).toHaveLength(30)
  })
  it('frees transactions that each wait for a second connection', async () => {
    const { db } = database
    // As many transactions as there are connections, each then asking the root handle for one
    // more: on SQLite refused at once, on PostgreSQL (the pool taken) failed at the bound.
    const count = engine === 'sqlite' ? 1 : 10
    const entered = Array.from({ length: count }, gate)
    // Holds back the second request until all transactions have their connection. Without it an
    // early one could find a free connection on PostgreSQL and succeed.
    const all = gate()
    const stuck = entered.map((enter) =>
      runTransaction(db, async (trx) => {
        // The random name keeps the parallel transactions from writing the same secret.
        await installSecret(trx, `s${Math.random()}`, 1)
        enter.open()
        await all.opened
        return one(db)
      }).catch((e: unknown) => e),
    )
    await Promise.all(entered.map((enter) => enter.opened))
    all.open()
    const expected = engine === 'sqlite' ? HeldConnectionError : ConnectionWaitError
    for (const error of await Promise.all(stuck)) expect(error).toBeInstanceOf(expected)
    // Each rolled back and gave its connection back.
    expect(await db.selectFrom('server_secrets').select('name').execute()).toEqual([])
    expect(await Promise.all(Array.from({ length: 30 }, () => one(db)))).toHaveLength(30)
  })
})

describe.each(testEngines)('a request stuck behind a held connection on %s', (engine) => {
  let t: TestApp
  const lines: string[] = []
  beforeEach(async () => {
    // The array is emptied rather than replaced, and this happens before each app starts, so the
    // log holds lines of the current test's app alone.
    lines.length = 0
    // The one-second wait keeps the test short. The log level has to be raised because test apps
    // are silent by default, and the env values given here override those defaults.
    t = await makeTestApp({
      engine,
      env: { DATABASE_WAIT_SECONDS: '1', LOG_LEVEL: 'error' },
      logStream: { write: (line) => lines.push(line) },
    })
  })
  afterEach(() => t.close())

  it('is failed with a logged error, and the server answers again once the holder is done', async () => {
    const held = gate()
    const count = engine === 'sqlite' ? 1 : 10
    const entered = Array.from({ length: count }, gate)
    const holders = entered.map((enter) =>
      t.db.transaction().execute(async (trx) => {
        await one(trx)
        enter.open()
        await held.opened
      }),
    )
    await Promise.all(entered.map((enter) => enter.opened))
    // The holders are still waiting at their gate here, so the request can only come back because
    // its own wait ran out.
    const stuck = await callApi(t.app, 'POST', 'index/config', { data: { key: 'zqv' } })
    expect(stuck.status).toBe(500)
    expect(stuck.body).toMatchObject({ code: 0, msg: '服务器发生错误' })
    // The client gets a general message; the kind of error appears in the log.
    expect(lines.join('')).toContain('ConnectionWaitError')
    held.open()
    await Promise.all(holders)
    // Repeats the same call, so the freed connections are what makes the difference.
    const after = await callApi(t.app, 'POST', 'index/config', { data: { key: 'zqv' } })
    expect(after.body.code).toBe(1)
  })
})
