/*
 * Checks the read cache alone, with hand-made loaders and a clock moved by hand, and then through
 * the HTTP API. The API tests write straight to the tables, so nothing tells the cache of the
 * change; this shows which part of an answer comes from memory and which is read for each request.
 * The last group adds a second server on the same database and asks both at once for two users.
 * Its subject is the news list, whose articles are shared while the read marks belong to one user.
 */
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import type { Clock } from '../../src/kernel/clock.ts'
import { openDatabase, type Database } from '../../src/kernel/db/index.ts'
import type { DB } from '../../src/kernel/db/schema.ts'
import { createReadCache } from '../../src/kernel/read-cache.ts'
import {
  callApi,
  createTestUser,
  makeTestApp,
  testEngines,
  type TestApp,
  type TestUser,
} from '../helpers.ts'

/**
 * A clock that stands still until advance is called, so the lifetimes are tested to the second
 * without waiting.
 */
function movableClock(start = 1_000_000): Clock & { advance(seconds: number): void } {
  let now = start
  return { now: () => now, advance: (seconds) => (now += seconds) }
}

describe('the read cache', () => {
  it('loads once for a burst of misses and again after its lifetime', async () => {
    const clock = movableClock()
    const cache = createReadCache(clock, 5)
    let loads = 0
    const load = async () => {
      loads += 1
      return loads
    }
    // All twenty calls are made before the first load can settle, so they have to share it; a load
    // for each call would give the answers 1 to 20.
    const answers = await Promise.all(Array.from({ length: 20 }, () => cache.get('k', load)))
    expect(new Set(answers)).toEqual(new Set([1]))
    // With a lifetime of 5, the value loaded at second 0 still serves at second 4 and is gone at
    // second 5, so the end of the lifetime is exclusive.
    clock.advance(4)
    expect(await cache.get('k', load)).toBe(1)
    clock.advance(1)
    expect(await cache.get('k', load)).toBe(2)
  })

  it('never keeps what a load read before an invalidation', async () => {
    const cache = createReadCache(movableClock(), 60)
    let release: (value: string) => void = () => {}
    // The loader puts its resolve function into release. The cache has to call the loader within
    // get itself; if it did so later, release('old') would run the empty function and slow would
    // never settle.
    const slow = cache.get('k', () => new Promise<string>((resolve) => (release = resolve)))
    cache.invalidate('k')
    release('old')
    // The caller who was already waiting still gets the old value; it is just not kept for the
    // next one.
    expect(await slow).toBe('old')
    expect(await cache.get('k', async () => 'new')).toBe('new')
  })

  it('keeps no failed load', async () => {
    const cache = createReadCache(movableClock(), 60)
    // The rejection reaches the caller, and the next get has to load again rather than receive the
    // stored failure.
    await expect(cache.get('k', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(await cache.get('k', async () => 'up')).toBe('up')
  })
})

describe('cached hot reads', () => {
  let t: TestApp
  let alice: TestUser
  let bob: TestUser
  beforeAll(async () => {
    t = await makeTestApp({ seed: 'full', env: { READ_CACHE_SECONDS: '60' } })
    alice = await createTestUser(t)
    bob = await createTestUser(t)
  })
  afterAll(() => t.close())

  it('answers the carousel from memory until it is invalidated', async () => {
    const focus = async () => (await callApi<unknown[]>(t.app, 'GET', 'index/focus')).body.data
    const before = await focus()
    // Deleted behind the cache's back, so an unchanged answer can only have come from memory.
    await t.db.deleteFrom('focus').execute()
    expect(await focus()).toEqual(before)
    t.app.readCache.invalidate('index/focus')
    expect(await focus()).toEqual([])
  })

  it('keeps each user\u2019s read marks on the shared news list', async () => {
    // This first request also fills the cache, so the mark written next is newer than the cached
    // list.
    const first = (
      await callApi<{ id: number }[]>(t.app, 'GET', 'news/indexnews', { token: alice.token })
    ).body.data[0]
    await t.db
      .insertInto('news_reads')
      .values({ user_id: alice.id, news_id: first.id, created_at: t.app.clock.now() })
      .execute()
    const marks = async (token: string) =>
      (
        await callApi<{ id: number; myreadid: number }[]>(t.app, 'GET', 'news/indexnews', { token })
      ).body.data.find((row) => row.id === first.id)?.myreadid
    const [aliceMark, bobMark] = await Promise.all([marks(alice.token), marks(bob.token)])
    expect(aliceMark).not.toBe(0)
    expect(bobMark).toBe(0)
  })
})

describe.each(testEngines)('read marks on the cached news list on %s', (engine) => {
  let t: TestApp
  let other: Database
  let second: FastifyInstance
  let alice: TestUser
  let bob: TestUser
  beforeAll(async () => {
    t = await makeTestApp({ engine, seed: 'full', env: { READ_CACHE_SECONDS: '60' } })
    // A second server on the same database, as another process would be.
    other = openDatabase(t.settings.databaseUrl)
    second = await buildApp(t.settings, { db: other, clock: t.clock })
    alice = await createTestUser(t)
    bob = await createTestUser(t)
  })
  afterAll(async () => {
    // The second server closes before the connection it uses, and the shared test app goes last.
    await second.close()
    await other.destroy()
    await t.close()
  })

  /** The ids of the listed articles the user has read, as one server answers (brotli or plain). */
  async function readOnes(app: FastifyInstance, user: TestUser, br = false): Promise<number[]> {
    // An injected response keeps its body as sent, so a brotli answer has to be unpacked here
    // before it is parsed.
    const res = await app.inject({
      url: '/api/news/indexnews',
      headers: { token: user.token, ...(br ? { 'accept-encoding': 'br' } : {}) },
    })
    const body =
      res.headers['content-encoding'] === 'br'
        ? zlib.brotliDecompressSync(res.rawPayload).toString()
        : res.body
    const rows = (JSON.parse(body) as { data: { id: number; myreadid: number }[] }).data
    return rows.filter((row) => row.myreadid !== 0).map((row) => row.id)
  }

  it('gives each of two users only their own marks under load, and a new read at once', async () => {
    const [first, next] = (
      await callApi<{ id: number }[]>(t.app, 'GET', 'news/indexnews', { token: alice.token })
    ).body.data
    const read = (db: Kysely<DB>, user: TestUser, newsId: number) =>
      db
        .insertInto('news_reads')
        .values({ user_id: user.id, news_id: newsId, created_at: t.clock.now() })
        .execute()
    await read(t.db, alice, first.id)
    await read(other.db, bob, next.id)
    // Even positions are Alice, odd ones Bob. Every third request goes to the second server, and
    // two in every four ask for brotli, so twelve in a row cover each mix of user, server and
    // encoding. Position 3, for example, is Bob on the second server, plain.
    const asked = Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? alice : bob))
    const answers = await Promise.all(
      asked.map((user, i) => readOnes(i % 3 === 0 ? second : t.app, user, i % 4 < 2)),
    )
    // Promise.all keeps the order of the requests, so each answer is compared with the user who
    // asked for it.
    expect(answers).toEqual(asked.map((user) => (user === alice ? [first.id] : [next.id])))
    // Bob reads the first one too, through the other server's connection.
    await read(other.db, bob, first.id)
    // The first server has the list cached and took no part in this write, yet has to show the
    // mark at once. Marks kept in memory along with the list would fail here.
    expect(await readOnes(t.app, bob)).toEqual([first.id, next.id])
    expect(await readOnes(t.app, alice)).toEqual([first.id])
  })
})
