import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { isPostgresUrl, openDatabase, type Database } from '../src/kernel/db/index.ts'
import { migrateToLatest } from '../src/kernel/db/migrations/index.ts'
import { createUser } from '../src/kernel/db/repos/users.ts'
import {
  foldPending,
  isLedgerRefusal,
  move,
  replayLedger,
  type Movement,
} from '../src/kernel/ledger/index.ts'

const USERS = 20
const MOVEMENTS = 20_000
const WORKERS = [1, 8, 32]
/** Connections to PostgreSQL (DATABASE_POOL_SIZE, as the server reads it). */
const POOL_SIZE = Number(process.env.DATABASE_POOL_SIZE ?? 32)
/** How often the pending balance changes are folded during a run (the server: every minute). */
const FOLD_EVERY_MS = 500

/** What each run books: transfers between users, rewards out of one system account, or a mix. */
export type LedgerLoad = 'transfers' | 'mix' | 'rewards'

const loads: LedgerLoad[] = ['transfers', 'mix', 'rewards']

/** Movement i of a run: a reward for one load in four in the mix, every one for `rewards`. */
function movementOf(load: LedgerLoad, run: string, users: number[], i: number): Movement {
  const a = users[i % USERS]
  const b = users[(i * 7 + 3) % USERS]
  const reward = load === 'rewards' || (load === 'mix' && i % 4 === 0)
  if (reward) {
    return {
      from: { system: 'rewards' },
      to: { user: a, kind: 'qel' },
      amount: 1_00,
      kind: 'bench_reward',
      text: 'bench',
      idem: `bench:${run}:${i}`,
    }
  }
  return {
    from: { user: a, kind: 'qel' },
    to: { user: a === b ? users[(i + 1) % USERS] : b, kind: 'qel' },
    amount: 1 + (i % 500),
    kind: 'bench_transfer',
    text: 'bench',
  }
}

/**
 * Movements per second through the ledger: each one a transaction of its own, as a route books
 * them, by `workers` concurrent callers, while the fold runs now and then as the server's job
 * does. Ends with the replay, so a fast but wrong run does not pass.
 */
async function measure(database: Database, load: LedgerLoad, workers: number): Promise<number> {
  const db = database.db
  const run = `${load}${workers}`
  const users: number[] = []
  for (let i = 0; i < USERS; i++) {
    users.push(
      await createUser(db, {
        username: `bench${run}u${i}`,
        mobile: `131${String(i).padStart(8, '0')}`,
        passwordHash: 'x',
      }),
    )
    await move(db, {
      from: { system: 'operator' },
      to: { user: users[i], kind: 'qel' },
      amount: 1_000_000_00,
      kind: 'bench',
      text: 'bench',
    })
  }
  let next = 0
  let folding = Promise.resolve(0)
  const fold = setInterval(() => {
    folding = folding.then(() => foldPending(db))
  }, FOLD_EVERY_MS)
  const started = performance.now()
  try {
    await Promise.all(
      Array.from({ length: workers }, async () => {
        while (next < MOVEMENTS) {
          const i = next++
          try {
            await move(db, movementOf(load, run, users, i))
          } catch (error) {
            if (!isLedgerRefusal(error)) throw error
          }
        }
      }),
    )
  } finally {
    clearInterval(fold)
  }
  const seconds = (performance.now() - started) / 1000
  await folding
  const report = await replayLedger(db)
  if (report.problems.length > 0) throw new Error(`replay failed: ${report.problems[0]}`)
  return Math.round(MOVEMENTS / seconds)
}

/** A throwaway database: a temp SQLite file, or a new database on the PostgreSQL server named. */
async function throwaway(
  url: string | null,
): Promise<{ database: Database; drop(): Promise<void> }> {
  if (url === null) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-bench-ledger-'))
    const database = openDatabase(path.join(dir, 'ledger.sqlite'))
    await migrateToLatest(database)
    return {
      database,
      async drop() {
        await database.destroy()
        fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const name = `taumora_bench_${process.pid}_${Date.now().toString(36)}`
  const admin = openDatabase(url)
  await sql`create database ${sql.id(name)}`.execute(admin.db)
  await admin.destroy()
  const address = new URL(url)
  address.pathname = `/${name}`
  const database = openDatabase(address.toString(), { poolSize: POOL_SIZE })
  await migrateToLatest(database)
  return {
    database,
    async drop() {
      await database.destroy()
      const again = openDatabase(url)
      try {
        // The server's own workers (autovacuum after a run) may still be on it for a moment.
        for (let attempt = 1; ; attempt++) {
          try {
            await sql`drop database if exists ${sql.id(name)} with (force)`.execute(again.db)
            break
          } catch (error) {
            if (attempt >= 10) throw error
            await new Promise((resolve) => setTimeout(resolve, 500))
          }
        }
      } finally {
        await again.destroy()
      }
    },
  }
}

export async function benchLedger(): Promise<void> {
  const postgres = process.env.DATABASE_URL && isPostgresUrl(process.env.DATABASE_URL)
  // BENCH_LEDGER_ENGINES=postgres leaves SQLite out.
  const engineNames = process.env.BENCH_LEDGER_ENGINES?.split(',') ?? ['sqlite', 'postgres']
  const engines: [string, string | null][] = engineNames.includes('sqlite')
    ? [['SQLite', null]]
    : []
  if (postgres && engineNames.includes('postgres'))
    engines.push(['PostgreSQL', process.env.DATABASE_URL as string])
  const only = process.env.BENCH_LEDGER?.split(',') ?? loads
  console.log('ledger movements/s     ×1      ×8     ×32')
  for (const [label, url] of engines) {
    for (const load of loads.filter((l) => only.includes(l))) {
      const rates: number[] = []
      for (const workers of WORKERS) {
        const { database, drop } = await throwaway(url)
        try {
          rates.push(await measure(database, load, workers))
        } finally {
          await drop()
        }
      }
      const name = `${label} ${load}`
      console.log(`${name.padEnd(20)} ${rates.map((r) => String(r).padStart(7)).join(' ')}`)
    }
  }
  if (!postgres) console.log('(set DATABASE_URL=postgres://… to measure PostgreSQL too)')
}
