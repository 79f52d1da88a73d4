/*
 * Plays a trade between two users, each in a browser context of their own, from the sell order to
 * completion or to the operator's verdict. The helpers build on each other: `publishSale` puts up
 * the seller's order, `buyFrom` takes part of it and returns the trade id, and `sayPaid` moves
 * that trade on to the seller's confirmation. After that the tests part ways, one confirming
 * receipt and the other appealing. Final balances are read from the server, and a page left open
 * must pick up the other side's changes without being reloaded by the test.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import {
  ageTrade,
  apiData,
  marketUser,
  pageUrl,
  storeLogin,
  verdict,
  type NewUser,
} from '../support/index.ts'

// A 1x1 PNG, enough for the server to take it as a picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

function onPage(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/** A phone of its own for each user: a separate browser context with the project's settings. */
async function phoneFor(browser: Browser, account: NewUser): Promise<Page> {
  const use = test.info().project.use
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
  })
  const page = await context.newPage()
  await storeLogin(page, account.user)
  return page
}

async function wallet(account: NewUser): Promise<{ qel: string }> {
  return apiData<{ qel: string }>('user/wallet', {}, { method: 'GET', token: account.user.token })
}

/**
 * Looks inside the dialog only, so that a button of the same name on the page behind it isn't
 * tapped.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
}

/** The seller publishes a sell order of 200 on the market page. */
async function publishSale(page: Page): Promise<void> {
  await page.goto('/#/pages/Trade/trade?tradetype=0')
  const market = onPage(page, 'pages/Trade/trade')
  // Matched exactly, because a text lookup otherwise also accepts longer texts that contain these
  // words.
  await market.getByText('挂单卖出', { exact: true }).tap()
  await market.locator('input[name=sale_number]').fill('200')
  await market.getByRole('button', { name: '确定挂单' }).tap()
  await expect(page.getByText('已提交')).toBeVisible()
  // The box shows the balance reloaded after publishing: the 200 alone are held, no fee.
  await market.getByText('挂单卖出', { exact: true }).tap()
  // The seller starts with 1000.00, given as 100000 hundredths by the tests, and 200 are held:
  // 800.00 remain.
  await expect(market.getByText('余额：800.00 QEL')).toBeVisible()
  await market.locator('.sale-box .box-close').tap()
}

/** The buyer takes 100 of the seller's order and lands on the new trade's page. */
async function buyFrom(page: Page, seller: NewUser): Promise<number> {
  await page.goto('/#/pages/Trade/trade?tradetype=0')
  const market = onPage(page, 'pages/Trade/trade')
  // Other sell orders may stand in the market, so the row is chosen by the seller's user name.
  const row = market.locator('.order-row', { hasText: seller.user.username })
  await expect(row).toContainText('数量：200.00')
  await row.getByRole('button', { name: '买入' }).tap()
  // The total rounds as the trade is booked: 33.33 at 0.50 is 16.67.
  await market.locator('input[name=buy_number]').fill('33.33')
  // 33.33 × 0.50 is 16.665, which rounds up at the half to 16.67. This amount is only typed to see
  // the total and then replaced by 100.
  await expect(market.getByText('交易总额：16.67')).toBeVisible()
  await market.locator('input[name=buy_number]').fill('100')
  await expect(market.getByText('交易总额：50.00')).toBeVisible()
  await market.getByRole('button', { name: '下单' }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Trade/orderview'))
  // The route sits behind the hash, where `searchParams` doesn't see its query. Dropping `#/`
  // turns `/#/pages/Trade/orderview?tradeid=7` into a plain path whose query can be read. A
  // missing id becomes 0 and fails the next check.
  const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('tradeid'))
  expect(id).toBeGreaterThan(0)
  const trade = onPage(page, 'pages/Trade/orderview')
  await expect(trade.getByText('请向下方账户付款')).toBeVisible()
  // The time to pay starts at 30 minutes. 29 is accepted too, as some seconds may pass before the
  // text is read.
  await expect(trade.locator('.countdown')).toHaveText(/^(29|30)分\d\d秒$/)
  return id
}

async function sayPaid(page: Page): Promise<void> {
  const trade = onPage(page, 'pages/Trade/orderview')
  await trade.getByRole('button', { name: '我已付款' }).tap()
  await expect(page.getByText('确定已给对方付款吗？没有付款恶意点击将会被封号。')).toBeVisible()
  await confirmDialog(page)
  await expect(trade.getByText('待对方收款确认')).toBeVisible()
}

