import { Cron } from 'croner'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import '../db/schema-jobs.ts'
import type { DB } from '../db/schema.ts'
import { toSafeInteger } from '../db/values.ts'
import type { Settings } from '../../settings.ts'
import { nowSeconds, serviceZone } from '../time.ts'
import { jobs as registeredJobs } from './registry.ts'
import type { Job } from './types.ts'

export interface SchedulerOptions {
  db: Kysely<DB>
  settings: Settings
  log: FastifyBaseLogger
  /** Default: every job of the registry. */
  jobs?: Job[]
  /** The clock, unix seconds (tests move it by hand). */
  now?: () => number
  /** How long a run may go on before another process may take its period over (default 600 s). */
  leaseSeconds?: number
}

/** What one call of runDue did. */
export type RunOutcome = 'done' | 'failed' | 'skipped'

const DAY = 86400

export interface Scheduler {
  /**
   * Runs the job for the period of `firedAt` (default now) unless that period is done, or being
   * run by another process: the job_runs row for job and period is the claim, held unique by the
   * database, so two processes or a retry run it once. A failed run, or one abandoned past its
   * lease, is taken again.
   */
  runDue(job: Job, firedAt?: number): Promise<RunOutcome>
  /**
   * Runs what each job missed while no server ran (see `Job.catchUp`): every missed period of
   * the jobs that owe money, oldest first and within `settings.jobCatchUpDays`; the latest
   * period of the others.
   */
  catchUp(): Promise<void>
  /**
   * Runs a job at a scheduled time: that time's period, and, for a job that owes every period,
   * first any earlier period of the bound still due (one that failed, or was missed).
   */
  runScheduled(job: Job, firedAt: number): Promise<void>
  /** Stops the timers and waits for runs under way. */
  stop(): Promise<void>
}

