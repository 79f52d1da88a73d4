import { randomInt } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readAccountSettings, type AccountSettings } from './areas/account/settings.ts'
import { DEFAULT_HASH_COST } from './areas/account/passwords.ts'

/** Repository root: relative paths in settings are read against it, whatever the working folder. */
export const repoRoot = path.resolve(fileURLToPath(new URL('../..', import.meta.url)))

export type DatabaseKind = 'sqlite' | 'postgres'

export interface Settings {
  host: string
  port: number
  /** A postgres:// address, or an absolute SQLite file path (':memory:' for a throwaway database). */
  databaseUrl: string
  databaseKind: DatabaseKind
  /** Most connections the server holds open to PostgreSQL at once. */
  databasePoolSize: number
  /**
   * The longest a query waits for a free database connection before its request fails: one
   * request stuck while holding the connection cannot keep every other one waiting.
   */
  databaseWaitSeconds: number
  demoPassword: string
  /** True when DEMO_PASSWORD was not set and a random one was made for this start. */
  demoPasswordGenerated: boolean
  /** Fund password of the demo user: six digits. */
  demoTradePassword: string
  uploadDir: string
  uploadMaxBytes: number
  /** The `file_url` the client prefixes to every file path: a path such as '/uploads/' or an http(s) address. */
  fileUrl: string
  /** URL path under which the server itself serves the upload folder (the path part of fileUrl). */
  uploadRoute: string
  corsOrigin: string[] | null
  tokenTtlDays: number
  /** How long the hot public reads are answered from memory; 0 reads the database every time. */
  readCacheSeconds: number
  logLevel: LogLevel
  /** Built client folder served at '/'. */
  appDist: string
  /** Check every success answer against its contract entry (on in tests, off in production). */
  checkAnswers: boolean
  /** The most coin one bulk purchase may buy, in whole coins. */
  bigbuyMaxNumber: number
  /** The most coin one order, take, transfer, pot move or bulk purchase may carry, in whole coins. */
  amountMaxNumber: number
  /** Work factor of new password hashes, as log2 of scrypt's N (tests lower it). */
  passwordHashCost: number
  /** Limits of SMS codes and sign-in. */
  accounts: AccountSettings
  /**
   * Which proxies may name the client address (X-Forwarded-For): false trusts none, a number
   * that many hops, a list those addresses or networks. Sign-in and SMS limits count by it.
   */
  trustProxy: TrustProxy
  /** Whole-request limit (headers and body), so slow senders cannot hold connections. */
  requestTimeoutSeconds: number
  /** Time allowed for the request headers to arrive. */
  headersTimeoutSeconds: number
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutSeconds: number
  /** Requests per minute from one address to sign-in, password reset and the SMS sends. */
  authRatePerMinute: number
  /** Uploads one user may make within an hour. */
  uploadRatePerHour: number
  /** Bytes of stored uploads one user may hold. */
  uploadQuotaBytes: number
  /** Uploads that no record uses are removed after this many hours. */
  uploadGraceHours: number
  /**
   * How many days back a starting server books the missed periods of the jobs that owe money
   * (pot yield, study reward); older ones are left to the operator.
   */
  jobCatchUpDays: number
}

