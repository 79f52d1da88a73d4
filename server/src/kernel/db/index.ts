import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  PostgresDialect,
  type Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely'
import pg from 'pg'
import { guardedKysely } from './connections.ts'
import type { DB } from './schema.ts'
import { toSafeInteger } from './values.ts'

export type Dialect = 'sqlite' | 'postgres'

export interface Database {
  db: Kysely<DB>
  dialect: Dialect
  /**
   * A number that moves whenever the data may have changed: a write by this process or a
   * commit by any other connection or process. Equal numbers mean nothing has changed in
   * between, so what was read under the first still holds. Null where the engine has no
   * check cheaper than reading again (PostgreSQL).
   */
  changeMark(): number | null
  destroy(): Promise<void>
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

export interface OpenOptions {
  /** Most connections the PostgreSQL pool opens (default 10); SQLite has one. */
  poolSize?: number
  /**
   * The longest a query waits for a free connection before it fails (default
   * DEFAULT_CONNECTION_WAIT_MS), so that a request stuck while it holds the connection makes
   * the others fail instead of wait for good.
   */
  connectionWaitMs?: number
}

export const DEFAULT_CONNECTION_WAIT_MS = 10_000

/** The open options the server's settings ask for. */
export function databaseOptions(settings: {
  databaseWaitSeconds: number
  databasePoolSize: number
}): OpenOptions {
  return {
    connectionWaitMs: settings.databaseWaitSeconds * 1000,
    poolSize: settings.databasePoolSize,
  }
}

/**
 * Opens a SQLite file (created with its folder when missing) or a PostgreSQL pool. On SQLite's
 * one connection, a flow that holds it (inside a transaction) and asks the root handle for it
 * again fails at once (HeldConnectionError). On both, a wait for a connection longer than the
 * bound fails (ConnectionWaitError). See connections.ts.
 */
export function openDatabase(url: string, options: OpenOptions = {}): Database {
  const waitMs = options.connectionWaitMs ?? DEFAULT_CONNECTION_WAIT_MS
  if (isPostgresUrl(url)) {
    const db = openPostgres(url, waitMs, options.poolSize ?? 10)
    return { db, dialect: 'postgres', changeMark: () => null, destroy: () => db.destroy() }
  }
  const { db, changeMark } = openSqlite(url, waitMs)
  return { db, dialect: 'sqlite', changeMark, destroy: () => db.destroy() }
}

/**
 * Write transactions on SQLite start with BEGIN IMMEDIATE: they take the file's write lock at
 * the start and wait for it (busy_timeout) when another process (the operator command, a second
 * server) holds it. A plain BEGIN would read first and then fail at once with SQLITE_BUSY when
 * it tries to write after another process has written in between. Read-only transactions
 * (setAccessMode('read only')) keep the plain BEGIN and so never wait for writers.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    const begin = settings?.accessMode === 'read only' ? 'begin' : 'begin immediate'
    await connection.executeQuery(CompiledQuery.raw(begin))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

function openSqlite(file: string, waitMs: number): { db: Kysely<DB>; changeMark: () => number } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const connection = new SQLite(file)
  connection.pragma('journal_mode = WAL')
  // In WAL mode NORMAL loses no committed transaction when the process dies (a crash, SIGKILL);
  // only a power cut can take the last commits back, never leaving the file inconsistent.
  connection.pragma('synchronous = NORMAL')
  connection.pragma('foreign_keys = ON')
  connection.pragma('busy_timeout = 5000')
  // data_version moves when another connection (this process or another) commits; this
  // connection's own writes do not move it, so they count themselves as they are prepared.
  const dataVersion = connection.prepare('pragma data_version').pluck()
  let seenVersion = dataVersion.get()
  let mark = 0
  const changeMark = () => {
    const version = dataVersion.get()
    if (version !== seenVersion) {
      seenVersion = version
      mark += 1
    }
    return mark
  }
  const database = reusingStatements(connection, () => {
    mark += 1
  })
  const db = guardedKysely(new ImmediateSqliteDialect({ database }), { waitMs, single: true })
  return { db, changeMark }
}

const STATEMENT_CACHE = 500

/**
 * The connection as Kysely sees it, keeping prepared statements by their SQL text: preparing
 * was a good part of each query's cost, and the server runs the same few hundred statements
 * again and again. The oldest goes when the cache is full.
 */
function reusingStatements(connection: SQLite.Database, onWrite: () => void): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return connection.inTransaction
    },
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement === undefined) {
        statement = connection.prepare(text)
        if (statements.size >= STATEMENT_CACHE) {
          statements.delete(statements.keys().next().value as string)
        }
        statements.set(text, statement)
      }
      // Counted before it runs (the driver runs what it prepares at once): anything that can
      // change data, INSERT … RETURNING included, whether or not it then changes a row.
      if (!statement.readonly) onWrite()
      return statement
    },
    close() {
      statements.clear()
      connection.close()
    },
  }
}

function openPostgres(url: string, waitMs: number, max: number): Kysely<DB> {
  // pg hands int8 (bigint columns, count(*)) back as text; every integer we store fits a JS number.
  const types = new pg.TypeOverrides()
  types.setTypeParser(pg.types.builtins.INT8, (text: string) => toSafeInteger(text))
  const pool = new pg.Pool({ connectionString: url, types, max })
  // An idle connection the server ends (a restart, an operator's kill) is dropped from the pool
  // and the next query opens a new one; unheard, the pool's error event would end the process.
  pool.on('error', () => {})
  return guardedKysely(new PostgresDialect({ pool }), { waitMs, single: false })
}
