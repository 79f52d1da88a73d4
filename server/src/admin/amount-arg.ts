import { formatMoney, MONEY_SCALE, parseMoney } from '../kernel/money.ts'

/** The largest amount kept exactly in hundredths. */
const LARGEST = Number.MAX_SAFE_INTEGER

/**
 * An amount an operator typed, in hundredths; refused with the real reason: missing, not a
 * plain decimal number, not more than 0, too many decimals, or too large to keep exactly.
 */
export function amountArgument(text: string | undefined, usage: string): number {
  const typed = text?.trim() ?? ''
  if (typed === '') throw new Error(`the amount is missing: ${usage}`)
  const match = /^(-)?(\d*)(?:\.(\d*))?$/.exec(typed)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    throw new Error(`the amount must be a plain number such as 12.50, got "${typed}"`)
  }
  const [, minus, , fraction = ''] = match
  if (fraction.replace(/0+$/, '').length > MONEY_SCALE) {
    throw new Error(`the amount may have at most ${MONEY_SCALE} decimals, got "${typed}"`)
  }
  const amount = parseMoney(typed, { allowNegative: true })
  if (amount === null) {
    throw new Error(`the amount is too large: at most ${formatMoney(LARGEST)}, got "${typed}"`)
  }
  if (minus || amount <= 0) throw new Error(`the amount must be more than 0, got "${typed}"`)
  return amount
}
