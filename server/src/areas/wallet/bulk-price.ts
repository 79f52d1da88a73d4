/**
 * Bulk purchase prices, exactly: coin and USDT amounts in hundredths, prices (CNY per coin, CNY
 * per USDT) in hundredths of a yuan. USDT needed = coin × coin price ÷ USDT price.
 */

/** The USDT (hundredths) a coin amount costs, rounded half up like the figure the page shows. */
export function usdtForCoin(coinMinor: number, coinPrice: number, usdtPrice: number): number {
  const numerator = BigInt(coinMinor) * BigInt(coinPrice)
  const denominator = BigInt(usdtPrice)
  return Number((numerator * 2n + denominator) / (denominator * 2n))
}

/** The coin (hundredths) a USDT amount buys, rounded down: a fraction is never given away. */
export function coinForUsdt(usdtMinor: number, coinPrice: number, usdtPrice: number): number {
  return Number((BigInt(usdtMinor) * BigInt(usdtPrice)) / BigInt(coinPrice))
}
