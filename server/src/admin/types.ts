import type { Kysely } from 'kysely'
import type { DB } from '../kernel/db/schema.ts'
import type { Settings } from '../settings.ts'

export interface AdminContext {
  db: Kysely<DB>
  settings: Settings
  /** Words after the verb, as typed. */
  args: string[]
  /** Lines for the operator (standard output). */
  print(line: string): void
}

/**
 * One operator move of `npm run admin -- <verb> …`. `run` throws an Error with a plain message
 * for bad input; the command prints it and exits non-zero.
 */
export interface AdminVerb {
  name: string
  /** One line: the verb's arguments and what it does. */
  usage: string
  run(context: AdminContext): Promise<void>
}
