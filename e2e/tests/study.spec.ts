/*
 * Walks the course, friend, member grade, daily task and invitation pages in a browser and
 * compares what they show and charge with the server's own figures. The usual path is to sign in
 * over the API, note the balance, store that login in the page, act by tapping, and read the
 * balance again. The expected cost mostly comes from API data, not from the screen. State carries
 * over between tests: a course bought or a grade reached by a demo user stays so, and later tests
 * choose their courses with that in mind. The last two tests register a fresh user instead.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  apiData,
  createUser,
  demoPassword,
  demoTradePassword,
  pageUrl,
  signIn,
  signInDemo,
  storeLogin,
  tab,
  type UserRecord,
} from '../support/index.ts'

/**
 * `price` is decimal text in whole coin, so it goes through `minor` before it is compared with a
 * balance.
 */
interface CourseRow {
  id: number
  title: string
  price: string
  /** The asking user's study order of it, 0 for none. */
  orderid: number
}

/** The courses of the default category, in the order the course tab lists them. */
async function defaultCourses(user: UserRecord): Promise<CourseRow[]> {
  // The category id is a server setting, so this answer has to arrive before the courses can be
  // asked for.
  const config = await apiData<{ default_course_cateory_id: number }>('index/config', {
    key: 'zqv',
  })
  // The token decides whose `orderid` values come back, so a list fetched for one user says
  // nothing about what another studies. At most ten courses are asked for.
  return apiData<CourseRow[]>(
    'study/course',
    { start: 0, pagesize: 10, category_id: config.default_course_cateory_id },
    { token: user.token },
  )
}

/** The second demo user, who holds coin from the seed as the demo user does. */
function signInSecond(): Promise<UserRecord> {
  // Each call is a new sign-in, so a test keeps the record it gets and uses its token throughout.
  return signIn('demo2', demoPassword)
}

/** Spendable coin in minor units, as the server reports it. */
async function qelOf(user: UserRecord): Promise<number> {
  // This is a single read with no retry. Callers first wait for the page to show that a payment
  // went through, or they could read the balance too early.
  const wallet = await apiData<{ qel: string }>(
    'user/wallet',
    {},
    { method: 'GET', token: user.token },
  )
  // Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point; as the integer
  // 1999 it can be compared exactly with `toBe`.
  return Math.round(Number(wallet.qel) * 100)
}

/**
 * Brings prices and fees to the same integer unit as `qelOf`: '12.50' becomes 1250. Text that is
 * not a number gives NaN, which equals no real balance difference.
 */
const minor = (amount: string | number) => Math.round(Number(amount) * 100)

// The roads below spend the two demo users' coin and compare balances before and after: they
// run one after another so that one road's payment never lands inside another's comparison.
test.describe.configure({ mode: 'serial' })

/**
 * Limits a search to one app page by its root element. The locator is looked up anew at each use,
 * so it can be made once and used again after moving away and back.
 */
