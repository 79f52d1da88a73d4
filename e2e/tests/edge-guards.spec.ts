/*
 * Runs the app in a real browser where its guards meet browser behaviour: the page policy, foreign
 * rich text, a full storage and e-mail input. Most tests here plant the login with `storeLogin`,
 * while the policy and storage tests go through the login form. Listeners, routes and init scripts
 * are set up before the navigation or tap they observe, because what happens earlier would be
 * missed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { contract } from '@taumora/contract'
import { expect, test, type Page } from '@playwright/test'
import { repoRoot } from '../support/env.ts'
import { createUser, pageUrl, storeLogin, tab, type NewUser } from '../support/index.ts'

// The app under the server's page policy, and the client guards that only show in a browser.

type PolicyWindow = Window & { policyViolations: string[] }

/** Records every breach of the page policy the browser reports. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Installed ahead of the page's own scripts, so breaches during loading are caught too. The list
  // lives in the document: a full reload starts an empty one, and the returned function reads
  // whatever the current document has gathered.
  await page.addInitScript(() => {
    ;(window as unknown as PolicyWindow).policyViolations = []
    document.addEventListener('securitypolicyviolation', (event) => {
      ;(window as unknown as PolicyWindow).policyViolations.push(
        `${event.effectiveDirective} ${event.blockedURI}`,
      )
    })
  })
  return () => page.evaluate(() => (window as unknown as PolicyWindow).policyViolations)
}

function onPage(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/**
 * Stops after the tap without waiting for a page, because the callers expect different things
 * next: the home page, or a notice about the storage.
 */
async function signInThroughLoginPage(page: Page, { user, password }: NewUser): Promise<void> {
  await page.goto('/#/pages/User/login')
  await page.locator('input[name=account]').fill(user.username)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: '登陆', exact: true }).tap()
}

test('the app runs under its page policy: styles, pictures, fonts, thumbnails', async ({
  page,
}) => {
  const violations = await watchPolicy(page)
  const account = await createUser()
  const first = await page.goto('/')
  const headers = first!.headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(headers['x-frame-options']).toBe('DENY')
  expect(headers['x-content-type-options']).toBe('nosniff')

  await signInThroughLoginPage(page, account)
  await expect(page).toHaveURL(pageUrl('pages/Home/home'))
  await tab(page, '账户').tap()
  const accountTab = onPage(page, 'pages/Account/index')
  await expect(accountTab.locator('[data-test=username]')).toHaveText(account.user.username)

  // The icon font and the stock controls' style sheet are in use.
  expect(
    await page.evaluate(async () => {
      // A face is fetched once text needs it, and `ready` waits for the fetches under way. The
      // check then asks for a loaded status, since a face that is merely declared would be listed
      // as well.
      await document.fonts.ready
      return [...document.fonts].some((f) => f.family.includes('iconfont') && f.status === 'loaded')
    }),
  ).toBe(true)
  // Fully transparent is the computed background of an element that no rule colours, so any other
  // value shows that a style sheet reached the tab bar.
  const tabBarColour = await page
    .getByRole('navigation')
    .evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(tabBarColour).not.toBe('rgba(0, 0, 0, 0)')

  // Every picture on the tab has loaded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true)

  // The uploader: a picked file shows as a blob thumbnail and is sent.
  await accountTab.getByText('问题反馈').tap()
  const feedback = onPage(page, 'pages/Account/feedback')
  // Both waits are started before the tap and awaited later; starting them afterwards could miss a
  // quick event. The chooser must get its file before the upload answer can arrive.
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/common/upload'))
  const chooser = page.waitForEvent('filechooser')
  await feedback.locator('.upload-add').tap()
  await (
    await chooser
  ).setFiles({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: fs.readFileSync(path.join(repoRoot, 'app/static/logo.png')),
  })
  expect((await (await uploaded).json()).code).toBe(1)
  const thumbnail = feedback.locator('img.upload-thumb').first()
  await expect(thumbnail).toBeVisible()
  // An image element can be visible with a broken source. A natural width above 0 shows that the
  // picture was decoded.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)

  // Rich text with a remote picture and its own inline styles.
  await page.goBack()
  await accountTab.getByText('联系我们').tap()
  await expect(onPage(page, 'pages/Account/contactus')).toBeVisible()

  // The stock controls' icon font is in use from its own file, and nothing the app loads is
  // kept out by the policy.
  const vantIcons = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.status),
  )
  expect(vantIcons).toContain('loaded')
  // Read at the very end, so that it covers the upload and the contact page as well as the start.
  expect(await violations()).toEqual([])
})

