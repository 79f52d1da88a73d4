import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { buildApp } from '../src/app.ts'
import type { Clock } from '../src/kernel/clock.ts'
import { databaseOptions, openDatabase, type Database } from '../src/kernel/db/index.ts'
import { migrateToLatest } from '../src/kernel/db/migrations/index.ts'
import { createUser } from '../src/kernel/db/repos/users.ts'
import type { DB } from '../src/kernel/db/schema.ts'
import { issueToken } from '../src/kernel/http/auth.ts'
import { seedDatabase, type SeedLevel } from '../src/seed/index.ts'
import { hashPassword } from '../src/areas/account/passwords.ts'
import { loadSettings, type Settings } from '../src/settings.ts'

export type Engine = 'sqlite' | 'postgres'

/** The app's clock in tests: it follows real time until a test sets it, then moves by hand. */
export interface TestClock extends Clock {
  /** Stops the clock at `seconds` (Unix). */
  set(seconds: number): void
  advance(seconds: number): void
}

export function testClock(): TestClock {
  let fixed: number | null = null
  return {
    now: () => fixed ?? Math.floor(Date.now() / 1000),
    set(seconds) {
      fixed = seconds
    },
    advance(seconds) {
      fixed = (fixed ?? Math.floor(Date.now() / 1000)) + seconds
    },
  }
}

/** A throwaway PostgreSQL server address (any database on it; tests make their own). */
export const postgresUrl = /^postgres(ql)?:\/\//.test(process.env.TEST_DATABASE_URL ?? '')
  ? (process.env.TEST_DATABASE_URL as string)
  : ''

/**
 * The engines a database test runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL names
 * one. Use as `describe.each(testEngines)('…on %s', (engine) => …)`.
 */
export const testEngines: Engine[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite']

let databaseCounter = 0

/** Creates an empty PostgreSQL database for one test app; returns its address and a dropper. */
export async function makePostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresUrl) throw new Error('TEST_DATABASE_URL is not set')
  databaseCounter += 1
  const name = `taumora_t_${process.pid}_${Date.now().toString(36)}_${databaseCounter}`
  const admin = openDatabase(postgresUrl)
  await sql`create database ${sql.id(name)}`.execute(admin.db)
  await admin.destroy()
  const url = new URL(postgresUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const again = openDatabase(postgresUrl)
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(again.db)
      await again.destroy()
    },
  }
}

export interface TestAppOptions {
  /** Database engine; default SQLite on a temp file. */
  engine?: Engine
  /** 'none' leaves the tables empty; default 'minimal' (configuration, grades, categories). */
  seed?: SeedLevel | 'none'
  /** Extra environment for loadSettings (e.g. CORS_ORIGIN). */
  env?: Record<string, string>
  /** Settings changed after loading (e.g. appDist). */
  patch?: Partial<Settings>
  /** Extra routes added before the app is ready, for testing the shell itself. */
  extraRoutes?: (app: FastifyInstance) => void
  logStream?: { write(line: string): void }
}

export interface ListedRoute {
  method: string
  url: string
  public: boolean
  /** Path of the contract entry the route was registered from, if any. */
  action?: string
}

export interface TestApp {
  app: FastifyInstance
  db: Kysely<DB>
  settings: Settings
  /** The app's one clock (token checks, repositories, account rules). */
  clock: TestClock
  /** Temp folder holding the database file and the uploads. */
  dir: string
  /** Every API route the app registered. */
  routes: ListedRoute[]
  /**
   * Stops this app and closes its database, then starts a new app on the same data, as a
   * restart of the server does. Use the answer from then on; close() it at the end.
   */
  restart(): Promise<TestApp>
  close(): Promise<void>
}

