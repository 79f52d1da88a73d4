/*
 * Tests how the scheduler claims a job's period in the database, so that a period is done once,
 * retried after a failure, and taken over when its runner has gone. Most tests use a fixed clock
 * and a job that pays 1.00 on every run, so a run too many shows in the user's balance as well as
 * in the recorded periods. The last test starts the real timer instead. Each test has its own user
 * and job name, because the tests for one engine share a database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../../src/kernel/db/index.ts'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import {
  createScheduler,
  startScheduler,
  type SchedulerOptions,
} from '../../src/kernel/jobs/runner.ts'
import type { Job } from '../../src/kernel/jobs/types.ts'
import { balanceOf, move } from '../../src/kernel/ledger/index.ts'
import { formatDate } from '../../src/kernel/time.ts'
import { makeTestApp, testEngines, type TestApp } from '../helpers.ts'

/** 2027-03-10 10:00 in the service's zone (02:00 UTC). */
const MORNING = Date.UTC(2027, 2, 10, 2, 0, 0) / 1000

/**
 * Shared by jobs and users and never reset. Job names have to differ because job_runs rows are
 * kept by name, and a reused name would find its periods already done.
 */
let jobCounter = 0

/**
 * A daily job that pays 1.00 to a user without an idempotency key of its own, so every run that
 * is not kept from running shows as one more coin.
 */
function payingJob(user: number, extra: Partial<Job> = {}): Job & { periods: string[] } {
  jobCounter += 1
  const periods: string[] = []
  return {
    name: `test_pay_${jobCounter}`,
    schedule: '5 0 * * *',
    // The date in the service's zone, so all runs within one local day claim the same period.
    period: (now) => formatDate(now),
    async run(context, period) {
      // Noted before the payment, so a run counts even if the booking then fails.
      periods.push(period)
      await move(context.db, {
        from: { system: 'rewards' },
        to: { user, kind: 'qel' },
        amount: 1_00,
        kind: 'test_job',
        text: '定时',
      })
    },
    periods,
    ...extra,
  }
}

