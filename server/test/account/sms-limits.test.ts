/*
 * Exercises the limits around SMS codes over the real API routes: sends per number, purpose,
 * address and server, requests per minute, and wrong guesses per code. The tests fire requests in
 * sequence or in parallel, then compare the answers with what the outbox and code tables hold, so
 * an accepted answer and a stored message must agree. Time moves only where a test advances its
 * clock. Each test builds its own app, so counters start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  callApi,
  createTestUser,
  makeTestApp,
  testEngines,
  type TestApp,
  type TestUser,
} from '../helpers.ts'
import { lastSmsCode, outboxCount, useTestClock, type TestClock } from './helpers.ts'
import { accountContext } from '../../src/areas/account/context.ts'

const attacker = '203.0.113.9'

function send(t: TestApp, mobile: string, event: string, remoteAddress = attacker) {
  return callApi(t.app, 'GET', 'sms/send', { data: { mobile, event }, remoteAddress })
}

/**
 * Builds distinct 11-digit mobiles: numbers(1, 100) gives 13700000100. Different starting points
 * keep later calls in a test clear of numbers already used, so the wait per number cannot explain
 * a refusal.
 */
const numbers = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `137${String(from + i).padStart(8, '0')}`)

async function outboxTotal(t: TestApp): Promise<number> {
  const { count } = await t.db
    .selectFrom('sms_outbox')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  // Some drivers return a count as a string, as node-postgres does for bigint, and toBe would then
  // fail against a number.
  return Number(count)
}

describe.each(testEngines)('SMS limits on %s', (engine) => {
  let t: TestApp
  let clock: TestClock
  let victim: TestUser
  beforeEach(async () => {
    // The general request limit is raised far out of reach. Otherwise it would answer the parallel
    // bursts first and the SMS limits would not be reached.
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
      // Keeps only the first refusal. Its index equals the number of requests accepted before it:
      // with a cap of 5, indexes 0 to 4 pass and 5 is refused.
      if (res.body.code !== 1 && refusedFrom === 0) refusedFrom = i
      // One second more than the wait per number, so the refusal looked for comes from the cap on
      // anonymous sends and not from the wait.
      clock.advance(61)
    }
    expect(refusedFrom).toBe(t.settings.accounts.smsAnonymousDailyCap)
    const before = await outboxCount(t.db, victim.mobile)
    const own = await callApi(t.app, 'GET', 'sms/sendlogin', {
      token: victim.token,
      data: { mobile: 0, event: 'verfiy' },
    })
    expect(own.body).toMatchObject({ code: 1, msg: '已发送' })
    // The cap on anonymous sends is used up by now, yet the signed-in send still adds a message
    // for the same number.
    expect(await outboxCount(t.db, victim.mobile)).toBe(before + 1)
  })

  it('keeps the wait per purpose: a reset code does not hold back a signed-in code', async () => {
    expect((await send(t, victim.mobile, 'resetpwd')).body.code).toBe(1)
    const own = await callApi(t.app, 'GET', 'sms/sendlogin', {
      token: victim.token,
      data: { event: 'verfiy' },
    })
    expect(own.body.code).toBe(1)
    // The clock has not moved since the first reset, so the wait for that purpose still runs even
    // though another purpose was served in between.
    expect((await send(t, victim.mobile, 'resetpwd')).body.msg).toMatch(/发送太频繁/)
  })

  it('sends to at most the per-address number of numbers from one address, in parallel', async () => {
    const limit = t.settings.accounts.smsPerAddressHourly
    const answers = await Promise.all(numbers(40).map((m) => send(t, m, 'register')))
    const sent = answers.filter((a) => a.body.code === 1).length
    expect(sent).toBeLessThanOrEqual(limit)
    // Accepted answers and stored messages must match exactly. A limit that is checked and counted
    // in separate steps could let parallel requests slip past it.
    expect(await outboxTotal(t)).toBe(sent)
    expect(answers.find((a) => a.body.code !== 1)?.body.msg).toBe('发送次数过多，请稍后再试')
    // Another address is not held back; an hour later the first one may send again.
    expect((await send(t, numbers(1, 100)[0], 'register', '198.51.100.1')).body.code).toBe(1)
    // Just over an hour, which takes the earlier sends out of the hourly count. The number that
    // follows is a new one, so only the address decides.
    clock.advance(3601)
    expect((await send(t, numbers(1, 200)[0], 'register')).body.code).toBe(1)
  })

  it('counts resets for numbers without an account like real sends', async () => {
    const limit = t.settings.accounts.smsPerAddressHourly
    for (const m of numbers(limit)) expect((await send(t, m, 'resetpwd')).body.code).toBe(1)
    // A number not asked for before is refused as well, so the earlier resets were charged to the
    // address although none of these numbers has an account.
    expect((await send(t, numbers(1, 50)[0], 'resetpwd')).body.code).toBe(0)
  })

  it('holds one number to one send per purpose under parallel requests', async () => {
    // Each request comes from its own address, which leaves the shared number and purpose as the
    // reason for a refusal.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => send(t, '13712345678', 'register', `192.0.2.${i + 1}`)),
    )
    expect(answers.filter((a) => a.body.code === 1).length).toBeLessThanOrEqual(1)
    expect(await outboxCount(t.db, '13712345678')).toBeLessThanOrEqual(1)
  })

  it('stops the whole server at its hourly bound', async () => {
    // Lowers the overall bound for this test alone. Eight numbers from eight addresses then stay
    // clear of the narrower limits, and the server-wide one has to refuse at least one.
    useTestClock(t, { settings: { smsOverallHourly: 3 } })
    const answers = await Promise.all(
      numbers(8).map((m, i) => send(t, m, 'register', `192.0.2.${i + 1}`)),
    )
    expect(answers.filter((a) => a.body.code === 1).length).toBeLessThanOrEqual(3)
    expect(answers.some((a) => a.body.msg === '短信发送繁忙，请稍后再试')).toBe(true)
  })

  it('never sends on a HEAD request', async () => {
    // Fastify can answer HEAD through the handler of the GET route, so a route with side effects
    // needs its own guard. The status only has to stay below 500; the proof is that neither a
    // message nor a code row exists afterwards.
    const res = await t.app.inject({
      method: 'HEAD',
      url: `/api/sms/send?mobile=13700000077&event=register`,
    })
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

  it.each([
    ['sms/send', (m: string) => send(t, m, 'register')],
    [
      'user/checkmobile',
      (m: string) =>
        callApi(t.app, 'POST', 'user/checkmobile', {
          data: { mobile: m, smscode: '1234', invitecode: '' },
          remoteAddress: attacker,
        }),
    ],
  ])('refuses %s past the per-minute limit before any work', async (_action, request) => {
    const answers = await Promise.all(numbers(8).map((m) => request(m)))
    // Eight requests against a limit of five leave exactly three refused, whatever order they
    // arrive in.
    expect(answers.filter((a) => a.body.msg === '操作过于频繁，请稍后再试')).toHaveLength(3)
  })
})

