/*
 * Checks the pot's daily yield, first as plain arithmetic on rates, carries and dates, then as a
 * job booking into a real test database. The job pays for a day that is over, on the lowest
 * balance held during it, and carries fractions of a hundredth to the next day. The database tests
 * set a fake clock before each action, because both the bookings and the job take their time from
 * it. Results are read back through the wallet and the yield history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { potYieldJob } from '../../src/areas/wallet/jobs.ts'
import { createScheduler } from '../../src/kernel/jobs/runner.ts'
import type { JobContext } from '../../src/kernel/jobs/types.ts'
import { parseRate } from '../../src/kernel/figures.ts'
import { nowSeconds } from '../../src/kernel/time.ts'
import type { KyselyPlugin } from 'kysely'
import {
  dayBounds,
  dayOf,
  dayYield,
  lowestBalanceDuring,
  posDateText,
} from '../../src/areas/wallet/pot-yield.ts'
import { callApi, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { ledgerProblems, setConfig, walletOf, walletUser, type WalletUser } from './helpers.ts'

/** A moment in the service's zone, "2027-01-02 00:05". */
function at(local: string): Date {
  // Fixes the offset at +08:00, so the tests give the same result in whatever zone the machine
  // runs.
  return new Date(`${local.replace(' ', 'T')}:00+08:00`)
}

describe('pot yield arithmetic', () => {
  // The sum is balance × rate + carry, split at 100000000. For the third row, 1234 × 30000 +
  // 74040000 = 111060000, which pays 1 and carries 11060000.
  it.each([
    // balance, rate (hundred-millionths), carry in (hundred-millionths of a minor unit) → paid,
    // carry out
    [1000_00, 30_000, 0, 30, 0],
    [1234, 30_000, 0, 0, 37_020_000],
    [1234, 30_000, 74_040_000, 1, 11_060_000],
    [99_99, 50_000, 99_999_900, 5, 99_949_900],
    // 2.5 basis points, and the finest rate there is: nothing below a basis point is lost.
    [1000_00, 25_000, 0, 25, 0],
    [1234, 25_000, 0, 0, 30_850_000],
    [123_45, 1, 99_990_000, 1, 2_345],
  ])('%i at rate %i with carry %i pays %i and carries %i', (base, rate, carry, paid, rest) => {
    expect(dayYield(base, rate, carry)).toEqual({ paid, carry: rest })
  })

  // Eight decimals fit the unit exactly. Zeros after them, blanks around the text and a plain
  // number are accepted as well.
  it.each([
    ['0.0003', 30_000],
    ['0.00025', 25_000],
    ['0.00000001', 1],
    ['0.000250000000', 25_000],
    [' 0.05 ', 5_000_000],
    ['1', 100_000_000],
    ['0', 0],
    ['0.', 0],
    [0.00025, 25_000],
  ])('reads the rate %j exactly as %i', (text, rate) => {
    expect(parseRate(text)).toBe(rate)
  })

  // Null is kept apart from 0 because the job treats them differently: a rate of zero books
  // nothing quietly, an unreadable one fails the day. Nine decimals are refused, not rounded, when
  // the ninth isn't zero.
  it.each([['-0.0003'], ['0.000000001'], ['3bp'], [''], ['1e-4'], ['.5'], [null], [-0.0003]])(
    'reads %j as no rate at all',
    (text) => {
      expect(parseRate(text)).toBeNull()
    },
  )

  // The month loses its leading zero while the day keeps two digits.
  it.each([
    ['2024-03-05', '2024-3-05'],
    ['2024-11-12', '2024-11-12'],
    ['2023-12-31', '2023-12-31'],
  ])('writes the day %s as %s', (day, text) => {
    expect(posDateText(day)).toBe(text)
  })

  it('runs for the day before, in the service’s zone, and knows a day’s bounds', () => {
    // 00:05 on 1 January in +08:00 is still 16:05 on 31 December in UTC. Working in UTC would give
    // 30 December here.
    expect(potYieldJob.period(at('2024-01-01 00:05').getTime() / 1000)).toBe('2023-12-31')
    expect(potYieldJob.period(at('2024-03-05 23:59').getTime() / 1000)).toBe('2024-03-04')
    expect(dayOf(at('2024-03-05 00:00').getTime() / 1000)).toBe('2024-03-05')
    // The end is the next midnight, so one day's end is the following day's start.
    expect(dayBounds('2024-03-05')).toEqual({
      start: at('2024-03-05 00:00').getTime() / 1000,
      end: at('2024-03-06 00:00').getTime() / 1000,
    })
    // A date that doesn't exist gives null and doesn't roll over into March.
    expect(dayBounds('2024-02-30')).toBeNull()
  })
})

