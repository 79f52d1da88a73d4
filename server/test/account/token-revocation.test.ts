/*
 * Runs two servers on one database, each with its own connection, and checks that a session ended
 * by any route is refused by both on the very next request. Most tests first use two tokens on
 * both servers, so whatever a server remembers about them is already in place when the change
 * comes from the other side. The servers share one clock, and the test that sets it has to run
 * last. A second group checks the change mark of a SQLite database across two connections.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { openDatabase, type Database } from '../../src/kernel/db/index.ts'
import { hashToken, issueToken, revokeTokens } from '../../src/kernel/http/auth.ts'
import { repoRoot } from '../../src/settings.ts'
import { createTestUser, makeTestApp, testEngines, type TestApp } from '../helpers.ts'

const endSessions = path.join(import.meta.dirname, '..', 'fixtures', 'end-sessions.ts')

/** The user id a server answers for the token, or the HTTP status when it refuses it. */
async function whoIs(app: FastifyInstance, token: string): Promise<number> {
  const res = await app.inject({ url: '/api/user/getuserdata', headers: { token } })
  if (res.statusCode !== 200) return res.statusCode
  return (res.json() as { data: { userinfo: { id: number } } }).data.userinfo.id
}

describe.each(testEngines)('ended sessions across server processes on %s', (engine) => {
  let t: TestApp
  // A second server on the same database, with its own connection, as a second process has.
  let other: Database
  let second: FastifyInstance
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    other = openDatabase(t.settings.databaseUrl)
    // Shares the clock but not the connection, so expiry is judged alike on both while writes made
    // through one reach the other only by way of the database.
    second = await buildApp(t.settings, { db: other, clock: t.clock })
    await second.ready()
  })
  afterAll(async () => {
    // The server goes first because it still uses the connection that is destroyed next.
    await second.close()
    await other.destroy()
    await t.close()
  })

  /** A user signed in on two devices, each token already used on both servers. */
  async function twoSessions() {
    const user = await createTestUser(t)
    const phone = user.token
    const tablet = await issueToken(t.db, user.id, 'tablet', 30, t.clock.now())
    // Each server is asked twice, so the second round meets anything kept from the first. A test
    // that started with unused tokens would not notice a stale answer.
    for (const app of [t.app, second, t.app, second]) {
      expect([await whoIs(app, phone), await whoIs(app, tablet)]).toEqual([user.id, user.id])
    }
    return { user, phone, tablet }
  }

  it('refuses a token logged out on the other server at once, on both', async () => {
    const { user, phone, tablet } = await twoSessions()
    const res = await second.inject({ url: '/api/user/logout', headers: { token: phone } })
    expect(res.statusCode).toBe(200)
    expect([await whoIs(t.app, phone), await whoIs(second, phone)]).toEqual([401, 401])
    // Logging out ends one token, not the user's other sessions: the tablet must still be served.
    expect(await whoIs(t.app, tablet)).toBe(user.id)
  })

  it('refuses every session ended through the other connection at once', async () => {
    const { user, phone, tablet } = await twoSessions()
    // Written straight through the other connection with no request involved, so neither server
    // handles a call that could tell it about the change.
    await revokeTokens(other.db, user.id, t.clock.now())
    expect([await whoIs(t.app, phone), await whoIs(t.app, tablet)]).toEqual([401, 401])
    expect([await whoIs(second, phone), await whoIs(second, tablet)]).toEqual([401, 401])
  })

  it.each(['revoke', 'lock'])(
    'refuses the sessions of a user another process has ended (%s) at once',
    async (what) => {
      const { user, phone, tablet } = await twoSessions()
      // Starts a real third process and blocks until it exits, throwing if it fails, so its writes
      // are finished before the servers are asked. The database URL comes after the spread so that
      // it wins over an inherited one.
      execFileSync(process.execPath, ['--import', 'tsx', endSessions, what, String(user.id)], {
        cwd: repoRoot,
        env: { ...process.env, DATABASE_URL: t.settings.databaseUrl },
      })
      for (const app of [t.app, second]) {
        expect([await whoIs(app, phone), await whoIs(app, tablet)]).toEqual([401, 401])
      }
    },
  )

  it('refuses the other sessions after a password change made on this server', async () => {
    const { user, phone, tablet } = await twoSessions()
    // What changepwd does for the sessions it ends, inside the server's own transaction.
    await t.db.transaction().execute(async (trx) => {
      // Ends the user's sessions except the phone's, by comparing token hashes, since the table is
      // searched by hash and not by the token itself.
      await trx
        .updateTable('user_tokens')
        .set({ revoked_at: t.clock.now() })
        .where('user_id', '=', user.id)
        .where('token_hash', '<>', hashToken(phone))
        .execute()
    })
    expect([await whoIs(t.app, phone), await whoIs(t.app, tablet)]).toEqual([user.id, 401])
    expect([await whoIs(second, phone), await whoIs(second, tablet)]).toEqual([user.id, 401])
  })

  it('gives each of two users only their own record under load', async () => {
    const alice = await createTestUser(t)
    const bob = await createTestUser(t)
    // Users alternate by twos and servers by threes, so over six requests each user meets both
    // servers. Answers mixed up between concurrent requests would show as the wrong id.
    const asked = Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? alice : bob))
    const answers = await Promise.all(
      asked.map((user, i) => whoIs(i % 3 === 0 ? second : t.app, user.token)),
    )
    expect(answers).toEqual(asked.map((user) => user.id))
  })

  it('shows a user record changed through the other connection at once', async () => {
    const { user, phone } = await twoSessions()
    const email = async (app: FastifyInstance) =>
      (await app.inject({ url: '/api/user/getuserdata', headers: { token: phone } })).json<{
        data: { userinfo: { email: string } }
      }>().data.userinfo.email
    // Touches the user row and no token, so a server that watched only for session changes would
    // still answer with the old address.
    await other.db
      .updateTable('users')
      .set({ email: `new${user.id}@example.com` })
      .where('id', '=', user.id)
      .execute()
    expect([await email(t.app), await email(second)]).toEqual([
      `new${user.id}@example.com`,
      `new${user.id}@example.com`,
    ])
  })

  // Last: it stops the shared clock.
  it('refuses a token once it has expired, with nothing written in between', async () => {
    const { user, phone } = await twoSessions()
    const row = await t.db
      .selectFrom('user_tokens')
      .select('expires_at')
      .where('token_hash', '=', hashToken(phone))
      .executeTakeFirstOrThrow()
    // The expiry moment itself is already too late: one unit before it the token works, at it both
    // servers refuse. Moving the clock writes nothing, so a server that waits for a database
    // change before looking again would miss this.
    t.clock.set(Number(row.expires_at) - 1)
    expect(await whoIs(t.app, phone)).toBe(user.id)
    t.clock.set(Number(row.expires_at))
    expect([await whoIs(t.app, phone), await whoIs(second, phone)]).toEqual([401, 401])
  })
})

