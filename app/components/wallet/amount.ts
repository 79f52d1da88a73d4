/**
 * Amounts the user types are read as decimal numbers by their leading numeric part, as the
 * configured minimums are: "12abc" reads as 12, a text that does not begin with a number as no
 * amount at all (null).
 */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const read = Number.parseFloat(value)
  return Number.isFinite(read) ? read : null
}

/** True when `amount` reads below `minimum`; a side that does not read as a number passes. */
export function isBelow(amount: unknown, minimum: unknown): boolean {
  const a = leadingNumber(amount)
  const min = leadingNumber(minimum)
  return a !== null && min !== null && a < min
}

/** A value from the server or the store, shown as sent. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
