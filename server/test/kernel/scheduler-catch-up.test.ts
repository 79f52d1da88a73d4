/*
 * Replays a server outage by moving a fake date and starting schedulers that have to make up for
 * the missed runs. Two real jobs owe one booking for each day, the pot yield and the study reward,
 * while a recording sweep owes a single run however long the gap was. Every test starts from the
 * same state: a saver, a student and one catch-up on 3 January at 01:30. What was booked is read
 * back from the tables in the order of insertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { potYieldJob } from '../../src/areas/wallet/jobs.ts'
import { createScheduler, type Scheduler } from '../../src/kernel/jobs/runner.ts'
import { studyRewardJob } from '../../src/areas/study/jobs-rewards.ts'
import type { Job } from '../../src/kernel/jobs/types.ts'
import { nowSeconds } from '../../src/kernel/time.ts'
import { callApi, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { makeCourse, qelOf, richUser } from '../study/fixtures.ts'
import { ledgerProblems, setConfig, walletUser, type WalletUser } from '../wallet/helpers.ts'

/** A moment in the service's zone, "2027-01-03 01:05". */
function at(local: string): Date {
  // The offset is written out, so the machine's own time zone plays no part: "2027-01-03 01:05" is
  // 17:05 UTC on the second.
  return new Date(`${local.replace(' ', 'T')}:00+08:00`)
}

/** A sweep every minute whose one run covers all that is due: it records the runs it gets. */
function sweepJob(): Job & { periods: string[] } {
  const periods: string[] = []
  return {
    name: 'test-sweep',
    schedule: '* * * * *',
    // A period for each minute in UTC, such as "2027-01-01T02:00". Several days of outage
    // therefore hold thousands of periods, of which the sweep should get one.
    period: (now) => new Date(now * 1000).toISOString().slice(0, 16),
    async run(_context, period) {
      periods.push(period)
    },
    periods,
  }
}

