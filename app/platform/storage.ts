/**
 * Key-value storage over localStorage. Values are kept as JSON so they come back with their type
 * (records, lists, texts, numbers, booleans). Nothing here throws: a missing key, a value that is
 * not valid JSON, or unavailable storage reads as '' (empty text); a write that does not fit is
 * dropped with a warning.
 *
 * The asynchronous calls queue the change and apply it in a microtask; reads see queued changes at
 * once, and a synchronous change of the same key cancels a queued one, so the order of calls is
 * the order of effects.
 */

type Pending = { value: string } | { removed: true }

const pending = new Map<string, Pending>()
let flushQueued = false
// Used when the browser refuses localStorage altogether (e.g. some private modes).
const memory = new Map<string, string>()

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function readRaw(key: string): string | null {
  const queued = pending.get(key)
  if (queued) return 'removed' in queued ? null : queued.value
  const store = backend()
  if (!store) return memory.get(key) ?? null
  try {
    return store.getItem(key)
  } catch {
    return null
  }
}

function writeRaw(key: string, raw: string | null): boolean {
  const store = backend()
  if (!store) {
    if (raw === null) memory.delete(key)
    else memory.set(key, raw)
    return true
  }
  try {
    if (raw === null) store.removeItem(key)
    else store.setItem(key, raw)
    return true
  } catch (error) {
    console.warn(`[storage] could not write "${key}"`, error)
    return false
  }
}

function encode(value: unknown): string | null {
  if (value === undefined) return null
  try {
    return JSON.stringify(value) ?? null
  } catch (error) {
    // A value JSON cannot hold (a cycle, a BigInt): nothing is written.
    console.warn('[storage] value cannot be stored', error)
    return null
  }
}

function flush(): void {
  flushQueued = false
  const changes = [...pending]
  pending.clear()
  for (const [key, change] of changes) writeRaw(key, 'removed' in change ? null : change.value)
}

function queue(key: string, change: Pending): void {
  pending.set(key, change)
  if (!flushQueued) {
    flushQueued = true
    queueMicrotask(flush)
  }
}

export function getStorageSync(key: string): unknown {
  const raw = readRaw(String(key))
  if (raw === null || raw === '') return ''
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return ''
  }
}

/** Stores a value; returns false when it could not be stored. */
export function setStorageSync(key: string, value: unknown): boolean {
  const name = String(key)
  pending.delete(name)
  const raw = encode(value)
  if (raw === null) return value === undefined ? writeRaw(name, null) : false
  return writeRaw(name, raw)
}

export function setStorage(key: string, value: unknown): void {
  const raw = encode(value)
  if (raw === null && value !== undefined) return
  queue(String(key), raw === null ? { removed: true } : { value: raw })
}

export function removeStorageSync(key: string): void {
  const name = String(key)
  pending.delete(name)
  writeRaw(name, null)
}

export function removeStorage(key: string): void {
  queue(String(key), { removed: true })
}

/** Applies queued changes now (before the page is left, and in tests). */
export function flushStorage(): void {
  if (pending.size) flush()
}
