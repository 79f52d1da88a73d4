/*
 * Inserts one feedback row exactly as it is handed over, so the checks on text, email address and
 * picture paths have to be done by the caller before saveFeedback runs.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'

export interface NewFeedback {
  userId: number
  question: string
  email: string
  deviceinfo: string
  /** Upload paths, comma-separated. */
  images: string
  now: number
}

export async function saveFeedback(db: Kysely<DB>, input: NewFeedback): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      user_id: input.userId,
      question: input.question,
      email: input.email,
      deviceinfo: input.deviceinfo,
      images: input.images,
      created_at: input.now,
    })
    .execute()
}
