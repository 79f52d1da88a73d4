import { leadingNumber, twoDecimals } from './amount'

/**
 * What an amount of coin costs in bulk: the USDT needed (amount × coin price ÷ USDT price,
 * "0" while the USDT price is not above zero) and its worth in CNY, both with two decimals.
 * An amount that does not read as a number counts as 0.
 */
export function bulkFigures(
  amount: unknown,
  coinPrice: number | null,
  usdtPrice: number | null,
): { needusdt: string; cnynumber: string } {
  const coins = leadingNumber(amount) ?? 0
  const price = coinPrice ?? 0
  const needusdt =
    usdtPrice !== null && usdtPrice > 0 ? twoDecimals((coins * price) / usdtPrice) : '0'
  return { needusdt, cnynumber: twoDecimals(coins * price) }
}

/** The page's checks before a purchase, in order; null when it may ask. */
export function bulkProblem(input: {
  amount: unknown
  min: number | null
  max: number | null
  usdt: unknown
  needusdt: string
}): string | null {
  const coins = leadingNumber(input.amount)
  if (
    coins === null ||
    coins === 0 ||
    (input.min !== null && coins < input.min) ||
    (input.max !== null && coins > input.max)
  ) {
    return '购买数量输入不正确'
  }
  if ((leadingNumber(input.usdt) ?? 0) < Number(input.needusdt)) return 'USDT数量不足'
  return null
}
