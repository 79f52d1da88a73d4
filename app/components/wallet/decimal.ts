/**
 * Decimal amounts worked out exactly, as the server books them: a price times an amount must not
 * come out a cent off because of binary floating point (10000.9 × 0.45 is 4500.405, which a
 * float rounds to 4500.40).
 */
export interface Decimal {
  /** All the digits as one integer. */
  units: bigint
  /** How many of them are decimals. */
  scale: number
}

const LEADING = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/
// Far beyond any amount or price; keeps the integers small.
const MAX_EXPONENT = 30

/**
 * The leading numeric part of a text (or a number) read exactly, as `leadingNumber` reads it
 * approximately: "12.5abc" is 12.5; null when it does not begin with a number.
 */
export function leadingDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const match = LEADING.exec(String(value))
  if (!match) return null
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match
  if (whole === '' && fraction === '') return null
  const exponent = Number(exponentText)
  if (Math.abs(exponent) > MAX_EXPONENT) return null
  let units = BigInt(whole + fraction)
  if (sign === '-') units = -units
  let scale = fraction.length - exponent
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units, scale }
}

/** numerator ÷ denominator rounded half away from zero (denominator not zero). */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n
  const n = numerator < 0n ? -numerator : numerator
  const d = denominator < 0n ? -denominator : denominator
  const rounded = (2n * n + d) / (2n * d)
  return negative ? -rounded : rounded
}

/** Hundredths as a text with two decimals: 450041n → "4500.41". */
function hundredthsText(hundredths: bigint): string {
  const negative = hundredths < 0n
  const digits = (negative ? -hundredths : hundredths).toString().padStart(3, '0')
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`
  return negative && hundredths !== 0n ? `-${text}` : text
}

/**
 * a × b ÷ c (c left out: 1), rounded half away from zero to two decimals and written with
 * them; null when c is zero.
 */
export function productText(
  a: Decimal,
  b: Decimal,
  c: Decimal = { units: 1n, scale: 0 },
): string | null {
  if (c.units === 0n) return null
  // a·b/c × 100 = A·B·10^sc·100 / (10^(sa+sb) · C)
  const numerator = a.units * b.units * 10n ** BigInt(c.scale) * 100n
  const denominator = 10n ** BigInt(a.scale + b.scale) * c.units
  return hundredthsText(divideRounded(numerator, denominator))
}
