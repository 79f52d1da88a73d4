import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { databaseOptions, openDatabase, type Database } from './kernel/db/index.ts'
import { migrateToLatest } from './kernel/db/migrations/index.ts'
import { isUnseeded, seedDatabase } from './seed/index.ts'
import { loadSettings, repoRoot, type Env, type Settings } from './settings.ts'

export interface Prepared {
  settings: Settings
  database: Database
  /** True when this start found an empty database and seeded it. */
  firstStart: boolean
  /** Things this start did that the operator should hear of (a folder it made). */
  notes: string[]
}

/** A start that cannot go on, for a reason told in one line (no stack: it is not a fault). */
export class StartError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'StartError'
  }
}

/**
 * Everything before the app is built: the settings are read and checked first, so a bad one
 * (a SettingsError naming every problem) stops the start before the database is even opened.
 * The port is tried next: a first start that seeded the demo and then could not listen would
 * lose the made-up demo passwords it never got to show.
 */
export async function prepareStart(env: Env = process.env): Promise<Prepared> {
  const settings = loadSettings(env)
  await ensurePortFree(settings.host, settings.port)
  const notes = makeDatabaseFolder(settings)
  const database = openChecked(settings)
  try {
    await migrateChecked(database, settings)
    const firstStart = await isUnseeded(database.db)
    if (firstStart) await seedDatabase(database.db, settings, 'full')
    return { settings, database, firstStart, notes }
  } catch (error) {
    await database.destroy()
    throw error
  }
}

/** Listens on the address for a moment: the refusal the server itself would meet, told plainly. */
export async function ensurePortFree(host: string, port: number): Promise<void> {
  if (port === 0) return
  const code = await new Promise<string | null>((resolve) => {
    const probe = net.createServer()
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)))
  })
  if (code === null) return
  if (code === 'EADDRINUSE') {
    throw new StartError(
      `Port ${port} on ${host} is already in use: stop the program using it, or set PORT to a free port`,
    )
  }
  if (code === 'EACCES') {
    throw new StartError(
      `Port ${port} on ${host} needs rights this user does not have: set PORT to a port above 1023`,
    )
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    throw new StartError(`HOST ${host} is not an address of this machine (${code})`)
  }
  throw new StartError(`Cannot listen on ${host}:${port} (${code})`)
}

/**
 * The SQLite file's folder is made when missing; inside the data folder that is the normal first
 * start, anywhere else (a mistyped DATABASE_URL, say) the operator is told.
 */
function makeDatabaseFolder(settings: Settings): string[] {
  if (settings.databaseKind !== 'sqlite' || settings.databaseUrl === ':memory:') return []
  const folder = path.dirname(settings.databaseUrl)
  if (fs.existsSync(folder)) return []
  try {
    fs.mkdirSync(folder, { recursive: true })
  } catch (error) {
    throw new StartError(
      `Cannot make the folder ${folder} for the database (DATABASE_URL): ${rootMessage(error)}`,
      { cause: error },
    )
  }
  const dataFolder = path.join(repoRoot, 'data')
  const inData = folder === dataFolder || folder.startsWith(dataFolder + path.sep)
  return inData ? [] : [`Made the folder ${folder} for the database (DATABASE_URL)`]
}

function openChecked(settings: Settings): Database {
  try {
    return openDatabase(settings.databaseUrl, databaseOptions(settings))
  } catch (error) {
    throw new StartError(
      `Cannot open the database ${describeDatabase(settings)}: ${rootMessage(error)}`,
      { cause: error },
    )
  }
}

/** Errors of reaching the database (not of a migration's own statements) are told in one line. */
async function migrateChecked(database: Database, settings: Settings): Promise<void> {
  try {
    await migrateToLatest(database)
  } catch (error) {
    const root = rootError(error)
    if (!isConnectionError(root)) throw error
    throw new StartError(
      `Cannot connect to the database ${describeDatabase(settings)}: ${rootMessage(error)}`,
      { cause: error },
    )
  }
}

/** Where the database is, without the password a postgres:// address may carry. */
export function describeDatabase(settings: Settings): string {
  if (settings.databaseKind === 'sqlite') return settings.databaseUrl
  try {
    const url = new URL(settings.databaseUrl)
    const name = url.pathname.replace(/^\//, '')
    return `at ${url.hostname}:${url.port || '5432'}${name ? `, database "${name}"` : ''} (DATABASE_URL)`
  } catch {
    return '(DATABASE_URL)'
  }
}

function rootError(error: unknown): unknown {
  let at = error
  while (at instanceof Error && at.cause !== undefined) at = at.cause
  return at
}

function rootMessage(error: unknown): string {
  const root = rootError(error)
  return root instanceof Error ? root.message : String(root)
}

/**
 * System errors of the socket (ENOTFOUND, ECONNREFUSED…), and PostgreSQL's refusals of the
 * connection itself: 08 connection exceptions, 28 a refused sign-in, 3D no such database.
 */
function isConnectionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return false
  return /^E[A-Z_]+$/.test(code) || /^(08|28|3D)[0-9A-Z]{3}$/.test(code)
}