describe('the change mark of a SQLite database', () => {
  let t: TestApp
  let other: Database
  beforeAll(async () => {
    t = await makeTestApp()
    other = openDatabase(t.settings.databaseUrl)
  })
  afterAll(async () => {
    await other.destroy()
    await t.close()
  })

  it('stays while only reads happen and moves on every write, own or another connection’s', async () => {
    const mark = () => t.app.changeMark()
    const start = mark()
    // A mark that was null throughout would pass the unchanged check below without proving
    // anything.
    expect(start).not.toBeNull()
    await t.db.selectFrom('users').selectAll().execute()
    await other.db.selectFrom('users').selectAll().execute()
    expect(mark()).toBe(start)
    // No user has the id -1, so no row changes, yet a write on the server's own connection moves
    // the mark. A moved mark therefore does not prove that data changed.
    await t.db.updateTable('users').set({ status: 1 }).where('id', '=', -1).execute()
    const afterOwn = mark()
    expect(afterOwn).not.toBe(start)
    // A commit that changes nothing moves nothing; one that changes a row does.
    await other.db.updateTable('users').set({ status: 1 }).where('id', '=', -1).execute()
    expect(mark()).toBe(afterOwn)
    const user = await createTestUser(t)
    // Read again after creating the user, so that the next difference can come only from the
    // update through the other connection.
    const withUser = mark()
    await other.db
      .updateTable('users')
      .set({ email: 'x@example.com' })
      .where('id', '=', user.id)
      .execute()
    const afterOther = mark()
    expect(afterOther).not.toBe(withUser)
    // Reading the mark does not move it: once a change has been seen, it settles at the new value.
    expect(mark()).toBe(afterOther)
  })
})
