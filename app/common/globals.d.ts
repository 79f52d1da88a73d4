import type { Store } from './store'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The server base address, ending in "/". */
    apiUrl: string
    /** The coin's display name. */
    coinname: string
    $store: Store
  }
}

export {}
