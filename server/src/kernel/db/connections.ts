import { AsyncLocalStorage } from 'node:async_hooks'
import {
  ConnectionBuilder,
  DefaultQueryExecutor,
  Kysely,
  TransactionBuilder,
  type AccessMode,
  type ConnectionProvider,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type IsolationLevel,
  type KyselyPlugin,
  type KyselyProps,
  type QueryCompiler,
  type Transaction,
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

/** A transaction (or kept connection) open in an async flow, until `held` goes false. */
interface Holding {
  readonly owner: object
  held: boolean
  readonly outer: Holding | undefined
}

/*
 * The flows inside a transaction of a database of one connection, innermost first, for every
 * such database at once. The store is switched on only while one is open: on Node 20 an
 * enabled store costs something on every promise the process makes, and the hot reads run
 * without any transaction.
 */
const holdings = new AsyncLocalStorage<Holding>()
let openHoldings = 0

function holds(owner: object): boolean {
  for (let h = holdings.getStore(); h; h = h.outer) if (h.owner === owner && h.held) return true
  return false
}

/** Runs fn as a flow that holds owner's connection. */
async function holding<T>(owner: object, fn: () => Promise<T>): Promise<T> {
  const entry: Holding = { owner, held: true, outer: holdings.getStore() }
  openHoldings += 1
  try {
    return await holdings.run(entry, fn)
  } finally {
    // Work started inside and still running afterwards may use the database again.
    entry.held = false
    openHoldings -= 1
    if (openHoldings === 0) holdings.disable()
  }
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
 * Connections of a database with one connection (SQLite). A flow inside one of its transactions
 * that asks the root handle for the connection would wait for itself for good, and every other
 * request would queue behind it: it is refused at once instead, naming the place.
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
    try {
      return await consumer(connection)
    } finally {
      await this.#driver.releaseConnection(connection)
    }
  }
}

type TransactionProps = ConstructorParameters<typeof TransactionBuilder>[0]

/** Transactions whose callbacks run as flows holding the connection (see SingleConnection). */
class HoldingTransactionBuilder extends TransactionBuilder<DB> {
  readonly #props: TransactionProps
  readonly #owner: object
  constructor(props: TransactionProps, owner: object) {
    super(props)
    this.#props = props
    this.#owner = owner
  }

  override setAccessMode(accessMode: AccessMode): TransactionBuilder<DB> {
    return new HoldingTransactionBuilder({ ...this.#props, accessMode }, this.#owner)
  }

  override setIsolationLevel(isolationLevel: IsolationLevel): TransactionBuilder<DB> {
    return new HoldingTransactionBuilder({ ...this.#props, isolationLevel }, this.#owner)
  }

  override execute<T>(callback: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return super.execute((trx) => holding(this.#owner, () => callback(trx)))
  }
}

/** Kept connections whose callbacks run as flows holding the connection. */
class HoldingConnectionBuilder extends ConnectionBuilder<DB> {
  readonly #owner: object
  constructor(props: KyselyProps, owner: object) {
    super(props)
    this.#owner = owner
  }

  override execute<T>(callback: (db: Kysely<DB>) => Promise<T>): Promise<T> {
    return super.execute((db) => holding(this.#owner, () => callback(db)))
  }
}

/** The root handle of a database of one connection: its transactions are flows that hold it. */
class SingleConnectionKysely extends Kysely<DB> {
  readonly #props: KyselyProps
  readonly #owner: object
  constructor(props: KyselyProps, owner: object) {
    super(props)
    this.#props = props
    this.#owner = owner
  }

  override transaction(): TransactionBuilder<DB> {
    return new HoldingTransactionBuilder({ ...this.#props }, this.#owner)
  }

  override connection(): ConnectionBuilder<DB> {
    return new HoldingConnectionBuilder({ ...this.#props }, this.#owner)
  }

  override withPlugin(plugin: KyselyPlugin): Kysely<DB> {
    const executor = this.#props.executor.withPlugin(plugin)
    return new SingleConnectionKysely({ ...this.#props, executor }, this.#owner)
  }

  override withoutPlugins(): Kysely<DB> {
    const executor = this.#props.executor.withoutPlugins()
    return new SingleConnectionKysely({ ...this.#props, executor }, this.#owner)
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
 * of one connection, whose transactions never wait for the connection they hold.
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
  const props: KyselyProps = { config: { dialect }, driver, executor, dialect }
  return options.single ? new SingleConnectionKysely(props, connections) : new Kysely<DB>(props)
}
