/*
 * Drives the profile pages of the account tab in the browser against the running test server: name
 * and e-mail, real-name verification, feedback and login password. Each test registers its own
 * user, puts that login into storage and walks from the account tab by taps, so tests running in
 * parallel share no account. The screen is checked first. Except for the verification, the result
 * is then confirmed past the page, through the API, the SQLite file or a new sign-in.
 */
import { randomInt } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import {
  api,
  createUser,
  latestSmsCode,
  pageUrl,
  serverUrl,
  signIn,
  storeLogin,
  withDatabase,
  type NewUser,
} from '../support/index.ts'

/**
 * Kept without a leading slash because both users of it, the `goto` address and `pageUrl`, put
 * "#/" in front themselves.
 */
const ACCOUNT_TAB = 'pages/Account/index'

/**
 * The login has to be stored before `goto`, since `storeLogin` adds an init script that runs only
 * on page loads after it. Waiting for the user name shows the app has picked the login up before a
 * test starts tapping.
 */
async function openAccountTab(page: Page, account: NewUser): Promise<void> {
  await storeLogin(page, account.user)
  await page.goto(`/#/${ACCOUNT_TAB}`)
  await expect(page.locator('[data-test=username]')).toHaveText(account.user.username)
}

/**
 * A locator is looked up again at each use, so one made here still works after the test has gone
 * to another page and back.
 */
