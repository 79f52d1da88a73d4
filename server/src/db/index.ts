import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { DB } from './schema.ts'
import { toSafeInteger } from './values.ts'

export type Dialect = 'sqlite' | 'postgres'

export interface Database {
  db: Kysely<DB>
  dialect: Dialect
  destroy(): Promise<void>
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

/** Opens a SQLite file (created with its folder when missing) or a PostgreSQL pool. */
export function openDatabase(url: string): Database {
  const db = isPostgresUrl(url) ? openPostgres(url) : openSqlite(url)
  return { db, dialect: isPostgresUrl(url) ? 'postgres' : 'sqlite', destroy: () => db.destroy() }
}

function openSqlite(file: string): Kysely<DB> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const connection = new SQLite(file)
  connection.pragma('journal_mode = WAL')
  connection.pragma('foreign_keys = ON')
  connection.pragma('busy_timeout = 5000')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: connection }) })
}

function openPostgres(url: string): Kysely<DB> {
  // pg hands int8 (bigint columns, count(*)) back as text; every integer we store fits a JS number.
  const types = new pg.TypeOverrides()
  types.setTypeParser(pg.types.builtins.INT8, (text: string) => toSafeInteger(text))
  const pool = new pg.Pool({ connectionString: url, types, max: 10 })
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
}
