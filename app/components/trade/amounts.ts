import { amountTexts, checkAmount, productCents, readDecimal } from '@taumora/contract/money'

/**
 * Amounts as the market's forms read them: the leading number of the text, blanks before it
 * skipped and anything after it ignored ("12abc" is 12); a text that does not begin with a
 * number is no amount (0).
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const n = Number.parseFloat(value)
  return Number.isFinite(n) ? n : 0
}

/** A whole number from a query or a record id ("12" is 12, "abc" and "" are 0). */
export function readWhole(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  if (typeof value !== 'string') return 0
  const n = Number.parseInt(value, 10)
  return Number.isFinite(n) ? n : 0
}

/** A figure the client computed, shown with two decimals. */
export function fixed2(n: number): string {
  return n.toFixed(2)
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

/**
 * amount × price in CNY with two decimals, rounded the way the server books a trade's total
 * (half up: 33.33 at 0.50 is 16.67); null when either reads as no amount.
 */
export function totalText(amount: number, price: number): string | null {
  if (amount === 0 || price === 0) return null
  const a = readDecimal(String(amount))
  const p = readDecimal(String(price))
  if (!a || !p) return fixed2(amount * price)
  const cents = productCents(a, p)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A number as an exact decimal (units / 10^scale); null for a negative or exponent form. */
function exactDecimal(n: number): { units: bigint; scale: number } | null {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(String(n))
  if (!match) return null
  const fraction = match[2] ?? ''
  return { units: BigInt(match[1] + fraction), scale: fraction.length }
}

/**
 * The selling fee of `amount` at `rate`, in hundredths, cut at the hundredth the way the server
 * charges it (1.1 at 0.05 is 0.05, not 0.06), and computed exactly rather than in floats.
 */
export function feeCents(amount: number, rate: number): number {
  const a = exactDecimal(amount)
  const r = exactDecimal(rate)
  if (!a || !r) return Math.floor(amount * rate * 100)
  return Number((a.units * r.units * 100n) / 10n ** BigInt(a.scale + r.scale))
}

/** `amount` plus `cents` hundredths as a plain decimal without trailing zeros ("100.5", "1.15"). */
export function plainSum(amount: number, cents: number): string {
  const a = exactDecimal(amount)
  if (!a) return String(amount + cents / 100)
  const scale = Math.max(a.scale, 2)
  const units = a.units * 10n ** BigInt(scale - a.scale) + BigInt(cents) * 10n ** BigInt(scale - 2)
  const digits = units.toString().padStart(scale + 1, '0')
  const fraction = digits.slice(-scale).replace(/0+$/, '')
  const whole = digits.slice(0, -scale)
  return fraction === '' ? whole : `${whole}.${fraction}`
}
