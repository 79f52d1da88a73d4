import { toRaw } from 'vue'

/**
 * A copy of a value for the other side, so that a page growing or editing a
 * list or record does not change what the store holds, and the other way round.
 */
export function detached<T>(value: T): T {
  return typeof value === 'object' && value !== null ? structuredClone(toRaw(value)) : value
}
