import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'

/** The grade a user holds, and what is stored for it. */
export interface HeldGrade {
  /** The grade in force: 0 once the stored grade's end has passed. */
  grade: number
  /** When the grade in force ends (unix seconds); null for the base grade or one without end. */
  end: number | null
  /** The row as stored, which a change must start from. */
  stored: { grade: number; end: number | null }
}

/**
 * One rule for every reader (score, grade page, rewards, tasks, upgrade prices): a grade is held
 * up to and including its end second, and afterwards the user is back at the base grade 0.
 */
export function gradeInForce(
  row: { grade: number | null; grade_end: number | string | null } | undefined,
  now: number,
): HeldGrade {
  const grade = row?.grade ?? 0
  const end = row?.grade_end == null ? null : toSafeInteger(row.grade_end)
  const stored = { grade, end }
  if (grade === 0 || (end !== null && end < now)) return { grade: 0, end: null, stored }
  return { grade, end, stored }
}

/** The user's grade in force at `now` (inside a transaction, as that transaction sees it). */
export async function heldGrade(db: Kysely<DB>, userId: number, now: number): Promise<HeldGrade> {
  const row = await db
    .selectFrom('scores')
    .select(['grade', 'grade_end'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return gradeInForce(row, now)
}

/** Whether the scores row still holds the stored grade read before (for a change from it). */
export function stillStored(stored: HeldGrade['stored']): Expression<SqlBool> {
  return stored.end === null
    ? sql<SqlBool>`scores.grade = ${stored.grade} and scores.grade_end is null`
    : sql<SqlBool>`scores.grade = ${stored.grade} and scores.grade_end = ${stored.end}`
}
