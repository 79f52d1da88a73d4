import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import '../db/schema-study.ts'

/** The database handle of the study area: the app's, or a transaction of it. */
export type StudyDb = Kysely<DB>

export { isUniqueViolation } from '../services/account-users.ts'
