import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import '../../kernel/db/schema-study.ts'
import { INVITE_WAITING } from './invites.ts'

export interface PendingInvite {
  id: number
  user_send: { username: string }
}

const TICKER_INVITES = 10

/**
 * Study-together invitations sent to the user and still waiting for an answer within their
 * deadline, newest first, for the home tab's ticker.
 */
export async function pendingInvitesFor(
  db: Kysely<DB>,
  userId: number,
  now: number,
): Promise<PendingInvite[]> {
  const rows = await db
    .selectFrom('study_invites')
    .innerJoin('users', 'users.id', 'study_invites.send_userid')
    .select(['study_invites.id', 'users.username'])
    .where('study_invites.receive_userid', '=', userId)
    .where('study_invites.status', '=', INVITE_WAITING)
    .where('study_invites.expires_at', '>', now)
    .orderBy('study_invites.id', 'desc')
    .limit(TICKER_INVITES)
    .execute()
  return rows.map((row) => ({ id: row.id, user_send: { username: row.username } }))
}
