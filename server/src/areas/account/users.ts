import { sql, type Kysely } from 'kysely'
import { preparedQuery } from '../../kernel/db/prepared.ts'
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

/** The signed-in user's row by id, built and compiled once: the app reads it on every start. */
export function userByIdQuery(db: Kysely<DB>): (id: number) => Promise<UserRow[]> {
  return preparedQuery(db, 1, (q, id: number) =>
    q.selectFrom('users').selectAll().where('id', '=', id),
  )
}

export async function setUsername(db: Kysely<DB>, userId: number, username: string) {
  await db.updateTable('users').set({ username }).where('id', '=', userId).execute()
}

export async function setEmail(db: Kysely<DB>, userId: number, email: string) {
  await db.updateTable('users').set({ email }).where('id', '=', userId).execute()
}

export async function setPasswordHash(
  db: Kysely<DB>,
  userId: number,
  column: 'password_hash' | 'trade_password_hash',
  hash: string,
) {
  await db
    .updateTable('users')
    .set({ [column]: hash })
    .where('id', '=', userId)
    .execute()
}

/** Another account already verified with this identity card number, if any. */
export async function idcardHolder(
  db: Kysely<DB>,
  idcard: string,
  exceptUserId: number,
): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('users')
    .select('id')
    .where('idcard', '=', idcard)
    .where('id', '<>', exceptUserId)
    .executeTakeFirst()
}

export async function markVerified(
  db: Kysely<DB>,
  userId: number,
  identity: { realname: string; idcard: string },
) {
  await db
    .updateTable('users')
    .set({ isauth: 1, realname: identity.realname, idcard: identity.idcard })
    .where('id', '=', userId)
    .execute()
}
