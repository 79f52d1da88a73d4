/*
 * Takes one verified user through the wallet pages in a single long test, with a second verified
 * user as the receiver of coin. Each step spends what the one before it left, so the steps cannot
 * be reordered and the expected amounts form one running sum. Pages are mostly opened by a full
 * reload, so that they show what the server holds after a change made outside the browser. Both
 * ledgers are read in separate contexts, which leaves the owner's login in the main page
 * untouched.
 */
import { randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { repoRoot } from '../support/env.ts'
import {
  apiData,
  createUser,
  pageUrl,
  operator,
  storeLogin,
  testTradePassword,
  type UserRecord,
} from '../support/index.ts'

// The wallet road of one verified user: a receiving account with its QR picture, USDT booked by
// the operator and spent in bulk, coin sent to a second user and seen on both ledgers, and the
// savings pot filled and emptied.

function residentId(): string {
  // One weight for each of the first 17 digits; their weighted sum decides the last character.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // The upper bound of `randomInt` is exclusive: years run from 1950 to 1998, months from 01 to 08
  // and days from 10 to 18, so the date always exists.
  const birth = `19${randomInt(50, 99)}0${randomInt(1, 9)}1${randomInt(0, 9)}`
  // Padding keeps the length at 17, which the weights rely on: 7 becomes 007.
  const first17 = `110105${birth}${String(randomInt(0, 1000)).padStart(3, '0')}`
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  // The remainder picks the check character. For birth date 19500110 and serial 000 the sum is
  // 101, 101 % 11 is 2, and index 2 holds X.
  return first17 + '10X98765432'[sum % 11]
}

/** A fresh user who has passed real-name verification, with the record the app would store. */
async function verifiedUser(realname: string): Promise<UserRecord> {
  const { user } = await createUser()
  const data = await apiData<{ userinfo: UserRecord }>(
    'user/mobileauth',
    { realname, idcard: residentId() },
    { token: user.token },
  )
  // The token is put in last, so the record keeps the one the user signed in with, whatever
  // `userinfo` holds.
  return { ...data.userinfo, token: user.token }
}

function onPage(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/** Opens the app at a page as a fresh start would (the wallet loads through the account tab). */
async function openFresh(page: Page, path: string): Promise<void> {
  await page.goto(`/#/${path}`)
  // Moving to an address that differs only after the `#` does not load the document again; the
  // reload makes the app start anew and fetch its data.
  await page.reload()
  await expect(page).toHaveURL(pageUrl(path))
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  // The text picks the dialog meant, so a wrong amount or receiver in the question fails here
  // before anything is confirmed.
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).tap()
}

/**
 * Hands back the open page along with its rows; the caller has to close the page's context when
 * done.
 */
async function ledgerOf(browser: Browser, user: UserRecord) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await storeLogin(page, user)
  await openFresh(page, 'pages/Account/qelrecord')
  return { page, rows: onPage(page, 'pages/Account/qelrecord').locator('[data-test=row]') }
}

