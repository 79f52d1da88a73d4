/*
 * Runs one short round on each engine of testEngines: a fresh app, a new user and a signed-in
 * wallet read, closing the app even when a check fails.
 */
import { describe, expect, it } from 'vitest'
import { callApi, createTestUser, makeTestApp, testEngines } from '../helpers.ts'

describe.each(testEngines)('the test app on %s', (engine) => {
  it('migrates, seeds and answers a signed-in read', async () => {
    const t = await makeTestApp({ engine })
    try {
      const user = await createTestUser(t)
      const wallet = await callApi<{ qel: string }>(t.app, 'GET', 'user/wallet', {
        token: user.token,
      })
      expect(wallet.body).toMatchObject({ code: 1, data: { qel: '0.00' } })
    } finally {
      await t.close()
    }
  })
})
