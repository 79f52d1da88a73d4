/**
 * Money is kept as integer minor units (hundredths) everywhere in the server and only turned
 * into decimal text at the edge, so no amount ever passes through a float.
 */
export const MONEY_SCALE = 2
const FACTOR = 10 ** MONEY_SCALE

/** "1250.00" for 125000; "-0.05" for -5. */
export function formatMoney(minor: number): string {
  if (!Number.isSafeInteger(minor)) throw new RangeError(`Not an amount in minor units: ${minor}`)
  const sign = minor < 0 ? '-' : ''
  const abs = Math.abs(minor)
  const whole = Math.floor(abs / FACTOR)
  const fraction = String(abs % FACTOR).padStart(MONEY_SCALE, '0')
  return `${sign}${whole}.${fraction}`
}

export interface ParseMoneyOptions {
  allowNegative?: boolean
}

/**
 * Reads a decimal amount ("12", "12.5", "12.50", " 0.01 ") exactly into minor units.
 * Returns null for anything else: more decimals than we keep, exponents, stray characters,
 * or amounts too large to hold exactly.
 */
export function parseMoney(input: string | number, options: ParseMoneyOptions = {}): number | null {
  const text = typeof input === 'number' ? numberToPlainText(input) : input.trim()
  if (text === null) return null
  const match = /^(-)?(\d+)(?:\.(\d*))?$/.exec(text) ?? /^(-)?()\.(\d+)$/.exec(text)
  if (!match) return null
  const [, minus, wholeText, fractionText = ''] = match
  if (minus && !options.allowNegative) return null
  const fraction = fractionText.replace(/0+$/, '')
  if (fraction.length > MONEY_SCALE) return null
  const whole = wholeText === '' ? 0n : BigInt(wholeText)
  const minor = whole * BigInt(FACTOR) + BigInt(fraction.padEnd(MONEY_SCALE, '0') || '0')
  if (minor > BigInt(Number.MAX_SAFE_INTEGER)) return null
  const value = Number(minor)
  return minus && value !== 0 ? -value : value
}

/** JSON bodies may carry amounts as numbers; only plain decimal forms are taken. */
function numberToPlainText(value: number): string | null {
  if (!Number.isFinite(value)) return null
  const text = String(value)
  return /e/i.test(text) ? null : text
}
