import type { DeepReadonly } from 'vue'
import type { Amount, GradeTable } from '@/common/store'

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
  const entry = Object.hasOwn(table, key) ? table[key] : undefined
  const name = entry?.name
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}