/** The scheduler without its timers: the server starts it with startScheduler. */
export function createScheduler(options: SchedulerOptions): Scheduler {
  const { db, settings, log } = options
  const list = options.jobs ?? registeredJobs
  const now = options.now ?? nowSeconds
  const lease = options.leaseSeconds ?? 600
  const running = new Set<Promise<RunOutcome | 'busy'>>()

  /** The attempt number when this process now runs the period; else why not. */
  async function claim(job: Job, period: string, at: number): Promise<number | 'done' | 'busy'> {
    const inserted = await db
      .insertInto('job_runs')
      .values({ job: job.name, period, status: 'running', started_at: at, lease_until: at + lease })
      .onConflict((oc) => oc.columns(['job', 'period']).doNothing())
      .returning('attempts')
      .executeTakeFirst()
    if (inserted) return toSafeInteger(inserted.attempts)
    const row = await db
      .selectFrom('job_runs')
      .select(['status', 'attempts', 'lease_until'])
      .where('job', '=', job.name)
      .where('period', '=', period)
      .executeTakeFirst()
    if (!row || row.status === 'done') return 'done'
    if (row.status === 'running' && toSafeInteger(row.lease_until) >= at) return 'busy'
    // Taken over only from the state just read: of two processes, one wins.
    const attempts = toSafeInteger(row.attempts)
    const taken = await db
      .updateTable('job_runs')
      .set({
        status: 'running',
        attempts: attempts + 1,
        started_at: at,
        lease_until: at + lease,
        finished_at: null,
      })
      .where('job', '=', job.name)
      .where('period', '=', period)
      .where('attempts', '=', attempts)
      .where('status', '=', row.status)
      .executeTakeFirst()
    return Number(taken.numUpdatedRows) === 1 ? attempts + 1 : 'busy'
  }

  async function finish(job: Job, period: string, attempt: number, error?: unknown) {
    await db
      .updateTable('job_runs')
      .set({
        status: error === undefined ? 'done' : 'failed',
        finished_at: now(),
        error: error === undefined ? '' : String((error as Error)?.message ?? error).slice(0, 500),
      })
      .where('job', '=', job.name)
      .where('period', '=', period)
      // A run that overran its lease and was taken over no longer owns the row.
      .where('attempts', '=', attempt)
      .execute()
  }

  /** As runDue, telling a period done before from one another process is running now. */
  async function runOnce(job: Job, firedAt: number): Promise<RunOutcome | 'busy'> {
    const period = job.period(firedAt)
    const attempt = await claim(job, period, now())
    if (attempt === 'done') return 'skipped'
    if (attempt === 'busy') return 'busy'
    const jobLog = log.child({ job: job.name, period })
    try {
      await job.run({ db, settings, log: jobLog, now: now() }, period)
    } catch (error) {
      jobLog.error({ err: error }, 'periodic job failed')
      await finish(job, period, attempt, error)
      return 'failed'
    }
    await finish(job, period, attempt)
    return 'done'
  }

  function track(job: Job, firedAt: number): Promise<RunOutcome | 'busy'> {
    const run = runOnce(job, firedAt)
    running.add(run)
    void run.catch(() => undefined).finally(() => running.delete(run))
    return run
  }

  async function runDue(job: Job, firedAt = now()): Promise<RunOutcome> {
    const outcome = await track(job, firedAt)
    return outcome === 'busy' ? 'skipped' : outcome
  }

  /**
   * Runs the periods of these times in order. Where another process is running one, the walk
   * stops and leaves the rest to it, so the periods are still booked oldest first; whatever it
   * leaves undone is taken at the next scheduled time.
   */
  async function walk(job: Job, times: number[]): Promise<void> {
    for (const time of times) {
      if ((await track(job, time)) === 'busy') return
    }
  }

  /** The first time this job was ever claimed: periods before it are not this database's. */
  async function firstClaim(job: Job): Promise<number | null> {
    const row = await db
      .selectFrom('job_runs')
      .select((eb) => eb.fn.min('started_at').as('first'))
      .where('job', '=', job.name)
      .executeTakeFirst()
    return row?.first == null ? null : toSafeInteger(row.first)
  }

  /**
   * The scheduled times, oldest first and one per period, whose periods a job that owes every
   * period may still have due at `at`: those after its first claim, within the bound. A job
   * never run before takes only the latest, so a new database does not pay for a past it had not.
   */
  async function dueTimes(job: Job, at: number): Promise<number[]> {
    const cron = new Cron(job.schedule, { paused: true, timezone: serviceZone })
    const [latest] = cron.previousRuns(1, new Date(at * 1000))
    if (!latest) return []
    const latestAt = Math.floor(latest.getTime() / 1000)
    const first = job.catchUp === 'each' ? await firstClaim(job) : null
    if (first === null) return [latestAt]
    const from = Math.max(first, at - settings.jobCatchUpDays * DAY)
    const byPeriod = new Map<string, number>()
    for (
      let next = cron.nextRun(new Date(from * 1000));
      next && next.getTime() <= latest.getTime();
    ) {
      const time = Math.floor(next.getTime() / 1000)
      const period = job.period(time)
      if (!byPeriod.has(period)) byPeriod.set(period, time)
      next = cron.nextRun(next)
    }
    if (!byPeriod.has(job.period(latestAt))) byPeriod.set(job.period(latestAt), latestAt)
    return [...byPeriod.values()]
  }

  async function runScheduled(job: Job, firedAt: number): Promise<void> {
    if (job.catchUp !== 'each') {
      await runDue(job, firedAt)
      return
    }
    // One period failing (logged and recorded) does not hold back the later ones.
    await walk(job, await dueTimes(job, firedAt + 1))
  }

  return {
    runDue,
    runScheduled,
    async catchUp() {
      const at = now()
      for (const job of list) {
        if (job.catchUp === 'none') continue
        await walk(job, await dueTimes(job, at))
      }
    },
    async stop() {
      await Promise.allSettled([...running])
    },
  }
}

/**
 * Starts every job on its schedule (in the service's time zone) and first catches up what was
 * missed while no server ran (see `Scheduler.catchUp`). Failures are logged and recorded; they
 * never stop the server or the other jobs, and a failed period of a job that owes every period
 * is taken again at its next scheduled time.
 */
export function startScheduler(options: SchedulerOptions): Scheduler {
  const scheduler = createScheduler(options)
  const list = options.jobs ?? registeredJobs
  const timers = list.map(
    (job) =>
      new Cron(
        job.schedule,
        {
          name: `taumora:${job.name}`,
          timezone: serviceZone,
          // A run still going when the next time comes is not started twice in this process.
          protect: true,
          catch: (error) => options.log.error({ err: error, job: job.name }, 'scheduler failed'),
        },
        async (self: Cron) => {
          const firedAt = self.currentRun() ?? new Date()
          await scheduler.runScheduled(job, Math.floor(firedAt.getTime() / 1000))
        },
      ),
  )
  void scheduler
    .catchUp()
    .catch((error: unknown) => options.log.error({ err: error }, 'catching up jobs failed'))
  return {
    ...scheduler,
    async stop() {
      for (const timer of timers) timer.stop()
      await scheduler.stop()
    },
  }
}
