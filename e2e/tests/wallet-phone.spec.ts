import { expect, test, type Page } from '@playwright/test'
import { createUser, pageUrl, signInDemo, storeLogin } from '../support/index.ts'

// How the wallet pages sit on a phone screen.

function onPage(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/** Starts the app at a page (once: a second start would find the rows the first one cached). */
async function openAt(page: Page, path: string): Promise<void> {
  await page.goto(`/#/${path}`)
  await expect(page).toHaveURL(pageUrl(path))
}

/** Answers one list action with rows made up here, page by page by `start`. */
async function serveRows(page: Page, action: string, rows: (start: number) => unknown[]) {
  await page.route(`**/api/${action}?**`, (route) => {
    const start = Number(new URL(route.request().url()).searchParams.get('start') ?? 0)
    return route.fulfill({ json: { code: 1, msg: '', data: rows(start) } })
  })
}

/** Whether a tap at the middle of `target` would reach it, or something drawn over it. */
function reachable(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const target = document.querySelector(sel)
    if (!target) return false
    const box = target.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && target.contains(hit)
  }, selector)
}

// The demo user's invitation code, asked for once (one worker runs this file's tests in order):
// sign-ins of one account at once count as tries against it.
test.describe.configure({ mode: 'default' })
let inviteCode = ''
test.beforeAll(async () => {
  inviteCode = (await signInDemo()).invitecode
})

test.beforeEach(async ({ page }) => {
  const { user } = await createUser({ inviteCode })
  await storeLogin(page, user)
})

test('an open box covers the savings pot’s button bar', async ({ page }) => {
  await openAt(page, 'pages/Home/yuebao')
  const pot = onPage(page, 'pages/Home/yuebao')
  const bar = '[data-page="pages/Home/yuebao"] [data-test=open-out]'
  await expect(pot.locator('[data-test=empty]')).toBeVisible()
  expect(await reachable(page, bar)).toBe(true)
  await pot.locator('[data-test=open-in]').tap()
  await expect(pot.locator('[data-test=box-in]')).toBeVisible()
  expect(await reachable(page, bar)).toBe(false)
  await pot.locator('.box-close').tap()
  expect(await reachable(page, bar)).toBe(true)
  await page.getByText('说明', { exact: true }).tap()
  await expect(pot.locator('.modal-title-text')).toHaveText('余额宝说明')
  expect(await reachable(page, bar)).toBe(false)
})

test('pot yields that fit the screen load on until the list is complete', async ({ page }) => {
  // Twelve rows fit this screen, so only the page itself can ask for the next ones.
  await serveRows(page, 'yuebao/poslog', (start) =>
    Array.from({ length: start === 0 ? 12 : start === 12 ? 5 : 0 }, (_, i) => ({
      pos_date: `2026-11-${String(28 - start - i).padStart(2, '0')}`,
      pos_number: '1.00',
    })),
  )
  await openAt(page, 'pages/Home/yuebao')
  const pot = onPage(page, 'pages/Home/yuebao')
  await expect(pot.locator('[data-test=row]')).toHaveCount(17)
  await expect(pot.getByText('已全部加载')).toBeVisible()
})

test('a receiving account with a long account and remark stays inside the screen', async ({
  page,
}) => {
  const account = 'zhangsan_wechat_account_that_is_long_' + 'x'.repeat(26)
  await page.route('**/api/user/payment', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: [
          {
            id: 1,
            paytype: 'wechat',
            bank: '',
            name: '王小明',
            account,
            qrcode: 'x.png',
            remark: 'PleaseWriteTheTradeNumberInTheNoteWhenPaying'.repeat(2),
            status: 1,
          },
        ],
      },
    }),
  )
  await openAt(page, 'pages/Account/payment')
  const list = onPage(page, 'pages/Account/payment')
  await expect(list.locator('[data-test=account]')).toHaveText(account)
  const overflow = await list.evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(overflow).toBe(0)
  const sw = await list.locator('[data-test=switch]').boundingBox()
  expect(sw && sw.x + sw.width).toBeLessThanOrEqual(375)
})
