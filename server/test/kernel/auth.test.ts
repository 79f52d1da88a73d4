/*
 * Tests the login check over the whole API, and the user record that is sent to clients. The
 * set-up creates one token for each way a login can fail, and the parametrised test sends each
 * kind to all token-checked routes the app registered, so a new route is covered without being
 * listed here. The public routes are held against the contract instead. The last block calls the
 * record functions directly and needs no app.
 */
import { allActions } from '@taumora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  hashToken,
  maskIdcard,
  revokeToken,
  revokeTokens,
  toUserRecord,
} from '../../src/kernel/http/auth.ts'
import type { UserRow } from '../../src/kernel/db/schema.ts'
import { createTestUser, makeTestApp, type ListedRoute, type TestApp } from '../helpers.ts'

/** The actions the contract answers without a login token; every other route needs one. */
const allowedPublic = new Set(
  allActions()
    .filter((action) => action.public)
    .map((action) => `/api/${action.path}`),
)

const loginExpired = { code: 0, msg: '登陆超时，请重新登陆', data: null }

describe('login check on API routes', () => {
  let t: TestApp
  let protectedRoutes: ListedRoute[]
  // The keys must match the names in the parametrised test below. An undefined value means that no
  // header is sent, unlike the empty string, which is sent as an empty header.
  const tokens: Record<string, string | undefined> = {}

  beforeAll(async () => {
    t = await makeTestApp()
    protectedRoutes = t.routes.filter((r) => !r.public)

    tokens.missing = undefined
    tokens.empty = ''
    tokens.unknown = 'f'.repeat(64)
    tokens.malformed = "' or 1=1 --"

    // This token is issued normally and only its expiry is moved to one second after the Unix
    // epoch, so the refusal comes from the expiry and not from an unknown hash.
    const expired = await createTestUser(t)
    await t.db
      .updateTable('user_tokens')
      .set({ expires_at: 1 })
      .where('token_hash', '=', hashToken(expired.token))
      .execute()
    tokens.expired = expired.token

    const revoked = await createTestUser(t)
    await revokeToken(t.db, hashToken(revoked.token), t.clock.now())
    tokens.revoked = revoked.token

    // The token itself stays unrevoked and unexpired here; the user's status has to cause the
    // refusal.
    const locked = await createTestUser(t)
    await t.db.updateTable('users').set({ status: 0 }).where('id', '=', locked.id).execute()
    tokens.locked = locked.token
  })
  afterAll(() => t.close())

  it('registers token-checked routes at all', () => {
    // With an empty list the loops below would pass without checking anything.
    expect(protectedRoutes.length).toBeGreaterThan(0)
  })

  it('leaves no route public that the app sends a token to', () => {
    const publicRoutes = t.routes.filter((r) => r.public).map((r) => r.url)
    // Compares in one direction: a registered public route must be public in the contract. The
    // filter keeps the offenders, so a failure lists their addresses.
    expect(publicRoutes.filter((r) => !allowedPublic.has(r))).toEqual([])
  })

  it.each(['missing', 'empty', 'unknown', 'malformed', 'expired', 'revoked', 'locked'])(
    'answers 401 on every token-checked route with a %s token',
    async (kind) => {
      for (const route of protectedRoutes) {
        const headers: Record<string, string> = {}
        if (tokens[kind] !== undefined) headers.token = tokens[kind]
        // The request carries no fields, so the login check has to answer before any complaint
        // about missing ones.
        const res = await t.app.inject({ method: route.method as 'GET', url: route.url, headers })
        // The route is part of the compared object so that a failure inside the loop says which
        // one it was.
        expect({ route: route.url, status: res.statusCode }).toEqual({
          route: route.url,
          status: 401,
        })
        expect(res.json()).toEqual(loginExpired)
      }
    },
  )

  it('lets a valid token through and ends it with revokeTokens', async () => {
    const user = await createTestUser(t)
    // The 200 before the revocation shows that the token worked, so the later 401 must come from
    // revokeTokens.
    const before = await t.app.inject({ url: '/api/user/wallet', headers: { token: user.token } })
    expect(before.statusCode).toBe(200)
    await revokeTokens(t.db, user.id, t.clock.now())
    const after = await t.app.inject({ url: '/api/user/wallet', headers: { token: user.token } })
    expect(after.statusCode).toBe(401)
  })

  it('stores only the hash of a token', async () => {
    const user = await createTestUser(t)
    const rows = await t.db
      .selectFrom('user_tokens')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).toBe(hashToken(user.token))
    // Searches the whole row, so the plain token may not turn up in any other column either.
    expect(JSON.stringify(rows)).not.toContain(user.token)
  })
})

describe('user record', () => {
  // An 18-character number keeps its first and last four characters with ten stars between them.
  // With eight characters those two parts would show everything, so all eight are masked. An empty
  // value stays empty.
  it.each([
    ['110101199003071234', '1101**********1234'],
    ['12345678', '********'],
    ['', ''],
  ])('masks the id number %s as %s', (idcard, masked) => {
    expect(maskIdcard(idcard)).toBe(masked)
  })

  it('never carries secrets and sends isauth as a boolean', () => {
    const row: UserRow = {
      id: 7,
      username: 'alice',
      mobile: '13900000001',
      email: 'a@example.com',
      password_hash: 'scrypt$secret',
      trade_password_hash: 'scrypt$secret2',
      isauth: 1,
      realname: '李四',
      idcard: '110101199003071234',
      invitecode: '123456',
      inviter_id: null,
      status: 1,
      created_at: 0,
    }
    const record = toUserRecord(row, 'tok')
    // Compares the whole record, so a column newly passed through to clients would fail here.
    // Besides the hashes, the inviter, the status and the creation time are left out.
    expect(record).toEqual({
      id: 7,
      username: 'alice',
      mobile: '13900000001',
      email: 'a@example.com',
      token: 'tok',
      isauth: true,
      realname: '李四',
      idcard: '1101**********1234',
      invitecode: '123456',
    })
    expect(JSON.stringify(record)).not.toContain('scrypt')
  })
})
