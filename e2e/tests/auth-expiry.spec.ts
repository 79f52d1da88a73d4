/*
 * Opens the account tab with a stored login that the server no longer accepts, or never did, and
 * expects the app to drop it and show the login page. Each table row prepares such a user and
 * yields one test.
 */
import { contract } from '@taumora/contract'
import { expect, test } from '@playwright/test'
import {
  api,
  createUser,
  pageUrl,
  readStoredLogin,
  storeLogin,
  type UserRecord,
} from '../support/index.ts'

const staleLogins: { name: string; login: () => Promise<UserRecord> }[] = [
  {
    name: 'a token the server never issued',
    login: async () => {
      const { user } = await createUser()
      // Keeps the real user's data and swaps the token alone, so nothing but the token can cause
      // the refusal.
      return { ...user, token: 'f'.repeat(64) }
    },
  },
  {
    name: 'a token signed out on another device',
    login: async () => {
      const { user } = await createUser()
      // Ends the session from outside the browser; the returned record still carries the old
      // token.
      await api(contract.user.logout, {}, { token: user.token })
      return user
    },
  },
]

for (const { name, login } of staleLogins) {
  test(`with ${name}, opening the account tab ends the login and opens the login page`, async ({
    page,
  }) => {
    const user = await login()
    await storeLogin(page, user)
    const refused: string[] = []
    page.on('response', (response) => {
      // Matching the token as well keeps a 401 to some other request from counting as this
      // refusal.
      if (response.status() === 401 && response.request().headers().token === user.token) {
        refused.push(new URL(response.url()).pathname)
      }
    })

    await page.goto('/#/pages/Account/index')

    await expect(page).toHaveURL(pageUrl('pages/User/login'))
    await expect(page.getByText('登陆超时，请重新登陆')).toBeVisible()
    await expect.poll(() => readStoredLogin(page)).toEqual({ token: null, user: null })
    // The app went there because the server refused the stored token, not for want of one.
    expect(refused.length).toBeGreaterThan(0)
  })
}
