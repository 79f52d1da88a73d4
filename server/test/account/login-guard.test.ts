/*
 * These tests drive the sign-in and the fund-password checks with bursts of wrong guesses, and
 * hold the guard to its bounds on checks, delays and refusals. Requests go through the HTTP API
 * with a chosen sender address, and the last suite calls admitLogin directly. Each test gets a
 * fresh app with a stopped clock. In the first two suites the injected sleep records its
 * milliseconds in `waits` instead of pausing, so delays are asserted without spending time. Tests
 * that measure one later try empty `waits` first, since earlier guesses may have filled it.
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
import { useTestClock } from './helpers.ts'
import { FUND_PASSWORD, walletUser, type WalletUser } from '../wallet/helpers.ts'
import { accountContext } from '../../src/areas/account/context.ts'
import { admitLogin } from '../../src/areas/account/login-guard.ts'
import { hashPassword } from '../../src/areas/account/passwords.ts'

/**
 * Spread into each sign-in body, so the tests vary only the account, the password and the sender
 * address.
 */
const device = { uuid: 'u', systemos: 'Pixel 7', submiting: false }
const guesser = '203.0.113.66'
const ownerAddress = '198.51.100.7'

/**
 * The two answers tell the outcomes apart: this one means the password was checked and found
 * wrong, the next one means the try was refused without a check.
 */
const wrongLogin = '账号或密码错误'
const paused = '尝试次数过多，请稍后再试'

function login(t: TestApp, account: string, password: string, remoteAddress: string) {
  return callApi(t.app, 'POST', 'user/login', {
    data: { account, password, ...device },
    remoteAddress,
  })
}

/**
 * Groups by message because the code alone does not tell a wrong password from a pause. Two wrong
 * answers and one pause give a count of 2 under the first message and 1 under the second; a
 * message that never came has no key, hence the `?? 0` at the callers.
 */
function tally(answers: { body: { code: number; msg: string } }[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const { body } of answers) counts[body.msg] = (counts[body.msg] ?? 0) + 1
  return counts
}

