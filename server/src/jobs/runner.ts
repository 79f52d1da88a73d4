import { Cron } from 'croner'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import '../db/schema-jobs.ts'
import type { DB } from '../db/schema.ts'
import { toSafeInteger } from '../db/values.ts'
import type { Settings } from '../settings.ts'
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

export interface Scheduler {
  /**
   * Runs the job for the period of `firedAt` (default now) unless that period is done, or being
   * run by another process: the job_runs row for job and period is the claim, held unique by the
   * database, so two processes or a retry run it once. A failed run, or one abandoned past its
   * lease, is taken again.
   */
  runDue(job: Job, firedAt?: number): Promise<RunOutcome>
  /** Runs, for each job that has missed it, the period of its latest scheduled time. */
  catchUp(): Promise<void>
  /** Stops the timers and waits for runs under way. */
  stop(): Promise<void>
}

/** The scheduler without its timers: the server starts it with startScheduler. */
export function createScheduler(options: SchedulerOptions): Scheduler {
  const { db, settings, log } = options
  const list = options.jobs ?? registeredJobs
  const now = options.now ?? nowSeconds
  const lease = options.leaseSeconds ?? 600
  const running = new Set<Promise<RunOutcome>>()

  async function claim(job: Job, period: string, at: number): Promise<number | null> {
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
    if (!row || row.status === 'done') return null
    if (row.status === 'running' && toSafeInteger(row.lease_until) >= at) return null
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
    return Number(taken.numUpdatedRows) === 1 ? attempts + 1 : null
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

  async function runOnce(job: Job, firedAt: number): Promise<RunOutcome> {
    const period = job.period(firedAt)
    const attempt = await claim(job, period, now())
    if (attempt === null) return 'skipped'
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

  function runDue(job: Job, firedAt = now()): Promise<RunOutcome> {
    const run = runOnce(job, firedAt)
    running.add(run)
    void run.catch(() => undefined).finally(() => running.delete(run))
    return run
  }

  return {
    runDue,
    async catchUp() {
      for (const job of list) {
        if (job.catchUp === false) continue
        const [latest] = new Cron(job.schedule, {
          paused: true,
          timezone: serviceZone,
        }).previousRuns(1, new Date(now() * 1000))
        if (latest) await runDue(job, Math.floor(latest.getTime() / 1000))
      }
    },
    async stop() {
      await Promise.allSettled([...running])
    },
  }
}

/**
 * Starts every job on its schedule (in the service's time zone) and first catches up the
 * periods missed while no server ran. Failures are logged and recorded; they never stop the
 * server or the other jobs.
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
          await scheduler.runDue(job, Math.floor(firedAt.getTime() / 1000))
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
