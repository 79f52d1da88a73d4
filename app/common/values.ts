/**
 * Values from the server compare by value: the number 1 and the text "1" are the same code.
 * An empty text, null or undefined is no value at all (Number('') would read as 0).
 */
export function isValue(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === expected
  return false
}

/** A record id that is set: not missing, not empty and not 0. */
export function isSetId(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return value.trim() !== '' && !isValue(value, 0)
  return false
}

/** A text of a number or a text; anything else reads as empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