test('rich text cannot lay a fake link over the page', async ({ page }) => {
  const account = await createUser()
  // A harmless line followed by a link that, if its styles held, would cover the whole window
  // above all else. It also borrows a class and an id, to show that these are removed along with
  // the inline style.
  const cover =
    '<p style="color:#805100">客服电话：400-000-0000</p>' +
    '<a href="https://phish.example/" style="position:fixed;top:0;left:0;width:100vw;' +
    'height:100vh;z-index:2147483647;display:block;background:#fff" class="van-overlay" ' +
    'id="cover">系统升级，请点此重新登陆</a>'
  // Fetches the real answer and replaces one field, so the app still starts with a complete
  // configuration.
  await page.route('**/api/index/config', async (route) => {
    const answer = await route.fetch()
    const body = (await answer.json()) as { data: Record<string, unknown> }
    body.data.contact_us = cover
    await route.fulfill({ response: answer, json: body })
  })
  await storeLogin(page, account.user)
  // The contact page takes the text the configuration holds when it opens.
  const configured = page.waitForResponse((r) => r.url().includes('/api/index/config'))
  await page.goto('/#/pages/Account/index')
  await configured
  await onPage(page, 'pages/Account/index').getByText('联系我们').tap()
  const contact = onPage(page, 'pages/Account/contactus')
  await expect(contact.getByText('客服电话：400-000-0000')).toBeVisible()
  const link = contact.getByText('系统升级，请点此重新登陆')
  await expect(link).toBeVisible()

  // The link and its words stay visible, but it must sit in the normal flow: static position, no
  // stacking order, no id and no class.
  const placed = await link.evaluate((el) => {
    const style = getComputedStyle(el)
    return { position: style.position, zIndex: style.zIndex, id: el.id, cls: el.className }
  })
  expect(placed).toEqual({ position: 'static', zIndex: 'auto', id: '', cls: '' })
  // The title bar and the tab bar are still what a tap reaches.
  const reached = await page.evaluate(() => {
    // Finds the topmost element at a point and the link around it, if there is one. With the cover
    // in force both points would give the link's address; the empty strings mean that neither lies
    // inside a link.
    const at = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('a')?.href ?? ''
    return [at(10, 10), at(window.innerWidth / 2, window.innerHeight - 10)]
  })
  expect(reached).toEqual(['', ''])
})

test('a full storage keeps the login for this run and says so once', async ({ page }) => {
  const account = await createUser()
  await page.goto('/#/pages/User/login')
  // Fill the origin's storage to its very last character.
  await page.evaluate(() => {
    // Starts with pieces of 1,048,576 characters and halves the size whenever a write is refused:
    // 1,048,576, then 524,288, and so on down to 1. Half of 1 rounds down to 0 and ends the loop.
    // The counter moves on after a successful write, so no piece overwrites another.
    let size = 1 << 20
    let n = 0
    while (size >= 1) {
      try {
        localStorage.setItem(`filler${n}`, 'x'.repeat(size))
        n += 1
      } catch {
        size = Math.floor(size / 2)
      }
    }
  })
  await signInThroughLoginPage(page, account)
  const notice = page.getByText(
    '手机存储空间不足，本次登陆只保留到应用关闭，下次打开需要重新登陆。',
  )
  await expect(notice).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Home/home'))

  await tab(page, '账户').tap()
  const accountTab = onPage(page, 'pages/Account/index')
  await expect(accountTab.locator('[data-test=username]')).toHaveText(account.user.username)
  await expect(page).toHaveURL(pageUrl('pages/Account/index'))
  // Pages that need the login work with it.
  await accountTab.locator('[data-test=setting]').tap()
  await expect(onPage(page, 'pages/Account/setting')).toBeVisible()
  await page.goBack()
  // Leaves the tab and returns, giving the notice a chance to show again before the check that it
  // stays hidden.
  await tab(page, '首页').tap()
  await tab(page, '账户').tap()
  await expect(accountTab.locator('[data-test=username]')).toHaveText(account.user.username)
  await expect(notice).toBeHidden()

  // A restart finds no login, as the notice said.
  await page.reload()
  // The reload above is what drops the login held in memory. This address differs from the last
  // one in its hash at most, and such a navigation keeps the running document.
  await page.goto('/#/pages/Account/index')
  await expect(page).toHaveURL(pageUrl('pages/User/login'))
})

test.describe('e-mail fields keep what was typed for the check', () => {
  // An input of type `email` strips outer spaces and may turn a non-ASCII domain into its ASCII
  // form, and then the check would see something other than what was typed. One value covers each
  // of these cases.
  for (const typed of ['a@例子.com', ' a@mail.example.com']) {
    test(`the e-mail page refuses "${typed}" as typed`, async ({ page }) => {
      const account = await createUser()
      await storeLogin(page, account.user)
      const sent: string[] = []
      page.on('request', (r) => {
        if (r.url().includes(`/api/${contract.user.changeemail.path}`)) sent.push(r.url())
      })
      await page.goto('/#/pages/Account/setemail')
      const emailPage = onPage(page, 'pages/Account/setemail')
      const input = emailPage.locator('input')
      // The input mode brings up the e-mail keyboard without the rewriting that the input type
      // brings.
      await expect(input).toHaveAttribute('inputmode', 'email')
      await input.fill(typed)
      await expect(input).toHaveValue(typed)
      await emailPage.getByRole('button', { name: '设置' }).tap()
      await expect(page.getByText('Email格式不正确')).toBeVisible()
      await expect(input).toHaveValue(typed)
      // Empty means that the refusal came from the form itself, before any request was made.
      expect(sent).toEqual([])
    })
  }

  test('the feedback form checks the address as typed', async ({ page }) => {
    const account = await createUser()
    await storeLogin(page, account.user)
    await page.goto('/#/pages/Account/feedback')
    const feedback = onPage(page, 'pages/Account/feedback')
    // The message is filled in so that the address is what the form has to object to.
    await feedback.locator('textarea').fill('页面打不开')
    const input = feedback.locator('input[name=email]')
    await input.fill('a@例子.com')
    await feedback.getByRole('button', { name: '提交' }).tap()
    await expect(page.getByText('Email格式不正确')).toBeVisible()
    await expect(input).toHaveValue('a@例子.com')
  })
})
