import { computed, watch, type ComputedRef } from 'vue'
import { useStore, type ConfigRecord } from '@/common/store'
import { asText } from '@/common/values'

/**
 * The configuration record as the store holds it at each read. A reload of the web app can open
 * any page before `index/config` has answered: a page that took the record once would keep the
 * empty one (pictures without their address, texts without their configured part), so pages read
 * it through this view, and what they draw from it redraws when the record arrives. The record is
 * loaded by the app, never by a page.
 */
export function useConfig(): Readonly<ConfigRecord> {
  const store = useStore()
  const current = (): ConfigRecord => store.state.config
  return new Proxy({} as ConfigRecord, {
    get: (_target, key) => Reflect.get(current(), key),
    has: (_target, key) => Reflect.has(current(), key),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(current(), key)
      return descriptor && { ...descriptor, configurable: true }
    },
    set: () => false,
    deleteProperty: () => false,
  })
}

/** The configuration's `file_url`, the prefix of every picture path the server sends. */
export function useFileUrl(): ComputedRef<string> {
  const store = useStore()
  return computed(() => asText(store.state.config.file_url))
}

/**
 * Runs `take` with the configuration's value of `key` each time a new record changes it: for
 * pages that work something out of a value at load (a text built, a picture looked up).
 */
export function followConfig<K extends keyof ConfigRecord>(
  key: K,
  take: (value: ConfigRecord[K]) => void,
): void {
  const store = useStore()
  watch(() => store.state.config[key], take)
}
