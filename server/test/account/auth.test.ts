/*
 * Drives the account endpoints over the app's own API and checks both the answers and the rows
 * they leave behind. Before every test a new app, a hand-driven clock and one existing user are
 * set up, so counts of failures, codes and sessions do not leak between tests. The usual path is
 * to request an SMS code, read it back from the database, send it with a registration or reset,
 * then prove the outcome with a further call. Refusals are matched by their exact message, since
 * code 0 alone would not tell which rule answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, createTestUser, makeTestApp, type TestApp, type TestUser } from '../helpers.ts'
import { lastSmsCode, useTestClock, type TestClock } from './helpers.ts'

/**
 * The part of a success answer that registration and sign-in have in common; the token in it is
 * what later calls send to act as that user.
 */
interface UserInfo {
  userinfo: { id: number; username: string; mobile: string; token: string; invitecode: string }
}

/**
 * Spread into both registration and sign-in bodies. The sign-in test relies on these values: the
 * token row is expected to hold systemos, a space and uuid.
 */
const device = { uuid: 'device-uuid-1', systemos: 'Pixel 7', submiting: false }

/**
 * Asks the app for a code and fails right here if the send is refused, so a later "wrong code"
 * cannot be mistaken for a send problem. The event binds the code to one purpose: a code sent for
 * 'register' does not work for a reset.
 */
async function smsCode(t: TestApp, mobile: string, event: string): Promise<string> {
  const res = await callApi(t.app, 'GET', 'sms/send', { data: { mobile, event } })
  expect(res.body.code).toBe(1)
  return lastSmsCode(t.db, mobile)
}

/**
 * A complete registration body except for the SMS code, which is empty and has to be passed in by
 * a test that wants success. Overrides are spread last, so they win over the defaults and the
 * device fields.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    username: 'newuser',
    mobile: '13600000001',
    password: 'abc123',
    tradepassword: '123456',
    invitecode: '',
    smscode: '',
    ...device,
    ...overrides,
  }
}

/**
 * The account may be a user name or a mobile number. Each success opens a further session and
 * leaves the earlier ones working, which the logout test builds on.
 */
const login = (t: TestApp, account: string, password: string) =>
  callApi<UserInfo>(t.app, 'POST', 'user/login', { data: { account, password, ...device } })

/** An action that needs a login, to see whether a token still works. */
const tokenWorks = async (t: TestApp, token: string) =>
  (await callApi(t.app, 'GET', 'user/getuserdata', { token })).status === 200

