/*
 * Runs the app in a phone-like browser against a live server and checks reading, rewards, pictures
 * and navigation from the user's side. A test usually takes its expected values straight from the
 * API or the database, stores or types a login, and then compares what the page draws with those
 * values. Amounts go through minor, so that a balance difference can be compared exactly. Drags
 * are sent as raw touch events, and locators are narrowed to one page's element by its data-page
 * path. Listeners and stubs have to be in place before the navigation that they observe.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  apiData,
  createUser,
  pageUrl,
  signInDemo,
  storeLogin,
  tab,
  withDatabase,
} from '../support/index.ts'

interface NewsRow {
  id: number
  title: string
}

interface Wallet {
  qel: string
}

/** Decimal text of the server ("12.50") in hundredths, so sums stay exact. */
function minor(amount: string): number {
  // "12.50" splits into 12 and "50" and gives 1250; "3" has no fraction, which pads to "00" and
  // gives 300; "0.5" gives 50. Digits after the second are cut off, not rounded. An empty text
  // gives 0.
  const [whole, fraction = ''] = amount.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))
}

/** Drags a finger down from an element, as a user pulls a list to reload it. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  // The box is null when the element is not visible. Throwing here names the cause, where touches
  // at made-up coordinates would fail much later.
  const box = await from.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  // Starting 10 px below the top edge puts the finger on the element itself and leaves the screen
  // below it free for the drag.
  const y = box.y + 10
  // The touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // dy is the distance from the starting point, not from the previous move. A touchEnd carries no
  // points, because the protocol wants an empty list once the finger has left.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  // Twelve moves of 20 px, from 20 to 240, so the page sees a gradual drag and not one jump.
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 240)
  await cdp.detach()
}

/** Draws a finger upwards from an element, as a user pushes a list to see what comes next. */
async function pushUp(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox()
  if (!box) throw new Error('nothing to push')
  const x = box.x + box.width / 2
  // The drag starts at the element's middle and subtracts dy, so the finger ends 200 px higher.
  // The element therefore has to sit at least that far down the screen.
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y - dy }],
    })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 200)
  await cdp.detach()
}

function navTitle(page: Page) {
  return page.locator('.tm-navbar__title')
}

function shownPage(page: Page, path: string) {
  // The path must equal the data-page value exactly. Narrowing to one page keeps same-named
  // elements of another page in the document out of the match.
  return page.locator(`[data-page="${path}"]`)
}

/** The rewarded article of the default category's first page that is read quickest. */
function quickRewardedArticle(): { id: number; title: string; reader_time: number } {
  return withDatabase((db) => {
    const category = db
      .prepare(`SELECT value FROM config WHERE key = 'default_news_category_id'`)
      .get() as { value: string }
    // This repeats the list's first page: ten rows, newest first, with the id deciding between
    // equal times. published_at is compared in whole seconds, hence the division by 1000, and rows
    // dated in the future are left out.
    const firstPage = db
      .prepare(
        `SELECT id, title, news_type, per_award, reader_time FROM news
         WHERE category_id = ? AND published_at <= ? ORDER BY published_at DESC, id DESC LIMIT 10`,
      )
      .all(Number(category.value), Math.floor(Date.now() / 1000)) as {
      id: number
      title: string
      news_type: string
      per_award: number
      reader_time: number
    }[]
    // The shortest reader_time comes first, since the test has to sit through that time for real.
    const rewarded = firstPage
      .filter((row) => row.news_type === 'award' && row.per_award > 0)
      .sort((a, b) => a.reader_time - b.reader_time)
    if (!rewarded[0]) throw new Error('the demo data has no rewarded article on the first page')
    return rewarded[0]
  })
}

test('a signed-in start lands on the home tab with the server’s carousel, tickers and latest lists', async ({
  page,
}) => {
  const demo = await signInDemo()
  // The lists are read from the server before the page opens. Given an array, toHaveText later
  // checks the number of rows and their order as well as the texts.
  const [news, courses, messages] = await Promise.all([
    apiData<NewsRow[]>('news/indexnews', {}, { method: 'GET', token: demo.token }),
    apiData<NewsRow[]>('study/indexcourse', {}, { method: 'GET', token: demo.token }),
    apiData<{ content: string }[]>('index/indexmessage', {}, { method: 'GET', token: demo.token }),
  ])
  await storeLogin(page, demo)
  await page.goto('/')

  await expect(page).toHaveURL(pageUrl('pages/Home/home'))
  const home = shownPage(page, 'pages/Home/home')
  await expect(home.locator('.tab-title')).toHaveText('Taumora')
  await expect(home.locator('.focus .cacheimage img').first()).toBeVisible()
  await expect(home.locator('[data-test=message-ticker]')).toContainText(messages[0].content)
  await expect(home.locator('[data-test=latest-news] .news-title')).toHaveText(
    news.map((row) => row.title),
  )
  await expect(home.locator('[data-test=latest-courses] .course-title')).toHaveText(
    courses.map((row) => row.title),
  )
  // The shortcuts draw their glyphs in the app's icon font.
  await expect(home.locator('.shortcut-glyph').first()).toHaveCSS('font-family', /iconfont/)
})

