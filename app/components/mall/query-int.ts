/**
 * A query value read as a whole number the way the pages read ids and quantities ("12abc" reads
 * 12); anything that does not begin with digits reads 0.
 */
export function queryInt(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  const parsed = Number.parseInt(text, 10)
  return Number.isSafeInteger(parsed) ? parsed : 0
}
