/** 80 (percent) is "8" (8折), 85 is "8.5", 100 is "10". */
export function discountText(percent: number): string {
  const tenths = Math.max(0, Math.min(100, Math.trunc(percent)))
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)
}

/** The price at a discount, rounded down to the minor unit. */
export function discountedPrice(priceMinor: number, percent: number): number {
  const share = Math.max(0, Math.min(100, Math.trunc(percent)))
  return Math.floor((priceMinor * share) / 100)
}
