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
