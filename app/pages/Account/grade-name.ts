import type { DeepReadonly } from 'vue'
import type { Amount, GradeTable } from '@/common/store'
import { gradeEntry } from '@/common/store/grade-table'

/**
 * The name of the member grade `grade` in the grade table; empty while the table or the grade
 * is missing, for grade 0 (no grade) and for a grade the table does not hold.
 */
export function gradeName(
  table: DeepReadonly<GradeTable> | null | undefined,
  grade: Amount | null | undefined,
): string {
  if (!table || grade === null || grade === undefined) return ''
  const key = String(grade).trim()
  if (key === '' || Number(key) === 0) return ''
  const entry = gradeEntry(table, key)
  const name = entry?.name
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}
