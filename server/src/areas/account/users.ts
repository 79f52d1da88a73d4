import { sql, type Kysely } from 'kysely'
import type { DB, UserRow } from '../../kernel/db/schema.ts'
import { isMobile } from './rules.ts'

export async function findUserByMobile(
  db: Kysely<DB>,
  mobile: string,
): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** User names compare without regard to letter case. */
export async function findUserByName(
  db: Kysely<DB>,
  username: string,
): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where(sql<string>`lower(username)`, '=', username.toLowerCase())
    .executeTakeFirst()
}

/** The sign-in field holds a mobile number or a user name. */
export async function findUserByAccount(
  db: Kysely<DB>,
  account: string,
): Promise<UserRow | undefined> {
  if (isMobile(account)) {
    const byMobile = await findUserByMobile(db, account)
    if (byMobile) return byMobile
  }
  return findUserByName(db, account)
}

export async function findUserByInviteCode(
  db: Kysely<DB>,
  invitecode: string,
): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('invitecode', '=', invitecode).executeTakeFirst()
}

/** True for the unique-constraint errors of SQLite and PostgreSQL. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { code } = err as { code?: unknown }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
