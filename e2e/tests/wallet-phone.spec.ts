import { expect, test, type Page } from '@playwright/test'
import { createUser, pageUrl, storeLogin } from '../support/index.ts'

// How the wallet pages sit on a phone screen.

function onPage(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/** Starts the app at a page (once: a second start would find the rows the first one cached). */
async function openAt(page: Page, path: string): Promise<void> {
  await page.goto(`/#/${path}`)
  await expect(page).toHaveURL(pageUrl(path))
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

test.beforeEach(async ({ page }) => {
  const { user } = await createUser()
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