test('a first start fetches each picture of the home tab once and shows the stored copy', async ({
  page,
}) => {
  // Counts requests per upload path, ignoring the query. The listener is attached before the
  // navigation, so the earliest pictures are counted too.
  const fetched = new Map<string, number>()
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/uploads/')) fetched.set(pathname, (fetched.get(pathname) ?? 0) + 1)
  })
  await storeLogin(page, await signInDemo())
  await page.goto('/')
  const home = shownPage(page, 'pages/Home/home')
  const pictures = home.locator(
    '.focus img, [data-test=latest-news] img, [data-test=latest-courses] img',
  )
  // evaluateAll does not wait for elements, and every() is true for an empty list. Without this
  // wait the next poll could pass before a picture exists.
  await expect(home.locator('[data-test=latest-courses] img').first()).toBeVisible()
  // Every picture drawn, and every download written.
  await expect
    .poll(() =>
      pictures.evaluateAll((all) =>
        all.every(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true)
  // Counts the entries of the imagecache folder in the browser's private file system until there
  // is one for each distinct path fetched. The expected size is read once, after the pictures have
  // been drawn.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const folder = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('imagecache')
        let count = 0
        for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
          count++
        return count
      }),
    )
    .toBe(fetched.size)
  // Rules out a run in which nothing was fetched and the comparison above held as 0 against 0.
  expect(fetched.size).toBeGreaterThan(0)
  expect([...fetched].filter(([, count]) => count > 1)).toEqual([])
  // What shows is the stored copy of that one download.
  const sources = await pictures.evaluateAll((all) =>
    all.map((img) => (img as HTMLImageElement).src),
  )
  expect(sources.filter((src) => !src.startsWith('blob:'))).toEqual([])
})

