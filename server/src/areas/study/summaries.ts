import type { StudyDb } from './db.ts'

/** Another user's public part, as friends and invitations show it. */
export interface UserSummary {
  id: number
  username: string
  mobile: string
  isauth: number
}

const unknownUser = (id: number): UserSummary => ({ id, username: '', mobile: '', isauth: 0 })

/** The public parts of these users, by id (a missing user reads as an empty one). */
export async function userSummaries(
  db: StudyDb,
  ids: Iterable<number>,
): Promise<(id: number) => UserSummary> {
  const wanted = [...new Set(ids)]
  const rows =
    wanted.length === 0
      ? []
      : await db
          .selectFrom('users')
          .select(['id', 'username', 'mobile', 'isauth'])
          .where('id', 'in', wanted)
          .execute()
  const byId = new Map(rows.map((row) => [row.id, { ...row, isauth: row.isauth ? 1 : 0 }]))
  return (id) => byId.get(id) ?? unknownUser(id)
}
