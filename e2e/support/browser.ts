import type { Page } from '@playwright/test'
import type { UserRecord } from './api.ts'

/** Storage keys of the persisted login. */
export const loginKeys = { token: 'user_token', user: 'user_data' } as const

/** The app's key-value storage keeps every value as its JSON text in localStorage. */
export function encodeStored(value: unknown): string {
  return JSON.stringify(value)
}

/**
 * Puts a login into storage before the app's first script runs, as a signed-in user
 * who restarts the app would have it. Written once per tab: a reload after the app removed
 * it does not bring it back.
 */
export async function storeLogin(page: Page, user: Pick<UserRecord, 'token'>): Promise<void> {
  await page.addInitScript(
    ({ keys, token, record }) => {
      const marker = 'e2e-login-seeded'
      if (sessionStorage.getItem(marker) !== null) return
      sessionStorage.setItem(marker, '1')
      localStorage.setItem(keys.token, token)
      localStorage.setItem(keys.user, record)
    },
    { keys: loginKeys, token: encodeStored(user.token), record: encodeStored(user) },
  )
}

/** The stored login as the app left it (null for a removed key). */
export function readStoredLogin(
  page: Page,
): Promise<{ token: string | null; user: string | null }> {
  return page.evaluate(
    (keys) => ({ token: localStorage.getItem(keys.token), user: localStorage.getItem(keys.user) }),
    loginKeys,
  )
}