test('a new user signs in, reads a rewarded article to the end and is paid exactly what floats up', async ({
  page,
}) => {
  // The test waits for the article's actual reading time.
  test.setTimeout(120_000)
  const account = await createUser()
  const article = quickRewardedArticle()
  // The balance is read over the API before anything is earned, so that the later difference is
  // the reward alone.
  const before = await apiData<Wallet>(
    'user/wallet',
    {},
    { method: 'GET', token: account.user.token },
  )

  // Signed out, the start page sends the user to sign in first.
  await page.goto('/')
  await expect(page).toHaveURL(pageUrl('pages/User/login'))
  await page.locator('input[name=account]').fill(account.user.username)
  await page.locator('input[name=password]').fill(account.password)
  await page.getByRole('button', { name: '登陆', exact: true }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Home/home'))
  // The account tab, once shown, keeps its page: it must learn of the reward all the same.
  await tab(page, '账户').tap()
  await expect(page.locator('[data-test=wallet-qel] .wallet-amount')).toHaveText(before.qel)

  await tab(page, '资讯').tap()
  await expect(page).toHaveURL(pageUrl('pages/News/list'))
  const list = shownPage(page, 'pages/News/list')
  const row = list.locator('.news-item', { hasText: article.title })
  // The title must not be grey yet; otherwise the grey found after reading would prove nothing.
  await expect(row.locator('.news-title')).not.toHaveClass(/color999/)
  await row.tap()
  await expect(page).toHaveURL(pageUrl('pages/News/view'))

  const view = shownPage(page, 'pages/News/view')
  await expect(view.locator('[data-test=title]')).toHaveText(article.title)
  await expect(view.locator('[data-test=ring]')).toBeVisible()
  // The counter is expected one below the full time: for a reader_time of 10 it shows 9.
  await expect(view.locator('[data-test=remain]')).toHaveText(String(article.reader_time - 1))
  const award = view.locator('[data-test=award]')
  // The reward has a plus sign and two decimals. The wait is the reading time plus 15 seconds, so
  // 25000 ms for a reader_time of 10.
  await expect(award).toHaveText(/^\+\d+\.\d{2}$/, { timeout: (article.reader_time + 15) * 1000 })
  await expect(view.locator('[data-test=remain]')).toHaveText('0')
  // "+0.35" loses its sign and becomes 35. A missing text becomes 0, which the next line rejects.
  const paid = minor((await award.textContent())?.trim().slice(1) ?? '')
  expect(paid).toBeGreaterThan(0)

  const after = await apiData<Wallet>(
    'user/wallet',
    {},
    { method: 'GET', token: account.user.token },
  )
  // Going from "12.50" to "12.85" gives 1285 - 1250 = 35, equal to a shown "+0.35". Subtracting
  // the decimals as floating-point numbers might miss by a tiny fraction.
  expect(minor(after.qel) - minor(before.qel)).toBe(paid)

  // Back on the list, a pull-down asks again and greys the article that was read.
  await page.locator('.tm-navbar__back').tap()
  await expect(page).toHaveURL(pageUrl('pages/News/list'))
  await pullDown(page, list.locator('.news-item').first())
  await expect(row.locator('.news-title')).toHaveClass(/color999/)

  // The account tab shows the new balance.
  await tab(page, '账户').tap()
  await expect(page.locator('[data-test=wallet-qel] .wallet-amount')).toHaveText(after.qel)
})

test('the carousel opens a notice, the beginners’ help an entry, and an advert the web view', async ({
  page,
}) => {
  // Answers the advert's address locally, so the framed page has known content and no outside
  // server is needed. It is set before the start page loads.
  await page.route('https://www.taumora.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1>学习指南页面</h1>',
    }),
  )
  await storeLogin(page, await signInDemo())
  await page.goto('/')
  const home = shownPage(page, 'pages/Home/home')

  // The first carousel entry links the reward rules notice inside the app.
  await home.locator('.focus .cacheimage').first().tap()
  await expect(page).toHaveURL(/#\/pages\/Home\/noticeview\?id=\d+$/)
  const notice = shownPage(page, 'pages/Home/noticeview')
  await expect(notice.locator('[data-test=title]')).toHaveText('阅读奖励规则说明')
  await expect(notice.locator('.rich-text strong')).toHaveText('奖励')
  await page.locator('.tm-navbar__back').tap()

  await home.locator('.grid-8-item', { hasText: '新手' }).tap()
  await expect(page).toHaveURL(pageUrl('pages/Home/help'))
  await expect(navTitle(page)).toHaveText('帮助中心')
  const entry = shownPage(page, 'pages/Home/help').locator('[data-test=help-entry]').first()
  // The title is kept before the tap, because the entry's own page is compared with it afterwards.
  const entryTitle = (await entry.textContent())?.trim() ?? ''
  await entry.tap()
  await expect(page).toHaveURL(/#\/pages\/Home\/helpview\?id=\d+$/)
  await expect(shownPage(page, 'pages/Home/helpview').locator('[data-test=title]')).toHaveText(
    entryTitle,
  )
  // Two steps back: from the entry to the help list, then from the list to the home tab.
  await page.locator('.tm-navbar__back').tap()
  await page.locator('.tm-navbar__back').tap()

  // An article without an advert of its own shows the general one, which opens the web view.
  await home.locator('[data-test=latest-news] .news-item').nth(1).tap()
  const view = shownPage(page, 'pages/News/view')
  await view.locator('[data-test=advert]').tap()
  await expect(page).toHaveURL(pageUrl('pages/Home/webview'))
  await expect(navTitle(page)).toHaveText('Taumora学习指南')
  const frame = page.frameLocator('.webview-frame')
  await expect(frame.locator('h1')).toHaveText('学习指南页面')

  // Anything but an http(s) address is refused.
  await page.goto('/#/pages/Home/webview?url=javascript%3Aalert(1)')
  await expect(shownPage(page, 'pages/Home/webview').locator('[data-test=refused]')).toContainText(
    '无法打开该地址',
  )
})

test('the beginners’ help, too short to scroll on a phone, shows its next page when pushed up', async ({
  page,
}) => {
  const all = await apiData<{ title: string }[]>(
    'index/help',
    { start: 0, pagesize: 50 },
    { method: 'GET' },
  )
  // The first page holds twelve entries, so there must be more than that for a next page to exist.
  expect(all.length).toBeGreaterThan(12)
  await storeLogin(page, await signInDemo())
  await page.goto('/#/pages/Home/help')
  const help = shownPage(page, 'pages/Home/help')
  const entries = help.locator('[data-test=help-entry]')
  await expect(entries).toHaveCount(12)
  // The twelve lines end above the bottom of the screen: there is nothing to scroll.
  expect(await help.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
  // The seventh of twelve lines lies far enough down to leave room for the upward drag.
  await pushUp(page, entries.nth(6))
  await expect(entries).toHaveText(all.map((entry) => entry.title))
})

test('a long demo article, scrolled on a phone, shows its title in the navigation bar', async ({
  page,
}) => {
  const title = '复利的力量：为什么越早开始越好'
  // The id is looked up by title because it depends on the database. Without such a row, get
  // returns undefined and the destructuring throws.
  const { id } = withDatabase(
    (db) => db.prepare('SELECT id FROM news WHERE title = ?').get(title) as { id: number },
  )
  await storeLogin(page, await signInDemo())
  await page.goto(`/#/pages/News/view?newsid=${id}`)
  const view = shownPage(page, 'pages/News/view')
  await expect(view.locator('[data-test=title]')).toHaveText(title)
  // The bar starts without the title, so its appearance at the end can be put down to the
  // scrolling.
  await expect(navTitle(page)).toHaveText('')
  // A finger drags the article up from the middle of the screen, as a reader goes down the page.
  const cdp = await page.context().newCDPSession(page)
  // Here y is a position on the screen, not a distance as in pullDown and pushUp.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }],
    })
  await touch('touchStart', 600)
  // Fifteen moves of 20 px, from 580 to 300, a drag of 300 px in total.
  for (let y = 580; y >= 300; y -= 20) await touch('touchMove', y)
  await touch('touchEnd', 300)
  await cdp.detach()
  await expect(navTitle(page)).toHaveText(title)
})