/** A fresh app on its own temp SQLite file, migrated and seeded. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-test-'))
  const pgDatabase = options.engine === 'postgres' ? await makePostgresDatabase() : null
  const loaded = loadSettings({
    DATABASE_URL: pgDatabase?.url ?? path.join(dir, 'test.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    DEMO_PASSWORD: 'demo123456',
    DEMO_TRADE_PASSWORD: '123456',
    LOG_LEVEL: 'silent',
    CHECK_ANSWERS: '1',
    // Tests change content straight in the database; the cache has tests of its own.
    READ_CACHE_SECONDS: '0',
    // Cheap hashes keep user-making tests fast; the cost itself is tested in passwords.test.ts.
    PASSWORD_HASH_COST: '10',
    ...options.env,
  })
  const settings = { ...loaded, ...options.patch }
  const database = openDatabase(settings.databaseUrl, databaseOptions(settings))
  await migrateToLatest(database)
  const seed = options.seed ?? 'minimal'
  if (seed !== 'none') await seedDatabase(database.db, settings, seed)
  const place = { dir, drop: () => pgDatabase?.drop() ?? Promise.resolve() }
  return startTestApp(settings, database, testClock(), options, place)
}

/** An app on an open, migrated database; restart() builds another on the same data. */
async function startTestApp(
  settings: Settings,
  database: Database,
  clock: TestClock,
  options: TestAppOptions,
  place: { dir: string; drop(): Promise<void> },
): Promise<TestApp> {
  const routes: ListedRoute[] = []
  const app = await buildApp(settings, {
    db: database,
    clock,
    logStream: options.logStream,
    onRoute: (route) => {
      if (!route.url.startsWith('/api/')) return
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      for (const method of methods) {
        if (method === 'HEAD') continue
        routes.push({
          method,
          url: route.url,
          public: route.config?.public === true,
          action: route.config?.action?.path,
        })
      }
    },
  })
  options.extraRoutes?.(app)
  await app.ready()
  return {
    app,
    db: database.db,
    settings,
    clock,
    dir: place.dir,
    routes,
    async restart() {
      await app.close()
      await database.destroy()
      // As a start does: the database opened afresh, migrations looked at, nothing kept in memory.
      const again = openDatabase(settings.databaseUrl, databaseOptions(settings))
      await migrateToLatest(again)
      return startTestApp(settings, again, clock, options, place)
    },
    async close() {
      await app.close()
      await database.destroy()
      await place.drop()
      fs.rmSync(place.dir, { recursive: true, force: true })
    },
  }
}

let userCounter = 0

export interface TestUser {
  id: number
  username: string
  mobile: string
  password: string
  token: string
}

/** Creates a user straight in the database and signs it in; the password is 'abc12345' unless given. */
export async function createTestUser(
  t: TestApp,
  overrides: { username?: string; mobile?: string; password?: string } = {},
): Promise<TestUser> {
  userCounter += 1
  const username = overrides.username ?? `tester${userCounter}`
  const mobile = overrides.mobile ?? `139${String(userCounter).padStart(8, '0')}`
  const password = overrides.password ?? 'abc12345'
  const id = await createUser(t.db, {
    username,
    mobile,
    passwordHash: await hashPassword(password, t.settings.passwordHashCost),
    now: t.clock.now(),
  })
  const token = await issueToken(t.db, id, 'test', t.settings.tokenTtlDays, t.clock.now())
  return { id, username, mobile, password, token }
}

export interface ApiAnswer<T = unknown> {
  status: number
  body: { code: number; msg: string; data: T }
  response: LightMyRequestResponse
}

/** Calls an action the way the app does: GET fields in the query, POST fields as JSON. */
export async function callApi<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  action: string,
  options: { token?: string; data?: Record<string, unknown>; remoteAddress?: string } = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {}
  if (options.token !== undefined) headers.token = options.token
  const response = await app.inject({
    method,
    url: `/api/${action}`,
    headers,
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
    ...(method === 'GET'
      ? { query: stringify(options.data ?? {}) }
      : { payload: options.data ?? {} }),
  })
  return { status: response.statusCode, body: response.json(), response }
}

function stringify(data: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
}

/** A token for the seeded demo user (full seed only). */
export async function demoToken(t: TestApp): Promise<{ id: number; token: string }> {
  const user = await t.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow()
  const token = await issueToken(t.db, user.id, 'test', t.settings.tokenTtlDays, t.clock.now())
  return { id: user.id, token }
}
