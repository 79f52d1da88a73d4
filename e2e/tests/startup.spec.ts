import { expect, test } from '@playwright/test'
import { ApiLog, createUser, setForeground, storeLogin } from '../support/index.ts'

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

// What the home tab asks for on its first show, besides the launch's requests.
const homeReads = [
  'user/score',
  'user/wallet',
  'study/newinvite',
  'index/indexmessage',
  'study/indexcourse',
  'news/indexnews',
]

test('a signed-in cold start asks for each of its reads once, even those started by the page', async ({
  page,
}) => {
  const { user } = await createUser()
  await storeLogin(page, user)
  const log = new ApiLog(page)
  await page.goto('/')
  await expect(page.locator('.home')).toBeVisible()
  for (const action of homeReads) {
    const sent = await log.first(action)
    expect(sent.token, action).toBe(user.token)
  }
  await page.waitForLoadState('networkidle')
  const actions = [...startupRequests.map(({ action }) => action), ...homeReads]
  expect(actions.map((action) => [action, log.count(action)])).toEqual(
    actions.map((action) => [action, 1]),
  )
})

test('the home tab draws its icon glyphs from the small start face of the icon font', async ({
  page,
}) => {
  const { user } = await createUser()
  await storeLogin(page, user)
  const fonts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname)
  })
  await page.goto('/')
  const bell = page.locator('.home .iconfont').first()
  await expect(bell).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await page.evaluate(() => document.fonts.check("16px 'iconfont'", '\ue7fe'))).toBe(true)
  expect(fonts).toEqual([expect.stringMatching(/\/assets\/iconfont-start-[^/]+\.woff2$/)])
})

test('the page sends the start reads before the app script has arrived', async ({ page }) => {
  const { user } = await createUser()
  await storeLogin(page, user)
  // The app's script never arrives: only the page's own early start can have sent these.
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
  const log = new ApiLog(page)
  await page.goto('/')
  const publicReads = ['index/config', 'user/usergrade']
  for (const action of [...publicReads, 'news/indexnews', 'study/indexcourse']) {
    const sent = await log.first(action)
    expect(sent.token, action).toBe(publicReads.includes(action) ? null : user.token)
  }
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