describe.each(testEngines)('the pot’s daily yield on %s', (engine) => {
  let t: TestApp
  let saver: WalletUser

  function context(): JobContext {
    // The time is read when the context is built, so a test has to move the clock before it calls
    // runFor.
    return { db: t.db, settings: t.settings, log: t.app.log, now: nowSeconds() }
  }

  async function runFor(day: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await potYieldJob.run(context(), day)
  }

  async function poslog(user: WalletUser) {
    const { body } = await callApi<{ pos_date: string; pos_number: string }[]>(
      t.app,
      'GET',
      'yuebao/poslog',
      { token: user.token, data: { start: 0, pagesize: 12 } },
    )
    return body.data
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('2027-01-01 10:00'))
    t = await makeTestApp({ engine })
    // The coin arrives at 10:00 on 1 January, which makes 2 January the first day it is held from
    // start to end. At the seeded rate of 0.0003 the 1000.00 then earns 0.30.
    saver = await walletUser(t, { qel: 500_00, yuebao: 1000_00 })
  })
  afterEach(async () => {
    await t.close()
    vi.useRealTimers()
  })

  it('pays a day once however often the job runs for it', async () => {
    vi.setSystemTime(at('2027-01-03 00:05'))
    await runFor('2027-01-02', 2)
    // With the two runs in a row before it, this makes four runs for one day, the last two
    // overlapping.
    await Promise.all([runFor('2027-01-02'), runFor('2027-01-02')])
    const wallet = await walletOf(t, saver)
    expect(wallet).toMatchObject({ yuebao: '1000.30', yuebao_total_pos: '0.30' })
    expect(await poslog(saver)).toEqual([{ pos_date: '2027-1-02', pos_number: '0.30' }])
    expect(await ledgerProblems(t)).toEqual([])
  })

  it('pays nothing on a day the coin only arrived in, and nothing for a day not yet over', async () => {
    // The first run asks for a day that still has four hours to go. The second comes after
    // midnight, but the pot was empty when that day began, so its lowest balance is zero. Neither
    // leaves a line in the history.
    vi.setSystemTime(at('2027-01-01 20:00'))
    await runFor('2027-01-01')
    vi.setSystemTime(at('2027-01-02 00:05'))
    await runFor('2027-01-01')
    expect(await poslog(saver)).toEqual([])
    expect((await walletOf(t, saver)).yuebao).toBe('1000.00')
  })

  it('rounds each day down and carries the rest to the next day', async () => {
    // Created while the clock still stands at 1 January, so the coin is there for the whole of the
    // first day paid.
    const small = await walletUser(t, { yuebao: 12_34 })
    for (const [day, next] of [
      ['2027-01-02', '2027-01-03 00:05'],
      ['2027-01-03', '2027-01-04 00:05'],
      ['2027-01-04', '2027-01-05 00:05'],
    ]) {
      vi.setSystemTime(at(next))
      await runFor(day)
    }
    // Each day adds 37020000 to the carry: 37020000, then 74040000, then 111060000, which pays one
    // hundredth and leaves 11060000. Days that pay nothing still get a line with 0.00, newest
    // first.
    expect(await poslog(small)).toEqual([
      { pos_date: '2027-1-04', pos_number: '0.01' },
      { pos_date: '2027-1-03', pos_number: '0.00' },
      { pos_date: '2027-1-02', pos_number: '0.00' },
    ])
    expect(await walletOf(t, small)).toMatchObject({ yuebao: '12.35', yuebao_total_pos: '0.01' })
  })

  it('pays on the lowest balance of the day, so coin moved out for a while earns nothing then', async () => {
    // The pot goes 1000, 100, 1000, 1400 and back to 1000. At the time of the run it holds
    // 1000.00, so paying on the current balance would give 0.30 instead of 0.03.
    vi.setSystemTime(at('2027-01-02 09:00'))
    await callApi(t.app, 'POST', 'yuebao/transout', { token: saver.token, data: { number: '900' } })
    vi.setSystemTime(at('2027-01-02 15:00'))
    await callApi(t.app, 'POST', 'yuebao/transin', { token: saver.token, data: { number: '900' } })
    // Moved in late on the day and out just after it ended: none of it held the whole day.
    vi.setSystemTime(at('2027-01-02 23:59'))
    await callApi(t.app, 'POST', 'yuebao/transin', { token: saver.token, data: { number: '400' } })
    vi.setSystemTime(at('2027-01-03 00:01'))
    await callApi(t.app, 'POST', 'yuebao/transout', { token: saver.token, data: { number: '400' } })
    vi.setSystemTime(at('2027-01-03 00:05'))
    await runFor('2027-01-02')
    // 100.00 stayed all day: 3 bp of 10000 hundredths is 3 hundredths.
    expect(await poslog(saver)).toEqual([{ pos_date: '2027-1-02', pos_number: '0.03' }])
  })

  // SQLite serves one statement at a time on its one connection: nothing lands between two.
  it.skipIf(engine === 'sqlite')(
    'reads the day from its own movements: coin moved out while it reads changes nothing',
    async () => {
      vi.setSystemTime(at('2027-01-03 00:05'))
      const pot = await t.db
        .selectFrom('ledger_accounts')
        .select('id')
        .where('owner_id', '=', saver.id)
        .where('kind', '=', 'yuebao')
        .executeTakeFirstOrThrow()
      // Right after the reader's first statement, the saver moves most of the pot out.
      let moved = false
      // Hooks in between the reader's statements: the query passes through unchanged, and the
      // first result is held back until the transfer is done.
      const moveOutMeanwhile: KyselyPlugin = {
        transformQuery: (args) => args.node,
        async transformResult(args) {
          if (!moved) {
            // Set before the await, so later results pass straight through and the coin moves only
            // once.
            moved = true
            await callApi(t.app, 'POST', 'yuebao/transout', {
              token: saver.token,
              data: { number: '900' },
            })
          }
          return args.result
        },
      }
      const day = dayBounds('2027-01-02')
      if (!day) throw new Error('no day')
      const reader = t.db.withPlugin(moveOutMeanwhile)
      // The transfer falls after the day's end and must not count. A reader that took the live
      // balance of 1000.00 first and then undid the later movement of 900.00 would arrive at
      // 1900.00.
      expect(await lowestBalanceDuring(reader, pot.id, day.start, day.end)).toBe(1000_00)
      // Makes sure the transfer did happen in between; without it the check above would prove
      // nothing.
      expect(moved).toBe(true)
      expect((await walletOf(t, saver)).yuebao).toBe('100.00')
    },
  )

  it('books a rate finer than a basis point exactly, and carries what it leaves', async () => {
    await setConfig(t, { yuebao_day_rate: '0.00025' })
    const small = await walletUser(t, { yuebao: 14_00 })
    for (const [day, next] of [
      ['2027-01-02', '2027-01-03 00:05'],
      ['2027-01-03', '2027-01-04 00:05'],
      ['2027-01-04', '2027-01-05 00:05'],
      ['2027-01-05', '2027-01-06 00:05'],
    ]) {
      vi.setSystemTime(at(next))
      await runFor(day)
    }
    // 1000.00 × 0.00025 is 0.25 a day. 14.00 earns 0.0035 a day: nothing for two days, then
    // the three days' 0.0105 pays 0.01 and carries 0.0005, which with day four's 0.0035025
    // stays below a hundredth.
    expect((await poslog(saver))[0]).toEqual({ pos_date: '2027-1-05', pos_number: '0.25' })
    expect((await poslog(small)).map((row) => row.pos_number)).toEqual([
      '0.00',
      '0.01',
      '0.00',
      '0.00',
    ])
    expect(await walletOf(t, small)).toMatchObject({ yuebao: '14.01', yuebao_total_pos: '0.01' })
    expect(await ledgerProblems(t)).toEqual([])
  })

  it.each([['0.0003%'], ['-0.0003'], ['0.000000001']])(
    'books nothing on the unreadable rate %j, fails the day and tells why; the mended rate books it',
    async (bad) => {
      await setConfig(t, { yuebao_day_rate: bad })
      vi.setSystemTime(at('2027-01-03 00:05'))
      const errors = vi.spyOn(t.app.log, 'error')
      // Goes through the scheduler, not runFor, because the outcome of a failed run is what
      // matters here: runDue answers 'failed' and the reason goes to the log.
      const scheduler = createScheduler({
        db: t.db,
        settings: t.settings,
        log: t.app.log,
        now: nowSeconds,
        jobs: [potYieldJob],
      })
      expect(await scheduler.runDue(potYieldJob)).toBe('failed')
      expect(errors).toHaveBeenCalled()
      expect(await poslog(saver)).toEqual([])
      await setConfig(t, { yuebao_day_rate: '0.0003' })
      // An hour later the job's period is still 2 January, so the failed day itself is booked and
      // not skipped.
      vi.setSystemTime(at('2027-01-03 01:05'))
      expect(await scheduler.runDue(potYieldJob)).toBe('done')
      expect(await poslog(saver)).toEqual([{ pos_date: '2027-1-02', pos_number: '0.30' }])
    },
  )

  it('books nothing while the rate is zero', async () => {
    await setConfig(t, { yuebao_day_rate: '0' })
    vi.setSystemTime(at('2027-01-03 00:05'))
    await runFor('2027-01-02')
    // Not even a 0.00 line is written, unlike a day whose yield was only too small to pay.
    expect(await poslog(saver)).toEqual([])
  })
})