describe.each(testEngines)('sign-in under parallel guessing on %s', (engine) => {
  let t: TestApp
  let user: TestUser
  // The milliseconds asked of each sleep, in call order.
  let waits: number[]
  beforeEach(async () => {
    // The per-address request limit is raised here, so that the guard itself is what is tried.
    t = await makeTestApp({ engine, env: { AUTH_RATE_PER_MINUTE: '100000' } })
    waits = []
    // `void` drops the new length that push returns, so the fake sleep resolves to nothing and at
    // once.
    useTestClock(t, { sleep: async (ms) => void waits.push(ms) })
    user = await createTestUser(t, { username: 'Carol', password: 'abc12345' })
  })
  afterEach(() => t.close())

  it('checks at most five of 200 parallel wrong passwords for one account; the owner gets in', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(t, 'Carol', `wrong${i}x`, guesser)),
    )
    // Tries that follow one by one get no more checks than the burst left over.
    for (let i = 0; i < 10; i += 1) answers.push(await login(t, 'Carol', `again${i}x`, guesser))
    const counts = tally(answers)
    // An upper bound only: parallel tries may be refused before the allowance is used up, but more
    // than five checks would break the guard.
    expect(counts[wrongLogin] ?? 0).toBeLessThanOrEqual(5)
    // 200 parallel tries and 10 that follow make 210, so no try ended in a third kind of answer
    // such as a server error.
    expect((counts[wrongLogin] ?? 0) + (counts[paused] ?? 0)).toBe(210)
    // The guesser stays stopped, even with the right password…
    expect((await login(t, 'Carol', 'abc12345', guesser)).body.msg).toBe(paused)
    // …while the owner signs in from her own address, without delay.
    expect((await login(t, user.mobile, 'abc12345', ownerAddress)).body.code).toBe(1)
    // Five failures stay below the point where an account is slowed, so neither the guesses nor
    // the owner's sign-in waited.
    expect(waits).toEqual([])
  })

  it('does not shut an address that guesses 200 made-up names in parallel', async () => {
    // The app from beforeEach carries the raised request limit, which this test must not have.
    // Reassigning `t` makes afterEach close the replacement.
    await t.close()
    t = await makeTestApp({ engine })
    useTestClock(t, { sleep: async (ms) => void waits.push(ms) })
    await createTestUser(t, { username: 'Carol', password: 'abc12345', mobile: user.mobile })
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(t, `ghost${i}`, 'wrong123', guesser)),
    )
    // Most are stopped by the per-address request limit before any work is done.
    expect(tally(answers)['操作过于频繁，请稍后再试']).toBeGreaterThan(0)
    // Her address has sent nothing so far, so neither the request limit nor the guesses at other
    // names touch her.
    expect((await login(t, 'Carol', 'abc12345', ownerAddress)).body.code).toBe(1)
  })

  // Each ghost name is used once, so no single account gathers failures; only the shared address
  // does, and that may delay a sign-in but not refuse it.
  it('slows the owner behind a guessing shared address, never refuses her', async () => {
    await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(t, `ghost${i}`, 'wrong123', guesser)),
    )
    // The guesses may have been slowed too; emptying the list leaves only the owner's own wait to
    // measure.
    waits.length = 0
    expect((await login(t, 'Carol', 'abc12345', guesser)).body.code).toBe(1)
    expect(waits).toHaveLength(1)
    expect(waits[0]).toBeGreaterThan(0)
    // The setting is in seconds and the waits are in milliseconds.
    expect(waits[0]).toBeLessThanOrEqual(t.settings.accounts.loginMaxDelaySeconds * 1000)
  })

  // One failure per address keeps every account-and-address pair far from its pause, while all
  // twelve add up on the account.
  it('slows, but never pauses, an account guessed from many addresses', async () => {
    for (let i = 0; i < 12; i += 1) {
      expect((await login(t, 'Carol', 'wrong123', `192.0.2.${i + 1}`)).body.msg).toBe(wrongLogin)
    }
    // Tries 1 to 10 run at full speed, the 11th waits 1000 ms and the 12th 2000 ms.
    expect(waits).toEqual([1000, 2000])
    waits.length = 0
    expect((await login(t, 'Carol', 'abc12345', ownerAddress)).body.code).toBe(1)
    // Twelve failures are on the account by now, so the doubling goes on to 4000 ms even for a
    // right password from a new address.
    expect(waits).toEqual([4000])
    // Signing in cleared the account's count: the next try is not slowed.
    waits.length = 0
    expect((await login(t, 'Carol', 'abc12345', ownerAddress)).body.code).toBe(1)
    expect(waits).toEqual([])
  })

  // The order is forced with two promises: the guess reaches its delay, the owner signs in and
  // clears the count, and only then is the guess let go to its check.
  it("still counts a guess that was in flight while the owner's sign-in cleared the count", async () => {
    const bound = t.settings.accounts.loginSlowAfterFailures
    // Brings the account exactly to its bound, each failure from another address, so that the next
    // guess is the first to sleep.
    for (let i = 0; i < bound; i += 1) await login(t, 'Carol', 'wrong123', `192.0.2.${i + 1}`)
    // The next guess is slowed; it is still waiting when the owner gets in.
    let release = () => {}
    // Keeps the guess asleep until `release` is called.
    const held = new Promise<void>((resolve) => (release = resolve))
    let waiting = () => {}
    // Resolves once the guess has entered its sleep, so the owner cannot sign in too early.
    const guessWaits = new Promise<void>((resolve) => (waiting = resolve))
    useTestClock(t, {
      sleep: async () => {
        // Swaps in a sleep that returns at once, for the owner's sign-in may be slowed as well.
        // With the blocking one she would wait for `held`, which is released only after her
        // answer, and the test would hang.
        useTestClock(t, { sleep: async () => {} })
        waiting()
        await held
      },
    })
    const guess = login(t, 'Carol', 'wrong456', '192.0.2.200')
    await guessWaits
    expect((await login(t, 'Carol', 'abc12345', ownerAddress)).body.code).toBe(1)
    release()
    expect((await guess).body.msg).toBe(wrongLogin)
    // Looks for the three counts one guess touches: the account, the address, and the two joined
    // by a bar. The owner's sign-in cleared the account's count, so finding its row shows that the
    // late failure was written after all.
    const counted = await t.db
      .selectFrom('login_failures')
      .select('scope')
      .where('key', 'in', [`user:${user.id}`, `user:${user.id}|192.0.2.200`, '192.0.2.200'])
      .orderBy('scope')
      .execute()
    expect(counted.map((row) => row.scope)).toEqual(['account', 'ip', 'pair'])
  })
})

/** What the slowed tries waited; each checked try waits at most once, and refused ones never. */
function slowed(waits: number[]): number {
  // A sleep of zero milliseconds does not count as slowing.
  return waits.filter((ms) => ms > 0).length
}

const bankAccount = { paytype: 'bank', account: '6222020200112233', bank: '招商银行', remark: '' }

/**
 * One shape for the sign-in and the money actions, so that the same load tests run against each of
 * them.
 */
interface Secret {
  name: string
  /** The answer to a checked wrong one. */
  wrong: string
  right: string
  /**
   * Tries the typed secret on the owner's account as a request from `address`.
   */
  tryWith(typed: string, address: string): Promise<{ body: { code: number; msg: string } }>
}

