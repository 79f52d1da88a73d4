import { asText } from '@/common/values'

/** Ids from the server compare by value: 3 and "3" are the same id; missing matches nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = asText(a).trim()
  const y = asText(b).trim()
  return x !== '' && y !== '' && Number(x) === Number(y)
}

/** A record the server sent (missing, null and false read as absent). */
export function isPresent(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