function onPage(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/** An 18-character resident id number with a correct check character, different each call. */
function residentId(): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // `randomInt` leaves out its upper bound: years run from 1950 to 1998, months from 01 to 08 and
  // days from 10 to 18, so every result is a real date.
  const birth = `19${randomInt(50, 99)}0${randomInt(1, 9)}1${randomInt(0, 9)}`
  const first17 = `110105${birth}${String(randomInt(0, 1000)).padStart(3, '0')}`
  // Each digit is multiplied by its weight, and the sum modulo 11 picks the check character. For
  // 11010519900110000 the sum is 125, 125 % 11 is 4, and index 4 of the string below is "8"; a
  // remainder of 2 gives "X".
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

// A 1x1 PNG, enough for the server to take it as a picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

test('a changed user name and e-mail show on the settings page and the account tab', async ({
  page,
}) => {
  const account = await createUser()
  await openAccountTab(page, account)
  // Two characters and six digits make eight, within the 2 to 12 the page's message asks for.
  const newName = `改名${account.user.mobile.slice(-6)}`
  const newEmail = `u${account.user.mobile.slice(-6)}@mail.example.com`

  await page.locator('[data-test=setting]').tap()
  const settings = onPage(page, 'pages/Account/setting')
  const nameRow = settings.locator('[data-path="/pages/Account/setusername"] .setting-value')
  await expect(nameRow).toHaveText(account.user.username)

  await nameRow.tap()
  const namePage = onPage(page, 'pages/Account/setusername')
  await expect(namePage.locator('input')).toHaveValue(account.user.username)
  // Eight characters long, so it is the space that gets refused, not the length.
  await namePage.locator('input').fill('bad name')
  await namePage.getByRole('button', { name: '设置' }).tap()
  await expect(page.getByText('用户名格式不正确，应由2-12位的数字或者字母组成')).toBeVisible()
  await namePage.locator('input').fill(newName)
  // The wait is set up before the tap: it sees only responses that arrive after the call, and a
  // quick answer could otherwise be missed.
  const renamed = page.waitForResponse((response) =>
    response.url().includes('/api/user/getuserdata'),
  )
  await namePage.getByRole('button', { name: '设置' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await renamed
  await page.goBack()
  await expect(nameRow).toHaveText(newName)

  await settings.locator('[data-path="/pages/Account/setemail"]').tap()
  const emailPage = onPage(page, 'pages/Account/setemail')
  await expect(emailPage.getByText('输入正确的邮箱地址，以免收不到邮件')).toBeVisible()
  await emailPage.locator('input').fill(newEmail)
  // The settings row reads the store when it shows again: come back once the reload answered.
  const reloaded = page.waitForResponse((response) =>
    response.url().includes('/api/user/getuserdata'),
  )
  await emailPage.getByRole('button', { name: '设置' }).tap()
  await reloaded
  await page.goBack()
  await expect(settings.locator('[data-path="/pages/Account/setemail"] .setting-value')).toHaveText(
    newEmail,
  )

  await page.goBack()
  await expect(page).toHaveURL(pageUrl(ACCOUNT_TAB))
  await expect(page.locator('[data-test=username]')).toHaveText(newName)
  // Asks the server itself, so the check does not rest on the client's store. GET must be named
  // because `api` sends POST for a plain path.
  const record = await api<{ userinfo: { username: string; email: string } }>(
    'user/getuserdata',
    {},
    { method: 'GET', token: account.user.token },
  )
  expect(record.body.data.userinfo).toMatchObject({ username: newName, email: newEmail })
})

test('a real-name verification turns the page to the masked identity', async ({ page }) => {
  const account = await createUser()
  await openAccountTab(page, account)
  const idcard = residentId()

  await page.locator('[data-path="/pages/Account/mobileauth"]').tap()
  const authPage = onPage(page, 'pages/Account/mobileauth')
  await expect(authPage.locator('[data-test=mobile]')).toHaveText(account.user.mobile)
  await authPage.locator('input[name=realname]').fill('王小明')
  // The first 15 characters of a valid number, so the same value in full can pass right after.
  await authPage.locator('input[name=idcard]').fill(idcard.slice(0, 15))
  await authPage.getByRole('button', { name: '认证' }).tap()
  await expect(page.getByText('身份证号格式不正确')).toBeVisible()

  await authPage.locator('input[name=idcard]').fill(idcard)
  await authPage.getByRole('button', { name: '认证' }).tap()
  await expect(page.getByText('已实名')).toBeVisible()
  const { mobile } = account.user
  // An array makes `toHaveText` demand exactly these four rows in this order. A mobile of
  // 17012345678 shows as 170****5678; the id number keeps its first four and last four characters.
  await expect(authPage.locator('.auth-row')).toHaveText([
    '状态已认证',
    '姓名王*',
    `手机号${mobile.slice(0, 3)}****${mobile.slice(7)}`,
    `身份证号${idcard.slice(0, 4)}****${idcard.slice(14)}`,
  ])
  await expect(authPage.locator('input')).toHaveCount(0)

  // Opened again, the page finds the verified record in the store.
  await page.goBack()
  await page.locator('[data-path="/pages/Account/mobileauth"]').tap()
  await expect(authPage.locator('[data-test=verified]')).toBeVisible()
})

test('feedback goes out with a screenshot and leaves an empty form', async ({ page }) => {
  const account = await createUser()
  await openAccountTab(page, account)

  await page.locator('[data-path="/pages/Account/feedback"]').tap()
  const form = onPage(page, 'pages/Account/feedback')
  await form.locator('textarea').fill('提现页面打不开')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('请输入问题描述和email地址')).toBeVisible()

  // Not awaited here, as the chooser opens only after the tap on the next line.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.upload-add').tap()
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.upload-item')).toHaveCount(1)
  await expect(form.locator('.upload-count')).toHaveText('1/3')
  // No progress mark left is taken as the end of the upload, so the form is not sent while the
  // picture is still on its way.
  await expect(form.locator('.upload-progress')).toHaveCount(0)

  await form.locator('input[name=email]').fill('me@mail.example.com')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('已提交')).toBeVisible()
  await expect(form.locator('.upload-item')).toHaveCount(0)
  await expect(form.locator('.upload-count')).toHaveText('0/3')
  await expect(form.locator('textarea')).toHaveValue('')
  await expect(form.locator('input[name=email]')).toHaveValue('')

  const saved = withDatabase((db) =>
    db
      .prepare('SELECT question, email, deviceinfo, images FROM feedback WHERE user_id = ?')
      .all(account.user.id),
  ) as { question: string; email: string; deviceinfo: string; images: string }[]
  // One row also shows that the first, refused submit stored nothing.
  expect(saved).toHaveLength(1)
  expect(saved[0]).toMatchObject({ question: '提现页面打不开', email: 'me@mail.example.com' })
  // The parts must come in this order; each value may be empty except `net`, which needs at least
  // one digit.
  expect(saved[0]?.deviceinfo).toMatch(/^appid:.*,imei:.*,系统：.*,app_version:.*,os:.*,net:\d+$/)
  expect(saved[0]?.images.split(',')).toHaveLength(1)
  // Stored paths are relative to the configuration's file_url.
  const picture = await fetch(new URL(`/uploads/${saved[0]?.images}`, serverUrl()))
  expect(picture.status).toBe(200)
})

test('the login password changes with the code sent to the account', async ({ page }) => {
  const account = await createUser()
  await openAccountTab(page, account)
  const newPassword = `new${account.user.mobile.slice(-5)}z`

  await page.locator('[data-test=setting]').tap()
  await page.getByText('修改登陆密码').tap()
  const form = onPage(page, 'pages/Account/changepwd')
  await form.getByRole('button', { name: '发送' }).tap()
  await expect(form.getByText(/^\d+ s$/)).toBeVisible()
  // `latestSmsCode` does not wait and throws when the outbox has no message, so the notice must be
  // seen first.
  await expect(page.getByText('已发送')).toBeVisible()
  // The event must be spelled exactly as in the outbox row, because the query compares it as it
  // stands.
  const code = latestSmsCode(account.user.mobile, 'verfiy')

  await form.locator('input[name=newpassword]').fill(newPassword)
  await form.locator('input[name=newpasswordconfirm]').fill(newPassword)
  await form.locator('input[name=captcha]').fill(code)
  await form.getByRole('button', { name: '修改' }).tap()
  await expect(page.getByText('已修改')).toBeVisible()
  await expect(form.locator('input[name=newpassword]')).toHaveValue('')

  // `signIn` throws when the server refuses, so getting a record back proves the new password
  // works; the id shows it is still the same account.
  const signedIn = await signIn(account.user.username, newPassword)
  expect(signedIn.id).toBe(account.user.id)
})
