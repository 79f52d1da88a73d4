/*
 * Holds back chosen API requests of the page and checks that late answers neither break what is
 * drawn nor let a second tap buy twice. Test data is prepared and results are read through
 * apiData, which does not go through the page and so is not delayed. The configuration tests
 * install the delay before the page opens; the purchase tests install it just before the first
 * tap. Order counts and balances are then read from the server, since the screen alone cannot show
 * that a purchase happened once.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  apiData,
  createUser,
  marketUser,
  operator,
  pageUrl,
  signInDemo,
  storeLogin,
  type NewUser,
  type UserRecord,
} from '../support/index.ts'

// The app on a slow network: answers that come late, and users who tap again meanwhile.

function onPage(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Every request to `action` reaches the server `ms` later than the app sent it. */
async function slowDown(page: Page, action: string, ms: number): Promise<void> {
  // The action must be followed by a query or the end of the address, so a delay on index/config
  // would not catch a longer action name that starts the same way.
  await page.route(new RegExp(`/api/${action}(\\?|$)`), async (route) => {
    await sleep(ms)
    await route.continue()
  })
}

interface Config {
  file_url: string
  share_text: string
  invite_url: string
  default_course_cateory_id: number
}

function config(): Promise<Config> {
  return apiData<Config>('index/config', { key: 'zqv' })
}

/**
 * Returns the balance as the server's decimal text, so callers compare strings such as '691.00',
 * decimals included.
 */
async function qelOf(user: UserRecord): Promise<string> {
  const wallet = await apiData<{ qel: string }>(
    'user/wallet',
    {},
    { method: 'GET', token: user.token },
  )
  return wallet.qel
}

/** Waits until the picture has loaded and has a size. */
async function expectLoaded(page: Page, selector: string): Promise<void> {
  const picture = page.locator(selector)
  await expect(picture).toBeVisible()
  // complete is also true for a picture that failed to load, so a width above zero is needed as
  // proof that it was decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
}

test('a course page opened by a reload before the configuration answered shows its picture', async ({
  page,
}) => {
  const account = await createUser()
  const { file_url, default_course_cateory_id } = await config()
  const [course] = await apiData<{ id: number; smallimage: string }[]>(
    'study/course',
    { start: 0, pagesize: 10, category_id: default_course_cateory_id },
    { token: account.user.token },
  )
  await storeLogin(page, account.user)
  // Set after the test's own setup and before the navigation: the page's first configuration
  // request is held for 1200 ms while the course page is already being built.
  await slowDown(page, 'index/config', 1200)
  // Collects addresses answered with 404. A picture requested before the file base is known would
  // end up here.
  const failed: string[] = []
  page.on('response', (response) => {
    if (response.status() === 404) failed.push(response.url())
  })
  await page.goto(`/#/pages/Study/courseview?courseid=${course.id}`)
  const picture = '[data-page="pages/Study/courseview"] img.course-image'
  await expectLoaded(page, picture)
  const src = (await page.locator(picture).getAttribute('src')) ?? ''
  // The address under the file base, or the copy of it kept on the phone.
  if (!src.startsWith('blob:')) expect(src).toBe(file_url + course.smallimage)
  // No picture was asked for at its path alone.
  expect(failed).toEqual([])
})

test('the invitation page opened before the configuration answered has the whole text and posters that open', async ({
  page,
}) => {
  const account = await createUser()
  const { share_text, file_url } = await config()
  // With an empty share text the check of the textarea could pass although the configuration never
  // arrived.
  expect(share_text).not.toBe('')
  await storeLogin(page, account.user)
  await slowDown(page, 'index/config', 1200)
  await page.goto('/#/pages/Home/invite')
  const invite = onPage(page, 'pages/Home/invite')
  await expect(invite.locator('textarea')).toHaveValue(
    `${share_text}邀请码：${account.user.invitecode}`,
  )
  const poster = invite.locator('[data-test=poster]').first()
  await expect(poster).toBeVisible()
  await poster.tap()
  const shown = page.locator('.van-image-preview img').first()
  await expect(shown).toBeVisible()
  // The enlarged poster must have the configured file base in its address, which shows that the
  // preview was not built from a bare path.
  expect(await shown.getAttribute('src')).toContain(file_url)
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
})

