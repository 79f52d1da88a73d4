import { isRecord } from '../apputil'

/**
 * Lists come from the server (and the cache) as a list or as a record of
 * entries; both are kept as a list. Anything else is no list at all.
 */
export function toList<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[]
  if (isRecord(value)) return Object.values(value) as T[]
  return []
}