describe.each(testEngines)('wrong passwords and fund passwords under load on %s', (engine) => {
  let t: TestApp
  let owner: WalletUser
  let other: WalletUser
  let waits: number[]
  beforeEach(async () => {
    t = await makeTestApp({ engine, env: { AUTH_RATE_PER_MINUTE: '100000' } })
    waits = []
    useTestClock(t, { sleep: async (ms) => void waits.push(ms) })
    // A later test sends 10 to a friend twenty times at once and expects each to succeed, so the
    // owner starts with qel to spend.
    owner = await walletUser(t, { qel: 500_00 })
    other = await walletUser(t)
    // A cheap fund-password hash, so that the checks the limits let through are quick.
    await t.db
      .updateTable('users')
      .set({ trade_password_hash: await hashPassword(FUND_PASSWORD, t.settings.passwordHashCost) })
      .where('id', '=', owner.id)
      .execute()
  })
  afterEach(() => t.close())

  // The money actions a fund password guards, each with fields that pass up to the password.
  const fundActions: { name: string; action: string; fields: () => Record<string, unknown> }[] = [
    {
      name: 'the fund password of a transfer',
      action: 'qel/sendtofriend',
      // A function, not an object, because this list is built while tests are collected, when
      // `other` is not yet set; beforeEach also makes a new one for each test.
      fields: () => ({ mobile: other.mobile, number: '10' }),
    },
    {
      name: 'the fund password of a paid friend',
      action: 'user/addfriend',
      fields: () => ({ mobile: other.mobile }),
    },
    {
      name: 'the fund password of a receiving account',
      action: 'user/addpayment',
      fields: () => bankAccount,
    },
  ]
  // Built in two steps: the first fixes the action and the user, the second gives the `tryWith`
  // shape. The user comes as a function for the same reason as the fields.
  const fundTry =
    (action: string, fields: () => Record<string, unknown>, user: () => WalletUser) =>
    (tradepassword: string, address: string) =>
      callApi(t.app, 'POST', action, {
        token: user().token,
        data: { ...fields(), tradepassword },
        remoteAddress: address,
      })

  const secrets: Secret[] = [
    {
      name: 'the sign-in',
      wrong: wrongLogin,
      right: 'abc12345',
      tryWith: (password, address) => login(t, owner.username, password, address),
    },
    ...fundActions.map(({ name, action, fields }) => ({
      name,
      wrong: '资金密码错误',
      right: FUND_PASSWORD,
      tryWith: fundTry(action, fields, () => owner),
    })),
  ]
  const secret = (name: string) => secrets.find((s) => s.name === name) as Secret

  // Only the names are handed to the title; the entry itself is looked up inside the test.
  describe.each(secrets.map((s) => [s.name]))('%s', (name) => {
    it.each([[1], [20]])(
      'checks at most the limit of 1000 parallel wrong tries from %i address(es) at full speed; the owner gets in',
      async (addresses) => {
        const { tryWith, wrong, right } = secret(name)
        const limits = t.settings.accounts
        const answers = await Promise.all(
          Array.from({ length: 1000 }, (_, i) =>
            tryWith(`9${String(i).padStart(5, '0')}x`, `203.0.113.${(i % addresses) + 1}`),
          ),
        )
        const counts = tally(answers)
        const checked = counts[wrong] ?? 0
        // Every try was either checked or refused unchecked.
        expect(checked + (counts[paused] ?? 0)).toBe(1000)
        // Without this, a guard that refused everything would pass the upper bounds.
        expect(checked).toBeGreaterThan(0)
        // The pause is kept per address for the one account, so 20 addresses may get twenty times
        // the checks of one.
        expect(checked).toBeLessThanOrEqual(limits.loginMaxFailures * addresses)
        // Past the account's bound, checks in flight were slowed like later ones.
        expect(checked - slowed(waits)).toBeLessThanOrEqual(limits.loginSlowAfterFailures)
        for (const ms of waits) expect(ms).toBeLessThanOrEqual(limits.loginMaxDelaySeconds * 1000)

        // The owner, from her own address: maybe slowed, never refused.
        waits.length = 0
        expect((await tryWith(right, ownerAddress)).body.code).toBe(1)
        // One try sleeps at most once, and none at all if too few guesses were checked to reach
        // the account's bound.
        expect(waits.length).toBeLessThanOrEqual(1)
      },
    )

    it('slows tries one after another from many addresses past the bound, and then the owner', async () => {
      const { tryWith, wrong, right } = secret(name)
      for (let i = 0; i < 12; i += 1) {
        expect((await tryWith('000001', `192.0.2.${i + 1}`)).body.msg).toBe(wrong)
      }
      // The same steps as for the sign-in, so fund passwords follow the same bound of ten and the
      // same doubling.
      expect(waits).toEqual([1000, 2000])
      waits.length = 0
      expect((await tryWith(right, ownerAddress)).body.code).toBe(1)
      expect(waits).toEqual([4000])
    })
  })

  it.each([['the sign-in'], ['the fund password of a transfer']])(
    'takes %s sent many times at once from one address, right each time',
    async (name) => {
      // Twenty at once is more than the five wrong tries one address gets, so right tries still in
      // flight must not be refused or slowed as if they had failed.
      const { tryWith, right } = secret(name)
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => tryWith(right, ownerAddress)),
      )
      expect(answers.map((a) => a.body.code)).toEqual(Array(20).fill(1))
      expect(waits).toEqual([])
    },
  )

  it('counts wrong fund passwords of every money action together', async () => {
    const order = [
      'the fund password of a transfer',
      'the fund password of a paid friend',
      'the fund password of a receiving account',
    ]
    // The five tries fall 2, 2 and 1 on the three actions. No action reaches five alone, so the
    // pause that follows shows one shared count.
    for (let i = 0; i < 5; i += 1) {
      const { tryWith } = secret(order[i % 3])
      expect((await tryWith('000001', guesser)).body.msg).toBe('资金密码错误')
    }
    for (const name of order) {
      expect((await secret(name).tryWith(FUND_PASSWORD, guesser)).body.msg).toBe(paused)
    }
    // The pause binds the guesser's address, not the account as a whole.
    expect((await secret(order[2]).tryWith(FUND_PASSWORD, ownerAddress)).body.code).toBe(1)
  })

  it.each(fundActions.map((a) => [a.name, a.action]))(
    'keeps %s apart from the sign-in at one address',
    async (_name, action) => {
      // Many users guess their fund passwords from one address, past its bound.
      const limits = t.settings.accounts
      const perUser = limits.loginMaxFailures
      // Enough users to pass the address bound with full allowances. If the bound were 20 and each
      // user had 5, ceil(21 / 5) gives 5 users and 25 failures.
      const users = Math.ceil((limits.loginMaxFailuresPerIp + 1) / perUser)
      const fields = fundActions.find((a) => a.action === action)?.fields ?? (() => ({}))
      for (let u = 0; u < users; u += 1) {
        // The owner is among the guessed users, so her own failures from this address would also
        // show if they leaked into her sign-in.
        const user = u === 0 ? owner : await walletUser(t)
        const tryWith = fundTry(action, fields, () => user)
        // Stops at the allowance, so every try is still checked and counted as a failure.
        for (let i = 0; i < perUser; i += 1) {
          expect((await tryWith('000001', guesser)).body.msg).toBe('资金密码错误')
        }
      }
      // Neither paused nor slowed: the sign-in from that address counts on its own.
      waits.length = 0
      expect((await login(t, owner.username, 'abc12345', guesser)).body.code).toBe(1)
      expect(waits).toEqual([])
    },
  )
})

