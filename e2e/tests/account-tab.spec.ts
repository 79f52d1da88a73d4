/*
 * Browser tests of the account tab, run with a new user per test. Two tests sign in through the
 * login form, while the layout test writes the login into localStorage before the app starts and
 * goes straight to the tab. From there they walk into the linked pages and back, clear the caches
 * and sign out, or compare label positions. Control returns to the account tab between the visits,
 * so a page that fails to come back stops the walk at that point.
 */
import { contract } from '@taumora/contract'
import { expect, test, type Page } from '@playwright/test'
import {
  api,
  createUser,
  encodeStored,
  pageUrl,
  readStoredLogin,
  tab,
  type NewUser,
} from '../support/index.ts'

/**
 * Written without a leading slash because it serves both as the route given to `pageUrl` and as
 * the value of the `data-page` attribute. The `data-path` attributes do start with a slash, which
 * the tests add themselves.
 */
const ACCOUNT_TAB = 'pages/Account/index'

/** Signs in on the login page as a user would, then opens the account tab. */
async function signInThroughLoginPage(page: Page, { user, password }: NewUser): Promise<void> {
  // The waits for the home and account addresses keep the order: the tab bar is tapped after the
  // home page has opened, and callers can use the account tab as soon as this resolves.
  await page.goto('/#/pages/User/login')
  await page.locator('input[name=account]').fill(user.username)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: '登陆', exact: true }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Home/home'))
  await tab(page, '账户').tap()
  await expect(page).toHaveURL(pageUrl(ACCOUNT_TAB))
}

/**
 * Limits later lookups to the element of this page, so the same text or test id elsewhere in the
 * document does not match.
 */
function accountTab(page: Page) {
  return page.locator(`[data-page="${ACCOUNT_TAB}"]`)
}

function navTitle(page: Page) {
  return page.locator('.tm-navbar__title')
}

/** Each entry of the tab, the page it opens and that page's title. */
const entries: { text: string; path: string; title: string }[] = [
  { text: '收款设置', path: 'pages/Account/payment', title: '收款方式' },
  { text: '实名认证', path: 'pages/Account/mobileauth', title: '实名认证' },
  { text: '我的学友', path: 'pages/Account/classmate', title: '我的学友' },
  { text: '添加好友', path: 'pages/Account/addfriend', title: '添加学友' },
  { text: '在学', path: 'pages/Study/study', title: '我的学习' },
  { text: '一起学', path: 'pages/Account/studytothger', title: '学习邀请' },
  { text: '大宗交易', path: 'pages/Account/bigbuy', title: '大宗购买' },
  { text: '发送qel', path: 'pages/Account/send', title: '发送QEL' },
  { text: '明细', path: 'pages/Account/qelrecord', title: 'QEL明细' },
  { text: '订单', path: 'pages/Account/mallorders', title: '商城订单' },
  { text: '收货地址', path: 'pages/Account/address', title: '收货地址' },
  { text: '问题反馈', path: 'pages/Account/feedback', title: '意见反馈' },
  { text: '联系我们', path: 'pages/Account/contactus', title: '联系我们' },
  { text: '新手帮助', path: 'pages/Home/help', title: '帮助中心' },
]

test('the account tab shows the user and the wallet, and every entry opens its page', async ({
  page,
}) => {
  const account = await createUser()
  await signInThroughLoginPage(page, account)

  const tabPage = accountTab(page)
  const { mobile, username } = account.user
  await expect(tabPage.locator('[data-test=username]')).toHaveText(username)
  // The number is shown with the characters at index 3 to 6 masked: 16012345678 must appear as
  // 160****5678.
  await expect(tabPage.locator('[data-test=mobile]')).toHaveText(
    `${mobile.slice(0, 3)}****${mobile.slice(7)}`,
  )
  for (const label of ['QEL', '余额宝', 'USDT']) {
    await expect(tabPage.locator('.walletlist').filter({ hasText: label })).toBeVisible()
  }
  // A new user's balances are numbers the server sent, not blanks.
  await expect(tabPage.locator('[data-test=wallet-qel] .wallet-amount')).toHaveText(/\d/)
  await expect(tabPage.locator('.link-item').filter({ hasText: '升级' })).toBeVisible()

  // Five targets outside the `entries` table come first, then the fourteen entries mapped to their
  // `data-path` selectors, nineteen visits in all. The path serves as selector and expected
  // address, so a new row in `entries` is covered without further code.
  const opened: { target: string; path: string; title: string }[] = [
    { target: '[data-test=setting]', path: 'pages/Account/setting', title: '设置' },
    { target: '[data-test=wallet-qel]', path: 'pages/Account/qel', title: 'QEL账户' },
    { target: '[data-test=wallet-yuebao]', path: 'pages/Home/yuebao', title: '余额宝' },
    { target: '[data-test=wallet-usdt]', path: 'pages/Account/usdt', title: 'USDT账户' },
    {
      target: '[data-path="/pages/Account/grade"]',
      path: 'pages/Account/grade',
      title: '会员等级',
    },
    ...entries.map(({ path, title }) => ({ target: `[data-path="/${path}"]`, path, title })),
  ]
  // A string given to `toHaveText` must match the whole text apart from white space, so an extra
  // badge or a second label inside an entry fails here.
  for (const { text, path } of entries) {
    await expect(tabPage.locator(`[data-path="/${path}"]`)).toHaveText(text)
  }
  // The visits run one after another on the same page. The address check after `goBack` matters
  // for the next round, whose target is looked up inside the account tab.
  for (const { target, path, title } of opened) {
    await tabPage.locator(target).tap()
    await expect(page, `the page opened by ${target}`).toHaveURL(pageUrl(path))
    await expect(navTitle(page), `the page opened by ${target}`).toHaveText(title)
    await page.goBack()
    await expect(page).toHaveURL(pageUrl(ACCOUNT_TAB))
  }
})

