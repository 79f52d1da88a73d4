import type { DeepReadonly } from 'vue'
import type { GradeItem, GradeTable } from './types'

type Table = DeepReadonly<GradeTable> | GradeTable | null | undefined

/**
 * The entry of the grade table under `key` (a grade value), whether the server sent the table
 * as a record or as a list (where the value is the position); undefined when it holds none.
 */
export function gradeEntry(table: Table, key: string): DeepReadonly<GradeItem> | undefined {
  if (!table) return undefined
  // A list's own keys include "length": only positions name entries.
  if (Array.isArray(table) && !/^(0|[1-9]\d*)$/.test(key)) return undefined
  if (!Object.hasOwn(table, key)) return undefined
  const entry: unknown = (table as Readonly<Record<string, unknown>>)[key]
  return typeof entry === 'object' && entry !== null
    ? (entry as DeepReadonly<GradeItem>)
    : undefined
}

/** The grade values the table holds, in the table's own order. */
export function gradeKeys(table: Table): string[] {
  return table ? Object.keys(table) : []
}
