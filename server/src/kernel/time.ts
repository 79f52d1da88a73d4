/** The service runs on China Standard Time; display texts are made in it whatever the host's zone. */
export const serviceZone = 'Asia/Shanghai'
const zone = serviceZone

/**
 * Only the field values matter, as the formatters join them themselves. The h23 cycle keeps
 * midnight at "00", never "24".
 */
const dateTime = new Intl.DateTimeFormat('en-CA', {
  timeZone: zone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/**
 * Splits a Unix time in seconds into zone-local fields keyed by part type: 0 gives year "1970",
 * month "01", day "01", hour "08". Separators share one "literal" key that no formatter reads.
 */
function parts(unixSeconds: number): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of dateTime.formatToParts(new Date(unixSeconds * 1000)))
    out[part.type] = part.value
  return out
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** "2026-03-05 14:07" */
export function formatDateTime(unixSeconds: number): string {
  const p = parts(unixSeconds)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

/** "2026-03-05" */
export function formatDate(unixSeconds: number): string {
  const p = parts(unixSeconds)
  return `${p.year}-${p.month}-${p.day}`
}