test('two taps on "确认购买" on a slow network place one mall order and charge once', async ({
  page,
}) => {
  const account = await createUser()
  // The grant sets up the sum checked at the end: 1000.00 less one order of 309.00 leaves 691.00,
  // while two orders would leave 382.00.
  operator('grant', account.user.mobile, '1000')
  await apiData(
    'mall/addaddress',
    { name: '王五', mobile: '13912345678', address: '广州市天河区体育西路1号', status: 1 },
    { token: account.user.token },
  )
  const goods = await apiData<{ id: number; name: string }[]>(
    'mall/goods',
    { start: 0, pagesize: 50 },
    { token: account.user.token },
  )
  const earphones = goods.find((row) => row.name === '蓝牙耳机')
  expect(earphones).toBeDefined()
  await storeLogin(page, account.user)
  await page.goto(`/#/pages/Mall/wantbuy?num=1&itemid=${earphones!.id}`)
  const confirm = onPage(page, 'pages/Mall/wantbuy')
  await expect(confirm.locator('[data-test=total]')).toHaveText('309.00')
  await expect(confirm.locator('[data-test=delivery]')).toContainText('王五')

  // The delay starts once the order page is filled in. The second tap, 300 ms after the first,
  // thus falls well inside the 1500 ms in which the first order is still on its way.
  await slowDown(page, 'mall/addorder', 1500)
  const button = confirm.getByRole('button', { name: '确认购买' })
  await button.tap()
  await sleep(300)
  await button.tap()
  // This message shows that the second tap was received and answered, not merely lost on a covered
  // or disabled button.
  await expect(page.getByText('正在提交，不需要重复点击')).toBeVisible()
  await expect(confirm.locator('[data-test=banner]')).toContainText('购买成功')
  // Any second order would have reached the server by now (it left 300 ms after the first).
  await sleep(600)
  const orders = await apiData<unknown[]>(
    'mall/myorders',
    { start: 0, pagesize: 12, status: 10 },
    { token: account.user.token },
  )
  expect(orders).toHaveLength(1)
  expect(await qelOf(account.user)).toBe('691.00')
})

test('two taps on "下单" on a slow network take one trade', async ({ page }) => {
  const seller: NewUser = await marketUser(1000_00)
  await apiData('trade/addOrder', { number: 200, type: 'sale' }, { token: seller.user.token })
  const buyer = await marketUser()
  await storeLogin(page, buyer.user)
  await page.goto('/#/pages/Trade/trade?tradetype=0')
  const market = onPage(page, 'pages/Trade/trade')
  const row = market.locator('.order-row', { hasText: seller.user.username })
  await expect(row).toContainText('数量：200.00')
  await row.getByRole('button', { name: '买入' }).tap()
  await market.locator('input[name=buy_number]').fill('100')

  // As with the mall order, the delay outlasts the pause between the two taps, so the second one
  // meets a trade that is still unanswered.
  await slowDown(page, 'trade/tradebuy', 1500)
  const button = market.getByRole('button', { name: '下单' })
  await button.tap()
  await sleep(300)
  await button.tap()
  await expect(page.getByText('正在提交，不需要重复点击')).toBeVisible()
  await expect(page).toHaveURL(pageUrl('pages/Trade/orderview'))
  await sleep(600)
  const trades = await apiData<unknown[]>(
    'trade/mytrade',
    { start: 0, pagesize: 12 },
    { method: 'GET', token: buyer.user.token },
  )
  // The buyer's side: one trade recorded. The seller's side is checked below through what is left
  // of the offer.
  expect(trades).toHaveLength(1)
  const [order] = await apiData<{ rest_number: string }[]>(
    'trade/myorders',
    { start: 0, pagesize: 12 },
    { method: 'GET', token: seller.user.token },
  )
  // 200 offered less one trade of 100 leaves 100.00. A second trade would have used up the offer.
  expect(order.rest_number).toBe('100.00')
})

test("a friend's poster link opens the registration with the invitation code filled in", async ({
  page,
}) => {
  const { invitecode } = await signInDemo()
  const { invite_url } = await config()
  // The poster's link is the configured address and the code; its page is this app's.
  const link = new URL(`${invite_url}${invitecode}`)
  // Only the part from the hash onwards is opened, so the link's route and code are tried on the
  // app under test and not on the configured host.
  await page.goto(`/${link.hash}`)
  await expect(page).toHaveURL(pageUrl('pages/User/register'))
  const field = page.getByPlaceholder('邀请码')
  await expect(field).toHaveValue(invitecode)
  // It stays the user's to change.
  await field.fill('123')
  // Reading the field again shows that the code from the link does not overwrite what the user
  // typed.
  await expect(field).toHaveValue('123')
})
