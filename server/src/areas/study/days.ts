import { formatDate } from '../../kernel/time.ts'

/** The service's day ("2026-03-05", China Standard Time, which keeps no summer time). */
export function dayOf(unixSeconds: number): string {
  return formatDate(unixSeconds)
}

/** Unix seconds at which that day begins. */
export function dayStart(day: string): number {
  const ms = Date.parse(`${day}T00:00:00+08:00`)
  if (Number.isNaN(ms)) throw new RangeError(`Not a day: ${day}`)
  return ms / 1000
}
