import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import formbody from '@fastify/formbody'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/kernel/db/index.ts'
import { migrateToLatest } from '../src/kernel/db/migrations/index.ts'
import { issueToken } from '../src/kernel/http/auth.ts'
import { seedDatabase } from '../src/seed/index.ts'
import { loadSettings } from '../src/settings.ts'
import { firstScreenBytes } from './first-screen.ts'

/**
 * The real server (built from its factory, on a temp SQLite file with the demo content) against a
 * bare Fastify route that sends the same body, both over loopback HTTP at 100 connections, in
 * the same run. Prints requests a second of both, their ratio and the real server's latency.
 */
const CONNECTIONS = 100
/**
 * The load is made in worker threads: made on the servers' own thread, it took the event loop
 * from them, slowed both and so drew the ratio towards one.
 */
const LOAD_WORKERS = 2
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
/**
 * BENCH_ENCODING='gzip, deflate, br' sends that Accept-Encoding as a phone does; both servers
 * then send the compressed bytes the real one made. Unset, answers go plain.
 */
const ENCODING = process.env.BENCH_ENCODING ?? ''

interface Case {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  signedIn?: boolean
}

const allCases: Case[] = [
  { name: 'index/config', method: 'POST', path: '/api/index/config', body: 'key=zqv' },
  { name: 'index/focus', method: 'GET', path: '/api/index/focus' },
  { name: 'user/usergrade', method: 'GET', path: '/api/user/usergrade' },
  { name: 'news/indexnews', method: 'GET', path: '/api/news/indexnews', signedIn: true },
  { name: 'study/indexcourse', method: 'GET', path: '/api/study/indexcourse', signedIn: true },
  { name: 'user/getuserdata', method: 'GET', path: '/api/user/getuserdata', signedIn: true },
]

/** BENCH_ONLY=news/indexnews,user/getuserdata measures just those actions. */
const only = (process.env.BENCH_ONLY ?? '').split(',').filter((name) => name !== '')
const cases = only.length === 0 ? allCases : allCases.filter((c) => only.includes(c.name))

function load(url: string, c: Case, token: string): Promise<autocannon.Result> {
  return autocannon({
    url: url + c.path,
    method: c.method,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: LOAD_WORKERS,
    headers: requestHeaders(c, token),
    body: c.body,
  })
}

function requestHeaders(c: Case, token: string): Record<string, string> {
  return {
    ...(c.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    ...(c.signedIn ? { token } : {}),
    ...(ENCODING ? { 'accept-encoding': ENCODING } : {}),
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-bench-http-'))
  const settings = loadSettings({
    DATABASE_URL: path.join(dir, 'bench.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    DEMO_PASSWORD: 'bench12345',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
  })
  const database = openDatabase(settings.databaseUrl)
  await migrateToLatest(database)
  await seedDatabase(database.db, settings, 'full')
  // The log goes to a file, as in a deployment, not to this terminal.
  const logFile = fs.createWriteStream(path.join(dir, 'server.log'))
  const app = await buildApp(settings, { db: database, logStream: logFile })
  const demo = await database.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow()
  const token = await issueToken(database.db, demo.id, 'bench', 1, app.clock.now())
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 })

  const bare = Fastify({ logger: false })
  // It takes the configuration request's form body as the real one does (without a parser
  // Fastify would answer 415 instead of the body).
  await bare.register(formbody)
  for (const c of cases) {
    const res = await app.inject({
      method: c.method,
      url: c.path,
      headers: requestHeaders(c, token),
      payload: c.body,
    })
    const encoding = res.headers['content-encoding']
    const plain =
      encoding === 'br'
        ? zlib.brotliDecompressSync(res.rawPayload).toString()
        : encoding === 'gzip'
          ? zlib.gunzipSync(res.rawPayload).toString()
          : res.body
    if (res.statusCode !== 200 || (JSON.parse(plain) as { code: number }).code !== 1) {
      throw new Error(`${c.name} answered ${res.statusCode} ${plain.slice(0, 200)}`)
    }
    const body = res.rawPayload
    bare.route({
      method: c.method,
      url: c.path,
      handler: async (_request, reply) => {
        if (typeof encoding === 'string') reply.header('content-encoding', encoding)
        return reply.type('application/json; charset=utf-8').send(body)
      },
    })
  }
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 })

  console.log(
    `HTTP over loopback, ${CONNECTIONS} connections, ${SECONDS} s each, log level ${settings.logLevel}, ` +
      `accept-encoding ${ENCODING || 'none'}`,
  )
  console.log(
    `${'action'.padEnd(18)} ${'server'.padStart(8)} ${'bare'.padStart(8)} ${'ratio'.padStart(6)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}`,
  )
  try {
    for (const c of cases) {
      const real = await load(appUrl, c, token)
      const floor = await load(bareUrl, c, token)
      for (const [who, result] of [
        ['server', real],
        ['bare route', floor],
      ] as const) {
        if (result.non2xx > 0 || result.errors > 0) {
          throw new Error(
            `${c.name}, ${who}: ${result.non2xx} non-2xx answers, ${result.errors} errors`,
          )
        }
      }
      const ratio = real.requests.average / floor.requests.average
      console.log(
        `${c.name.padEnd(18)} ${Math.round(real.requests.average).toString().padStart(8)} ${Math.round(floor.requests.average).toString().padStart(8)} ${`${Math.round(ratio * 100)}%`.padStart(6)} ${`${real.latency.p50}ms`.padStart(6)} ${`${real.latency.p99}ms`.padStart(6)}`,
      )
    }
  } finally {
    await app.close()
    await bare.close()
    await database.destroy()
    logFile.end()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const screen = firstScreenBytes()
  if (screen) {
    console.log(
      `first screen: ${(screen.brotli / 1024).toFixed(1)} KB brotli (${(screen.raw / 1024).toFixed(1)} KB raw) in ${screen.files.length} files`,
    )
  } else {
    console.log('first screen: no client build (run npm run build first)')
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
