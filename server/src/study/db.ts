import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import '../db/schema-study.ts'

/** The database handle of the study area: the app's, or a transaction of it. */
export type StudyDb = Kysely<DB>

export { isUniqueViolation } from '../services/account-users.ts'

/**
 * Makes the transaction wait for, then hold, the users' rows until it ends, so that checks and
 * inserts concerning these users run one transaction at a time. PostgreSQL takes row locks
 * (in id order, so two lockers of the same users never wait on each other in a circle); SQLite
 * runs one write transaction at a time anyway. The update changes nothing: it is the one
 * statement that locks a row on both engines.
 */
export async function lockUsers(trx: StudyDb, userIds: number[]): Promise<void> {
  for (const id of [...new Set(userIds)].sort((a, b) => a - b)) {
    await trx
      .updateTable('users')
      .set((eb) => ({ status: eb.ref('status') }))
      .where('id', '=', id)
      .execute()
  }
}
