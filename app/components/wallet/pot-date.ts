const DAY_MS = 86_400_000

/**
 * Yesterday as the pot's yield rows write it, in the device's time zone: the year, the month
 * without a leading zero and the day with one ("2024-3-05").
 */
export function yesterdayText(now: Date = new Date()): string {
  const day = new Date(now.getTime() - DAY_MS)
  const date = String(day.getDate()).padStart(2, '0')
  return `${day.getFullYear()}-${day.getMonth() + 1}-${date}`
}

/** Yesterday's yield: the first row's amount when that row is yesterday's, else "0.00". */
export function yesterdayYield(
  first: { pos_date?: unknown; pos_number?: unknown } | undefined,
  now: Date = new Date(),
): string {
  if (!first || first.pos_date !== yesterdayText(now)) return '0.00'
  const value = first.pos_number
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
