import { parseMoney } from '../../money.ts'

/**
 * A coin amount as the app sends it (the number it read from the typed text): more than zero,
 * in minor units, or null.
 */
export function coinAmount(raw: string | undefined): number | null {
  const value = parseMoney(raw ?? '')
  return value !== null && value > 0 ? value : null
}

/** CNY to pay for `number` coin at `price` (both in minor units), rounded half up to the cent. */
export function totalMoney(number: number, price: number): number {
  const cents = BigInt(number) * BigInt(price)
  return Number((cents + 50n) / 100n)
}