const wrongCode = '验证码错误'
const exhausted = '验证码错误次数过多，请重新获取'

describe.each(testEngines)('guessing one SMS code on %s', (engine) => {
  let t: TestApp
  const mobile = '13700000123'
  let code: string
  /** Work run, once, while the next try is between reading the code's row and judging it. */
  let whileReading: (() => Promise<void>) | null
  beforeEach(async () => {
    t = await makeTestApp({ engine, env: { AUTH_RATE_PER_MINUTE: '100000' } })
    useTestClock(t)
    whileReading = null
    // The code key is looked up between reading a code's row and judging the typed code.
    const ctx = accountContext(t.app)
    // Bound to its context because the method is about to be replaced there and is later called as
    // a plain function.
    const pepper = ctx.pepper.bind(ctx)
    ctx.pepper = async () => {
      const work = whileReading
      // Cleared before the work runs, because that work checks a code itself and comes back
      // through this function. Left in place, it would call itself without end.
      whileReading = null
      if (work) await work()
      return pepper()
    }
    expect((await send(t, mobile, 'register')).body.code).toBe(1)
    code = await lastSmsCode(t.db, mobile)
  })
  afterEach(() => t.close())

  // Gives a wrong code for any n below 9999, by counting on from the right one and wrapping round.
  // With code 9998, n = 1 gives 0000; the padding keeps leading zeros.
  const other = (n: number) => String((Number(code) + 1 + n) % 10000).padStart(4, '0')
  const check = (smscode: string, remoteAddress = attacker) =>
    callApi(t.app, 'POST', 'user/checkmobile', {
      data: { mobile, smscode, invitecode: '' },
      remoteAddress,
    })
  const register = () =>
    callApi(t.app, 'POST', 'user/register', {
      data: {
        username: 'guessed',
        mobile,
        password: 'abc12345',
        tradepassword: '123456',
        invitecode: '',
        smscode: code,
      },
    })

  it('refuses the right code once the last wrong one is counted, though it was read before', async () => {
    const max = t.settings.accounts.smsCodeMaxTries
    for (let i = 0; i < max - 1; i += 1) expect((await check(other(i))).body.msg).toBe(wrongCode)
    // The right code's row is read with one try left; the last wrong one is counted meanwhile.
    let last: string | undefined
    whileReading = async () => {
      last = (await check(other(max))).body.msg
    }
    // This call reads the row with one try left, then the hook spends that try before the code is
    // judged. A verdict based on the row as first read would accept the code.
    const right = await check(code)
    expect(last).toBe(exhausted)
    expect(right.body).toMatchObject({ code: 0, msg: exhausted })
    expect((await register()).body).toMatchObject({ code: 0, msg: exhausted })
  })

  it('judges at most the limit of 1000 parallel guesses, from one or many addresses', async () => {
    const max = t.settings.accounts.smsCodeMaxTries
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        check(i === 500 ? code : other(i), `198.51.100.${(i % 50) + 1}`),
      ),
    )
    const msgs = answers.map((a) => a.body.msg)
    const taken = answers.filter((a) => a.body.code === 1).length
    // The last counted wrong one says the code is worn out, like every one refused after it.
    expect(msgs.filter((msg) => msg === wrongCode).length).toBeLessThanOrEqual(max - 1)
    // Apart from the two known refusals there may only be accepted answers, so an unexpected error
    // among the thousand would show up here.
    expect(msgs.filter((msg) => msg !== wrongCode && msg !== exhausted).length).toBe(taken)
    expect(taken).toBeLessThanOrEqual(1)
    const row = await t.db
      .selectFrom('sms_codes')
      .select('tries')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    // Exactly the limit: no wrong guess was lost to a race, and none was counted after the code
    // wore out.
    expect(row.tries).toBe(max)
    // Worn out: nothing is taken any more, the right code included.
    expect((await check(code)).body.msg).toBe(exhausted)
    expect((await register()).body.msg).toBe(exhausted)
  })
})
