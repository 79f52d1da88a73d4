import type { Kysely } from 'kysely'
import type { DB } from '../kernel/db/schema.ts'
import type { Settings } from '../settings.ts'
import type { ReferenceIds } from './reference.ts'

export interface DemoContext {
  db: Kysely<DB>
  settings: Settings
  ids: ReferenceIds
  /** User ids of `demo` and `demo2`. */
  users: { demo: number; second: number }
  /** Unix seconds the seed runs at. */
  now: number
}
