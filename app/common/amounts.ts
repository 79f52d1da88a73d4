/**
 * Amounts as every page reads, checks and works them out. Typed amounts and configured figures
 * are read by their leading numeric part ("12abc" is 12, "1e3" is 1000, as the server reads the
 * number a form sends); figures the client computes are worked out exactly, never in floats,
 * and the trade total and the selling fee round by the server's own rules, so a page shows what
 * will be booked. Amounts from the server are shown as sent.
 */
import {
  amountTexts,
  applyRateBp,
  checkAmount,
  parseRateBp,
  productCents,
} from '@taumora/contract/money'

/** An exact decimal: `units` / 10^`scale`, `units` signed. */
export interface Decimal {
  units: bigint
  scale: number
}

const ZERO: Decimal = { units: 0n, scale: 0 }
const LEADING = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/
// Far beyond any amount or price; keeps the integers small.
const MAX_EXPONENT = 30

/**
 * The leading numeric part of a text (or a number) read exactly: "12.5abc" is 12.5, "1e3" is
 * 1000; null when it does not begin with a number.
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

/** The leading numeric part as a number, read as `leadingDecimal` reads it; null for none. */
export function leadingNumber(value: unknown): number | null {
  const read = leadingDecimal(value)
  if (read === null) return null
  // Through text, so the number is the one nearest the decimal (as the number parser reads it).
  const n = Number(`${read.units}e-${read.scale}`)
  return Number.isFinite(n) ? n : null
}

/** The forms' reading of a typed amount: a text that does not begin with a number is 0. */
export function readAmount(value: unknown): number {
  return leadingNumber(value) ?? 0
}

/** A whole number from a record or a count typed ("12" is 12, "abc" and "" are 0). */
export function readWhole(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  if (typeof value !== 'string') return 0
  const n = Number.parseInt(value, 10)
  return Number.isFinite(n) ? n : 0
}

/** A value from the server or the store, shown as sent. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** True when `amount` reads below `minimum`; a side that does not read as a number passes. */
export function isBelow(amount: unknown, minimum: unknown): boolean {
  const a = leadingNumber(amount)
  const min = leadingNumber(minimum)
  return a !== null && min !== null && a < min
}

/**
 * The check of a typed amount against a configured minimum: '' when it passes, otherwise which
 * refusal applies. A minimum that is not set lets every amount other than 0 pass.
 */
export function amountProblem(amount: number, minimum: unknown): 'none' | 'short' | '' {
  if (amount === 0) return 'none'
  const min = readAmount(minimum)
  return min !== 0 && amount < min ? 'short' : ''
}

/**
 * The server's own refusal of an amount the form read, when it has more than two decimals or is
 * below zero; '' otherwise (nothing typed and the minimum are the forms' own checks).
 */
export function amountWords(amount: number): string {
  const reading = checkAmount(amount)
  if ('minor' in reading) return ''
  const { problem } = reading
  return problem === 'decimals' || problem === 'negative' ? amountTexts[problem] : ''
}

/** numerator ÷ denominator rounded half away from zero (denominator not zero). */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n
  const n = numerator < 0n ? -numerator : numerator
  const d = denominator < 0n ? -denominator : denominator
  const rounded = (2n * n + d) / (2n * d)
  return negative ? -rounded : rounded
}

/** Hundredths as a text with two decimals: 450041 → "4500.41". */
export function centsText(hundredths: bigint | number): string {
  const cents = BigInt(hundredths)
  const negative = cents < 0n
  const digits = (negative ? -cents : cents).toString().padStart(3, '0')
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`
  return negative && cents !== 0n ? `-${text}` : text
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
  return centsText(divideRounded(numerator, denominator))
}

/**
 * amount × price in CNY with two decimals, rounded the way the server books a trade's total
 * (half up: 33.33 at 0.50 is 16.67); null when either reads as no amount.
 */
export function totalText(amount: unknown, price: unknown): string | null {
  const a = leadingDecimal(amount)
  const p = leadingDecimal(price)
  if (!a || !p || a.units === 0n || p.units === 0n) return null
  const of = (d: Decimal) => ({
    negative: d.units < 0n,
    digits: d.units < 0n ? -d.units : d.units,
    scale: d.scale,
  })
  return centsText(productCents(of(a), of(p)))
}

/**
 * The selling fee in hundredths of the amount a form sends, at the configured rate, as the
 * server charges it (cut at the hundredth: 1.1 at 0.05 is 0.05); null when the amount cannot be
 * booked or the rate charges nothing.
 */
export function saleFeeCents(amount: number, rate: unknown): number | null {
  const reading = checkAmount(amount)
  const bp = parseRateBp(rate)
  if (!('minor' in reading) || bp === null || bp === 0) return null
  return applyRateBp(reading.minor, bp)
}

/** `amount` plus `cents` hundredths as a plain decimal without trailing zeros ("100.5", "1.15"). */
export function plainSum(amount: number, cents: number): string {
  const a = leadingDecimal(amount)
  if (!a || a.units < 0n) return String(amount + cents / 100)
  const scale = Math.max(a.scale, 2)
  const units = a.units * 10n ** BigInt(scale - a.scale) + BigInt(cents) * 10n ** BigInt(scale - 2)
  const digits = units.toString().padStart(scale + 1, '0')
  const fraction = digits.slice(-scale).replace(/0+$/, '')
  const whole = digits.slice(0, -scale)
  return fraction === '' ? whole : `${whole}.${fraction}`
}

/**
 * An order's total, quantity × unit price + freight, each read as a decimal and shown rounded
 * to two decimals (3 × 10.5 + 8 shows "39.50"). A figure that is not a number counts as 0.
 */
export function orderTotal(pieces: number, price: unknown, freight: unknown): string {
  const p = leadingDecimal(price) ?? ZERO
  const f = leadingDecimal(freight) ?? ZERO
  const scale = Math.max(p.scale, f.scale)
  const rescale = (d: Decimal) => d.units * 10n ** BigInt(scale - d.scale)
  const sum = BigInt(Math.trunc(pieces)) * rescale(p) + rescale(f)
  return productText({ units: sum, scale }, { units: 1n, scale: 0 }) ?? '0.00'
}
