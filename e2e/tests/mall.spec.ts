/*
 * Walks through buying in the mall, from the goods list to receipt, for a physical item and for
 * one delivered by e-mail. Every test makes its own account, gives it coin through the operator
 * command and stores the login before the app is first opened. The buyer's steps go through the
 * pages, while the operator command plays the shop's side by shipping or delivering. Balances,
 * order ids and sent mails are read from the server or its database, so the pages are checked
 * against an independent source. The last test creates its orders over the API, as only the
 * scrolling of the list matters there.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  apiData,
  createUser,
  operator,
  pageUrl,
  storeLogin,
  tab,
  withDatabase,
  type NewUser,
} from '../support/index.ts'

/**
 * Limits a lookup to one app page by its route, so that equal texts elsewhere don't match. The
 * locator is resolved on use and can be made before the page is there.
 */
function onPage(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/**
 * Asks the server rather than the page. The amount is text with two decimals, such as 392.00.
 */
async function coin(account: NewUser): Promise<string> {
  const wallet = await apiData<{ qel: string }>(
    'user/wallet',
    {},
    { method: 'GET', token: account.user.token },
  )
  return wallet.qel
}

async function newestOrderId(account: NewUser): Promise<number> {
  const rows = await apiData<{ id: number }[]>(
    'mall/myorders',
    { start: 0, pagesize: 12, status: 10 },
    { token: account.user.token },
  )
  // Takes the first row. Both callers have placed exactly one order on a new account, so no other
  // order can be picked. Without an order this line throws.
  return rows[0].id
}

/** From the mall tab to the confirmation of one goods card, with `extra` taps on plus. */
async function orderFromMall(page: Page, category: string, goods: string, extra = 0) {
  await tab(page, '商城').tap()
  const mall = onPage(page, 'pages/Mall/list')
  await mall.locator('.category-entry', { hasText: category }).tap()
  await mall.locator('[data-test=goods]', { hasText: goods }).tap()
  const view = onPage(page, 'pages/Mall/view')
  await expect(view.locator('[data-test=name]')).toHaveText(goods)
  // The stepper starts at 1 and each tap adds one, so `extra` = 1 orders two pieces.
  for (let i = 0; i < extra; i++) await view.locator('.van-stepper__plus').tap()
  await view.getByRole('button', { name: '立即下单' }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Mall/wantbuy'))
  return onPage(page, 'pages/Mall/wantbuy')
}

test('an address, a physical order paid in coin, shipped by the operator and received', async ({
  page,
}) => {
  const account = await createUser()
  // The coin has to be there before the purchase: 1000 covers the 608 spent below.
  operator('grant', account.user.mobile, '1000')
  await storeLogin(page, account.user)

  // A first address, from the account tab's address page.
  await page.goto('/#/pages/Account/index')
  await onPage(page, 'pages/Account/index').locator('[data-path="/pages/Account/address"]').tap()
  const addresses = onPage(page, 'pages/Account/address')
  await expect(addresses.getByText('亲，您还没有添加收货地址！')).toBeVisible()
  await addresses.getByRole('button', { name: '添加收货地址' }).tap()
  const form = onPage(page, 'pages/Account/addressadd')
  await form.getByPlaceholder('请输入收货人姓名').fill('王五')
  // One digit short, so the form must refuse it. Only the number is filled in again afterwards,
  // which also shows that the refused form keeps the other fields.
  await form.getByPlaceholder('请输入联系电话').fill('1391234567')
  await form.getByPlaceholder('请输入详细的收货地址').fill('广州市天河区体育西路1号')
  await form.getByRole('button', { name: '添加地址' }).tap()
  await expect(page.getByText('手机号格式不正确')).toBeVisible()
  await form.getByPlaceholder('请输入联系电话').fill('13912345678')
  await form.getByRole('button', { name: '添加地址' }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Account/address'))
  const entry = addresses.locator('[data-test=address]')
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('王五 13912345678')
  // Nobody ticked a default here: the first address becomes the default by itself, and the
  // confirmation page below relies on that.
  await expect(entry.locator('[data-test=default]')).toHaveText('默认')

  // Two pairs of earphones: 2 × 299 + 10 freight.
  await page.goBack()
  const confirm = await orderFromMall(page, '数码产品', '蓝牙耳机', 1)
  await expect(confirm.locator('[data-test=delivery]')).toContainText('王五 13912345678')
  await expect(confirm.locator('[data-test=total]')).toHaveText('608.00')
  await confirm.getByPlaceholder('备注').fill('工作日送货')
  await confirm.getByRole('button', { name: '确认购买' }).tap()
  await expect(confirm.locator('[data-test=banner]')).toContainText('购买成功')
  // 1000 − (2 × 299 + 10) = 392, as the server books it.
  expect(await coin(account)).toBe('392.00')
  await confirm.getByRole('button', { name: '返回商城' }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Mall/list'))

  // The order in the list, and the coin gone from the account tab. An order reloads no stored
  // value, so the tab shows the new balance from its next load: the app opened again.
  await tab(page, '账户').tap()
  await page.reload()
  const accountTab = onPage(page, 'pages/Account/index')
  await expect(accountTab.locator('[data-test=wallet-qel] .wallet-amount')).toHaveText('392.00')
  await accountTab.locator('[data-path="/pages/Account/mallorders"]').tap()
  const list = onPage(page, 'pages/Account/mallorders')
  const row = list.locator('[data-test=order]')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('蓝牙耳机')
  await expect(row.locator('[data-test=state]')).toHaveText('待发货')
  await expect(row).toContainText('608.00')

  // The operator ships it; the buyer sees the tracking text and confirms receipt.
  const orderId = await newestOrderId(account)
  // Checking the command's output makes a failed shipment stop the test here, not later at a
  // puzzling page state. The row was drawn before the shipment; the order page opened from it has
  // to show the new state.
  expect(operator('ship', String(orderId), '顺丰速运', 'SF1234567890')).toContain('shipped')
  await row.tap()
  const order = onPage(page, 'pages/Account/mallordersview')
  await expect(order.locator('[data-test=heading]')).toHaveText('已发货')
  await expect(order.locator('[data-test=second]')).toHaveText('顺丰速运 SF1234567890')
  await expect(order.locator('[data-test=remark]')).toHaveText('备注: 工作日送货')
  await order.getByRole('button', { name: '确认收货' }).tap()
  await expect(page.getByText('确认已收到该货物吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(order.locator('[data-test=heading]')).toHaveText('已完成')
  await expect(order.getByRole('button', { name: '确认收货' })).toHaveCount(0)

  // The list shows the new state after a pull-down's reload; here, after opening it again.
  await page.goBack()
  await list.locator('.order-tab', { hasText: '已完成' }).tap()
  // The list words the finished state differently from the order page's heading. The array form
  // also demands exactly one matching element.
  await expect(list.locator('[data-test=state]')).toHaveText(['已签收'])
})

test('a virtual item ordered against the e-mail added on the way, delivered by e-mail', async ({
  page,
}) => {
  const account = await createUser()
  operator('grant', account.user.mobile, '100')
  await storeLogin(page, account.user)
  await page.goto('/#/pages/Home/home')

  const confirm = await orderFromMall(page, '虚拟卡券', '视频会员月卡')
  const delivery = confirm.locator('[data-test=delivery]')
  await expect(delivery).toHaveText('添加Email')
  // Tried on purpose without an e-mail. The balance of 75.00 at the end shows that this attempt
  // cost nothing.
  await confirm.getByRole('button', { name: '确认购买' }).tap()
  await expect(page.getByText('虚拟商品需要通过邮箱发送信息，请先添加邮件')).toBeVisible()

  // Built from the end of the account's mobile number, so that accounts get different addresses.
  const email = `v${account.user.mobile.slice(-6)}@mail.example.com`
  await delivery.tap()
  const emailPage = onPage(page, 'pages/Account/setemail')
  await emailPage.locator('input').fill(email)
  // The wait is set up before the tap, as the response could otherwise arrive unseen. Going back
  // only after this reload makes sure that the confirmation page has the new address to show.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/user/getuserdata'))
  await emailPage.getByRole('button', { name: '设置' }).tap()
  await reloaded
  await page.goBack()
  await expect(delivery).toHaveText(email)
  await expect(confirm.locator('[data-test=total]')).toHaveText('25.00')
  await confirm.getByRole('button', { name: '确认购买' }).tap()
  await expect(confirm.locator('[data-test=banner]')).toContainText('购买成功')
  // 100 − 25 = 75: the total shown is the whole charge.
  expect(await coin(account)).toBe('75.00')

  const orderId = await newestOrderId(account)
  expect(operator('deliver', String(orderId), '兑换码：VIP-2468-1357')).toContain(email)
  // The outbox is read straight from the database, narrowed to this order by id and kind, so that
  // other mails can't disturb the count of one.
  const mails = withDatabase(
    (db) =>
      db
        .prepare('SELECT email, text FROM mail_outbox WHERE ref_id = ? AND ref_type = ?')
        .all(orderId, 'mall_order') as { email: string; text: string }[],
  )
  expect(mails).toHaveLength(1)
  expect(mails[0].email).toBe(email)
  expect(mails[0].text).toContain('VIP-2468-1357')

  await page.goto(`/#/pages/Account/mallordersview?orderid=${orderId}`)
  const order = onPage(page, 'pages/Account/mallordersview')
  await expect(order.locator('[data-test=heading]')).toHaveText('已发货')
  await expect(order.locator('[data-test=address]')).toHaveText(email)
})

test('the order filter tabs stay under the title bar while a long order list scrolls', async ({
  page,
}) => {
  const account = await createUser()
  operator('grant', account.user.mobile, '1000')
  const token = account.user.token
  const { id: addressid } = await apiData<{ id: number }>(
    'mall/addaddress',
    { name: '王五', mobile: '13912345678', address: '广州市天河区体育西路1号', status: 1 },
    { token },
  )
  const categories = await apiData<{ id: number; name: string }[]>(
    'mall/category',
    {},
    { method: 'GET', token },
  )
  // Category and goods are found by name, so the test doesn't depend on their ids. The fallback 0
  // stands for no match.
  const digital = categories.find((row) => row.name === '数码产品')?.id ?? 0
  const goods = await apiData<{ id: number; name: string }[]>(
    'mall/goods',
    { start: 0, pagesize: 10, category_id: digital },
    { token },
  )
  const cable = goods.find((row) => row.name === 'USB数据线')?.id ?? 0
  // Orders are placed one after another, each awaited, and the grant above has to cover all ten.
  for (let i = 0; i < 10; i++) {
    await apiData('mall/addorder', { goodsid: cable, number: 1, other: '', addressid }, { token })
  }
  await storeLogin(page, account.user)
  await page.goto('/#/pages/Account/mallorders')
  const list = onPage(page, 'pages/Account/mallorders')
  await expect(list.locator('[data-test=order]')).toHaveCount(10)
  const strip = list.locator('[data-test=tabs]')
  const before = await strip.boundingBox()

  // The app page itself is the scroller, not the window, so the scroll is done on that element.
  await list.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
  await expect(list.getByText('已全部加载')).toBeInViewport()
  const after = await strip.boundingBox()
  // Precision 0 allows less than half a pixel of movement. If the strip had no box before the
  // scroll, -1 takes its place and the comparison fails.
  expect(after?.y).toBeCloseTo(before?.y ?? -1, 0)
  // The strip must still take taps after the scroll. None of the ten orders was shipped, so this
  // filter shows the empty notice.
  await list.locator('.order-tab', { hasText: '已发货' }).tap()
  await expect(list.getByText('暂无订单记录')).toBeVisible()
})