describe('registration', () => {
  let t: TestApp
  let clock: TestClock
  let inviter: TestUser
  let inviteCode: string
  // The inviter serves two ends: the invitation code is a real one, and the inviter's mobile
  // number is one that is already taken.
  beforeEach(async () => {
    t = await makeTestApp()
    clock = useTestClock(t)
    inviter = await createTestUser(t)
    const row = await t.db
      .selectFrom('users')
      .select('invitecode')
      .where('id', '=', inviter.id)
      .executeTakeFirstOrThrow()
    inviteCode = row.invitecode
  })
  afterEach(() => t.close())

  it('checks the number and code, registers, signs in and links the inviter', async () => {
    const smscode = await smsCode(t, '13600000001', 'register')
    const check = await callApi(t.app, 'POST', 'user/checkmobile', {
      data: { mobile: '13600000001', invitecode: inviteCode, smscode },
    })
    // Checking does not spend the code: the same smscode is sent again in the registration just
    // below and must still be accepted.
    expect(check.body.code).toBe(1)

    const res = await callApi<UserInfo>(t.app, 'POST', 'user/register', {
      data: registration({ invitecode: inviteCode, smscode }),
    })
    expect(res.body).toMatchObject({ code: 1, msg: '注册成功' })
    const info = res.body.data.userinfo
    expect(info).toMatchObject({ username: 'newuser', mobile: '13600000001' })
    // Six digits with no leading zero, so 100000 to 999999.
    expect(info.invitecode).toMatch(/^[1-9]\d{5}$/)
    expect(await tokenWorks(t, info.token)).toBe(true)

    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', info.id)
      .executeTakeFirstOrThrow()
    expect(user.inviter_id).toBe(inviter.id)
    expect(user.password_hash).not.toContain('abc123')
    expect(user.trade_password_hash).toMatch(/^scrypt\$/)
    const friends = await t.db.selectFrom('friends').selectAll().execute()
    // Matching against an array also fixes its length: exactly one friend row may exist, and it
    // runs from the inviter to the new user.
    expect(friends).toMatchObject([
      { from_userid: inviter.id, to_userid: info.id, relation_type: 'invite' },
    ])
    // The code was spent by the registration.
    const again = await callApi(t.app, 'POST', 'user/register', {
      data: registration({ username: 'other', smscode }),
    })
    expect(again.body).toMatchObject({ code: 0, msg: '该手机号已被注册' })
  })

  it('registers without an inviter when no code is given', async () => {
    const smscode = await smsCode(t, '13600000001', 'register')
    const res = await callApi<UserInfo>(t.app, 'POST', 'user/register', {
      data: registration({ smscode }),
    })
    expect(res.body.code).toBe(1)
    expect(await t.db.selectFrom('friends').selectAll().execute()).toHaveLength(0)
  })

  // The row is spread over otherwise valid data, so just the named field is bad. The code is
  // genuinely sent to 13600000001 first, which leaves the bad field as the reason for the refusal.
  it.each([
    [{ mobile: '13600000001', invitecode: '999999' }, '邀请码不存在'],
    [{ mobile: '1360000000' }, '手机号格式不正确'],
    [{ mobile: '13600000001', smscode: '' }, '请完整输入信息'],
  ])('checkmobile refuses %j', async (data, msg) => {
    const smscode = await smsCode(t, '13600000001', 'register')
    const res = await callApi(t.app, 'POST', 'user/checkmobile', {
      data: { invitecode: inviteCode, smscode, ...data },
    })
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  it('checkmobile refuses a taken number and a wrong code', async () => {
    // No code was sent to this number, yet the answer is about the number being taken, so that
    // check must come before the code is looked at.
    const taken = await callApi(t.app, 'POST', 'user/checkmobile', {
      data: { mobile: inviter.mobile, invitecode: inviteCode, smscode: '1234' },
    })
    expect(taken.body).toMatchObject({ code: 0, msg: '该手机号已被注册' })
    const code = await smsCode(t, '13600000001', 'register')
    // The wrong code has to differ from the real one, whatever that is: if 1111 was sent, 2222 is
    // tried, otherwise 1111. Both have four digits, so the refusal is about the value and not the
    // format.
    const wrong = await callApi(t.app, 'POST', 'user/checkmobile', {
      data: {
        mobile: '13600000001',
        invitecode: inviteCode,
        smscode: code === '1111' ? '2222' : '1111',
      },
    })
    expect(wrong.body).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  // '13900000000' fits the rule of 2 to 12 letters or digits, so it needs the separate refusal of
  // names that look like a mobile number. In the '12345' row the override replaces the real code,
  // which is therefore still unused for the second try.
  it.each([
    [{ username: 'a' }, '用户名格式不正确，应由2-12位的数字或者字母组成'],
    [{ username: 'ab_c' }, '用户名格式不正确，应由2-12位的数字或者字母组成'],
    [{ username: '13900000000' }, '用户名不能是手机号'],
    [{ password: 'abcdef' }, '密码格式错误，应6位以上且必须包含字母和数字'],
    [{ tradepassword: '12345' }, '资金密码格式错误，6位数字'],
    [{ tradepassword: '12345a' }, '资金密码格式错误，6位数字'],
    [{ smscode: '12345' }, '短信验证码格式错误'],
    [{ invitecode: '999999' }, '邀请码不存在'],
  ])('register refuses %j and keeps the code usable', async (overrides, msg) => {
    const smscode = await smsCode(t, '13600000001', 'register')
    const res = await callApi(t.app, 'POST', 'user/register', {
      data: registration({ smscode, ...overrides }),
    })
    expect(res.body).toMatchObject({ code: 0, msg })
    // Succeeds only if the refusal neither spent the code nor left a user holding the name or
    // number.
    const fixed = await callApi(t.app, 'POST', 'user/register', { data: registration({ smscode }) })
    expect(fixed.body.code).toBe(1)
  })

  it('refuses a user name taken in another letter case', async () => {
    await createTestUser(t, { username: 'Alice' })
    const smscode = await smsCode(t, '13600000001', 'register')
    const res = await callApi(t.app, 'POST', 'user/register', {
      data: registration({ username: 'aLICE', smscode }),
    })
    expect(res.body).toMatchObject({ code: 0, msg: '用户名已被使用' })
  })

  it('refuses an expired code', async () => {
    const smscode = await smsCode(t, '13600000001', 'register')
    // The clock counts in seconds. Without a checkmobile call first, the code has only its own
    // shorter lifetime, which is over after 301 seconds.
    clock.advance(301)
    const res = await callApi(t.app, 'POST', 'user/register', { data: registration({ smscode }) })
    expect(res.body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('keeps a code that step 1 accepted good for the registration for longer', async () => {
    const smscode = await smsCode(t, '13600000001', 'register')
    const check = await callApi(t.app, 'POST', 'user/checkmobile', {
      data: { mobile: '13600000001', invitecode: '', smscode },
    })
    // This acceptance is what lengthens the code's life; the registration that follows would
    // otherwise be refused as expired.
    expect(check.body.code).toBe(1)
    // A slow user: past the code's own lifetime, within the registration's.
    clock.advance(t.settings.accounts.registerCodeValidSeconds - 1)
    const res = await callApi(t.app, 'POST', 'user/register', { data: registration({ smscode }) })
    expect(res.body.code).toBe(1)
  })

  it('still ends the longer validity', async () => {
    const smscode = await smsCode(t, '13600000001', 'register')
    await callApi(t.app, 'POST', 'user/checkmobile', {
      data: { mobile: '13600000001', invitecode: '', smscode },
    })
    // One second past the limit, where the test before stops one second short of it; together they
    // pin the limit from both sides.
    clock.advance(t.settings.accounts.registerCodeValidSeconds + 1)
    const res = await callApi(t.app, 'POST', 'user/register', { data: registration({ smscode }) })
    expect(res.body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('keeps the code when the user name was taken by a registration racing this one', async () => {
    const smscode = await smsCode(t, '13600000001', 'register')
    const other = await smsCode(t, '13600000002', 'register')
    // Both pass the up-front name check; the database lets one of them have the name.
    const [a, b] = await Promise.all([
      callApi(t.app, 'POST', 'user/register', { data: registration({ smscode }) }),
      callApi(t.app, 'POST', 'user/register', {
        data: registration({ mobile: '13600000002', smscode: other }),
      }),
    ])
    // Which request wins is not fixed, so the loser's number and code are picked from the results.
    const loser =
      a.body.code === 1
        ? { res: b, mobile: '13600000002', code: other }
        : { res: a, mobile: '13600000001', code: smscode }
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    expect(loser.res.body.msg).toBe('用户名已被使用')
    // Only the name changes; number and code are the loser's own. Success shows that the failed
    // registration left the code unspent and the number free.
    const retry = await callApi(t.app, 'POST', 'user/register', {
      data: registration({ username: 'another', mobile: loser.mobile, smscode: loser.code }),
    })
    expect(retry.body.code).toBe(1)
  })
})

describe('sign-in and sign-out', () => {
  let t: TestApp
  let clock: TestClock
  let user: TestUser
  beforeEach(async () => {
    t = await makeTestApp()
    clock = useTestClock(t)
    user = await createTestUser(t, { username: 'Bob', password: 'abc12345' })
  })
  afterEach(() => t.close())

  it.each([
    ['by user name', 'Bob'],
    ['by user name in another case', 'bob'],
    ['by mobile number', 'mobile'],
  ])('signs in %s', async (_label, account) => {
    // The table is built before any user exists, so 'mobile' is a marker swapped here for the
    // number of the user made in beforeEach.
    const res = await login(t, account === 'mobile' ? user.mobile : account, 'abc12345')
    expect(res.body).toMatchObject({
      code: 1,
      data: { userinfo: { id: user.id, username: 'Bob' } },
    })
    const token = res.body.data.userinfo.token
    expect(await tokenWorks(t, token)).toBe(true)
    const row = await t.db
      .selectFrom('user_tokens')
      .select('device')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(row.device).toBe('Pixel 7 device-uuid-1')
  })

  it('gives one answer for a wrong password and an unknown account', async () => {
    const wrong = await login(t, 'Bob', 'abc99999')
    const unknown = await login(t, 'nobody', 'abc12345')
    // Compares the whole body, and the unknown account must match it exactly, so the answer does
    // not reveal whether an account exists.
    expect(wrong.body).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    expect(unknown.body).toEqual(wrong.body)
  })

  it('pauses an account after five wrong passwords, even for the right one', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect((await login(t, 'Bob', 'wrong123')).body.msg).toBe('账号或密码错误')
    }
    // Counted per account, whichever form of the account was typed.
    expect((await login(t, user.mobile, 'abc12345')).body).toMatchObject({
      code: 0,
      msg: '尝试次数过多，请稍后再试',
    })
    // The pause is over once exactly 900 seconds have passed.
    clock.advance(15 * 60)
    expect((await login(t, 'Bob', 'abc12345')).body.code).toBe(1)
  })

  it('pauses an unknown account the same way', async () => {
    // No user row exists for this name, so failures have to be counted by what was typed. A pause
    // for real accounts alone would give away which names exist.
    for (let i = 0; i < 5; i += 1) await login(t, 'ghost', 'wrong123')
    expect((await login(t, 'ghost', 'wrong123')).body.msg).toBe('尝试次数过多，请稍后再试')
  })

  it('slows, but never refuses, an address that tries many accounts', async () => {
    const waits: number[] = []
    const sleep = async (ms: number) => void waits.push(ms)
    // Sets the clock up again with a limit of three failures per address and a sleep that records
    // the wait instead of taking it. Each name fails just once, so no account comes near its own
    // limit of five. The three failures pass without delay; the fourth attempt waits 1000 ms once
    // and still signs in.
    useTestClock(t, { settings: { loginMaxFailuresPerIp: 3 }, sleep })
    for (const name of ['x1', 'x2', 'x3']) await login(t, name, 'wrong123')
    expect(waits).toEqual([])
    expect((await login(t, 'Bob', 'abc12345')).body.code).toBe(1)
    expect(waits).toEqual([1000])
  })

  it('a right password clears the count', async () => {
    for (let i = 0; i < 4; i += 1) await login(t, 'Bob', 'wrong123')
    expect((await login(t, 'Bob', 'abc12345')).body.code).toBe(1)
    // Four and four make eight failures, past the limit of five; the last sign-in works only
    // because the success in between reset the count.
    for (let i = 0; i < 4; i += 1) await login(t, 'Bob', 'wrong123')
    expect((await login(t, 'Bob', 'abc12345')).body.code).toBe(1)
  })

  it('logout ends only the session it was sent with', async () => {
    const other = (await login(t, 'Bob', 'abc12345')).body.data.userinfo.token
    const res = await callApi(t.app, 'GET', 'user/logout', { token: user.token })
    expect(res.body.code).toBe(1)
    expect(await tokenWorks(t, user.token)).toBe(false)
    expect(await tokenWorks(t, other)).toBe(true)
  })

  it('refuses a locked account after the password check', async () => {
    await t.db.updateTable('users').set({ status: 0 }).where('id', '=', user.id).execute()
    expect((await login(t, 'Bob', 'abc12345')).body.msg).toBe('账号已被禁用')
    // The disabled state is told only to someone who knows the password; a wrong one gets the
    // ordinary answer.
    expect((await login(t, 'Bob', 'abc99999')).body.msg).toBe('账号或密码错误')
  })
})

describe('password reset', () => {
  let t: TestApp
  let user: TestUser
  beforeEach(async () => {
    t = await makeTestApp()
    useTestClock(t)
    user = await createTestUser(t, { username: 'Carol', password: 'abc12345' })
  })
  afterEach(() => t.close())

  const reset = (data: Record<string, unknown>) =>
    callApi(t.app, 'POST', 'user/resetpwd', { data: { type: 'mobile', ...data } })

  it('sets the new password and ends every session', async () => {
    const captcha = await smsCode(t, user.mobile, 'resetpwd')
    const res = await reset({ mobile: user.mobile, captcha, newpassword: 'new12345' })
    expect(res.body).toMatchObject({ code: 1, msg: '修改成功' })
    // The token dates from before the reset, so a password change must also end sessions that are
    // already open.
    expect(await tokenWorks(t, user.token)).toBe(false)
    expect((await login(t, 'Carol', 'abc12345')).body.code).toBe(0)
    expect((await login(t, 'Carol', 'new12345')).body.code).toBe(1)
    // The code is spent.
    expect((await reset({ mobile: user.mobile, captcha, newpassword: 'new67890' })).body.code).toBe(
      0,
    )
  })

  it.each([
    [{ captcha: '123' }, '短信验证码格式错误'],
    [{ newpassword: '12345678' }, '密码格式错误，应6位以上且必须包含字母和数字'],
    [{ mobile: '' }, '请完整输入信息'],
  ])('refuses %j without spending the code', async (overrides, msg) => {
    const captcha = await smsCode(t, user.mobile, 'resetpwd')
    const res = await reset({ mobile: user.mobile, captcha, newpassword: 'new12345', ...overrides })
    expect(res.body).toMatchObject({ code: 0, msg })
    // The same code works once the bad field is put right, so the refusal did not use it up.
    const good = await reset({ mobile: user.mobile, captcha, newpassword: 'new12345' })
    expect(good.body.code).toBe(1)
  })

  it('refuses a code sent for registration', async () => {
    await callApi(t.app, 'GET', 'sms/send', { data: { mobile: '13600000002', event: 'register' } })
    const captcha = await lastSmsCode(t.db, '13600000002')
    // The code is genuine and fresh, but its event is 'register', and the reset answers as if it
    // were simply wrong.
    const res = await reset({ mobile: '13600000002', captcha, newpassword: 'new12345' })
    expect(res.body).toMatchObject({ code: 0, msg: '验证码错误' })
  })
})
