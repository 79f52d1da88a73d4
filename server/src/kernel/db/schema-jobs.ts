import type { Generated } from 'kysely'

export type JobRunStatus = 'running' | 'done' | 'failed'

/** One run of a periodic job for one period (unique per job and period). */
export interface JobRunsTable {
  id: Generated<number>
  job: string
  period: string
  status: JobRunStatus
  attempts: Generated<number>
  started_at: number
  lease_until: number
  finished_at: number | null
  error: Generated<string>
}

declare module './schema.ts' {
  interface DB {
    job_runs: JobRunsTable
  }
}
