import { sql } from 'kysely'
import type { MigrationStep } from './types.ts'

/**
 * Pending changes of the system accounts' balances. A movement into or out of a system account
 * adds a row here instead of updating that account's balance row, so concurrent movements of one
 * system account (every reward comes out of one) do not queue on that row's lock; the fold adds
 * them into the stored balance later. Existing balances stay as they are: nothing is pending yet.
 */
export const up: MigrationStep = async (db) => {
  await db.schema
    .createTable('ledger_pending')
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('entry_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount <> 0`))
    .addPrimaryKeyConstraint('ledger_pending_pk', ['account_id', 'entry_id'])
    .execute()
}