test('receiving account, USDT deposit and bulk purchase, a transfer on both ledgers, the pot', async ({
  page,
  browser,
}) => {
  const owner = await verifiedUser('王小明')
  const friend = await verifiedUser('李小红')
  await storeLogin(page, owner)

  // An Alipay account with its QR picture; the holder is the verified name.
  await openFresh(page, 'pages/Account/payment')
  const list = onPage(page, 'pages/Account/payment')
  await expect(list.locator('[data-test=empty]')).toHaveText('亲，您还没有添加收款账号！')
  await list.getByRole('button', { name: '新增支付宝' }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Account/addpay'))
  const form = onPage(page, 'pages/Account/addpay')
  await expect(form.locator('[data-test=realname]')).toHaveText('王小明')
  // The wait is set up before the click and awaited after it, because the chooser opens during the
  // click.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.upload-add').click()
  await (
    await chooser
  ).setFiles({
    name: 'qrcode.png',
    mimeType: 'image/png',
    buffer: fs.readFileSync(path.join(repoRoot, 'app/static/qrcode.png')),
  })
  // The mask lies over the picture during the upload, so the form is filled in and sent only once
  // it has gone.
  await expect(form.locator('.upload-mask')).toHaveCount(0)
  await form.locator('input[name=account]').fill('wang@pay.cn')
  await form.locator('input[name=tradepassword]').fill(testTradePassword)
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Account/payment'))
  const entry = list.locator('[data-test=payment]')
  await expect(entry.locator('[data-test=title]')).toHaveText('支付宝')
  await expect(entry.locator('[data-test=name]')).toHaveText('王小明')
  await expect(entry.locator('[data-test=account]')).toHaveText('wang@pay.cn')
  // With one Alipay account stored, the button to add another is no longer offered.
  await expect(list.getByRole('button', { name: '新增支付宝' })).toHaveCount(0)

  // The deposit address, booked to by the operator, then spent in bulk.
  await openFresh(page, 'pages/Account/usdtin')
  const deposit = onPage(page, 'pages/Account/usdtin')
  const address = (await deposit.locator('[data-test=address]').textContent())?.trim() ?? ''
  // A capital T and 33 more characters, 34 in all.
  expect(address).toMatch(/^T\w{33}$/)
  await expect(deposit.locator('[data-test=qr]')).toBeVisible()
  // The time in the last argument makes the booking's reference differ from run to run.
  expect(operator('usdt-deposit', address, '1000', `e2e${Date.now()}`)).toMatch(/Booked 1000.00/)

  // The deposit was booked outside the browser, so the account page is started afresh to show it.
  await openFresh(page, 'pages/Account/index')
  const account = onPage(page, 'pages/Account/index')
  await expect(account.locator('[data-test=wallet-usdt] .wallet-amount')).toHaveText('1000.00')
  await account.locator('[data-path="/pages/Account/bigbuy"]').tap()
  const bulk = onPage(page, 'pages/Account/bigbuy')
  await expect(bulk.locator('[data-test=needusdt]')).toHaveText('625.00 USDT')
  await bulk.locator('[data-test=buy]').tap()
  await confirmDialog(page, '确定使用usdt购买qel吗？')
  await expect(page.getByText('已购买')).toBeVisible()
  // 1000.00 booked less the 625.00 the purchase costs.
  await expect(bulk.locator('[data-test=balance]')).toHaveText('账户余额：375.00 USDT')

  // Coin to the second user, after the confirmation.
  await openFresh(page, 'pages/Account/index')
  await account.locator('[data-path="/pages/Account/send"]').tap()
  const send = onPage(page, 'pages/Account/send')
  await expect(send.locator('[data-test=balance]')).toHaveText('余额：10000.00 QEL')
  await send.locator('input[name=mobile]').fill(friend.mobile)
  await send.locator('input[name=number]').fill('120.5')
  await send.locator('input[name=tradepassword]').fill(testTradePassword)
  await send.getByRole('button', { name: '发送' }).tap()
  // The question repeats the amount as typed, 120.5, while balances and ledgers show two decimals.
  await confirmDialog(page, `您将发送120.5QEL给${friend.mobile}，确定发送吗？`)
  await expect(page.getByText('发送成功')).toBeVisible()
  // 10000.00 less 120.50. The owner's ledger must show this same figure as the balance after the
  // transfer.
  await expect(send.locator('[data-test=balance]')).toHaveText('余额：9879.50 QEL')

  const mine = await ledgerOf(browser, owner)
  // The latest entry comes first, so the transfer is looked for in the top row.
  await expect(mine.rows.first().locator('[data-test=memo]')).toHaveText(`发送给${friend.username}`)
  await expect(mine.rows.first().locator('[data-test=amount]')).toHaveText('-120.50')
  await expect(mine.rows.first().locator('[data-test=after]')).toHaveText('9879.50')
  await mine.page.context().close()
  const theirs = await ledgerOf(browser, friend)
  await expect(theirs.rows.first().locator('[data-test=memo]')).toHaveText(
    `收到${owner.username}发送`,
  )
  await expect(theirs.rows.first().locator('[data-test=amount]')).toHaveText('+120.50')
  await theirs.page.context().close()

  // Into the savings pot and out again.
  await openFresh(page, 'pages/Account/index')
  await account.locator('[data-test=wallet-yuebao]').tap()
  const pot = onPage(page, 'pages/Home/yuebao')
  await expect(pot.locator('[data-test=pot]')).toHaveText('0.00')
  await pot.locator('[data-test=open-in]').tap()
  await pot.locator('input[name=innumber]').fill('500')
  await pot.locator('[data-test=transin]').tap()
  await expect(page.getByText('已转入')).toBeVisible()
  await expect(pot.locator('[data-test=pot]')).toHaveText('500.00')
  // The pot is filled from the coin left after the transfer: 9879.50 less 500 is 9379.50.
  await expect(pot.locator('[data-test=in-balance]')).toHaveText('您的余额：9379.50')
  // The open box covers the button bar, so it has to be closed before the withdrawal button can be
  // tapped.
  await pot.locator('.box-close').tap()
  await pot.locator('[data-test=open-out]').tap()
  await pot.locator('input[name=outnumber]').fill('200')
  await pot.locator('[data-test=transout]').tap()
  await expect(page.getByText('已转出')).toBeVisible()
  // 500 put in less 200 taken out; the amount still available to withdraw must agree with it.
  await expect(pot.locator('[data-test=pot]')).toHaveText('300.00')
  await expect(pot.locator('[data-test=out-balance]')).toHaveText('可转出：300.00')
})
