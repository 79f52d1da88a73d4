/** Order states; the user moves only 1 → -1 (cancel) and 2 → 3 (receipt). */
export const orderStatus = {
  rejected: -2,
  cancelled: -1,
  unpaid: 0,
  paid: 1,
  shipped: 2,
  received: 3,
  returning: 4,
  refunded: 5,
} as const

export const goodsType = { physical: 0, virtual: 1 } as const

/** The most pieces one order takes. */
export const MAX_PIECES = 10

/**
 * Filter codes of the order list. "0" is what the app sends at its first load with "全部"
 * highlighted, so it means all here, although 0 is also the state "not paid".
 */
export function statesOfFilter(code: number): readonly number[] | 'all' | null {
  switch (code) {
    case 0:
    case 10:
      return 'all'
    case 1:
      return [orderStatus.paid]
    case 2:
      return [orderStatus.shipped]
    case 20:
      return [orderStatus.received]
    default:
      return null
  }
}
