/*
 * Puts a test app through a seeded random mix of wallet requests, operator deposits and yield
 * runs, then checks that the books still add up. Four funded users act in 30 rounds of six
 * overlapping steps, and the clock jumps a day every fifth round. Requests go through the API,
 * while deposits and yields call their own code on the same database. A tally of accepted requests
 * guards against a run in which everything was refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usdtDepositVerb } from '../../src/admin/usdt-deposit.ts'
import { potYieldJob } from '../../src/areas/wallet/jobs.ts'
import { nowSeconds } from '../../src/kernel/time.ts'
import { callApi, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { FUND_PASSWORD, ledgerProblems, walletOf, walletUser, type WalletUser } from './helpers.ts'

/** A small seeded generator, so a failing run can be repeated. */
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // The product stays below 2^53 for any 32-bit state, so it is exact before >>> 0 cuts it back
    // to 32 bits. Dividing by 2^32 gives at least 0 and less than 1, which keeps the index in pick
    // inside the array.
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

describe.each(testEngines)('ledger sums after a randomized run on %s', (engine) => {
  let t: TestApp
  let users: WalletUser[]

  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so anything in the app or a database driver
    // that waits on one still wakes up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-01T10:00:00+08:00'))
    t = await makeTestApp({ engine })
    users = []
    for (let i = 0; i < 4; i++) {
      users.push(await walletUser(t, { qel: 2000_00, usdt: 1500_00, yuebao: 300_00 }))
    }
  })
  afterEach(async () => {
    await t.close()
    vi.useRealTimers()
  })

  it('every balance is its movements, each currency sums to zero, no balance goes negative', async () => {
    const random = generator(20270105)
    const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)]
    // Cuts down to whole hundredths and writes two decimals: a draw of 0.5 with max 900 gives
    // "450.00". The maximum itself is never reached.
    const amount = (max: number) => (Math.floor(random() * max * 100) / 100).toFixed(2)
    const addresses = new Map<number, string>()
    let deposits = 0
    const succeeded = new Map<string, number>()
    const count = (kind: string, answer: { body: { code: number } }) => {
      if (answer.body.code === 1) succeeded.set(kind, (succeeded.get(kind) ?? 0) + 1)
    }

    const step = async (): Promise<void> => {
      const user = pick(users)
      const post = async (action: string, data: Record<string, unknown> = {}) =>
        count(action, await callApi(t.app, 'POST', action, { token: user.token, data }))
      // Listing 'send' twice gives it two chances in eight.
      switch (pick(['send', 'send', 'bigbuy', 'usdtbuy', 'in', 'out', 'deposit', 'yield'])) {
        case 'send':
          await post('qel/sendtofriend', {
            mobile: pick(users).mobile,
            number: amount(900),
            tradepassword: FUND_PASSWORD,
          })
          break
        case 'bigbuy':
          await post('qel/bigbuy', { number: amount(30000) })
          break
        case 'usdtbuy':
          await post('qel/usdtbuy')
          break
        case 'in':
          await post('yuebao/transin', { number: amount(1200) })
          break
        case 'out':
          await post('yuebao/transout', { number: amount(1200) })
          break
        case 'deposit': {
          let address = addresses.get(user.id)
          if (!address) {
            const { body } = await callApi<string>(t.app, 'GET', 'qel/address', {
              token: user.token,
            })
            address = body.data
            addresses.set(user.id, address)
          }
          // Counted up with no await before the id is built, so overlapping steps never share a
          // transaction id.
          deposits += 1
          await usdtDepositVerb.run({
            db: t.db,
            settings: t.settings,
            args: [address, amount(800), `txrandom${String(deposits).padStart(4, '0')}`],
            print: () => {},
          })
          break
        }
        case 'yield': {
          // Many steps run the yield for the same day, some at the same moment, so repeats must
          // not pay again.
          const now = nowSeconds()
          await potYieldJob.run(
            { db: t.db, settings: t.settings, log: t.app.log, now },
            potYieldJob.period(now),
          )
          break
        }
      }
    }

    for (let round = 0; round < 30; round++) {
      // A new day every few rounds, so that the pots earn.
      if (round % 5 === 4) vi.setSystemTime(new Date(Date.now() + 86400_000))
      await Promise.all(Array.from({ length: 6 }, step))
    }

    // The run must have moved money every way, not only been refused.
    expect([...succeeded.keys()].sort()).toEqual([
      'qel/bigbuy',
      'qel/sendtofriend',
      'qel/usdtbuy',
      'yuebao/transin',
      'yuebao/transout',
    ])
    // Yield runs return no answer to count, so their proof is a stored row that paid more than
    // zero.
    const paid = await t.db
      .selectFrom('pot_yields')
      .select('amount')
      .where('amount', '>', 0)
      .execute()
    expect(paid.length).toBeGreaterThan(0)
    expect(await ledgerProblems(t)).toEqual([])
    for (const user of users) {
      const wallet = await walletOf(t, user)
      for (const coin of ['qel', 'usdt'] as const) {
        const { body } = await callApi<{ after: string }[]>(t.app, 'GET', 'qel/record', {
          token: user.token,
          data: { start: 0, pagesize: 1, coin },
        })
        // The first history row must end on the balance the wallet shows.
        expect(body.data[0].after).toBe(wallet[coin])
      }
    }
  }, 60_000)
})
