/*
 * Checks that registration, password reset and password change either happen completely or leave
 * nothing behind. Each test breaks writes to the token table, sends the request, looks at what
 * remained, then removes the fault and repeats the same request with the same code. The retry only
 * works if the first attempt was fully rolled back. A separate last test ties token expiry to the
 * app's clock.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, createTestUser, makeTestApp, type TestApp, type TestUser } from '../helpers.ts'
import { lastSmsCode, useTestClock } from './helpers.ts'

/*
 * Each multi-step account change is one transaction: when its last write fails, nothing of it
 * stays, the SMS code included, so the same code works once the fault is gone. The fault is a
 * trigger that refuses the last table the change writes.
 */
const failTokens = (t: TestApp, on: 'INSERT' | 'UPDATE') =>
  sql
    .raw(
      `create trigger fail_tokens before ${on} on user_tokens begin select raise(abort, 'disk gone'); end`,
    )
    .execute(t.db)
const healTokens = (t: TestApp) => sql.raw('drop trigger fail_tokens').execute(t.db)

/**
 * Counts codes not yet used for a number. One after a failed change means that the spending of the
 * code was undone with the rest.
 */
const unspentCodes = async (t: TestApp, mobile: string) =>
  (
    await t.db
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('consumed_at', 'is', null)
      .execute()
  ).length

describe('account changes in one transaction', () => {
  let t: TestApp
  let user: TestUser
  beforeEach(async () => {
    // The fault uses SQLite's raise(abort), so these tests stay on the default engine and do not
    // loop over the others.
    t = await makeTestApp()
    useTestClock(t)
    user = await createTestUser(t, { username: 'Faye', password: 'abc12345' })
  })
  afterEach(() => t.close())

  const login = (password: string) =>
    callApi<{ userinfo: { token: string } }>(t.app, 'POST', 'user/login', {
      data: { account: 'Faye', password },
    })

  it('registration: no user, no friend pair and an unspent code when the token fails', async () => {
    // The only user so far is the one from the setup. Using that invite code makes the
    // registration add a friend pair too, giving the rollback one more table to undo.
    const row = await t.db.selectFrom('users').select('invitecode').executeTakeFirstOrThrow()
    const mobile = '13600000009'
    await callApi(t.app, 'GET', 'sms/send', { data: { mobile, event: 'register' } })
    const smscode = await lastSmsCode(t.db, mobile)
    const data = {
      username: 'newbie',
      mobile,
      password: 'abc123',
      tradepassword: '123456',
      invitecode: row.invitecode,
      smscode,
    }
    await failTokens(t, 'INSERT')
    const failed = await callApi(t.app, 'POST', 'user/register', { data })
    expect(failed.body.code).toBe(0)
    // One row is the inviting user alone; a second would be a half-finished registration.
    expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(1)
    expect(await t.db.selectFrom('friends').select('id').execute()).toHaveLength(0)
    expect(await unspentCodes(t, mobile)).toBe(1)

    await healTokens(t)
    expect((await callApi(t.app, 'POST', 'user/register', { data })).body.code).toBe(1)
  })

  it('password reset: old password and sessions kept, code unspent', async () => {
    await callApi(t.app, 'GET', 'sms/send', { data: { mobile: user.mobile, event: 'resetpwd' } })
    const captcha = await lastSmsCode(t.db, user.mobile)
    const data = { mobile: user.mobile, captcha, newpassword: 'new12345' }
    // Blocks updates because a reset ends existing sessions by updating their rows. Inserts still
    // work, so the login below can get a token while the fault is in place.
    await failTokens(t, 'UPDATE')
    expect((await callApi(t.app, 'POST', 'user/resetpwd', { data })).body.code).toBe(0)
    expect((await login('abc12345')).body.code).toBe(1)
    expect(await unspentCodes(t, user.mobile)).toBe(1)

    await healTokens(t)
    expect((await callApi(t.app, 'POST', 'user/resetpwd', { data })).body.code).toBe(1)
    expect((await login('new12345')).body.code).toBe(1)
  })

  it('password change: old password kept, code unspent', async () => {
    // A second session, so the change has another session to end.
    expect((await login('abc12345')).body.code).toBe(1)
    await callApi(t.app, 'GET', 'sms/sendlogin', { token: user.token, data: { event: 'verfiy' } })
    const captcha = await lastSmsCode(t.db, user.mobile)
    const data = { captcha, newpassword: 'new12345' }
    // SQLite triggers fire per changed row. Without the second session the change would have no
    // row to update, the fault would stay silent and the request would succeed.
    await failTokens(t, 'UPDATE')
    const failed = await callApi(t.app, 'POST', 'user/changepwd', { token: user.token, data })
    expect(failed.body.code).toBe(0)
    expect(await unspentCodes(t, user.mobile)).toBe(1)
    await healTokens(t)
    expect((await login('abc12345')).body.code).toBe(1)

    // Same token and same code as in the failed attempt: the session that asks for the change is
    // still valid, and the code was never spent.
    const done = await callApi(t.app, 'POST', 'user/changepwd', { token: user.token, data })
    expect(done.body.code).toBe(1)
    expect((await login('new12345')).body.code).toBe(1)
  })
})

describe('one clock for tokens and account rules', () => {
  it('a token ends when the clock passes its lifetime', async () => {
    const t = await makeTestApp({ env: { TOKEN_TTL_DAYS: '2' } })
    try {
      const user = await createTestUser(t)
      const works = async () =>
        (await callApi(t.app, 'GET', 'user/getuserdata', { token: user.token })).status
      // Two days are 172800 seconds. This stops at 172740, and the next step reaches 172860, so a
      // minute on either side keeps the running time of the test from tipping the result.
      t.clock.advance(2 * 24 * 3600 - 60)
      expect(await works()).toBe(200)
      t.clock.advance(120)
      expect(await works()).toBe(401)
    } finally {
      // The app is created inside the test, without a hook to close it, so it has to be closed
      // here even when an expectation fails.
      await t.close()
    }
  })
})
