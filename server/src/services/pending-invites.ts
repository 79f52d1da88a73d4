import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

export interface PendingInvite {
  id: number
  user_send: { username: string }
}

/**
 * Study-together invitations sent to the user and not yet answered, newest first, for the home
 * tab's ticker. The invitations are the study area's records; until that area keeps them there
 * are none to show.
 */
export async function pendingInvitesFor(db: Kysely<DB>, userId: number): Promise<PendingInvite[]> {
  void db
  void userId
  return []
}