test('clearing the caches removes the listed entries, and signing out lands on the login page for good', async ({
  page,
}) => {
  const account = await createUser()
  await signInThroughLoginPage(page, account)
  const { id } = account.user

  const config = await api<{ cache_data_list: Record<string, string> }>(
    'index/config',
    { key: 'zqv' },
    { method: 'POST' },
  )
  const listed = Object.keys(config.body.data.cache_data_list)
  // With an empty list nothing would be seeded and `listed[0]` would be undefined, so the clearing
  // below would prove nothing.
  expect(listed.length).toBeGreaterThan(0)
  // Both forms of a key are planted, plain and with the user's id: for key `news` and id 7 these
  // are `news` and `news_7`.
  const seeded = listed.flatMap((key) => [key, `${key}_${id}`])
  // These two must survive. With id 7 and first key `news` the second is `news_1007`, another
  // user's entry, which a clearing by prefix alone would wrongly take.
  const untouched = ['mall_1', `${listed[0]}_${id + 1000}`]
  await page.evaluate(
    ({ keys, value }) => {
      for (const key of keys) localStorage.setItem(key, value)
    },
    { keys: [...seeded, ...untouched], value: encodeStored('cached') },
  )

  await accountTab(page).locator('[data-test=setting]').tap()
  await expect(navTitle(page)).toHaveText('设置')
  await page.getByText('清除内容缓存').tap()
  await expect(page.getByText('缓存已清空')).toBeVisible()
  const left = await page.evaluate(
    (keys) => keys.filter((key) => localStorage.getItem(key) !== null),
    [...seeded, ...untouched],
  )
  // The filter keeps the order of its input, so the survivors can be compared with `untouched`
  // directly. A leftover seeded key or a missing untouched one both fail here.
  expect(left).toEqual(untouched)

  // The session the app holds, issued by the sign-in on the login page.
  const stored = await readStoredLogin(page)
  // The token is stored as JSON, so parsing takes off the quotes. A missing token becomes the
  // empty string and fails at the next line. It has to be read before signing out, which empties
  // the storage.
  const token = JSON.parse(stored.token ?? '""') as string
  expect(token).not.toBe('')

  await page.getByRole('button', { name: '退出登陆' }).tap()
  await expect(page).toHaveURL(pageUrl('pages/User/login'))
  // Polled because a changed address does not by itself show that the storage has been emptied.
  await expect.poll(() => readStoredLogin(page)).toEqual({ token: null, user: null })
  // The server ended the session too: the old token is refused.
  await expect.poll(async () => (await api(contract.user.wallet, {}, { token })).status).toBe(401)

  // History still holds the pages visited while signed in. Going back may reveal neither of them,
  // and the button count also catches a settings page left mounted under another address.
  await page.goBack()
  await expect(page).not.toHaveURL(pageUrl('pages/Account/setting'))
  await expect(page.getByRole('button', { name: '退出登陆' })).toHaveCount(0)
  await expect(page).not.toHaveURL(pageUrl(ACCOUNT_TAB))
})

test('the labels of the account group line up, "升级" with those beside it', async ({ page }) => {
  const account = await createUser()
  // Init scripts run in a new document before its own scripts, so this must be registered before
  // `goto` for the app to find the login at start-up.
  await page.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('user_token', token)
      localStorage.setItem('user_data', user)
    },
    { token: encodeStored(account.user.token), user: encodeStored(account.user) },
  )
  await page.goto(`/#/${ACCOUNT_TAB}`)
  const tabPage = accountTab(page)
  await expect(tabPage.locator('[data-test=username]')).toHaveText(account.user.username)
  // The icon font's full face may still be on its way and then moves the labels once it lands:
  // the layout that counts is the settled one.
  await page.evaluate(() => document.fonts.ready)
  // Measures afresh at each call, which lets the polls below follow a moving layout. The label is
  // the first child without the `iconfont` class, and its top is rounded to whole pixels, so 212.1
  // and 212.3 both count as 212.
  const labelTops = () =>
    tabPage
      .locator('.linkbox')
      .first()
      .locator('.link-item')
      .evaluateAll((items) =>
        items.map((item) => {
          const label = [...item.children].find((c) => !c.classList.contains('iconfont'))!
          return Math.round(label.getBoundingClientRect().top)
        }),
      )
  await expect.poll(async () => (await labelTops()).length).toBe(3)
  // A set drops duplicates, so tops of 212, 212, 212 give size 1 and 212, 214, 212 give size 2.
  // The count of three before it makes sure that no label is left out of the comparison.
  await expect.poll(async () => new Set(await labelTops()).size).toBe(1)
})
