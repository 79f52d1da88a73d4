/*
 * Runs ledger workers as separate operating system processes against one database and compares
 * what they printed with what the tables hold. A worker's output is split into lines while it
 * runs, and the database rows are regrouped by operation, so that each reported key can be checked
 * for all its sides. The tests for one engine share a database and six funded users; the worker
 * tag at the front of each key keeps their operations apart. Each test ends with a check that the
 * whole ledger still balances.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/kernel/db/index.ts'
import { migrateToLatest } from '../../src/kernel/db/migrations/index.ts'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import { repoRoot } from '../../src/settings.ts'
import { makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { expectBooksBalance, fund } from './ledger-helpers.ts'

const worker = path.join(import.meta.dirname, '..', 'fixtures', 'ledger-worker.ts')

interface Run {
  child: ChildProcess
  lines: string[]
  stderr: string[]
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** Resolves once `count` lines starting with "ok " have been printed. */
  oks(count: number): Promise<void>
}

/** Starts the worker process (node with the tsx loader, so its pid is the process itself). */
function startWorker(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', worker], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const stderr: string[] = []
  // Callers of oks whose count has not been reached yet; the stdout handler wakes them.
  const waiting: { count: number; resolve: () => void }[] = []
  let okCount = 0
  let rest = ''
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    // A chunk can end in the middle of a line. With "ok p1:1\nok p" and then "1:2\n", the first
    // chunk yields one line and leaves "ok p" in rest, and the second completes "ok p1:2".
    const parts = (rest + chunk).split('\n')
    rest = parts.pop() ?? ''
    for (const line of parts) {
      lines.push(line)
      if (line.startsWith('ok ')) okCount += 1
    }
    // Waiters stay in the list after they are woken; resolving a promise again does nothing, so
    // later chunks do no harm.
    for (const w of waiting.filter((w) => okCount >= w.count)) w.resolve()
  })
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => stderr.push(chunk))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  )
  return {
    child,
    lines,
    stderr,
    exited,
    oks: (count) =>
      new Promise<void>((resolve, reject) => {
        // The count may have been reached before the call, and no later line is certain to come
        // and wake a waiter.
        if (okCount >= count) return resolve()
        waiting.push({ count, resolve })
        // A worker that ends too early fails the wait with its stderr instead of leaving the test
        // to time out. After a resolve this reject has no effect.
        void exited.then(() =>
          reject(new Error(`worker ended after ${okCount} commits: ${stderr.join('')}`)),
        )
      }),
  }
}

/**
 * The rest of each line that starts with the word: "ok p1:7" gives "p1:7", the form of the keys in
 * the map from pairsOf.
 */
const keysOf = (run: Run, word: string) =>
  run.lines.filter((l) => l.startsWith(`${word} `)).map((l) => l.slice(word.length + 1))

