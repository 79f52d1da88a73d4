import type { Kysely } from 'kysely'
import type { DB, UserRow } from '../../kernel/db/schema.ts'
import { findUserById } from '../../kernel/db/repos/users.ts'

/** The signed-in user's record; its absence after the token check is a server-side fault. */
export async function signedIn(db: Kysely<DB>, userId: number): Promise<UserRow> {
  const user = await findUserById(db, userId)
  if (!user) throw new Error(`Signed-in user ${userId} is missing`)
  return user
}

/** Real-name verification gates the money actions. */
export function isVerified(user: Pick<UserRow, 'isauth'>): boolean {
  return Number(user.isauth) === 1
}
