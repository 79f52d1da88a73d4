/*
 * Loads the config table into one plain object, turning each stored text into a value by its row's
 * kind.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../schema.ts'

export type ConfigRecord = Record<string, unknown>

/** Every configuration row, each value in the form its kind says. */
export async function readConfig(db: Kysely<DB>): Promise<ConfigRecord> {
  const rows = await db.selectFrom('config').selectAll().orderBy('key').execute()
  const record: ConfigRecord = {}
  for (const row of rows) record[row.key] = decode(row.kind, row.value)
  return record
}

function decode(kind: string, value: string): unknown {
  if (kind === 'int') {
    const n = Number(value)
    // Text that is not a safe integer stays text: "12" gives 12, "1.5" stays "1.5".
    return Number.isSafeInteger(n) ? n : value
  }
  if (kind === 'json') {
    try {
      return JSON.parse(value) as unknown
    } catch {
      return value
    }
  }
  return value
}
