import { sql } from 'kysely'
import type { MigrationStep } from './types.ts'

/**
 * A pair of friends is one row whichever of the two made it: the uniqueness covers the unordered
 * pair, so two users adding each other at the same moment make one pair and pay one fee.
 */
export const up: MigrationStep = async (db, dialect) => {
  const low =
    dialect === 'postgres' ? sql`least(from_userid, to_userid)` : sql`min(from_userid, to_userid)`
  const high =
    dialect === 'postgres'
      ? sql`greatest(from_userid, to_userid)`
      : sql`max(from_userid, to_userid)`
  // Pairs stored in both directions before: the older row, the one that made the pair, stays.
  await sql`delete from friends where id not in
    (select min(id) from friends group by ${low}, ${high})`.execute(db)
  await sql`create unique index friends_unordered_pair_unique on friends (${low}, ${high})`.execute(
    db,
  )
}

export const down: MigrationStep = async (db) => {
  await sql`drop index friends_unordered_pair_unique`.execute(db)
}
