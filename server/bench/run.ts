/*
 * Measures how fast the app answers a few read actions, then runs the ledger's benchmark. It
 * migrates and seeds a throwaway database, signs in the demo user and injects requests straight
 * into the app. Requests run one after another, so the rate reflects time per request, not
 * behaviour under concurrent load.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/kernel/db/index.ts'
import { migrateToLatest } from '../src/kernel/db/migrations/index.ts'
import { issueToken } from '../src/kernel/http/auth.ts'
import { seedDatabase } from '../src/seed/index.ts'
import { loadSettings } from '../src/settings.ts'
import { benchLedger } from './ledger.ts'

/** Requests per second of the hot read actions, in-process (no network), on a temp SQLite file. */
const ROUNDS = 2000

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-bench-'))
  const settings = loadSettings({
    DATABASE_URL: path.join(dir, 'bench.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    DEMO_PASSWORD: 'bench12345',
    LOG_LEVEL: 'silent',
  })
  const database = openDatabase(settings.databaseUrl)
  await migrateToLatest(database)
  await seedDatabase(database.db, settings, 'full')
  const app = await buildApp(settings, { db: database })
  // Plugins finish loading here, so the first timed action does not pay for startup.
  await app.ready()
  const demo = await database.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow()
  const token = await issueToken(database.db, demo.id, 'bench', 1, app.clock.now())

  const cases: [string, 'GET' | 'POST', string, object?][] = [
    ['index/config', 'POST', '/api/index/config', { key: 'zqv' }],
    ['index/focus', 'GET', '/api/index/focus'],
    ['user/wallet', 'GET', '/api/user/wallet'],
    ['news/indexnews', 'GET', '/api/news/indexnews'],
    ['index/message', 'GET', '/api/index/message?start=0&pagesize=12'],
  ]
  try {
    for (const [name, method, url, payload] of cases) {
      const started = performance.now()
      for (let i = 0; i < ROUNDS; i++) {
        // Awaiting each answer keeps one request in flight; any status but 200 ends the run, so
        // failures are not counted as speed.
        const res = await app.inject({ method, url, headers: { token }, payload })
        if (res.statusCode !== 200) throw new Error(`${name} answered ${res.statusCode}`)
      }
      // 2000 rounds in 0.5 s print as 4000 req/s.
      const seconds = (performance.now() - started) / 1000
      console.log(`${name.padEnd(16)} ${Math.round(ROUNDS / seconds)} req/s`)
    }
  } finally {
    // The app closes before the database it was given, and the directory goes once the file is
    // closed.
    await app.close()
    await database.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  await benchLedger()
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