test('a sell order is bought, paid and confirmed, and the coin reaches the buyer', async ({
  browser,
}) => {
  const seller = await marketUser(1000_00)
  // Created without an amount, the buyer holds nothing at first, so the 100.00 at the end come
  // from this trade alone.
  const buyer = await marketUser()
  const a = await phoneFor(browser, seller)
  const b = await phoneFor(browser, buyer)

  await publishSale(a)
  await buyFrom(b, seller)
  await sayPaid(b)

  await a.goto('/#/pages/Trade/orders')
  const list = onPage(a, 'pages/Trade/orders')
  // The seller is new and has this one trade, so the first block is the right one.
  await expect(list.locator('.trade-block').first()).toContainText('待您确认收款')
  await list.locator('.trade-block').first().tap()
  const sellerView = onPage(a, 'pages/Trade/orderview')
  await expect(sellerView.getByText('等待您确认收款')).toBeVisible()
  await expect(sellerView.locator('.row-account')).toContainText(`e2e${seller.user.id}@pay.example`)
  await sellerView.getByRole('button', { name: '确认收款' }).tap()
  await confirmDialog(a)
  await expect(sellerView.locator('.state-text')).toHaveText('已完成')

  // The buyer's page brings the new state with its next reload.
  await expect(onPage(b, 'pages/Trade/orderview').locator('.state-text')).toHaveText('已完成', {
    timeout: 8000,
  })
  // Checked only after both pages show the trade as completed, so the coin has already been moved.
  expect((await wallet(buyer)).qel).toBe('100.00')
  // 200 held at publishing; 100 paid out, the rest still held for the order.
  expect((await wallet(seller)).qel).toBe('800.00')
})

test('a disputed trade goes through an appeal with a picture to the operator’s verdict', async ({
  browser,
}) => {
  const seller = await marketUser(1000_00)
  const buyer = await marketUser()
  const a = await phoneFor(browser, seller)
  const b = await phoneFor(browser, buyer)

  await publishSale(a)
  const tradeId = await buyFrom(b, seller)
  await sayPaid(b)
  // Moves the trade two hours (7200 seconds) into the past instead of waiting. The reload that
  // follows lets the open page show what the trade's new age allows, here the appeal.
  ageTrade(tradeId, 2 * 3600)
  await b.reload()

  const buyerView = onPage(b, 'pages/Trade/orderview')
  await buyerView.getByText('发起申诉').tap()
  const appealPage = onPage(b, 'pages/Trade/appeal')
  await appealPage.locator('textarea[name=appeal_content]').fill('已付款，卖家一直不确认')
  // Waiting begins before the tap, so the chooser's event can't be missed.
  const chooser = b.waitForEvent('filechooser')
  await appealPage.locator('.upload-add').tap()
  await (await chooser).setFiles({ name: 'paid.png', mimeType: 'image/png', buffer: PNG })
  await expect(appealPage.locator('.upload-count')).toHaveText('1/3')
  await appealPage.getByRole('button', { name: '提交' }).tap()
  await expect(b).toHaveURL(pageUrl('pages/Trade/orderview'))
  await expect(buyerView.locator('.appealbox')).toContainText('已付款，卖家一直不确认', {
    timeout: 8000,
  })
  await expect(buyerView.locator('.summary-state')).toHaveText('申诉中')

  // The seller hasn't opened this trade yet, so the page is reached directly by the id that
  // `buyFrom` returned.
  await a.goto(`/#/pages/Trade/orderview?tradeid=${tradeId}`)
  const sellerView = onPage(a, 'pages/Trade/orderview')
  await expect(sellerView.locator('.appealbox')).toContainText(buyer.user.username)
  await expect(sellerView.getByText('回应申诉')).toBeVisible()

  // Both pages stay open while the verdict falls, and the test reloads neither. Each has eight
  // seconds to show its own side of the result.
  expect(verdict(tradeId, 'buyer')).toContain(`trade ${tradeId}: decided for the buyer`)
  await expect(buyerView.locator('.state-text')).toHaveText('申诉判决，您胜诉', { timeout: 8000 })
  await expect(sellerView.locator('.state-text')).toHaveText('申诉判决，您败诉', { timeout: 8000 })
  // The buyer gets the 100 although the seller never confirmed the payment: the verdict releases
  // the coin.
  expect((await wallet(buyer)).qel).toBe('100.00')
})
