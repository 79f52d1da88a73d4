/**
 * Normalises integers read from either database: pg gives int8 and numeric (e.g. sum()) as text,
 * better-sqlite3 gives numbers. Values beyond the safe range are refused rather than rounded.
 */
export function toSafeInteger(value: unknown): number {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value
  } else if (typeof value === 'bigint') {
    if (value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)) {
      return Number(value)
    }
  } else if (typeof value === 'string' && /^-?\d+$/.test(value)) {
    const parsed = Number(value)
    if (Number.isSafeInteger(parsed)) return parsed
  } else if (value === null || value === undefined) {
    return 0
  }
  throw new RangeError(`Not a safe integer: ${String(value)}`)
}
