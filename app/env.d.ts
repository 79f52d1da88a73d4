/// <reference types="vite/client" />

/** The installed app's version, taken from app/package.json at build time. */
declare const __APP_VERSION__: string

interface ImportMetaEnv {
  /** Server base address, ending in "/api/". */
  readonly VITE_API_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
