// Money rules the phone client and the server both apply: how a typed coin amount is read and
// refused, and how a trade's CNY total is rounded, so a box shows exactly what is booked.

/** Coin and CNY amounts are kept in hundredths. */
export const MONEY_SCALE = 2

/** An exact decimal: (negative ? -1 : 1) × digits ÷ 10^scale. */
export interface Decimal {
  negative: boolean
  digits: bigint
  scale: number
}

// Exponents are bounded so that a hostile "1e999999999" cannot make a huge number.
const DECIMAL = /^([+-])?(\d+\.?\d*|\.\d+)(?:e([+-]?\d{1,4}))?$/i

/**
 * Reads "12", "-0.5", ".5", "1e20", "1.5E-3" exactly, trailing zeros after the point dropped;
 * null for anything else.
 */
export function readDecimal(text: string): Decimal | null {
  const match = DECIMAL.exec(text.trim())
  if (!match) return null
  const [, sign, body, exponentText = '0'] = match
  const [whole, fraction = ''] = body.split('.')
  let digits = BigInt(`${whole}${fraction}` || '0')
  let scale = fraction.length - Number(exponentText)
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  while (scale > 0 && digits % 10n === 0n) {
    digits /= 10n
    scale -= 1
  }
  return { negative: sign === '-' && digits !== 0n, digits, scale }
}

/** Why a typed amount cannot be taken. */
export type AmountProblem = 'none' | 'format' | 'negative' | 'decimals' | 'tooLarge'

export type AmountReading = { minor: number } | { problem: AmountProblem }

/** Refusals of a typed amount, apart from "nothing typed", whose words each form has its own. */
export const amountTexts = {
  format: '请输入正确的数量',
  negative: '数量必须大于0',
  decimals: '数量最多两位小数',
  tooLarge: (most: string) => `数量超出范围，单次最多${most}QEL`,
} as const

// A text that does not begin with a number counts as nothing typed, as the forms read it.
const STARTS_AS_NUMBER = /^[+-]?(\d|\.\d)/

/**
 * A coin amount as a form sends it (the typed text, or the number read from it), checked in one
 * order: nothing typed or 0, not a plain number, below zero, more than two decimals, above
 * `maxMinor` (hundredths). A good amount comes back in hundredths.
 */
export function checkAmount(
  raw: unknown,
  maxMinor: number = Number.MAX_SAFE_INTEGER,
): AmountReading {
  const text = typeof raw === 'number' ? numberText(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!STARTS_AS_NUMBER.test(text)) return { problem: 'none' }
  const value = readDecimal(text)
  if (value === null) return { problem: 'format' }
  if (value.digits === 0n) return { problem: 'none' }
  if (value.negative) return { problem: 'negative' }
  if (value.scale > MONEY_SCALE) return { problem: 'decimals' }
  const minor = value.digits * 10n ** BigInt(MONEY_SCALE - value.scale)
  const most = BigInt(Math.min(maxMinor, Number.MAX_SAFE_INTEGER))
  if (minor > most) return { problem: 'tooLarge' }
  return { minor: Number(minor) }
}

function numberText(n: number): string {
  return Number.isFinite(n) ? String(n) : ''
}

/** The refusal of a problem amount; `none` is the form's own "请输入…数量". */
export function amountRefusal(problem: AmountProblem, none: string, maxMinor: number): string {
  if (problem === 'none') return none
  if (problem === 'tooLarge') return amountTexts.tooLarge(wholeOrCents(maxMinor))
  return amountTexts[problem]
}

/** "10000" for a whole amount in hundredths, "10000.5" otherwise. */
export function wholeOrCents(minor: number): string {
  const whole = Math.floor(minor / 100)
  const cents = minor % 100
  return cents === 0
    ? String(whole)
    : `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

/**
 * a × b in hundredths, rounded half up (away from zero): the one rounding of a trade's CNY
 * total, 33.33 coin at 0.50 being 16.67.
 */
export function productCents(a: Decimal, b: Decimal): number {
  const scale = a.scale + b.scale
  const raw = a.digits * b.digits
  let cents: bigint
  if (scale <= MONEY_SCALE) {
    cents = raw * 10n ** BigInt(MONEY_SCALE - scale)
  } else {
    const unit = 10n ** BigInt(scale - MONEY_SCALE)
    cents = (raw * 2n + unit) / (unit * 2n)
  }
  const negative = a.negative !== b.negative && cents !== 0n
  return Number(negative ? -cents : cents)
}

/** The CNY total of `number` coin at `price`, both in hundredths, as a trade books it. */
export function tradeTotalCents(numberMinor: number, priceMinor: number): number {
  const of = (minor: number): Decimal => ({
    negative: minor < 0,
    digits: BigInt(Math.abs(minor)),
    scale: MONEY_SCALE,
  })
  return productCents(of(numberMinor), of(priceMinor))
}
