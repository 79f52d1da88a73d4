import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  callApi,
  createTestUser,
  makeTestApp,
  testEngines,
  type TestApp,
  type TestUser,
} from './helpers.ts'
import { useTestClock } from './accounts-helpers.ts'

const device = { uuid: 'u', systemos: 'Pixel 7', submiting: false }
const guesser = '203.0.113.66'
const owner = '198.51.100.7'

const wrongLogin = '账号或密码错误'
const paused = '尝试次数过多，请稍后再试'

function login(t: TestApp, account: string, password: string, remoteAddress: string) {
  return callApi(t.app, 'POST', 'user/login', {
    data: { account, password, ...device },
    remoteAddress,
  })
}

function tally(answers: { body: { code: number; msg: string } }[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const { body } of answers) counts[body.msg] = (counts[body.msg] ?? 0) + 1
  return counts
}

describe.each(testEngines)('sign-in under parallel guessing on %s', (engine) => {
  let t: TestApp
  let user: TestUser
  let waits: number[]
  beforeEach(async () => {
    // The per-address request limit is raised here, so that the guard itself is what is tried.
    t = await makeTestApp({ engine, env: { AUTH_RATE_PER_MINUTE: '100000' } })
    waits = []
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
    expect(counts[wrongLogin] ?? 0).toBeLessThanOrEqual(5)
    expect((counts[wrongLogin] ?? 0) + (counts[paused] ?? 0)).toBe(210)
    // The guesser stays stopped, even with the right password…
    expect((await login(t, 'Carol', 'abc12345', guesser)).body.msg).toBe(paused)
    // …while the owner signs in from her own address, without delay.
    expect((await login(t, user.mobile, 'abc12345', owner)).body.code).toBe(1)
    expect(waits).toEqual([])
  })

  it('does not shut an address that guesses 200 made-up names in parallel', async () => {
    await t.close()
    t = await makeTestApp({ engine })
    useTestClock(t, { sleep: async (ms) => void waits.push(ms) })
    await createTestUser(t, { username: 'Carol', password: 'abc12345', mobile: user.mobile })
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(t, `ghost${i}`, 'wrong123', guesser)),
    )
    // Most are stopped by the per-address request limit before any work is done.
    expect(tally(answers)['操作过于频繁，请稍后再试']).toBeGreaterThan(0)
    expect((await login(t, 'Carol', 'abc12345', owner)).body.code).toBe(1)
  })

  it('slows the owner behind a guessing shared address, never refuses her', async () => {
    await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(t, `ghost${i}`, 'wrong123', guesser)),
    )
    waits.length = 0
    expect((await login(t, 'Carol', 'abc12345', guesser)).body.code).toBe(1)
    expect(waits).toHaveLength(1)
    expect(waits[0]).toBeGreaterThan(0)
    expect(waits[0]).toBeLessThanOrEqual(t.settings.accounts.loginMaxDelaySeconds * 1000)
  })

  it('slows, but never pauses, an account guessed from many addresses', async () => {
    for (let i = 0; i < 12; i += 1) {
      expect((await login(t, 'Carol', 'wrong123', `192.0.2.${i + 1}`)).body.msg).toBe(wrongLogin)
    }
    expect(waits).toEqual([1000, 2000])
    waits.length = 0
    expect((await login(t, 'Carol', 'abc12345', owner)).body.code).toBe(1)
    expect(waits).toEqual([4000])
    // Signing in cleared the account's count: the next try is not slowed.
    waits.length = 0
    expect((await login(t, 'Carol', 'abc12345', owner)).body.code).toBe(1)
    expect(waits).toEqual([])
  })
})