export type TrustProxy = false | number | string[]

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`)
    this.name = 'SettingsError'
  }
}

export type Env = Record<string, string | undefined>

export interface EnvReader {
  /** The trimmed value; undefined when unset or empty. */
  read(name: string): string | undefined
  /** A whole number in range; the fallback when unset, with a problem noted when malformed. */
  integer(name: string, fallback: number, min: number, max: number): number
}

/** Readers of settings that note every malformed value in `problems`, so all are told at once. */
export function envReader(env: Env, problems: string[]): EnvReader {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name)
    if (raw === undefined) return fallback
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
      return fallback
    }
    return Number(raw)
  }
  return { read, integer }
}

/** Same rule the client applies to passwords, so the demo user can always sign in from the app. */
export function isAcceptablePassword(value: string): boolean {
  return value.length >= 6 && /[A-Za-z]/.test(value) && /\d/.test(value)
}

export function generatePassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyz'
  const digits = '23456789'
  const all = letters + letters.toUpperCase() + digits
  const pick = (set: string) => set[randomInt(set.length)]
  const chars = [pick(letters), pick(digits)]
  while (chars.length < 12) chars.push(pick(all))
  return chars.join('')
}

export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = []
  const { read, integer } = envReader(env, problems)

  const host = read('HOST') ?? '127.0.0.1'
  const port = integer('PORT', 8080, 0, 65535)

  const rawDb = read('DATABASE_URL') ?? 'data/taumora.sqlite'
  let databaseUrl = rawDb
  let databaseKind: DatabaseKind = 'sqlite'
  if (/^postgres(ql)?:\/\//i.test(rawDb)) {
    databaseKind = 'postgres'
    try {
      new URL(rawDb)
    } catch {
      problems.push('DATABASE_URL is not a valid postgres:// address')
    }
  } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(rawDb)) {
    problems.push('DATABASE_URL must be a postgres:// address or a SQLite file path')
  } else if (rawDb !== ':memory:') {
    databaseUrl = path.resolve(repoRoot, rawDb)
  }

  const databasePoolSize = integer('DATABASE_POOL_SIZE', 10, 1, 1000)
  const databaseWaitSeconds = integer('DATABASE_WAIT_SECONDS', 10, 1, 600)

  const envPassword = read('DEMO_PASSWORD')
  if (envPassword !== undefined && !isAcceptablePassword(envPassword)) {
    problems.push('DEMO_PASSWORD needs at least 6 characters with a letter and a digit')
  }

  const envTradePassword = read('DEMO_TRADE_PASSWORD')
  if (envTradePassword !== undefined && !/^\d{6}$/.test(envTradePassword)) {
    problems.push('DEMO_TRADE_PASSWORD must be exactly 6 digits')
  }

  const uploadDir = path.resolve(repoRoot, read('UPLOAD_DIR') ?? 'data/uploads')
  const uploadMaxBytes = integer('UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 1024 * 1024 * 1024)

  const fileUrl = read('FILE_URL') ?? '/uploads/'
  let uploadRoute = '/uploads/'
  if (!fileUrl.endsWith('/')) {
    problems.push(`FILE_URL must end with "/", got "${fileUrl}"`)
  } else if (fileUrl.startsWith('/')) {
    uploadRoute = fileUrl
  } else {
    try {
      const parsed = new URL(fileUrl)
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('scheme')
      uploadRoute = parsed.pathname
    } catch {
      problems.push(
        `FILE_URL must be a path starting with "/" or an http(s) address, got "${fileUrl}"`,
      )
    }
  }
  if (uploadRoute === '/' || uploadRoute.startsWith('/api/')) {
    problems.push('FILE_URL must not point at "/" or under "/api/"')
  }

  let corsOrigin: string[] | null = null
  const rawCors = read('CORS_ORIGIN')
  if (rawCors !== undefined) {
    corsOrigin = rawCors
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '')
    for (const origin of corsOrigin) {
      if (origin !== '*' && !/^https?:\/\/[^/\s]+$/i.test(origin)) {
        problems.push(
          `CORS_ORIGIN entries must be "*" or origins like https://example.com, got "${origin}"`,
        )
      }
    }
  }

  const tokenTtlDays = integer('TOKEN_TTL_DAYS', 30, 1, 3650)
  const readCacheSeconds = integer('READ_CACHE_SECONDS', 5, 0, 3600)
  const bigbuyMaxNumber = integer('BIGBUY_MAX_NUMBER', 30000, 1, 1_000_000_000)
  const amountMaxNumber = integer('AMOUNT_MAX_NUMBER', 10_000_000, 1, 1_000_000_000)

  const rawLevel = read('LOG_LEVEL') ?? 'info'
  let logLevel: LogLevel = 'info'
  if ((logLevels as readonly string[]).includes(rawLevel)) {
    logLevel = rawLevel as LogLevel
  } else {
    problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${rawLevel}"`)
  }

  const passwordHashCost = integer('PASSWORD_HASH_COST', DEFAULT_HASH_COST, 10, 20)
  const accounts = readAccountSettings({ read, integer }, problems)

  const trustProxy = readTrustProxy(read('TRUST_PROXY'), problems)

  const timeouts = {
    requestTimeoutSeconds: integer('REQUEST_TIMEOUT_SECONDS', 60, 1, 3600),
    headersTimeoutSeconds: integer('HEADERS_TIMEOUT_SECONDS', 15, 1, 600),
    idleTimeoutSeconds: integer('IDLE_TIMEOUT_SECONDS', 30, 1, 3600),
  }
  if (timeouts.headersTimeoutSeconds > timeouts.requestTimeoutSeconds) {
    problems.push('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS')
  }

  const limits = {
    authRatePerMinute: integer('AUTH_RATE_PER_MINUTE', 60, 1, 100000),
    uploadRatePerHour: integer('UPLOAD_RATE_PER_HOUR', 30, 1, 100000),
    uploadQuotaBytes: integer('UPLOAD_QUOTA_BYTES', 200 * 1024 * 1024, 1024, 1024 ** 4),
    uploadGraceHours: integer('UPLOAD_GRACE_HOURS', 24, 1, 24 * 365),
    jobCatchUpDays: integer('JOB_CATCH_UP_DAYS', 31, 1, 366),
  }
  if (limits.uploadQuotaBytes < uploadMaxBytes) {
    problems.push('UPLOAD_QUOTA_BYTES must not be smaller than UPLOAD_MAX_BYTES')
  }

  if (problems.length > 0) throw new SettingsError(problems)

  return {
    host,
    port,
    databaseUrl,
    databaseKind,
    databasePoolSize,
    databaseWaitSeconds,
    demoPassword: envPassword ?? generatePassword(),
    demoPasswordGenerated: envPassword === undefined,
    demoTradePassword: envTradePassword ?? String(randomInt(0, 1000000)).padStart(6, '0'),
    uploadDir,
    uploadMaxBytes,
    fileUrl,
    uploadRoute,
    corsOrigin,
    tokenTtlDays,
    readCacheSeconds,
    logLevel,
    appDist: path.join(repoRoot, 'app', 'dist'),
    checkAnswers: read('CHECK_ANSWERS') === '1',
    bigbuyMaxNumber,
    amountMaxNumber,
    passwordHashCost,
    accounts,
    trustProxy,
    ...timeouts,
    ...limits,
  }
}

const IPV4 = /^(\d{1,3})(\.\d{1,3}){3}(\/\d{1,2})?$/
const IPV6 = /^[0-9a-f:]*:[0-9a-f:.]*(\/\d{1,3})?$/i

/** "false" (the default), a hop count, or a comma list of proxy addresses or networks. */
function readTrustProxy(raw: string | undefined, problems: string[]): TrustProxy {
  if (raw === undefined || raw.toLowerCase() === 'false') return false
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw)
    if (hops >= 1 && hops <= 10) return hops
  } else {
    const list = raw
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
    const named = ['loopback', 'linklocal', 'uniquelocal']
    if (list.length > 0 && list.every((e) => named.includes(e) || IPV4.test(e) || IPV6.test(e))) {
      return list
    }
  }
  problems.push(
    `TRUST_PROXY must be false, a hop count from 1 to 10, or a comma list of proxy addresses, got "${raw}"`,
  )
  return false
}
