/*
 * Follows a single SMS code through its life: asked for through the anonymous or the signed-in
 * route, written to the outbox, then judged by the checking function with or without being spent.
 * Requests go through the API, while the last group calls the check directly on the app's account
 * context. A test clock, advanced in seconds, drives waits, daily caps and expiry, so the exact
 * boundaries can be tested. Each test gets a new app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkSmsCode } from '../../src/areas/account/sms-codes.ts'
import { accountContext } from '../../src/areas/account/context.ts'
import { callApi, createTestUser, makeTestApp, type TestApp } from '../helpers.ts'
import { lastSmsCode, outboxCount, useTestClock, type TestClock } from './helpers.ts'

const send = (t: TestApp, mobile: string, event: string) =>
  callApi(t.app, 'GET', 'sms/send', { data: { mobile, event } })

describe('sms/send', () => {
  let t: TestApp
  let clock: TestClock
  beforeEach(async () => {
    t = await makeTestApp()
    // A cap of three lets the daily limit be reached within a few simulated minutes.
    clock = useTestClock(t, { settings: { smsDailyCap: 3 } })
  })
  afterEach(() => t.close())

  it('sends a 4-digit code to the outbox and keeps only a hash of it', async () => {
    const res = await send(t, '13700000001', 'register')
    expect(res.body).toMatchObject({ code: 1, msg: '已发送' })
    const code = await lastSmsCode(t.db, '13700000001')
    expect(code).toMatch(/^\d{4}$/)
    const row = await t.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(row.code_hash).not.toContain(code)
  })

  it.each([
    [{ mobile: '1370000000', event: 'register' }, '手机号格式不正确'],
    [{ mobile: '', event: 'register' }, '手机号格式不正确'],
    [{ mobile: '13700000001', event: 'verfiy' }, '参数不正确'],
    [{ mobile: '13700000001', event: 'other' }, '参数不正确'],
  ])('refuses %j', async (data, msg) => {
    // The purpose 'verfiy' is refused here because it belongs to the signed-in route; the spelling
    // is the one the server compares with.
    const res = await callApi(t.app, 'GET', 'sms/send', { data })
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(await outboxCount(t.db, data.mobile)).toBe(0)
  })

  it('refuses a register code for a number that has an account', async () => {
    const user = await createTestUser(t)
    const res = await send(t, user.mobile, 'register')
    expect(res.body).toMatchObject({ code: 0, msg: '该手机号已被注册' })
    expect(await outboxCount(t.db, user.mobile)).toBe(0)
  })

  it('answers a reset for an unknown number like any other but sends nothing', async () => {
    const user = await createTestUser(t)
    const known = await send(t, user.mobile, 'resetpwd')
    const unknown = await send(t, '13700000009', 'resetpwd')
    // Comparing whole bodies matters: any difference would tell the caller whether the number has
    // an account.
    expect(unknown.body).toEqual(known.body)
    expect(await outboxCount(t.db, user.mobile)).toBe(1)
    expect(await outboxCount(t.db, '13700000009')).toBe(0)
    // The wait applies the same way to both.
    expect((await send(t, '13700000009', 'resetpwd')).body.msg).toMatch(/发送太频繁/)
  })

  it('lets one number have one send per minute and a few a day', async () => {
    const mobile = '13700000002'
    expect((await send(t, mobile, 'register')).body.code).toBe(1)
    // One second short of the wait, which is why the message below names one second. The refused
    // request does not use up the daily cap: three more steps still bring the total to three
    // sends.
    clock.advance(59)
    expect((await send(t, mobile, 'register')).body).toMatchObject({
      code: 0,
      msg: '发送太频繁，请1秒后再试',
    })
    // Another number is not held up.
    expect((await send(t, '13700000003', 'register')).body.code).toBe(1)
    clock.advance(1)
    expect((await send(t, mobile, 'register')).body.code).toBe(1)
    clock.advance(60)
    expect((await send(t, mobile, 'register')).body.code).toBe(1)
    clock.advance(60)
    // Sends went out at 0, 60 and 120 seconds. At 180 the wait is over, so the cap of three is
    // what refuses this one.
    expect((await send(t, mobile, 'register')).body).toMatchObject({
      code: 0,
      msg: '今日发送次数已达上限，请明天再试',
    })
    expect(await outboxCount(t.db, mobile)).toBe(3)
    // Brings the clock to 86400 seconds, exactly one day after the first send, which then no
    // longer counts against the cap.
    clock.advance(24 * 60 * 60 - 180)
    expect((await send(t, mobile, 'register')).body.code).toBe(1)
  })

  it('forgets a send whose delivery failed, so the user may ask again at once', async () => {
    // Swaps in a gateway that throws, to reach the path after the code has been prepared but
    // before delivery succeeds.
    useTestClock(t, {
      sms: {
        async send() {
          throw new Error('gateway down')
        },
      },
    })
    const res = await send(t, '13700000004', 'register')
    expect(res.body).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    // No code row may stay behind, since the user never received the code and a leftover row would
    // stand for a send that did not happen.
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(0)
  })
})

describe('sms/sendlogin', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp()
    useTestClock(t)
  })
  afterEach(() => t.close())

  it("sends to the signed-in account's own number whatever the request says", async () => {
    const user = await createTestUser(t)
    const res = await callApi(t.app, 'GET', 'sms/sendlogin', {
      token: user.token,
      data: { mobile: '13700000005', event: 'verfiy' },
    })
    expect(res.body.code).toBe(1)
    expect(await outboxCount(t.db, user.mobile)).toBe(1)
    // The mobile in the request is ignored. Honouring it would let a signed-in user direct
    // messages to someone else's number.
    expect(await outboxCount(t.db, '13700000005')).toBe(0)
  })

  it('needs a login', async () => {
    const res = await callApi(t.app, 'GET', 'sms/sendlogin', {
      data: { mobile: 0, event: 'verfiy' },
    })
    expect(res.status).toBe(401)
  })

  it('refuses other purposes', async () => {
    const user = await createTestUser(t)
    // The two routes split the purposes: 'register' works on the anonymous route and is refused
    // here even with a valid login.
    const res = await callApi(t.app, 'GET', 'sms/sendlogin', {
      token: user.token,
      data: { mobile: 0, event: 'register' },
    })
    expect(res.body).toMatchObject({ code: 0, msg: '参数不正确' })
  })
})

describe('checking a code', () => {
  let t: TestApp
  let clock: TestClock
  const mobile = '13700000006'
  beforeEach(async () => {
    t = await makeTestApp()
    clock = useTestClock(t)
    await send(t, mobile, 'register')
  })
  afterEach(() => t.close())

  // Null means accepted, a string is the message for the user. With consume set to false the code
  // is judged but stays usable.
  const check = (typed: string, consume = true, event: 'register' | 'resetpwd' = 'register') =>
    checkSmsCode(accountContext(t.app), mobile, event, typed, consume)

  it('accepts the code once and then counts it as spent', async () => {
    const code = await lastSmsCode(t.db, mobile)
    // The order carries the proof: a check that does not consume leaves the code good for the next
    // one, which spends it, and the third finds it spent.
    expect(await check(code, false)).toBeNull()
    expect(await check(code)).toBeNull()
    expect(await check(code)).toBe('验证码已失效，请重新获取')
  })

  it('binds the code to its purpose', async () => {
    const code = await lastSmsCode(t.db, mobile)
    // No code was sent for this purpose, and the answer is the same as for a mistyped code.
    expect(await check(code, true, 'resetpwd')).toBe('验证码错误')
  })

  it('expires after its lifetime', async () => {
    const code = await lastSmsCode(t.db, mobile)
    // The lifetime is 300 seconds with the end excluded: 299 still passes, 300 does not. The first
    // check must not consume, or the second would report a spent code instead of an expired one.
    clock.advance(299)
    expect(await check(code, false)).toBeNull()
    clock.advance(1)
    expect(await check(code)).toBe('验证码已过期，请重新获取')
  })

  it('dies after five wrong tries, even for the right code', async () => {
    const code = await lastSmsCode(t.db, mobile)
    // Any code that differs from the right one will do; the second value is for the case where the
    // random code is 0000 itself.
    const wrong = code === '0000' ? '1111' : '0000'
    const answers = []
    // Repeating the same wrong code still costs a try each time. The fifth answer already reports
    // exhaustion, so only four say plainly wrong.
    for (let i = 0; i < 5; i += 1) answers.push(await check(wrong))
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await check(code)).toBe('验证码错误次数过多，请重新获取')
  })

  it('counts only the latest code sent', async () => {
    const first = await lastSmsCode(t.db, mobile)
    // Waits out the pause between sends; without it the second code would be refused and the first
    // would remain the latest.
    clock.advance(60)
    await send(t, mobile, 'register')
    const second = await lastSmsCode(t.db, mobile)
    // Two random four-digit codes can be equal, and then the first would rightly pass. When they
    // differ, the wrong try is charged but leaves enough for the check that follows.
    if (first !== second) expect(await check(first, false)).toBe('验证码错误')
    expect(await check(second)).toBeNull()
  })
})
