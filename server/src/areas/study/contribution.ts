import { toSafeInteger } from '../../kernel/db/values.ts'
import type { StudyDb } from './db.ts'

/**
 * Contribution grows by one for every whole coin a user spends in the study area (courses,
 * studying together, friends, grades). Each change is logged with the value before and after,
 * taken from the same update, so concurrent changes never log overlapping values.
 */
export async function addContribution(
  trx: StudyDb,
  userId: number,
  spentMinor: number,
  memo: string,
  now: number,
): Promise<void> {
  const number = Math.floor(spentMinor / 100)
  if (number <= 0) return
  const updated = await trx
    .updateTable('scores')
    .set((eb) => ({ contribution: eb('contribution', '+', number) }))
    .where('user_id', '=', userId)
    .returning('contribution')
    .executeTakeFirst()
  if (!updated) return
  const after = toSafeInteger(updated.contribution)
  await trx
    .insertInto('contribution_log')
    .values({ user_id: userId, memo, before: after - number, after, number, created_at: now })
    .execute()
}