describe.each(testEngines)('money across processes on %s', (engine) => {
  let t: TestApp
  let users: number[]
  let env: Record<string, string>
  beforeAll(async () => {
    t = await makeTestApp({ engine, seed: 'none' })
    users = []
    for (let i = 0; i < 6; i++) {
      const id = await createUser(t.db, {
        username: `proc${engine}${i}`,
        mobile: `132${String(i).padStart(8, '0')}`,
        passwordHash: 'x',
      })
      await fund(t.db, id, 1_000_000_00)
      users.push(id)
    }
    // Each worker opens its own connection from this URL, so the processes meet only in the
    // database.
    env = {
      WORKER_DATABASE_URL: t.settings.databaseUrl,
      WORKER_USERS: users.join(','),
      WORKER_CONCURRENCY: '4',
    }
  })
  afterAll(async () => {
    await t.close()
  })

  /** The sides of each operation with the key prefix: its two movements, and its hold if any. */
  async function pairsOf(prefix: string) {
    const entries = await t.db
      .selectFrom('ledger_entries')
      .select('idem_key')
      .where('idem_key', 'like', `${prefix}:%`)
      .execute()
    const holds = await t.db
      .selectFrom('ledger_holds')
      .select('idem_key')
      .where('idem_key', 'like', `${prefix}:%`)
      .execute()
    // The entries made for a hold carry "hold:" before the operation's key, so the first query,
    // anchored at the prefix, does not find them.
    const heldCoin = await t.db
      .selectFrom('ledger_entries')
      .select('idem_key')
      .where('idem_key', 'like', `hold:${prefix}:%`)
      .execute()
    const pairs = new Map<string, Set<string>>()
    const note = (idem: string, side: string) => {
      // Cutting at the last colon leaves the operation: "p1:7:a" and "p1:7:b" both become "p1:7".
      // The set then shows which sides exist, however many rows stand behind one of them.
      const key = idem.slice(0, idem.lastIndexOf(':'))
      pairs.set(key, (pairs.get(key) ?? new Set()).add(side))
    }
    for (const { idem_key } of entries) note(idem_key!, idem_key!.slice(-1))
    for (const { idem_key } of holds) note(idem_key!, 'hold')
    for (const { idem_key } of heldCoin) note(idem_key!.slice('hold:'.length), 'held')
    return pairs
  }

  it('three processes booking on one database at once all get through, each run of a job once', async () => {
    // The month counts from zero, so this is 1 June 2027, 04:00 UTC. All three workers get the
    // same moment and so compete for the same run of the job.
    const at = Date.UTC(2027, 5, 1, 4) / 1000
    const runs = ['p1', 'p2', 'p3'].map((tag) =>
      startWorker({ ...env, WORKER_TAG: tag, WORKER_OPS: '150', WORKER_JOB_AT: String(at) }),
    )
    const ends = await Promise.all(runs.map((r) => r.exited))
    for (const [i, end] of ends.entries()) {
      // Checked before the exit code, so that a failing worker shows its own error text in the
      // report.
      expect(runs[i].stderr.join(''), `worker ${i + 1}`).toBe('')
      expect(end.code).toBe(0)
    }
    for (const [i, run] of runs.entries()) {
      const pairs = await pairsOf(`p${i + 1}`)
      expect(keysOf(run, 'ok')).toHaveLength(150)
      expect(pairs.size).toBe(150)
      for (const [key, sides] of pairs) {
        // Each operation whose number divides by five also has a hold: "p1:10" needs all four
        // sides, while "p1:7" needs its two movements and must have nothing more.
        expect([...sides].sort(), key).toEqual(
          Number(key.split(':')[1]) % 5 === 0 ? ['a', 'b', 'held', 'hold'] : ['a', 'b'],
        )
      }
    }
    expect(runs.flatMap((r) => r.lines.filter((l) => l.startsWith('job ')))).toEqual(
      expect.arrayContaining(['job done', 'job skipped', 'job skipped']),
    )
    const jobMovements = await t.db
      .selectFrom('ledger_entries')
      .select('id')
      .where('kind', '=', 'job_race')
      .execute()
    // The table has the last word: whatever the workers printed, one job_race entry means the
    // booking was made once.
    expect(jobMovements).toHaveLength(1)
    await expectBooksBalance(t.db)
  }, 60_000)

  it('a process killed with SIGKILL mid-burst leaves every commit whole, and the next start carries on', async () => {
    // Far more operations than the 300 awaited below, so the worker is still booking when the kill
    // arrives.
    const burst = startWorker({ ...env, WORKER_TAG: 'k1', WORKER_OPS: '200000' })
    try {
      await burst.oks(300)
    } finally {
      // In the finally block so that the worker does not outlive the test when oks rejects.
      burst.child.kill('SIGKILL')
    }
    expect(await burst.exited).toMatchObject({ signal: 'SIGKILL' })
    // Read after the exit. These are the commits the worker had time to report, a lower bound for
    // what the database holds.
    const committed = keysOf(burst, 'ok')

    // The restart: a fresh process opens the file or server, migrates and books on.
    const database = openDatabase(t.settings.databaseUrl)
    await migrateToLatest(database)
    await database.destroy()
    const after = startWorker({ ...env, WORKER_TAG: 'k2', WORKER_OPS: '50' })
    expect(await after.exited).toMatchObject({ code: 0 })

    const pairs = await pairsOf('k1')
    // Every commit it reported is there (it may have committed a few more before printing).
    for (const key of committed) expect(pairs.get(key), key).toBeDefined()
    expect(pairs.size).toBeGreaterThanOrEqual(committed.length)
    // This covers the unreported operations too: one cut off by the kill must be missing entirely,
    // never present with some of its sides.
    for (const [key, sides] of pairs) {
      expect([...sides].sort(), key).toEqual(
        Number(key.split(':')[1]) % 5 === 0 ? ['a', 'b', 'held', 'hold'] : ['a', 'b'],
      )
    }
    expect((await pairsOf('k2')).size).toBe(50)
    await expectBooksBalance(t.db)
  }, 60_000)
})
