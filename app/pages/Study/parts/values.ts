import { asText } from '@/common/values'

/** Ids from the server compare by value: 3 and "3" are the same id; missing matches nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = asText(a).trim()
  const y = asText(b).trim()
  return x !== '' && y !== '' && Number(x) === Number(y)
}

/**
 * A query value read as a whole number by its leading digits ("12ab" is 12); 0 when it holds
 * none.
 */
export function queryId(value: string | undefined): number {
  const match = /^\s*(\d+)/.exec(value ?? '')
  return match ? Number(match[1]) : 0
}

/** A record the server sent (missing, null and false read as absent). */
export function isPresent(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
