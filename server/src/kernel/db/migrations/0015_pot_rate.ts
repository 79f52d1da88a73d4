import { sql } from 'kysely'
import type { MigrationStep } from './types.ts'

/**
 * The pot's rate is read to eight decimals: each day's yield keeps the rate it was worked out at
 * in that grain, and the rounding carry moves from millionths to hundred-millionths of a minor
 * unit (the grain of rate × balance), so stored carries are scaled once here.
 */
export const up: MigrationStep = async (db) => {
  await db.schema
    .alterTable('pot_yields')
    .addColumn('day_rate', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update pot_yields set day_rate = rate_bp * 10000`.execute(db)
  await sql`update pot_totals set carry = carry * 100`.execute(db)
}
