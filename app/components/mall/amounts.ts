/**
 * A coin amount read the way the app reads amounts: its leading numeric part, in hundredths
 * (rounded), or null when the text does not begin with a number.
 */
export function leadingCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  const match = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(text)
  if (!match) return null
  const number = Number.parseFloat(match[0])
  return Number.isFinite(number) ? Math.round(number * 100) : null
}

/**
 * An order's total, quantity × unit price + freight, with two decimals (3 × 10.5 + 8 shows
 * "39.50"). Worked in hundredths so no float sum shows through; a figure that is not a number
 * counts as 0.
 */
export function orderTotal(pieces: number, price: unknown, freight: unknown): string {
  const cents = pieces * (leadingCents(price) ?? 0) + (leadingCents(freight) ?? 0)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
