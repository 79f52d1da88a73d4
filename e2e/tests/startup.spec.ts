/*
 * Checks what the app requests and draws while it starts, when it returns to the foreground, and
 * when an update is announced. ApiLog records the page's API requests; a test creates it before
 * navigating, waits for given actions and then compares counts, so both missing and repeated
 * requests show up. The later tests abort or hold the app's script or style sheet, which separates
 * the work of the page's own early start from that of the app. Routes, logs and init scripts have
 * to be set before the navigation or reload they are meant to affect.
 */
import { expect, test } from '@playwright/test'
import {
  ApiLog,
  apiData,
  createUser,
  pageUrl,
  setForeground,
  storeLogin,
} from '../support/index.ts'

/**
 * One row of the launch table: which action is expected and how it must be sent.
 */
interface StartupRequest {
  action: string
  method: string
  /** Actions the server answers without a login carry no token header at all. */
  withoutToken: boolean
  /**
   * A subset: the request may carry further fields, because it is checked with toMatchObject.
   */
  fields?: Record<string, unknown>
}

/**
 * For withoutToken true the token must be null. For false nothing is asserted about it, since the
 * cold start below has no stored login.
 */
const startupRequests: StartupRequest[] = [
  { action: 'index/checkupdate', method: 'POST', withoutToken: true },
  { action: 'index/config', method: 'POST', withoutToken: true, fields: { key: 'zqv' } },
  { action: 'user/usergrade', method: 'GET', withoutToken: true },
  { action: 'index/focus', method: 'GET', withoutToken: false },
]

test('a cold start sends the update check, configuration, grade table and carousel once each', async ({
  page,
}) => {
  // Created before the navigation, so that requests sent while the document is still loading are
  // recorded.
  const log = new ApiLog(page)
  await page.goto('/')

  for (const expected of startupRequests) {
    const sent = await log.first(expected.action)
    expect(sent.method, expected.action).toBe(expected.method)
    if (expected.withoutToken) expect(sent.token, `${expected.action} token`).toBeNull()
    if (expected.fields) expect(sent.fields).toMatchObject(expected.fields)
  }
  // These field names must be present; others may be as well, and their values are left open.
  expect(Object.keys((await log.first('index/checkupdate')).fields)).toEqual(
    expect.arrayContaining(['appid', 'release', 'imei', 'version', 'platform']),
  )
  // Comparing pairs of action and count makes a failure name the action that was sent twice or not
  // at all.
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
  // The counts are taken once the network has gone quiet. Counted right after the first answers, a
  // late duplicate would be missed.
  await page.waitForLoadState('networkidle')
  // The four launch requests and the six home reads are counted together, ten actions expected
  // once each.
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
    // Keeps the path alone, which is what the pattern for the start face is matched against.
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname)
  })
  await page.goto('/')
  const bell = page.locator('.home .iconfont').first()
  await expect(bell).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Asks the browser whether the font can draw this one character without further loading.
  expect(await page.evaluate(() => document.fonts.check("16px 'iconfont'", '\ue7fe'))).toBe(true)
  // The list must hold exactly one entry, so a second font file fails the test just as a wrong one
  // does.
  expect(fonts).toEqual([expect.stringMatching(/\/assets\/iconfont-start-[^/]+\.woff2$/)])
})

test('the page sends the start reads before the app script has arrived', async ({ page }) => {
  const { user } = await createUser()
  await storeLogin(page, user)
  // The app's script never arrives: only the page's own early start can have sent these.
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
  const log = new ApiLog(page)
  await page.goto('/')
  // These two must go out without a token even though a login is stored; the two lists in the loop
  // must carry the user's token.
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
  // The launch's own requests are awaited first, so that the counts start from a known one per
  // action.
  await log.first('index/config')
  await log.first('user/usergrade')
  await log.first('index/focus')
  await log.first('index/checkupdate')

  // The round number is also the expected count: the launch made one, the first return brings it
  // to 2 and the second to 3.
  for (let round = 2; round <= 3; round++) {
    await setForeground(page, false)
    // Both waits are set up before the app comes back to the foreground. Set up afterwards, they
    // could miss a request that had already gone out.
    const config = log.next('index/config')
    const grade = log.next('user/usergrade')
    await setForeground(page, true)
    await Promise.all([config, grade])
    expect([log.count('index/config'), log.count('user/usergrade')]).toEqual([round, round])
  }
  // Launch-only requests are not repeated.
  expect([log.count('index/checkupdate'), log.count('index/focus')]).toEqual([1, 1])
})