describe.each(testEngines)('catching up after an outage on %s', (engine) => {
  let t: TestApp
  let saver: WalletUser
  let student: { id: number }
  let sweep: ReturnType<typeof sweepJob>

  // Every call builds a new scheduler, as a restarted server would. What earlier runs did is known
  // to it only through the database; the sweep object is shared so that its runs can be counted
  // across restarts.
  function scheduler(days = t.settings.jobCatchUpDays): Scheduler {
    return createScheduler({
      db: t.db,
      settings: { ...t.settings, jobCatchUpDays: days },
      log: t.app.log,
      now: nowSeconds,
      jobs: [potYieldJob, studyRewardJob, sweep],
    })
  }

  async function potDays(): Promise<[string, number][]> {
    const rows = await t.db
      .selectFrom('pot_yields')
      .select(['pos_date', 'amount'])
      .where('user_id', '=', saver.id)
      .orderBy('id')
      .execute()
    return rows.map((row) => [row.pos_date, Number(row.amount)])
  }

  async function studyDays(): Promise<string[]> {
    const rows = await t.db
      .selectFrom('study_reward_days')
      .innerJoin('study_orders', 'study_orders.id', 'study_reward_days.order_id')
      .select('study_reward_days.period')
      .where('study_orders.user_id', '=', student.id)
      .orderBy('study_reward_days.id')
      .execute()
    return rows.map((row) => row.period)
  }

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, since database and HTTP work could hang if they stood
    // still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('2027-01-01 10:00'))
    t = await makeTestApp({ engine })
    sweep = sweepJob()
    // With 1000.00 in the pot and a daily rate of 0.0003, a day yields 100000 × 0.0003 = 30, the
    // amount expected for each day below.
    saver = await walletUser(t, { yuebao: 1000_00 })
    const buyer = await richUser(t, 100_00)
    student = buyer
    // Ten days of study paying 1.00 a day, bought on the first.
    const course = await makeCourse(t, { price: 10_00, award: 10_00, times: 10 })
    const bought = await callApi(t.app, 'POST', 'study/study', {
      token: buyer.token,
      data: { course_id: course },
    })
    expect(bought.body).toMatchObject({ code: 1 })
    // The server last ran on the third, just after the night's runs.
    vi.setSystemTime(at('2027-01-03 01:30'))
    // This leaves one booking of each kind: the pot job pays for the day before, the second, and
    // the study job for the third itself.
    await scheduler().catchUp()
  })
  afterEach(async () => {
    await t.close()
    vi.useRealTimers()
  })

  it('books every day missed once, oldest first, and runs a sweep once', async () => {
    expect(await potDays()).toEqual([['2027-01-02', 30]])
    expect(await studyDays()).toEqual(['2027-01-03'])
    const before = await qelOf(t, student.id)
    // Down from the fourth to the seventh; two servers start at once.
    vi.setSystemTime(at('2027-01-07 10:00'))
    // Each scheduler finds the same days owed, so a day claimed by one must be passed over by the
    // others.
    await Promise.all([scheduler().catchUp(), scheduler().catchUp(), scheduler().catchUp()])
    expect(await potDays()).toEqual([
      ['2027-01-02', 30],
      ['2027-01-03', 30],
      ['2027-01-04', 30],
      ['2027-01-05', 30],
      ['2027-01-06', 30],
    ])
    expect(await studyDays()).toEqual([
      '2027-01-03',
      '2027-01-04',
      '2027-01-05',
      '2027-01-06',
      '2027-01-07',
    ])
    // Four new study days, the fourth to the seventh, at 10.00 / 10 = 1.00 each. The third was
    // paid before the balance was taken.
    expect((await qelOf(t, student.id)) - before).toBe(4_00)
    // One run for the start on the third and one for the start on the seventh.
    expect(sweep.periods).toHaveLength(2)
    // Started again the same day: nothing more is owed.
    await scheduler().catchUp()
    expect(await potDays()).toHaveLength(5)
    expect(await studyDays()).toHaveLength(5)
    expect(await ledgerProblems(t)).toEqual([])
  })

  it('goes back no further than the bound', async () => {
    vi.setSystemTime(at('2027-01-09 10:00'))
    // Two days back from the ninth at 10:00: the times from the seventh at 10:00 on.
    await scheduler(2).catchUp()
    // The third to the fifth lie beyond the bound and stay unbooked, so the list jumps from the
    // second to the sixth.
    expect((await potDays()).map(([day]) => day)).toEqual([
      '2027-01-02',
      '2027-01-06',
      '2027-01-07',
      '2027-01-08',
    ])
    expect(await studyDays()).toEqual(['2027-01-03', '2027-01-08', '2027-01-09'])
  })

  it('keeps the days due while the rate is unreadable, and books them at the next run once mended', async () => {
    // The decimal comma makes the rate unreadable, so the job has to fail rather than book a day
    // at a wrong amount.
    await setConfig(t, { yuebao_day_rate: '0,0003' })
    vi.setSystemTime(at('2027-01-06 10:00'))
    const running = scheduler()
    await running.catchUp()
    expect(await potDays()).toEqual([['2027-01-02', 30]])
    const failed = await t.db
      .selectFrom('job_runs')
      .select('period')
      .where('job', '=', potYieldJob.name)
      .where('status', '=', 'failed')
      .orderBy('period')
      .execute()
    // Each missed day leaves a failed row of its own, and these rows are what the later run can
    // pick up again.
    expect(failed.map((row) => row.period)).toEqual(['2027-01-03', '2027-01-04', '2027-01-05'])
    await setConfig(t, { yuebao_day_rate: '0.0003' })
    vi.setSystemTime(at('2027-01-06 11:05'))
    // One ordinary scheduled run, not another catch-up, has to book all three failed days and not
    // just the latest.
    await running.runScheduled(potYieldJob, nowSeconds())
    expect((await potDays()).map(([day]) => day)).toEqual([
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
      '2027-01-05',
    ])
  })
})
