import { AsyncLocalStorage } from 'node:async_hooks'
import {
  DefaultQueryExecutor,
  Kysely,
  type ConnectionProvider,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type TransactionSettings,
} from 'kysely'
import type { DB } from './schema.ts'

/**
 * A query on the root handle from an async flow that already holds the database's only
 * connection (inside a transaction, through a root handle captured earlier): it would wait for
 * itself for good, and every other request would queue behind it.
 */
export class HeldConnectionError extends Error {
  readonly code = 'HELD_CONNECTION'
  constructor(readonly place: string) {
    super(
      `A query on the root database handle inside an open transaction, at ${place}: it would ` +
        `wait for the connection this transaction holds. Pass the transaction's handle instead.`,
    )
    this.name = 'HeldConnectionError'
  }
}

/** No database connection came free within the bound (see openDatabase's connectionWaitMs). */
export class ConnectionWaitError extends Error {
  readonly code = 'CONNECTION_WAIT'
  constructor(readonly waitMs: number) {
    super(`No database connection came free within ${waitMs} ms`)
    this.name = 'ConnectionWaitError'
  }
}

/** One connection held by an async flow; `held` goes false when it is released. */
interface Holding {
  readonly owner: object
  held: boolean
  readonly outer: Holding | undefined
}

// One store for every database: the flows that run while holding a connection, innermost first.
const holdings = new AsyncLocalStorage<Holding>()

function holds(owner: object): boolean {
  for (let h = holdings.getStore(); h; h = h.outer) if (h.owner === owner && h.held) return true
  return false
}

/**
 * The first frame of the stack outside the query builder and the database layer's own helpers
 * (this file, the transaction helpers): the line that used the root handle.
 */
function callerPlace(): string {
  const limit = Error.stackTraceLimit
  Error.stackTraceLimit = 40
  const stack = new Error().stack ?? ''
  Error.stackTraceLimit = limit
  const frames = stack.split('\n').slice(1)
  const own = /[\\/]node_modules[\\/]|[\\/]db[\\/](connections|transaction)\.ts|node:internal/
  const frame = frames.find((line) => !own.test(line)) ?? frames[0] ?? ''
  return frame.trim().replace(/^at /, '') || 'an unknown place'
}

/**
 * Connections of a database with one connection (SQLite): a flow that holds it (a transaction's
 * callback and whatever it awaits, or a query still running) and asks for it again would wait
 * for itself for good, and every other request would queue behind it. It is refused at once
 * instead, naming the place.
 */
class SingleConnection implements ConnectionProvider {
  readonly #driver: Driver
  constructor(driver: Driver) {
    this.#driver = driver
  }

  async provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    // Checked before the first await, so the stack still shows who asked.
    if (holds(this)) throw new HeldConnectionError(callerPlace())
    const connection = await this.#driver.acquireConnection()
    const holding: Holding = { owner: this, held: true, outer: holdings.getStore() }
    try {
      return await holdings.run(holding, () => consumer(connection))
    } finally {
      // Work started inside and still running afterwards may use the database again.
      holding.held = false
      await this.#driver.releaseConnection(connection)
    }
  }
}

/**
 * Connections of a pool (PostgreSQL): a second one for a flow that holds one comes from the
 * pool instead of waiting for itself, so only the wait is bounded (it is what frees transactions
 * that took the whole pool and each wait for one more).
 */
class PooledConnections implements ConnectionProvider {
  readonly #driver: Driver
  constructor(driver: Driver) {
    this.#driver = driver
  }

  async provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    const connection = await this.#driver.acquireConnection()
    try {
      return await consumer(connection)
    } finally {
      await this.#driver.releaseConnection(connection)
    }
  }
}

interface Waiter {
  readonly since: number
  readonly fail: (error: Error) => void
}

/**
 * The dialect's driver, started on first use, whose waits for a connection are bounded. One
 * timer looks over all waits now and then (instead of one timer per query on the hot path), so
 * a wait fails between waitMs and a quarter more.
 */
class BoundedDriver implements Driver {
  readonly #inner: Driver
  readonly #waitMs: number
  #ready: Promise<void> | null = null
  #started = false
  readonly #waiting = new Set<Waiter>()
  #sweeper: NodeJS.Timeout | null = null

  constructor(inner: Driver, waitMs: number) {
    this.#inner = inner
    this.#waitMs = waitMs
  }

  init(): Promise<void> {
    this.#ready ??= this.#inner.init().then(
      () => {
        this.#started = true
      },
      (error: unknown) => {
        this.#ready = null
        throw error
      },
    )
    return this.#ready
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (!this.#started) await this.init()
    const pending = this.#inner.acquireConnection()
    return new Promise<DatabaseConnection>((resolve, reject) => {
      const waiter: Waiter = { since: Date.now(), fail: reject }
      this.#waiting.add(waiter)
      this.#watch()
      pending.then(
        (connection) => {
          if (this.#waiting.delete(waiter)) resolve(connection)
          // Given up on: it goes straight back, so the queue behind it moves on.
          else void this.#inner.releaseConnection(connection).catch(() => {})
        },
        (error: unknown) => {
          if (this.#waiting.delete(waiter)) reject(error as Error)
        },
      )
    })
  }

  #watch(): void {
    if (this.#sweeper !== null) return
    const every = Math.max(10, Math.floor(this.#waitMs / 4))
    this.#sweeper = setTimeout(() => {
      this.#sweeper = null
      const due = Date.now() - this.#waitMs
      for (const waiter of this.#waiting) {
        if (waiter.since > due) continue
        this.#waiting.delete(waiter)
        waiter.fail(new ConnectionWaitError(this.#waitMs))
      }
      if (this.#waiting.size > 0) this.#watch()
    }, every)
    this.#sweeper.unref()
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.#inner.releaseConnection(connection)
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.#inner.beginTransaction(connection, settings)
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.commitTransaction(connection)
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.rollbackTransaction(connection)
  }

  savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.#savepointStep('savepoint', connection, name, compile)
  }

  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.#savepointStep('rollbackToSavepoint', connection, name, compile)
  }

  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.#savepointStep('releaseSavepoint', connection, name, compile)
  }

  async #savepointStep(
    step: 'savepoint' | 'rollbackToSavepoint' | 'releaseSavepoint',
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    const run = this.#inner[step]
    if (!run) throw new Error(`This database driver has no ${step}`)
    await run.call(this.#inner, connection, name, compile)
  }

  async destroy(): Promise<void> {
    if (this.#sweeper !== null) clearTimeout(this.#sweeper)
    this.#sweeper = null
    // Started or not, the driver closes what it was given (the SQLite file, the pool).
    await this.#ready?.catch(() => {})
    await this.#inner.destroy()
  }
}

export interface GuardOptions {
  /** The longest wait for a free connection, in milliseconds. */
  waitMs: number
  /** True for a database of one connection: a flow holding it is refused it again at once. */
  single: boolean
}

/**
 * A Kysely instance over `dialect` whose waits for a connection are bounded and, on a database
 * of one connection, whose flows never wait for the connection they hold.
 */
export function guardedKysely(dialect: Dialect, options: GuardOptions): Kysely<DB> {
  const driver = new BoundedDriver(dialect.createDriver(), options.waitMs)
  const connections = options.single ? new SingleConnection(driver) : new PooledConnections(driver)
  const executor = new DefaultQueryExecutor(
    dialect.createQueryCompiler(),
    dialect.createAdapter(),
    connections,
    [],
  )
  return new Kysely<DB>({ config: { dialect }, driver, executor, dialect })
}
