/*
 * Starts the real server as a child process, fills the code table through a database connection of
 * its own, and sends all registrations at once. The tenth answer triggers the kill; the test then
 * waits for the process to end, starts a second server on the same database and compares spent
 * codes with accounts. Numbers without an account register again, with the same codes, against the
 * second server.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../../src/kernel/db/index.ts'
import { hashSmsCode } from '../../src/areas/account/sms-code.ts'
import { makePostgresDatabase, testEngines, type Engine } from '../helpers.ts'

/*
 * A burst of registrations against a real server process that is killed (SIGKILL) in the middle
 * of it, then started again on the same database: every spent registration code must belong to
 * an account, and every number whose registration did not happen can still register.
 */

const serverDir = path.resolve(import.meta.dirname, '..', '..')
/**
 * Given to the server and used for the hashes written below; if the two differed, no code would
 * match.
 */
const pepper = 'kill-test-pepper-0123456789'
const burst = 120

interface Running {
  child: ChildProcess
  url: string
}

/**
 * Resolves when the server prints the address it listens on, which is the only way to learn the
 * port, as PORT is 0. An exit before that rejects with the collected error output; a later exit
 * changes nothing, since the promise is settled.
 */
function start(env: Record<string, string>): Promise<Running> {
  // Node itself with the TypeScript loader: the signal must reach the server, not a launcher.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    // Output is gathered because the line with the address may arrive split over several chunks.
    let out = ''
    let err = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = out.match(/open (http:\/\/[\d.]+:\d+)\//)
      if (found) resolve({ child, url: found[1] })
    })
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)))
  })
}

function stopped(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no second exit event, so waiting for one would hang.
  // After a kill by signal exitCode stays null and signalCode is set, hence both checks.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

/**
 * Number and code both follow from the index: 7 gives 13600000007 and 0007, so a retry needs only
 * the index.
 */
const mobileOf = (i: number) => `136${String(i).padStart(8, '0')}`
const codeOf = (i: number) => String(i % 10000).padStart(4, '0')

/**
 * Rejects when the connection is cut, which is how a request lost to the kill shows up.
 */
function register(url: string, i: number): Promise<{ code: number }> {
  return fetch(`${url}/api/user/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: `kill${i}`,
      mobile: mobileOf(i),
      password: 'abc12345',
      tradepassword: '123456',
      invitecode: '',
      smscode: codeOf(i),
      systemos: 'test',
      uuid: 'u',
      submiting: false,
    }),
  }).then((r) => r.json() as Promise<{ code: number }>)
}

describe.each(testEngines)('registrations killed mid-burst on %s', (engine: Engine) => {
  const cleanups: (() => Promise<void> | void)[] = []
  afterEach(async () => {
    // Runs newest first: the servers are killed before the database connection closes, the
    // Postgres database is dropped after that, and the directory goes last.
    for (const clean of cleanups.reverse()) await clean()
    cleanups.length = 0
  })

  it('leaves no code spent without its account', { timeout: 120_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-kill-'))
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }))
    const pg = engine === 'postgres' ? await makePostgresDatabase() : null
    if (pg) cleanups.push(() => pg.drop())
    const env = {
      DATABASE_URL: pg?.url ?? path.join(dir, 'kill.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      HOST: '127.0.0.1',
      PORT: '0',
      SMS_PEPPER: pepper,
      DEMO_PASSWORD: 'demo123456',
      LOG_LEVEL: 'silent',
      AUTH_RATE_PER_MINUTE: '100000',
    }

    const first = await start(env)
    cleanups.push(() => void first.child.kill('SIGKILL'))
    const database: Database = openDatabase(env.DATABASE_URL)
    cleanups.push(() => database.destroy())
    const { db } = database
    // The server runs on the real clock, so the codes do too; an hour of validity leaves them
    // usable for the retries after the restart.
    const now = Math.floor(Date.now() / 1000)
    await db
      .insertInto('sms_codes')
      .values(
        Array.from({ length: burst }, (_, i) => ({
          mobile: mobileOf(i),
          event: 'register',
          code_hash: hashSmsCode(pepper, mobileOf(i), 'register', codeOf(i)),
          created_at: now,
          expires_at: now + 3600,
          consumed_at: null,
        })),
      )
      .execute()

    // Kill the server once a few registrations have been answered, with the rest in flight.
    let answered = 0
    const requests = Array.from({ length: burst }, (_, i) =>
      register(first.url, i).then((answer) => {
        answered += 1
        // Equality, not a lower bound, so the signal is sent once even if more answers still
        // arrive.
        if (answered === 10) first.child.kill('SIGKILL')
        return answer
      }),
    )
    // Cut connections reject, and Promise.all would stop at the first of them.
    const outcomes = await Promise.allSettled(requests)
    await stopped(first.child)
    // Proves that the kill landed inside the burst; had all requests been answered, the checks
    // below would show nothing.
    expect(outcomes.some((o) => o.status === 'rejected')).toBe(true)

    const second = await start(env)
    cleanups.push(() => void second.child.kill('SIGKILL'))

    const spent = await db
      .selectFrom('sms_codes')
      .select('mobile')
      .where('event', '=', 'register')
      .where('consumed_at', 'is not', null)
      .execute()
    const accounts = new Set(
      (await db.selectFrom('users').select('mobile').execute()).map((row) => row.mobile),
    )
    // A spent code without an account would mean that the two were not saved together.
    expect(spent.filter((row) => !accounts.has(row.mobile))).toEqual([])
    // The other direction: a number that was told it had registered must have its account after
    // the kill.
    outcomes.forEach((o, i) => {
      if (o.status === 'fulfilled' && o.value.code === 1)
        expect(accounts.has(mobileOf(i))).toBe(true)
    })

    // Whoever was cut off registers with the same code after the restart.
    const missing = Array.from({ length: burst }, (_, i) => i).filter(
      (i) => !accounts.has(mobileOf(i)),
    )
    // Makes sure there is something to retry, since `every` on an empty list is true.
    expect(missing.length).toBeGreaterThan(0)
    const retries = await Promise.all(missing.map((i) => register(second.url, i)))
    expect(retries.every((r) => r.code === 1)).toBe(true)
  })
})