/**
 * The buttons are listed in the order in which they must appear. Since an array is compared in
 * full, the forced case also proves that there is no cancel button.
 */
const updateCases = [
  { name: 'an optional update offers to cancel', enforce: false, buttons: ['取消', '确定'] },
  { name: 'a forced update offers no way out', enforce: true, buttons: ['确定'] },
]

for (const { name, enforce, buttons } of updateCases) {
  test(`${name}`, async ({ page }) => {
    // The server's answer is replaced before the page opens, so the dialog depends on enforce
    // alone and not on the data of the server.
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

// The home tab's frame in index.html: shown with the document for a stored login on the home
// tab, filled from the page's own early reads, and replaced by the app's home tab.
test.describe('the start frame', () => {
  // Matches the script alone, so the style sheet still loads; appFiles below matches both.
  const appScript = /\/assets\/index-[^/]*\.js$/
  const appFiles = /\/assets\/index-[^/]*\.(js|css)$/

  test('paints with a stored login and holds the latest titles before the app has run', async ({
    page,
  }) => {
    const { user } = await createUser()
    // The as const keeps 'GET' as a literal type instead of widening it to string.
    const asUser = { method: 'GET', token: user.token } as const
    const news = await apiData<{ title: string }[]>('news/indexnews', {}, asUser)
    const messages = await apiData<{ content: string }[]>('index/indexmessage', {}, asUser)
    expect(news.length).toBeGreaterThan(1)
    // Gathers console messages about the content security policy. An inline script or style that
    // the policy blocks would show up here even if the frame looked right.
    const refusedByPolicy: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusedByPolicy.push(message.text())
    })
    await storeLogin(page, user)
    // Neither the app's script nor its style sheet ever arrives: all that shows is the page's own.
    await page.route(appFiles, (route) => route.abort())
    await page.goto('/')

    const frame = page.locator('#start-shell')
    await expect(frame).toBeVisible()
    await expect(frame.locator('.ss-title')).toHaveText('Taumora')
    await expect(frame.locator('.ss-news-title')).toHaveText(news.map((row) => row.title))
    await expect(frame.locator('[data-shell="message"]')).toHaveText(messages[0]?.content ?? '')
    // A new user has no study invitations.
    await expect(frame.locator('[data-shell="invite"]')).toHaveText('暂无学习邀请')
    // An empty app element shows that the titles checked above were not drawn by the app.
    expect(await page.locator('#app').innerHTML()).toBe('')
    expect(refusedByPolicy).toEqual([])
  })

  test('gives way to the home tab, which draws the same rows in the same place, once', async ({
    page,
  }) => {
    const { user } = await createUser()
    await storeLogin(page, user)
    // Notes what the page holds at the moment the frame goes.
    await page.addInitScript(() => {
      // The result is left on window, because the init script runs inside the page and the test
      // can reach it only through evaluate.
      const seen = window as unknown as { frameLeft?: { appRows: number; frames: number } }
      // The whole document is observed, as the script runs before the frame has been parsed.
      // Observer callbacks run before the browser paints again, so the counts describe the
      // document as it was when the frame was taken out.
      new MutationObserver((changes, observer) => {
        const removed = changes.some((change) =>
          [...change.removedNodes].some((node) => (node as Element).id === 'start-shell'),
        )
        // Other changes while the document is being built are ignored; after the first removal of
        // the frame the observer disconnects.
        if (!removed) return
        seen.frameLeft = {
          appRows: document.querySelectorAll('[data-test="latest-news"] .news-item').length,
          frames: document.querySelectorAll('#start-shell').length,
        }
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    // Calling letScriptThrough resolves held, and the route below waits for that. The test thereby
    // decides when the app may start.
    let letScriptThrough = () => {}
    const held = new Promise<void>((resolve) => (letScriptThrough = resolve))
    await page.route(appScript, async (route) => {
      await held
      await route.continue()
    })
    // The load event waits for the held script: go on once the document is on its way.
    await page.goto('/', { waitUntil: 'commit' })

    const frameTitles = page.locator('#start-shell .ss-news-title')
    await expect(frameTitles.first()).toBeVisible()
    // Titles and position are read while the script is still held, since the frame is gone
    // afterwards.
    const titles = await frameTitles.allTextContents()
    const before = await frameTitles.first().boundingBox()
    letScriptThrough()

    // The frame has to be gone before frameLeft is read, because the observer fills it in at that
    // moment.
    await expect(page.locator('#start-shell')).toHaveCount(0)
    const appTitles = page.locator('[data-test="latest-news"] .news-title')
    await expect(appTitles).toHaveText(titles)
    const left = await page.evaluate(
      () => (window as unknown as { frameLeft?: unknown }).frameLeft ?? null,
    )
    // The app's rows were there before the frame went: no blank frame in between.
    expect(left).toEqual({ appRows: titles.length, frames: 0 })
    const after = await appTitles.first().boundingBox()
    expect(after).not.toBeNull()
    // Position and size may differ by less than one pixel, which allows for fractional layout but
    // not for a visible jump.
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(after![side] - before![side]), side).toBeLessThan(1)
    }
    // The first title must occur once in the document, so frame and app do not both show it.
    await expect(page.getByText(titles[0], { exact: true })).toHaveCount(1)
    expect(
      await page.evaluate(() => document.documentElement.hasAttribute('data-start-shell')),
    ).toBe(false)
  })

  test('on a second start draws the latest titles from the cache, with no read sent', async ({
    page,
  }) => {
    const { user } = await createUser()
    await storeLogin(page, user)
    // The first start runs with the app's script and fills the cache that the reload below draws
    // from.
    await page.goto('/')
    const appTitles = page.locator('[data-test="latest-news"] .news-title')
    await expect(appTitles.first()).toBeVisible()
    const titles = await appTitles.allTextContents()

    await page.route(appScript, (route) => route.abort())
    // A fresh log, made after the first start, so that its zero for news/indexnews refers to the
    // reload alone.
    const log = new ApiLog(page)
    await page.reload({ waitUntil: 'commit' })
    await expect(page.locator('#start-shell .ss-news-title')).toHaveText(titles)
    // Waiting for a request that is still sent shows that the early start has run. Without it, a
    // count of zero could simply mean that nothing had happened yet.
    await log.first('index/config')
    expect(log.count('news/indexnews')).toBe(0)
  })

  test("fills in the cached titles without waiting for the app's style sheet", async ({ page }) => {
    const { user } = await createUser()
    await storeLogin(page, user)
    await page.goto('/')
    const appTitles = page.locator('[data-test="latest-news"] .news-title')
    await expect(appTitles.first()).toBeVisible()
    const titles = await appTitles.allTextContents()

    // The style sheet follows the frame in the body; held, it keeps the parser waiting there.
    let letStylesThrough = () => {}
    const held = new Promise<void>((resolve) => (letStylesThrough = resolve))
    await page.route(appScript, (route) => route.abort())
    await page.route(/\/assets\/index-[^/]*\.css$/, async (route) => {
      await held
      await route.continue()
    })
    // Waiting for commit alone is needed here: the load event would not come while the style sheet
    // is held.
    await page.reload({ waitUntil: 'commit' })
    await expect(page.locator('#start-shell .ss-news-title')).toHaveText(titles)
    // Reached only after the titles have matched, so they were filled in while the style sheet was
    // still held. Releasing it lets the waiting route handler finish.
    letStylesThrough()
  })

  // Two separate reasons for staying hidden: no login is stored, or a login is stored but the
  // address leads to another page.
  const hiddenCases = [
    { name: 'without a stored login', signedIn: false, path: '/' },
    { name: 'on a link to another page', signedIn: true, path: '/#/pages/News/list' },
  ]
  for (const { name, signedIn, path } of hiddenCases) {
    test(`stays hidden ${name}`, async ({ page }) => {
      if (signedIn) await storeLogin(page, (await createUser()).user)
      await page.route(appScript, (route) => route.abort())
      const log = new ApiLog(page)
      await page.goto(path)
      // The early start has run (it sends the public reads in every case).
      await log.first('index/config')
      await page.waitForLoadState('load')
      await expect(page.locator('#start-shell')).toBeHidden()
      // toBeHidden would also accept a filled frame that is merely not shown; this makes sure that
      // no rows were put into it.
      expect(await page.locator('#start-shell .ss-news').count()).toBe(0)
    })
  }

  test('is gone when the server refuses the stored login and the login page opens', async ({
    page,
  }) => {
    const { user } = await createUser()
    // The token is replaced and the rest of the user record stays as it was, so the page starts as
    // if signed in and learns of the refusal from the server.
    await storeLogin(page, { ...user, token: 'f'.repeat(64) })
    await page.goto('/')
    await expect(page).toHaveURL(pageUrl('pages/User/login'))
    await expect(page.locator('#start-shell')).toHaveCount(0)
  })
})
