import { expect, test } from '@playwright/test'
import { ApiLog, setForeground } from '../support/index.ts'

interface StartupRequest {
  action: string
  method: string
  /** Actions the server answers without a login carry no token header at all. */
  withoutToken: boolean
  fields?: Record<string, unknown>
}

const startupRequests: StartupRequest[] = [
  { action: 'index/checkupdate', method: 'POST', withoutToken: true },
  { action: 'index/config', method: 'POST', withoutToken: true, fields: { key: 'zqv' } },
  { action: 'user/usergrade', method: 'GET', withoutToken: true },
  { action: 'index/focus', method: 'GET', withoutToken: false },
]

test('a cold start sends the update check, configuration, grade table and carousel once each', async ({
  page,
}) => {
  const log = new ApiLog(page)
  await page.goto('/')

  for (const expected of startupRequests) {
    const sent = await log.first(expected.action)
    expect(sent.method, expected.action).toBe(expected.method)
    if (expected.withoutToken) expect(sent.token, `${expected.action} token`).toBeNull()
    if (expected.fields) expect(sent.fields).toMatchObject(expected.fields)
  }
  expect(Object.keys((await log.first('index/checkupdate')).fields)).toEqual(
    expect.arrayContaining(['appid', 'release', 'imei', 'version', 'platform']),
  )
  expect(startupRequests.map(({ action }) => [action, log.count(action)])).toEqual(
    startupRequests.map(({ action }) => [action, 1]),
  )
})

test('each return to the foreground reloads the configuration and the grade table only', async ({
  page,
}) => {
  const log = new ApiLog(page)
  await page.goto('/')
  await log.first('index/config')
  await log.first('user/usergrade')
  await log.first('index/focus')
  await log.first('index/checkupdate')

  for (let round = 2; round <= 3; round++) {
    await setForeground(page, false)
    const config = log.next('index/config')
    const grade = log.next('user/usergrade')
    await setForeground(page, true)
    await Promise.all([config, grade])
    expect([log.count('index/config'), log.count('user/usergrade')]).toEqual([round, round])
  }
  // Launch-only requests are not repeated.
  expect([log.count('index/checkupdate'), log.count('index/focus')]).toEqual([1, 1])
})

const updateCases = [
  { name: 'an optional update offers to cancel', enforce: false, buttons: ['取消', '确定'] },
  { name: 'a forced update offers no way out', enforce: true, buttons: ['确定'] },
]

for (const { name, enforce, buttons } of updateCases) {
  test(`${name}`, async ({ page }) => {
    await page.route('**/api/index/checkupdate', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: {
            isUpdate: true,
            enforce,
            content: '修复了一些问题',
            android: 'https://download.invalid/taumora.apk',
            ios: 'https://download.invalid/taumora.ipa',
          },
        },
      }),
    )
    await page.goto('/')
    const dialog = page.getByRole('dialog').filter({ hasText: '版本更新' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('修复了一些问题')
    await expect(dialog.getByRole('button')).toHaveText(buttons)
  })
}