describe.each(testEngines)('the scheduler on %s', (engine) => {
  let t: TestApp
  let user: number
  let base: Omit<SchedulerOptions, 'jobs'>
  beforeAll(async () => {
    t = await makeTestApp({ engine, seed: 'none' })
    // The clock stands at MORNING. Calls to runDue without a time therefore mean 10 March; other
    // days are asked for by passing a time.
    base = { db: t.db, settings: t.settings, log: t.app.log, now: () => MORNING }
  })
  afterAll(async () => {
    await t.close()
  })

  async function newUser(): Promise<number> {
    jobCounter += 1
    return createUser(t.db, {
      username: `sched${engine}${jobCounter}`,
      mobile: `134${String(jobCounter).padStart(8, '0')}`,
      passwordHash: 'x',
    })
  }

  it('runs a job once when two runners race for one period', async () => {
    user = await newUser()
    const job = payingJob(user)
    // On PostgreSQL the second runner has its own pool, as a second server would; on SQLite one
    // process has one connection (other processes are in the process tests).
    const other = engine === 'postgres' ? openDatabase(t.settings.databaseUrl) : null
    try {
      const a = createScheduler({ ...base, jobs: [job] })
      const b = createScheduler({ ...base, db: other?.db ?? t.db, jobs: [job] })
      // Odd positions go to a and even ones to b, five calls each, all started before any has
      // finished.
      const outcomes = await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).runDue(job, MORNING)),
      )
      expect(outcomes.filter((o) => o === 'done')).toHaveLength(1)
      expect(outcomes.filter((o) => o === 'skipped')).toHaveLength(9)
      expect(job.periods).toEqual(['2027-03-10'])
      // The next day is a period of its own.
      await Promise.all([a.runDue(job, MORNING + 86400), b.runDue(job, MORNING + 86400)])
      expect(job.periods).toEqual(['2027-03-10', '2027-03-11'])
      // Two periods at 1.00 each. A second payment on either day would make it 3.00.
      expect(await balanceOf(t.db, { user, kind: 'qel' })).toBe(2_00)
    } finally {
      await other?.destroy()
    }
  })

  it('takes a failed run again, and never a done one', async () => {
    user = await newUser()
    // Counts down inside the condition: the first run sees 1 and throws, the second sees 0 and
    // goes on to the real job.
    let failures = 1
    const job = payingJob(user)
    // The original function is kept aside because job.run is replaced next; calling job.run from
    // the wrapper would call itself without end.
    const run = job.run
    job.run = async (context, period) => {
      if (failures-- > 0) throw new Error('upstream down')
      await run(context, period)
    }
    const scheduler = createScheduler({ ...base, jobs: [job] })
    expect(await scheduler.runDue(job)).toBe('failed')
    const failed = await t.db
      .selectFrom('job_runs')
      .selectAll()
      .where('job', '=', job.name)
      .executeTakeFirstOrThrow()
    // The failure is recorded with its message, and runDue reports it as an outcome instead of
    // throwing.
    expect(failed).toMatchObject({ status: 'failed', error: 'upstream down' })
    expect(await scheduler.runDue(job)).toBe('done')
    expect(await scheduler.runDue(job)).toBe('skipped')
    // The failed run threw before paying and the third was skipped, so one payment is left.
    expect(await balanceOf(t.db, { user, kind: 'qel' })).toBe(1_00)
  })

  it('takes over a run abandoned past its lease, not one still within it', async () => {
    user = await newUser()
    const job = payingJob(user)
    const scheduler = createScheduler({ ...base, jobs: [job], leaseSeconds: 60 })
    const row = (period: string, leaseUntil: number) => ({
      job: job.name,
      period,
      status: 'running' as const,
      started_at: MORNING - 120,
      lease_until: leaseUntil,
    })
    // Rows as a runner that stopped halfway would leave them. For 10 March the lease has a second
    // to go, so the run is skipped; for 11 March it ended a second ago, so the run is taken over.
    await t.db
      .insertInto('job_runs')
      .values([row('2027-03-10', MORNING + 1), row('2027-03-11', MORNING - 1)])
      .execute()
    expect(await scheduler.runDue(job, MORNING)).toBe('skipped')
    expect(await scheduler.runDue(job, MORNING + 86400)).toBe('done')
    expect(job.periods).toEqual(['2027-03-11'])
  })

  it('catches up the latest missed period on start, once, where the job wants it', async () => {
    user = await newUser()
    const job = payingJob(user)
    const onTime = payingJob(user, { catchUp: 'none' })
    const scheduler = createScheduler({ ...base, jobs: [job, onTime] })
    await scheduler.catchUp()
    // The second start finds the period done and must add nothing to the list.
    await scheduler.catchUp()
    // Started at 10:00, after the 00:05 run it missed: today's period.
    expect(job.periods).toEqual(['2027-03-10'])
    expect(onTime.periods).toEqual([])
    // Ten hours before 10:00 is midnight, five minutes ahead of that day's 00:05 run. The period
    // owed is thus 9 March, although the tenth is already done.
    const early = createScheduler({ ...base, now: () => MORNING - 10 * 3600, jobs: [job] })
    await early.catchUp()
    // At 00:00 the latest scheduled time was yesterday's.
    expect(job.periods).toEqual(['2027-03-10', '2027-03-09'])
  })

  it('the started scheduler runs each job at its schedule, one run per period', async () => {
    user = await newUser()
    const job = payingJob(user, {
      schedule: '* * * * * *',
      // One period for each second, matching the six-field schedule. With daily periods all ticks
      // after the first would be skipped.
      period: (now) => `second:${now}`,
      catchUp: 'none',
    })
    // The explicit undefined overrides the fixed clock from base; with that clock every tick would
    // fall into the same second and the job would run once.
    const scheduler = startScheduler({ ...base, now: undefined, jobs: [job] })
    try {
      await vi.waitFor(() => expect(job.periods.length).toBeGreaterThanOrEqual(2), {
        timeout: 10_000,
        interval: 100,
      })
    } finally {
      // Stopped before the rows are counted, since a tick between the two readings would make them
      // differ.
      await scheduler.stop()
    }
    expect(new Set(job.periods).size).toBe(job.periods.length)
    const rows = await t.db.selectFrom('job_runs').selectAll().where('job', '=', job.name).execute()
    expect(rows.every((r) => r.status === 'done')).toBe(true)
    // As many rows as recorded runs: no period was claimed without the job running, and none ran
    // without a row.
    expect(rows).toHaveLength(job.periods.length)
  })
})
