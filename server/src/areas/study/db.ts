import { PostgresAdapter, type Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import '../../kernel/db/schema-study.ts'

/** The database handle of the study area: the app's, or a transaction of it. */
export type StudyDb = Kysely<DB>

export { isUniqueViolation } from '../account/users.ts'

/**
 * Makes the transaction wait for, then hold, the users' rows until it ends, so that checks and
 * inserts concerning these users run one transaction at a time. PostgreSQL takes the row locks
 * in id order, so two lockers of the same users never wait on each other in a circle (the lock
 * is FOR NO KEY UPDATE: rows that refer to a user can still be inserted meanwhile). On SQLite a
 * write transaction holds the whole file already, so nothing more is taken.
 */
export async function lockUsers(trx: StudyDb, userIds: number[]): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockUsers belongs inside a transaction')
  const ids = [...new Set(userIds)].sort((a, b) => a - b)
  if (ids.length === 0 || !(trx.getExecutor().adapter instanceof PostgresAdapter)) return
  await trx
    .selectFrom('users')
    .select('id')
    .where('id', 'in', ids)
    .orderBy('id')
    .forNoKeyUpdate()
    .execute()
}
