import { leadingDecimal, leadingNumber, productText, type Decimal } from '@/common/amounts'

const ZERO: Decimal = { units: 0n, scale: 0 }

/**
 * What an amount of coin costs in bulk: the USDT needed (amount × coin price ÷ USDT price,
 * "0" while the USDT price is not above zero) and its worth in CNY, both with two decimals and
 * worked out exactly, rounded half up as the server charges. An amount or a coin price that does
 * not read as a number counts as 0.
 */
export function bulkFigures(
  amount: unknown,
  coinPrice: unknown,
  usdtPrice: unknown,
): { needusdt: string; cnynumber: string } {
  const coins = leadingDecimal(amount) ?? ZERO
  const price = leadingDecimal(coinPrice) ?? ZERO
  const usdt = leadingDecimal(usdtPrice)
  const needusdt = usdt !== null && usdt.units > 0n ? productText(coins, price, usdt) : null
  return { needusdt: needusdt ?? '0', cnynumber: productText(coins, price) ?? '0.00' }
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
