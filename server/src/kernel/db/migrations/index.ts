/*
 * Runs the database's schema migrations with Kysely. Each registered step is wrapped for the
 * dialect of the database at hand, and a fresh Migrator gets the wrapped set through its provider.
 * Both entry points pass the outcome through the same check, so a failed run reaches the caller as
 * a thrown error.
 */
import { Migrator, type Migration, type MigrationResultSet } from 'kysely'
import type { Database, Dialect } from '../index.ts'
import * as core from './0001_core.ts'
import * as accounts from './0002_accounts.ts'
import * as ledger from './0003_ledger.ts'
import * as jobs from './0004_jobs.ts'
import * as guards from './0005_guards.ts'
import * as mall from './0014_mall.ts'
import * as trade from './0012_trade.ts'
import * as wallet from './0013_wallet.ts'
import * as study from './0011_study.ts'
import * as news from './0010_news.ts'
import * as potRate from './0015_pot_rate.ts'
import * as friendPairs from './0016_friend_pairs.ts'
import * as ledgerPending from './0030_ledger_pending.ts'
import type { DialectMigration, MigrationDb } from './types.ts'

/** Every migration, applied in key order. Append new ones at the end; never rename a key. */
const registry: Record<string, DialectMigration> = {
  '0001_core': core,
  '0002_accounts': accounts,
  '0003_ledger': ledger,
  '0004_jobs': jobs,
  '0005_guards': guards,
  '0014_mall': mall,
  '0012_trade': trade,
  '0013_wallet': wallet,
  '0011_study': study,
  '0010_news': news,
  '0015_pot_rate': potRate,
  '0016_friend_pairs': friendPairs,
  '0030_ledger_pending': ledgerPending,
}

/**
 * Kysely calls a migration with the database alone, so each wrapper closes over the dialect and
 * hands it on as the step's second argument.
 */
export function forDialect(dialect: Dialect): Record<string, Migration> {
  const migrations: Record<string, Migration> = {}
  // The order of entries does not matter here: Kysely sorts by name, so 0010_news runs before
  // 0014_mall although it is listed after it.
  for (const [name, step] of Object.entries(registry)) {
    migrations[name] = {
      up: (db) => step.up(db as MigrationDb, dialect),
      down: step.down ? (db) => step.down!(db as MigrationDb, dialect) : undefined,
    }
  }
  return migrations
}

function migrator(database: Database): Migrator {
  return new Migrator({
    db: database.db,
    // Areas add their own numbered migrations; one that lands after a later-numbered one still runs.
    allowUnorderedMigrations: true,
    provider: { getMigrations: async () => forDialect(database.dialect) },
  })
}

function checked(result: MigrationResultSet): MigrationResultSet {
  // Kysely reports a failed migration in the result instead of throwing, so without this check a
  // caller would carry on with an outdated schema.
  if (result.error) {
    // The results may be absent or hold no failed entry when the error arose outside a migration;
    // the name is then 'unknown'.
    const failed = result.results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`Database migration ${failed} failed`, { cause: result.error })
  }
  return result
}

export async function migrateToLatest(database: Database): Promise<MigrationResultSet> {
  return checked(await migrator(database).migrateToLatest())
}

/** Applies the migrations up to and including `name` (tests of a migration over older data). */
export async function migrateTo(database: Database, name: string): Promise<MigrationResultSet> {
  return checked(await migrator(database).migrateTo(name))
}
