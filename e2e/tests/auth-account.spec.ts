/*
 * Takes one new account through registration, a restart, signing out and in, and a password reset,
 * all in a single test. The steps depend on their order: each uses the account and the storage the
 * former one left behind. Text message codes come from the outbox that the support module reads,
 * and the helpers wait for the page they lead to, so they can be called back to back.
 */
import { randomInt } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import {
  ApiLog,
  latestSmsCode,
  pageUrl,
  readStoredLogin,
  signInDemo,
  smsOutbox,
  tab,
} from '../support/index.ts'

/**
 * `randomInt` excludes its upper bound, so the number has at most nine digits and padding fills
 * the rest: 42 gives 16000000042. The result has eleven digits, but uniqueness rests on chance.
 */
function freshMobile(): string {
  return `16${String(randomInt(0, 1e9)).padStart(9, '0')}`
}

/** Taps "发送" and waits for the text message; the countdown must show at once. */
async function requestCode(page: Page, mobile: string, event: string): Promise<string> {
  // Counted before the click, so that a message already in the outbox cannot end the wait: from 0
  // the poll needs at least 1, from 1 at least 2.
  const before = smsOutbox(mobile, event).length
  await page.getByRole('button', { name: '发送', exact: true }).click()
  // Looked for first, since the countdown soon moves on from this exact text.
  await expect(page.getByText('60 s')).toBeVisible()
  await expect(page.getByText('已发送')).toBeVisible()
  await expect.poll(() => smsOutbox(mobile, event).length).toBeGreaterThan(before)
  return latestSmsCode(mobile, event)
}

/**
 * Expects the login page to be open already and does not navigate there itself, which also checks
 * where the step before it ended.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await expect(page).toHaveURL(pageUrl('pages/User/login'))
  await page.getByPlaceholder('手机号/用户名').fill(account)
  await page.getByPlaceholder('登陆密码').fill(password)
  await page.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page.getByText('登陆成功')).toBeVisible()
  await expect(page).toHaveURL(pageUrl('pages/Home/home'))
}

/** Signs out the way a user does: account tab, settings, "退出登陆". */
async function signOut(page: Page): Promise<void> {
  await tab(page, '账户').click()
  await expect(page).toHaveURL(pageUrl('pages/Account/index'))
  await page.locator('[data-test="setting"]').click()
  await expect(page).toHaveURL(pageUrl('pages/Account/setting'))
  await page.getByRole('button', { name: '退出登陆' }).click()
  await expect(page).toHaveURL(pageUrl('pages/User/login'))
  await expect.poll(() => readStoredLogin(page)).toEqual({ token: null, user: null })
}

test('a new user registers, stays signed in across a restart, signs out and in, and resets the password', async ({
  page,
  context,
}) => {
  const { invitecode } = await signInDemo()
  const mobile = freshMobile()
  // For the number 16012345678 the name ends in 5678 and the passwords are pw345678a and
  // np345678b. They hold letters and digits and are longer than six characters, as the form asks,
  // and the two differ, so the last sign-in proves the change.
  const username = `新人${mobile.slice(-4)}`
  const password = `pw${mobile.slice(-6)}a`
  const newPassword = `np${mobile.slice(-6)}b`

  // Registration, step by step.
  await page.goto('/#/pages/User/register')
  await expect(page.getByText('注册新账号')).toBeVisible()
  await page.getByPlaceholder('手机号', { exact: true }).fill(mobile)
  const smscode = await requestCode(page, mobile, 'register')
  await page.getByPlaceholder('短信验证码').fill(smscode)
  await page.getByPlaceholder('邀请码').fill(invitecode)
  await page.getByRole('button', { name: '下一步' }).click()

  await expect(page.getByText('设置登陆密码')).toBeVisible()
  await page.getByPlaceholder('登陆密码,最少6位必须包含数字和字母').fill(password)
  await page.getByPlaceholder('确认登陆密码').fill(password)
  await page.getByRole('button', { name: '下一步' }).click()

  await expect(page.getByText('设置资金密码')).toBeVisible()
  await page.getByPlaceholder('资金密码,提现等资金安全验证,6位数字').fill('135790')
  await page.getByPlaceholder('确认资金密码').fill('135790')
  await page.getByRole('button', { name: '下一步' }).click()

  await expect(page.getByText('最后一步，设置用户名')).toBeVisible()
  await page.getByPlaceholder('用户名,2-12位字母、数字或汉字').fill(username)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(page).toHaveURL(pageUrl('pages/Home/home'))
  const stored = await readStoredLogin(page)
  expect(stored.token).not.toBeNull()
  // Compares just these two fields; the stored user may hold others.
  expect(JSON.parse(stored.user ?? '{}')).toMatchObject({ mobile, username })

  // A restart keeps the login: the sign-in page sends a signed-in user on to the home tab.
  await page.close()
  // A new page in the same context shares the localStorage but none of the closed page's memory,
  // so the login can come from storage alone.
  const restarted = await context.newPage()
  // Attached before the navigation, so that requests made during start-up are in the log.
  const log = new ApiLog(restarted)
  await restarted.goto('/#/pages/User/login')
  await expect(restarted).toHaveURL(pageUrl('pages/Home/home'))
  // The home tab loads the member grade at every creation (its lists may come from the cache).
  const score = await log.first('user/score')
  // The request carries the bare token while the storage holds it as JSON, hence the parsing
  // before the comparison.
  expect(score.token).toBe(JSON.parse(stored.token ?? '""'))

  await signOut(restarted)
  await signIn(restarted, mobile, password)
  await signOut(restarted)

  // Password reset from the sign-in page; it leads back there, signed out.
  await restarted.getByRole('button', { name: '忘记密码？' }).click()
  await expect(restarted).toHaveURL(pageUrl('pages/User/forget'))
  await restarted.getByPlaceholder('手机号', { exact: true }).fill(mobile)
  // The outbox is read per number and event, so the registration message sent earlier to this
  // number is not counted.
  const captcha = await requestCode(restarted, mobile, 'resetpwd')
  await restarted.getByPlaceholder('短信验证码').fill(captcha)
  await restarted.getByPlaceholder('设置新密码').fill(newPassword)
  await restarted.getByPlaceholder('确认新密码').fill(newPassword)
  await restarted.getByRole('button', { name: '找回密码' }).click()
  await expect(restarted.getByText('修改成功')).toBeVisible()
  await expect(restarted).toHaveURL(pageUrl('pages/User/login'))
  await expect(restarted.getByPlaceholder('手机号/用户名')).toHaveValue('')
  // No poll is needed: the sign-out before the reset emptied the storage, and the reset must not
  // have written a login into it.
  expect(await readStoredLogin(restarted)).toEqual({ token: null, user: null })

  await signIn(restarted, mobile, newPassword)
})
