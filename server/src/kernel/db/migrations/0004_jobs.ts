import type { MigrationStep } from './types.ts'
import { withId } from './types.ts'

/** One row per periodic job and period: the claim that lets one process run it, and its outcome. */
export const up: MigrationStep = async (db, dialect) => {
  await withId(db.schema.createTable('job_runs'), dialect)
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    // 'running', 'done' or 'failed'.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    // A run still 'running' after this was abandoned (its process died): another may take it.
    .addColumn('lease_until', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('job_runs_job_period', ['job', 'period'])
    .execute()
}
