/*
 * Tests the bounds on sending SMS codes: per number and purpose, per calling address, for the
 * whole server, and per minute for requests of any outcome. Requests name their own
 * `remoteAddress`, and a test clock moves time, so each test can reach one bound while staying
 * clear of the others. Success is judged by the reply and by the rows in `sms_outbox`, which must
 * match.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  callApi,
  createTestUser,
  makeTestApp,
  testEngines,
  type TestApp,
  type TestUser,
} from './helpers.ts'
import { outboxCount, useTestClock, type TestClock } from './accounts-helpers.ts'

const attacker = '203.0.113.9'

function send(t: TestApp, mobile: string, event: string, remoteAddress = attacker) {
  return callApi(t.app, 'GET', 'sms/send', { data: { mobile, event }, remoteAddress })
}

/**
 * Builds distinct 11-digit numbers: `numbers(1, 100)` gives 13700000100. A different `from` yields
 * numbers an earlier batch has not used.
 */
const numbers = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `137${String(from + i).padStart(8, '0')}`)

async function outboxTotal(t: TestApp): Promise<number> {
  const { count } = await t.db
    .selectFrom('sms_outbox')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  // Some database drivers return a count as a string, so it is converted before being compared
  // with `toBe`.
  return Number(count)
}

describe.each(testEngines)('SMS limits on %s', (engine) => {
  let t: TestApp
  let clock: TestClock
  let victim: TestUser
  beforeEach(async () => {
    // Raised out of reach, so that the limits under test answer instead of the per-minute request
    // limit.
    t = await makeTestApp({ engine, env: { AUTH_RATE_PER_MINUTE: '100000' } })
    clock = useTestClock(t)
    victim = await createTestUser(t)
  })
  afterEach(() => t.close())

  it("leaves the victim's signed-in code alone under anonymous reset requests", async () => {
    // A day of reset requests for the victim's number, a minute apart, from many addresses.
    let refusedFrom = 0
    for (let i = 0; i < 15; i += 1) {
      const res = await send(t, victim.mobile, 'resetpwd', `192.0.2.${i + 1}`)
      // `i` starts at 0, so the index of the first refusal equals the number of sends that went
      // through. With a cap of 5, indexes 0 to 4 pass and 5 is refused. A result of 0 would mean
      // nothing was refused after a first success.
      if (res.body.code !== 1 && refusedFrom === 0) refusedFrom = i
      // Moves past the wait between two sends to one number, leaving the daily cap as the reason
      // for a refusal.
      clock.advance(61)
    }
    expect(refusedFrom).toBe(t.settings.accounts.smsAnonymousDailyCap)
    // The reset messages are already in the outbox, so the signed-in send is measured as one more
    // than this.
    const before = await outboxCount(t.db, victim.mobile)
    const own = await callApi(t.app, 'GET', 'sms/sendlogin', {
      token: victim.token,
      data: { mobile: 0, event: 'verfiy' },
    })
    expect(own.body).toMatchObject({ code: 1, msg: '已发送' })
    expect(await outboxCount(t.db, victim.mobile)).toBe(before + 1)
  })

  it('keeps the wait per purpose: a reset code does not hold back a signed-in code', async () => {
    expect((await send(t, victim.mobile, 'resetpwd')).body.code).toBe(1)
    const own = await callApi(t.app, 'GET', 'sms/sendlogin', {
      token: victim.token,
      data: { event: 'verfiy' },
    })
    expect(own.body.code).toBe(1)
    // The clock has not moved since the first reset, so the same purpose is still waiting even
    // though the other one went through.
    expect((await send(t, victim.mobile, 'resetpwd')).body.msg).toMatch(/发送太频繁/)
  })

  it('sends to at most the per-address number of numbers from one address, in parallel', async () => {
    const limit = t.settings.accounts.smsPerAddressHourly
    // All 40 numbers differ and share the default address, so the wait per number plays no part.
    const answers = await Promise.all(numbers(40).map((m) => send(t, m, 'register')))
    const sent = answers.filter((a) => a.body.code === 1).length
    expect(sent).toBeLessThanOrEqual(limit)
    expect(await outboxTotal(t)).toBe(sent)
    expect(answers.find((a) => a.body.code !== 1)?.body.msg).toBe('发送次数过多，请稍后再试')
    // Another address is not held back; an hour later the first one may send again.
    expect((await send(t, numbers(1, 100)[0], 'register', '198.51.100.1')).body.code).toBe(1)
    // One second past the hour, when the address has its allowance back.
    clock.advance(3601)
    expect((await send(t, numbers(1, 200)[0], 'register')).body.code).toBe(1)
  })

  it('counts resets for numbers without an account like real sends', async () => {
    const limit = t.settings.accounts.smsPerAddressHourly
    // The replies report success even for numbers without an account, and each one still uses up
    // part of the allowance. The number tried next, 13700000050, is new only while the limit is at
    // most 50.
    for (const m of numbers(limit)) expect((await send(t, m, 'resetpwd')).body.code).toBe(1)
    expect((await send(t, numbers(1, 50)[0], 'resetpwd')).body.code).toBe(0)
  })

  it('holds one number to one send per purpose under parallel requests', async () => {
    // Twenty addresses ask for one number, so only the rule on the number itself can hold them
    // back.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => send(t, '13712345678', 'register', `192.0.2.${i + 1}`)),
    )
    expect(answers.filter((a) => a.body.code === 1).length).toBeLessThanOrEqual(1)
    expect(await outboxCount(t.db, '13712345678')).toBeLessThanOrEqual(1)
  })

  it('stops the whole server at its hourly bound', async () => {
    // Sets the clock up again with the overall bound lowered to 3. Each of the eight requests has
    // its own number and address, leaving that bound as the one they share.
    useTestClock(t, { settings: { smsOverallHourly: 3 } })
    const answers = await Promise.all(
      numbers(8).map((m, i) => send(t, m, 'register', `192.0.2.${i + 1}`)),
    )
    expect(answers.filter((a) => a.body.code === 1).length).toBeLessThanOrEqual(3)
    expect(answers.some((a) => a.body.msg === '短信发送繁忙，请稍后再试')).toBe(true)
  })

  it('never sends on a HEAD request', async () => {
    const res = await t.app.inject({
      method: 'HEAD',
      url: `/api/sms/send?mobile=13700000077&event=register`,
    })
    // Which status comes back is left open as long as it is not a server error; the rule is that
    // neither a message nor a code row is created.
    expect(res.statusCode).toBeLessThan(500)
    expect(await outboxCount(t.db, '13700000077')).toBe(0)
    const rows = await t.db.selectFrom('sms_codes').select('id').execute()
    expect(rows).toEqual([])
  })
})

describe('SMS request limit per address', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp({ env: { AUTH_RATE_PER_MINUTE: '5' } })
  })
  afterEach(() => t.close())

  it('refuses requests past the per-minute limit before any work', async () => {
    const answers = await Promise.all(numbers(8).map((m) => send(t, m, 'register')))
    // Eight requests against a limit of five leave exactly three refused, even when they arrive
    // together.
    expect(answers.filter((a) => a.body.msg === '操作过于频繁，请稍后再试')).toHaveLength(3)
  })
})