function onPage(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/**
 * Filtering by text tells apart two dialogs that follow one another, such as a confirmation and
 * then the server's refusal. `tap` needs a browser context with touch support.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).tap()
}

function toast(page: Page) {
  return page.locator('.van-toast')
}

// The second demo user buys here, which leaves the first listed course bought for the tests below.
test('a course bought on its page shows under my studies, and its chapters open', async ({
  page,
}) => {
  const user = await signInSecond()
  const [course] = await defaultCourses(user)
  // Read before the purchase, since the charge is only known as a difference.
  const before = await qelOf(user)
  await storeLogin(page, user)
  await page.goto('/#/pages/Study/course')
  const tabPage = onPage(page, 'pages/Study/course')
  await tabPage.locator('[data-test=course]').filter({ hasText: course.title }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Study/courseview'))

  const view = onPage(page, 'pages/Study/courseview')
  await expect(view.locator('[data-test=title]')).toHaveText(course.title)
  await view.getByText('立即学习', { exact: true }).tap()
  await confirmDialog(page, '确定学习该内容吗？')
  // Waiting for the new state makes sure the purchase has been answered before the balance is read
  // on the next step.
  await expect(view.locator('[data-test=state]')).toHaveText('正在学习')
  expect(before - (await qelOf(user))).toBe(minor(course.price))

  // A chapter opens in the chapter view as a page of the article site.
  const chapter = view.locator('[data-test=chapter]').nth(1)
  // Its glyph stands level with its title.
  const glyph = await chapter.locator('.iconfont').boundingBox()
  const title = await chapter.locator('.chapter-title').boundingBox()
  // `boundingBox` gives null for an element that is not visible; this check has to come before the
  // `!` marks below.
  expect(glyph && title).toBeTruthy()
  // Comparing middles allows for different heights: a glyph at y 100 with height 20 and a title at
  // y 98 with height 24 both have their middle at 110.
  const middle = (box: { y: number; height: number }) => box.y + box.height / 2
  expect(Math.abs(middle(glyph!) - middle(title!))).toBeLessThanOrEqual(2)
  // Taken before the tap, while the chapter list is still on screen. It is the text later looked
  // for in the frame, in the direct answer and in the refused one.
  const sectionTitle = (await chapter.innerText()).trim()
  // The article site answers slowly: the loading bar shows meanwhile, in the light grey.
  await page.route(/\/article\/index\/coursecontent/, async (route) => {
    // Holds the request for 800 ms and then lets it through unchanged, which leaves time to see
    // the bar and read its colour. The route is set before the tap because the tap causes the
    // request.
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await chapter.tap()
  await expect(page).toHaveURL(pageUrl('pages/Study/coursecontent'))
  const bar = onPage(page, 'pages/Study/coursecontent').locator('[data-test=progress]')
  await expect(bar).toBeVisible()
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
    'rgb(221, 221, 221)',
  )
  // One frame filling the page, and nothing else: no address bar, no buttons, no hints.
  const chapterView = onPage(page, 'pages/Study/coursecontent')
  const frame = chapterView.locator('iframe')
  await expect(frame).toHaveCount(1)
  await expect(chapterView).toHaveText('')
  // A missing `src` becomes an empty string, which fails the pattern below with a readable
  // message.
  const address = (await frame.getAttribute('src')) ?? ''
  expect(address).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/article\/index\/coursecontent\?contentid=\d+&sign=\S+$/,
  )
  // The address carries `sign` to open the chapter; the login token itself must not appear in it.
  expect(address).not.toContain(user.token)
  // The article site's page shows in it, without an origin of its own (it is the app's origin).
  await expect(
    page
      .frameLocator('[data-page="pages/Study/coursecontent"] iframe')
      .getByText(sectionTitle)
      .first(),
  ).toBeVisible()
  // With `allow-same-origin` the framed page would count as the app's own origin and could reach
  // its storage.
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
  // Waits until the bar has been removed, so the sizes below are those of the loaded page.
  await expect(bar).toHaveCount(0)
  const [frameBox, pageBox] = await Promise.all([frame.boundingBox(), chapterView.boundingBox()])
  expect(frameBox && pageBox).toBeTruthy()
  expect(frameBox!.width).toBe(pageBox!.width)
  expect(frameBox!.height).toBe(pageBox!.height)
  // Fetches the same address outside the frame, because the status and the headers cannot be read
  // from the page's elements.
  const article = await page.request.get(address)
  expect(article.status()).toBe(200)
  expect(article.headers()['content-security-policy']).toContain("default-src 'none'")
  expect(await article.text()).toContain(sectionTitle)
  // The same chapter without the buyer's key stays closed.
  const bare = await page.request.get(address.replace(/&sign=.*$/, ''))
  // The address was cut from `&sign=` to its end, leaving just the `contentid`. Both the status
  // and the text are checked, so a refusal that still carried the chapter would fail.
  expect(bare.status()).toBe(403)
  expect(await bare.text()).not.toContain(sectionTitle)

  await page.goBack()
  await expect(page).toHaveURL(pageUrl('pages/Study/courseview'))
  // The second step back leads from the course to the course tab, whose right-hand entry opens the
  // user's studies.
  await page.goBack()
  await tabPage.locator('.tab-right').tap()
  await expect(page).toHaveURL(pageUrl('pages/Study/study'))
  const study = onPage(page, 'pages/Study/study')
    .locator('[data-test=study]')
    .filter({ hasText: course.title })
  await expect(study).toContainText('正在学...')
  await expect(study).toContainText(`学习价格:${course.price}qel`)
})

// Uses two logins at once. The sender pays when inviting and the receiver when accepting, so
// balances are compared after each of these steps and against one shared amount.
test('a friend invited to study together accepts in a second browser, and both pay the discount', async ({
  browser,
  page,
}) => {
  const sender = await signInDemo()
  const receiver = await signInSecond()
  // The second course in the list, because the receiver already bought the first one in the test
  // above.
  const course = (await defaultCourses(sender))[1]
  const detail = await apiData<{ coursedata: { discount: string; price: string } }>(
    'study/courseview',
    { id: course.id },
    { token: sender.token },
  )
  const { discount, price } = detail.coursedata
  // The discount counts tenths of the price, and a fraction of a minor unit is dropped. A price of
  // 9.99 at discount 8.5 gives 999 * 8.5 / 10 = 849.15, so each side pays 849.
  const share = Math.floor((minor(price) * Number(discount)) / 10)
  const senderBefore = await qelOf(sender)
  const receiverBefore = await qelOf(receiver)

  await storeLogin(page, sender)
  await page.goto(`/#/pages/Study/courseview?courseid=${course.id}`)
  const senderView = onPage(page, 'pages/Study/courseview')
  await senderView.getByText(`邀友${discount}折学`).tap()
  await expect(page).toHaveURL(pageUrl('pages/Study/select-friend'))
  const picker = onPage(page, 'pages/Study/select-friend')
  const wanted = picker.locator('[data-test=friend]').filter({ hasText: receiver.username })
  // Every user the other tests register is the demo user's friend: page down until it shows.
  await expect(async () => {
    // Each round scrolls only while the friend is missing: to the last loaded row, then further by
    // wheel so that the list asks for more.
    if ((await wanted.count()) === 0) {
      await picker.locator('[data-test=friend]').last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
    }
    // The short timeout ends a round quickly when the new rows do not hold the friend, and
    // `toPass` then starts another, for up to 20 seconds in all.
    await expect(wanted).toHaveCount(1, { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
  await wanted.tap()
  await picker.locator('[data-test=send-invite]').tap()
  await expect(toast(page)).toContainText('已发送邀请')
  await expect(page).toHaveURL(pageUrl('pages/Study/courseview'))
  // The sender's share is held until the friend answers.
  expect(senderBefore - (await qelOf(sender))).toBe(share)

  // A context of its own keeps the receiver's stored login apart from the sender's. Touch is
  // switched on because the steps in it use `tap`.
  const second = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const other = await second.newPage()
    await storeLogin(other, receiver)
    await other.goto('/#/pages/Account/studytothger')
    const invitation = onPage(other, 'pages/Account/studytothger')
      .locator('[data-test=invitation]')
      .filter({ hasText: course.title })
    await expect(invitation).toContainText(`${sender.username}邀请您${discount}折学习`)
    await expect(invitation).toContainText('等待您处理')
    await invitation.tap()
    const receiverView = onPage(other, 'pages/Study/courseview')
    await receiverView.getByText(`${discount}折一起学`).tap()
    await confirmDialog(other, '确定学习该内容吗？')
    await expect(receiverView.locator('[data-test=state]')).toHaveText('正在学习')
  } finally {
    // Runs when a check above fails too, so the second context is not left open.
    await second.close()
  }

  expect(receiverBefore - (await qelOf(receiver))).toBe(share)
  // The same difference as right after the invitation: accepting turns the held share into the
  // payment and takes nothing more from the sender.
  expect(senderBefore - (await qelOf(sender))).toBe(share)
  await page.goto('/#/pages/Account/studytothger')
  const sent = onPage(page, 'pages/Account/studytothger')
    .locator('[data-test=invitation]')
    .filter({ hasText: course.title })
  await expect(sent).toContainText(`您邀请${receiver.username}`)
  await expect(sent).toContainText('正在学')
  await sent.tap()
  await expect(onPage(page, 'pages/Study/courseview').locator('[data-test=state]')).toHaveText(
    '正在学习',
  )
})

// The receiver's page is loaded with a live offer, the offer is withdrawn over the API, and only
// then is the old button tapped.
test('an invitation refused on another device while shown is not bought at another price', async ({
  page,
}) => {
  const sender = await signInDemo()
  const receiver = await signInSecond()
  // A course neither of the two studies yet.
  const owned = new Set(
    (await defaultCourses(receiver)).filter((c) => c.orderid > 0).map((c) => c.id),
  )
  // Both conditions are needed, since each list shows only its own user's orders. The tests above
  // have already used up courses.
  const course = (await defaultCourses(sender)).find((c) => c.orderid === 0 && !owned.has(c.id))
  // Stops with a clear reason instead of failing later on an undefined course.
  if (!course) throw new Error('no course left that neither demo user studies')
  const { coursedata } = await apiData<{ coursedata: { discount: string } }>(
    'study/courseview',
    { id: course.id },
    { token: sender.token },
  )
  // Sent over the API because only the receiver's side is tested on screen here.
  await apiData(
    'study/invite',
    { course_id: course.id, friend_id: receiver.id },
    {
      token: sender.token,
    },
  )
  // Read after the invitation, when the share is already held, so the refund shows below as a gain
  // over this figure.
  const senderBefore = await qelOf(sender)
  const receiverBefore = await qelOf(receiver)

  await storeLogin(page, receiver)
  await page.goto(`/#/pages/Study/courseview?courseid=${course.id}`)
  const view = onPage(page, 'pages/Study/courseview')
  // The offer must be on screen before the refusal is sent; a page loaded afterwards would not
  // test an outdated one.
  await expect(view.getByText(`${coursedata.discount}折一起学`)).toBeVisible()
  // Refused on the user's other device while this page still offers it.
  const shown = await apiData<{ invitedata: { id: number } }>(
    'study/courseview',
    { id: course.id },
    { token: receiver.token },
  )
  // The invitation's id comes from the course as the receiver sees it, and the refusal is made
  // with the receiver's token.
  await apiData('study/refuse', { invite_id: shown.invitedata.id }, { token: receiver.token })

  await view.getByText(`${coursedata.discount}折一起学`).tap()
  await confirmDialog(page, '确定学习该内容吗？')
  // The first dialog asks for consent; this one reports that the invitation no longer holds, with
  // no purchase at the full price in its place.
  await confirmDialog(page, '该邀请已失效')
  await expect(view.locator('[data-test=state]')).toContainText('立即学习')
  expect(await qelOf(receiver)).toBe(receiverBefore)
  // The sender's held share went back with the refusal.
  expect((await qelOf(sender)) - senderBefore).toBe(
    Math.floor((minor(course.price) * Number(coursedata.discount)) / 10),
  )
})

test('adding a friend by mobile charges the fee against the fund password', async ({ page }) => {
  const user = await signInDemo()
  // Invited by the second demo user, so not yet a friend of the first.
  const { user: friend } = await createUser({ inviteCode: (await signInSecond()).invitecode })
  const before = await qelOf(user)
  await storeLogin(page, user)
  await page.goto('/#/pages/Account/addfriend')
  const form = onPage(page, 'pages/Account/addfriend')
  await form.locator('input[name=mobile]').fill(friend.mobile)
  // A fund password the server turns down, to show that a failed attempt costs nothing.
  await form.locator('input[name=tradepassword]').fill('000000')
  await form.getByRole('button', { name: '添加' }).tap()
  await confirmDialog(page, '添加好友需要消耗10QEL，确认添加吗？')
  await confirmDialog(page, '资金密码错误')
  expect(await qelOf(user)).toBe(before)

  const settings = await apiData<{ add_friend_needqel: string }>('index/config', { key: 'zqv' })
  // Only the password is typed again: the form has to keep the mobile number after the refusal.
  await form.locator('input[name=tradepassword]').fill(demoTradePassword)
  await form.getByRole('button', { name: '添加' }).tap()
  await confirmDialog(page, '添加好友需要消耗10QEL，确认添加吗？')
  await expect(toast(page)).toContainText('添加成功')
  // The emptied field shows that the form was reset after the success.
  await expect(form.locator('input[name=mobile]')).toHaveValue('')
  expect(before - (await qelOf(user))).toBe(minor(settings.add_friend_needqel))

  // The new friend sees who added them.
  const other = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 375, height: 812 } })
  try {
    // Nothing is tapped in this context, only text is read, so it needs no touch support.
    const theirs = await other.newPage()
    await storeLogin(theirs, friend)
    await theirs.goto('/#/pages/Account/classmate')
    // Newest first: the pair the demo user just paid for, then the one made by registering.
    await expect(
      onPage(theirs, 'pages/Account/classmate').locator('[data-test=classmate]'),
    ).toHaveText([/^demo\(已实名\)\s*对方添加$/, /^demo2\(已实名\)\s*推荐人$/])
  } finally {
    await other.close()
  }
})

test('an upgrade of the member grade takes effect at once', async ({ page }) => {
  const user = await signInDemo()
  const before = await qelOf(user)
  const settings = await apiData<Record<string, string>>('index/config', { key: 'zqv' })
  await storeLogin(page, user)
  await page.goto('/#/pages/Account/index')
  await tab(page, '账户').waitFor()
  const gradeEntry = onPage(page, 'pages/Account/index').locator(
    '[data-path="/pages/Account/grade"]',
  )
  // The road starts from the bronze grade, so the demo user must not have been upgraded before.
  await expect(gradeEntry).toHaveText(/青铜会员/)
  await gradeEntry.tap()
  const grade = onPage(page, 'pages/Account/grade')
  await expect(grade.locator('[data-test=grade]')).toHaveCount(5)
  const silver = grade.locator('[data-test=grade]').filter({ hasText: '白银会员' })
  await silver.getByRole('button', { name: '升级' }).tap()
  await expect(grade.locator('[data-test=grade-name]')).toHaveText('白银会员')
  await expect(silver.getByRole('button', { name: '升级' })).toBeDisabled()
  // An upgrade costs the difference between the two grades: with prices of 100 and 300 it would
  // take 200.
  expect(before - (await qelOf(user))).toBe(
    minor(settings.grade_price_2) - minor(settings.grade_price_1),
  )

  // The multiplier the news tab shows beside each article follows the grade held.
  const table = await apiData<Record<string, { income: string }>>(
    'user/usergrade',
    {},
    { method: 'GET' },
  )
  const score = await apiData<{ grade: number }>(
    'user/score',
    {},
    { method: 'GET', token: user.token },
  )
  // The table is keyed by text while the score gives a number, hence `String`.
  expect(table[String(score.grade)].income).toBe('1.50')

  await page.goBack()
  // The entry must show the new grade on going back, without a reload.
  await expect(gradeEntry).toHaveText(/白银会员/)
})

// A newly registered user has not claimed the task yet, so the test does not depend on earlier
// runs.
test('a daily task is claimed once and pays its reward', async ({ page }) => {
  const { user } = await createUser()
  await storeLogin(page, user)
  await page.goto('/#/pages/Home/task')
  const row = onPage(page, 'pages/Home/task')
    .locator('[data-test=task]')
    .filter({ hasText: '每日签到' })
  // `exact` matters because 已领取 contains 领取: a loose match would also find a row already claimed.
  await row.getByText('领取', { exact: true }).tap()
  await expect(toast(page)).toContainText('已领取')
  await expect(row.getByText('已领取', { exact: true })).toBeVisible()
  // The whole balance is compared, not a difference: the new user holds nothing but the reward,
  // 1.00 coin.
  expect(await qelOf(user)).toBe(100)
})

test('the invitation page shows the counts and the posters, and a long press saves one', async ({
  page,
}) => {
  const { user } = await createUser()
  await storeLogin(page, user)
  await page.goto('/#/pages/Home/invite')
  const invite = onPage(page, 'pages/Home/invite')
  await expect(invite.locator('[data-test=count]')).toHaveCount(5)
  // The `$` requires the text to end with the user's own code.
  await expect(invite.locator('textarea')).toHaveValue(new RegExp(`邀请码：${user.invitecode}$`))
  const posters = invite.locator('[data-test=poster]')
  await expect(posters).toHaveCount(2)
  await expect(posters.first().locator('img')).toBeVisible()

  const box = await posters.first().boundingBox()
  if (!box) throw new Error('the poster is not on screen')
  // Listening starts before the press, so that the download cannot slip by unnoticed.
  const saved = page.waitForEvent('download')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down until the download begins; letting go sooner would turn the long press
  // into a click.
  const download = await saved
  await page.mouse.up()
  expect(download.suggestedFilename()).toMatch(/^poster-\d+-\d+-[0-9a-f]+\.png$/)
  await expect(toast(page)).toContainText('已保存到相册')

  await invite.getByRole('button', { name: '复制' }).tap()
  await expect(toast(page)).toContainText('已复制')
})
