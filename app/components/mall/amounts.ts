/** A decimal read exactly: `units` / 10^`scale`. */
interface Decimal {
  units: bigint
  scale: number
}

/**
 * A coin amount read the way the app reads amounts: its leading numeric part ("12abc" reads 12),
 * exactly, without passing through a float; null when the text does not begin with a number.
 */
export function leadingDecimal(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  const match = /^\s*([-+]?)(\d*)(?:\.(\d*))?/.exec(text)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null
  const [, sign, whole, fraction = ''] = match
  const units = BigInt(`${whole || '0'}${fraction}`)
  return { units: sign === '-' ? -units : units, scale: fraction.length }
}

function rescale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale)
}

/** Hundredths of an exact decimal, rounded half away from zero. */
function toCents(value: Decimal): bigint {
  if (value.scale <= 2) return rescale(value, 2)
  const divisor = 10n ** BigInt(value.scale - 2)
  const abs = value.units < 0n ? -value.units : value.units
  const cents = (abs * 2n + divisor) / (2n * divisor)
  return value.units < 0n ? -cents : cents
}

/**
 * An order's total, quantity × unit price + freight, each read as a decimal and shown rounded
 * to two decimals (3 × 10.5 + 8 shows "39.50"). A figure that is not a number counts as 0.
 */
export function orderTotal(pieces: number, price: unknown, freight: unknown): string {
  const zero: Decimal = { units: 0n, scale: 0 }
  const p = leadingDecimal(price) ?? zero
  const f = leadingDecimal(freight) ?? zero
  const scale = Math.max(p.scale, f.scale)
  const sum = BigInt(Math.trunc(pieces)) * rescale(p, scale) + rescale(f, scale)
  const cents = toCents({ units: sum, scale })
  const abs = cents < 0n ? -cents : cents
  const sign = cents < 0n ? '-' : ''
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}
