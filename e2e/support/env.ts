import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Repository root, whatever folder Playwright was started from. */
export const repoRoot = path.resolve(fileURLToPath(new URL('../..', import.meta.url)))

/**
 * The global setup hands the running server to the workers through these variables:
 * workers are started after it and inherit the runner's environment.
 */
export const envNames = {
  url: 'TAUMORA_E2E_URL',
  database: 'TAUMORA_E2E_DATABASE',
} as const

/** Sign-in password of the seeded demo user in the test server. */
export const demoPassword = 'e2eDemo2468'

/** Fund password of the seeded demo users in the test server. */
export const demoTradePassword = '135246'

function required(name: string): string {
  const value = process.env[name]
  if (!value) {
    throw new Error(`${name} is not set: run the suite through e2e/playwright.config.ts`)
  }
  return value
}

/** Origin of the test server, e.g. http://127.0.0.1:41234 (no trailing slash). */
export function serverUrl(): string {
  return required(envNames.url)
}

/** SQLite file of the test server. */
export function databasePath(): string {
  return required(envNames.database)
}
