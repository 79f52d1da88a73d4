/**
 * A copy of a loaded value for the caller, so that a page growing or editing
 * the list it was given does not change what the store holds.
 */
export function detached<T>(value: T): T {
  return typeof value === 'object' && value !== null ? structuredClone(value) : value
}
