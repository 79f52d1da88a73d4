import type { Kysely } from 'kysely'
import { readConfig, type ConfigRecord } from './db/repos/config.ts'
import type { DB } from './db/schema.ts'
import { parseMoney } from './money.ts'

/**
 * The business figures the server charges by (prices, minimums, fee rates, limits) are the same
 * configuration rows `index/config` sends, read here, so the figure a user is shown is the
 * figure charged. Amounts come back in minor units, rates in basis points: never as floats.
 */
export interface Figures {
  /** A decimal amount ("10", "0.45") in minor units; `fallback` when missing or malformed. */
  money(key: string, fallback?: number): number
  /** A rate ("0.05" = 5 %) in basis points (500); `fallback` when missing or malformed. */
  rateBp(key: string, fallback?: number): number
  /**
   * A rate read exactly ("0.00025") in hundred-millionths (25_000, see RATE_SCALE); null when
   * missing, malformed, negative or finer than that, so the caller can refuse to guess.
   */
  rate(key: string): number | null
  /** A whole number (minutes, counts). */
  int(key: string, fallback?: number): number
  text(key: string, fallback?: string): string
  /** The whole record, as index/config sends it. */
  readonly record: ConfigRecord
}

const BASIS_POINTS = 10_000

/** "0.05" → 500, "1" → 10000; null for anything with more than four decimals or not a number. */
export function parseRateBp(value: unknown): number | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d+)(?:\.(\d{0,4}))?$/.exec(text)
  if (!match) return null
  const whole = Number(match[1])
  const fraction = Number((match[2] ?? '').padEnd(4, '0'))
  const bp = whole * BASIS_POINTS + fraction
  return Number.isSafeInteger(bp) ? bp : null
}

/** Rates are read to eight decimals: a rate of 1 is 100_000_000. */
export const RATE_DECIMALS = 8
export const RATE_SCALE = 10 ** RATE_DECIMALS

/**
 * "0.00025" → 25_000, "1" → 100_000_000. Decimals past the eighth are taken only when they are
 * zeros; anything else (more decimals, a sign, an exponent, words) is null.
 */
export function parseRate(value: unknown): number | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return null
  const decimals = (match[2] ?? '').replace(/0+$/, '')
  if (decimals.length > RATE_DECIMALS) return null
  const units = Number(match[1]) * RATE_SCALE + Number(decimals.padEnd(RATE_DECIMALS, '0'))
  return Number.isSafeInteger(units) ? units : null
}

export function figuresOf(record: ConfigRecord): Figures {
  return {
    record,
    money(key, fallback = 0) {
      const raw = record[key]
      const value =
        typeof raw === 'number' || typeof raw === 'string' ? parseMoney(String(raw)) : null
      return value ?? fallback
    },
    rateBp(key, fallback = 0) {
      return parseRateBp(record[key]) ?? fallback
    },
    rate(key) {
      return parseRate(record[key])
    },
    int(key, fallback = 0) {
      const raw = record[key]
      const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN
      return Number.isSafeInteger(n) ? n : fallback
    },
    text(key, fallback = '') {
      const raw = record[key]
      return typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : fallback
    },
  }
}

/** Reads the figures as they stand now (inside a transaction, as that transaction sees them). */
export async function readFigures(db: Kysely<DB>): Promise<Figures> {
  return figuresOf(await readConfig(db))
}

/** amount × rate, rounded down to the minor unit (a fee never charges a fraction). */
export function applyRateBp(amount: number, bp: number): number {
  return Number((BigInt(amount) * BigInt(bp)) / BigInt(BASIS_POINTS))
}