describe.each(testEngines)('counting tries before their check on %s', (engine) => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp({ engine })
    useTestClock(t)
  })
  afterEach(() => t.close())

  // Straight at the count, as tries arriving at several server processes would be.
  it.each([
    ['one account from one address', (i: number) => ({ account: 'user:1', ip: `a${i % 1}` })],
    ['one account from 20 addresses', (i: number) => ({ account: 'user:1', ip: `a${i % 20}` })],
    ['1000 accounts from one address', (i: number) => ({ account: `user:${i}`, ip: 'a' })],
  ])('lets at most the bounds of 1000 parallel tries at %s go unslowed', async (_case, keys) => {
    const ctx = accountContext(t.app)
    const limits = t.settings.accounts
    // All admissions are asked for at once and none is followed by a password check, so the bounds
    // must hold from the counting alone.
    const admissions = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => admitLogin(ctx, keys(i))),
    )
    const admitted = admissions.filter((a) => !a.refused)
    // Distinct account-and-address pairs: 1, 20 and 1000 in the three cases, `i % 1` being 0 for
    // every i. Each pair has its own allowance.
    const pairs = new Set(Array.from({ length: 1000 }, (_, i) => JSON.stringify(keys(i)))).size
    expect(admitted.length).toBeLessThanOrEqual(limits.loginMaxFailures * pairs)
    const unslowed = admitted.filter((a) => a.delayMs === 0).length
    const accounts = new Set(Array.from({ length: 1000 }, (_, i) => keys(i).account)).size
    const addresses = new Set(Array.from({ length: 1000 }, (_, i) => keys(i).ip)).size
    // One bound or the other holds each unslowed try: the account's or the address's.
    if (accounts === 1) expect(unslowed).toBeLessThanOrEqual(limits.loginSlowAfterFailures)
    // The case with one account and one address must meet both bounds; with 1000 accounts only
    // this one applies.
    if (addresses === 1) expect(unslowed).toBeLessThanOrEqual(limits.loginMaxFailuresPerIp)
  })
})
