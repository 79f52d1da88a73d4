// @vitest-environment jsdom
// Notices and help entries go through the sanitiser, which needs a full DOM.
import { contract } from '@taumora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCache } from '@/common/apputil'
import type { ConfigRecord } from '@/common/store'
import type { PageUrl } from '@/platform'
import type { FakeServer, SentRequest } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

// Vitest moves this call above the imports, so the pages already get the fake feedback when they
// load, and toasts can be read back from the app.
vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/** A quiet page to open the others over and to come back to. */
const BASE = '/pages/Account/qel'

let app: TestApp
let config: ConfigRecord
/** The server's answers for the test. */
let answers: (server: FakeServer) => void
/** Runs on the fresh storage before the pages open. */
let prepare: () => void

/**
 * Ids equal the offset: messages(12, 12) gives 12 to 23, so a page can be joined to the one before
 * without overlap.
 */
const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    time_text: '2026-03-05 10:00',
    content: `消息${from + i}`,
  }))
/**
 * Ids are one above the offset, so the first entry has id 1. An id of 0 would be refused by the
 * page that shows an entry.
 */
const helpRows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i + 1, title: `帮助${from + i + 1}` }))

// Clears what the previous test set. openPage reads these variables when it is called, so a test
// has to assign them before that.
beforeEach(() => {
  config = {}
  answers = () => {}
  prepare = () => {}
})
afterEach(() => {
  stopApp()
  vi.restoreAllMocks()
})

/** Opens `url` over the base page; what the base page sent is not counted in `sent`. */
async function openPage(url: string): Promise<void> {
  app = await startApp({ at: [BASE], config, server: answers, prepare })
  // Taken after the base page has loaded and before the tested page opens, so sent starts with the
  // tested page's first request.
  sentBefore = app.server.requests.length
  await app.open(url as PageUrl)
}

/** The same page opened again from the base page, as a user does after going back. */
async function reopen(url: string): Promise<void> {
  // Leaves sentBefore alone, so sent covers both openings and a count of 2 means one request for
  // each.
  await app.back()
  await app.open(url as PageUrl)
}

let sentBefore = 0
const sent = () => app.server.requests.slice(sentBefore)
const sentTo = (path: string) => sent().filter((r) => r.path === path)
const reachBottom = () => app.reachBottom()
const pageText = () => app.page().text()
const count = (selector: string) => app.page().findAll(selector).length

describe('message list', () => {
  let total: number
  // Answers like a server holding total messages, up to 12 from the requested start. With total
  // 30, start 24 would give 6; with total 12, start 12 gives none.
  const byTotal = (server: FakeServer) =>
    server.answer(contract.index.message, (request: SentRequest) => {
      // Request fields arrive as strings, so the offset is converted before it is used in sums.
      const start = Number(request.fields.start)
      return messages(start, Math.max(0, Math.min(12, total - start)))
    })
  // Runs after the file's outer hook, which sets answers to an empty function; the other way round
  // byTotal would be lost.
  beforeEach(() => {
    total = 12
    answers = byTotal
  })

  it('with exactly 12 messages asks from 12 at the bottom; an empty answer completes it', async () => {
    await openPage('/pages/Home/notice')
    expect(count('[data-test=message]')).toBe(12)
    expect(pageText()).not.toContain('已全部加载')
    // A full page of 12 does not tell whether more follow, so the end is known after one more
    // request that brings nothing. Reaching the bottom again must then send no third one.
    await reachBottom()
    expect(sentTo('index/message').map((r) => r.fields.start)).toEqual(['0', '12'])
    expect(pageText()).toContain('已全部加载')
    await reachBottom()
    expect(sentTo('index/message')).toHaveLength(2)
  })

  it('with fewer than 12 is complete at once and shows time above content', async () => {
    // 3 is less than a page, which already proves the end, so no second request is needed.
    total = 3
    await openPage('/pages/Home/notice')
    expect(pageText()).toContain('已全部加载')
    expect(app.get('[data-test=message]').text()).toBe('2026-03-05 10:00消息0')
    await reachBottom()
    expect(sentTo('index/message')).toHaveLength(1)
  })

  it('asks for the first page at every opening, though the store caches it', async () => {
    await openPage('/pages/Home/notice')
    await reopen('/pages/Home/notice')
    expect(sentTo('index/message')).toHaveLength(2)
  })

  it('keeps "正在加载..." after a refused later page and tries again at the bottom', async () => {
    total = 30
    await openPage('/pages/Home/notice')
    // Replaces the answer for later requests; the 12 rows already shown must stay.
    app.server.refuse(contract.index.message, '稍后再试')
    await reachBottom()
    expect(pageText()).toContain('正在加载...')
    expect(count('[data-test=message]')).toBe(12)
    // Ids 12 to 23 join the first 12 rows, making 24.
    app.server.answer(contract.index.message, messages(12, 12))
    await reachBottom()
    expect(count('[data-test=message]')).toBe(24)
    expect(pageText()).not.toContain('正在加载...')
  })

  it('shows "已全部加载" when the first page is refused', async () => {
    // Unlike a refused later page, which can be tried again at the bottom, a refused first page
    // ends the list.
    answers = (server) => server.refuse(contract.index.message, '暂不可用')
    await openPage('/pages/Home/notice')
    expect(count('[data-test=message]')).toBe(0)
    expect(pageText()).toContain('已全部加载')
  })
})

// Both pages share the same query, checks and layout, so each test runs once with the notice
// request and once with the help request.
describe.each([
  ['notice', '/pages/Home/noticeview', contract.index.noticeview],
  ['help entry', '/pages/Home/helpview', contract.index.helpview],
] as const)('%s page', (_name, page, action) => {
  // The three queries stand for a missing, a zero and a non-numeric id.
  it.each([[''], ['?id=0'], ['?id=abc']])(
    'with the query %j says "参数不正确", goes back and sends nothing',
    async (query) => {
      await openPage(`${page}${query}`)
      expect(app.toasts()).toContainEqual({ title: '参数不正确', icon: 'none' })
      // The stack lists pages without the leading slash, so it is cut from BASE. Just the base
      // page being left shows that the tested page closed itself.
      expect(app.stack()).toEqual([BASE.slice(1)])
      expect(sent()).toEqual([])
    },
  )

  it('shows the title and the cleaned HTML, and sends no login', async () => {
    // The content mixes markup to keep with an event handler to remove, so the checks show that
    // the sanitiser does both.
    answers = (server) =>
      server.answer(action, {
        title: '阅读奖励规则',
        publishdate: '2026-03-05',
        content: '<p><strong>奖励</strong></p><img src=x onerror="alert(1)">',
      })
    await openPage(`${page}?id=3`)
    expect(sentTo(action.path)).toEqual([
      expect.objectContaining({ method: 'GET', fields: { id: '3' }, token: undefined }),
    ])
    expect(app.get('[data-test=title]').text()).toBe('阅读奖励规则')
    const html = app.get('.rich-text').html()
    expect(html).toContain('<strong>奖励</strong>')
    expect(html).not.toContain('onerror')
  })
})

describe('help list', () => {
  beforeEach(() => {
    // The help cache is stored with a version number; entries written with 2 match this setting,
    // others do not.
    config = { version_help: 2 }
    answers = (server) =>
      server.answer(contract.index.help, (request: SentRequest) => {
        const start = Number(request.fields.start)
        // 14 entries in all: start 0 gives 12 and start 12 gives the last 2, a short page that
        // ends the list.
        return helpRows(start, Math.max(0, Math.min(12, 14 - start)))
      })
  })
  const HELP = '/pages/Home/help'

  it('pages by 12 without a login and caches what it holds', async () => {
    await openPage(HELP)
    expect(app.get('.load-more').attributes('data-status')).toBe('more')
    await reachBottom()
    expect(count('[data-test=help-entry]')).toBe(14)
    expect(app.get('.load-more').attributes('data-status')).toBe('noMore')
    expect(sentTo('index/help').map((r) => [r.fields.start, r.fields.pagesize, r.token])).toEqual([
      ['0', '12', undefined],
      ['12', '12', undefined],
    ])
    // The cache holds both pages, so reopening draws all 14 rows and the log stays at two
    // requests.
    await reopen(HELP)
    expect(sentTo('index/help')).toHaveLength(2)
    expect(count('[data-test=help-entry]')).toBe(14)
  })

  it('a cached list of 24 shows at once with "more" and asks from 24 at the bottom', async () => {
    // Two full pages written before the app reads its storage. As 24 is a multiple of 12 the end
    // is still unknown, so the status is "more" and the next start is the number of cached rows.
    prepare = () => setCache('help', helpRows(0, 24), 300, 2)
    await openPage(HELP)
    expect(sent()).toEqual([])
    expect(app.get('.load-more').attributes('data-status')).toBe('more')
    await reachBottom()
    expect(sentTo('index/help').map((r) => r.fields.start)).toEqual(['24'])
  })

  it('a new version_help asks again within the 300 minutes', async () => {
    // The entry is fresh by time but carries version 1 where the settings say 2, so it must not be
    // used.
    prepare = () => setCache('help', helpRows(0, 3), 300, 1)
    await openPage(HELP)
    expect(sentTo('index/help')).toHaveLength(1)
  })

  it('a pull-down shrinks the list and the cache to the first page', async () => {
    await openPage(HELP)
    // Loads the second page first, so that there are 14 rows to shrink. Without the cache being
    // cut as well, the reopened page would show 14 again.
    await reachBottom()
    await app.pullDown()
    expect(count('[data-test=help-entry]')).toBe(12)
    await reopen(HELP)
    expect(count('[data-test=help-entry]')).toBe(12)
  })

  it('opens an entry by its id', async () => {
    await openPage(HELP)
    await app.get('[data-test=help-entry]').trigger('click')
    await app.settle()
    expect(app.url()).toBe('/pages/Home/helpview?id=1')
  })
})

describe('web view page', () => {
  it('frames an http(s) address in a sandbox, titled, with a way out to the browser', async () => {
    // Stands in for window.open so that no window is opened and the address can be read. The
    // cleanup after each test puts the real one back.
    const browser = vi.spyOn(window, 'open').mockReturnValue(null)
    // URLSearchParams encodes the address, so its own "?b=1" stays part of the url parameter
    // instead of becoming one of the page's.
    await openPage(
      `/pages/Home/webview?${new URLSearchParams({ url: 'https://guide.test/a?b=1', title: '指南' })}`,
    )
    const frame = app.get('iframe')
    expect(frame.attributes('src')).toBe('https://guide.test/a?b=1')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    expect(frame.attributes('sandbox')).toContain('allow-same-origin')
    expect(app.title()).toBe('指南')
    await app.get('[data-test=open-browser]').trigger('click')
    expect(browser.mock.calls.map(([address]) => String(address))).toEqual([
      'https://guide.test/a?b=1',
    ])
  })

  it('frames a page of the app’s own origin without that origin', async () => {
    await openPage(
      `/pages/Home/webview?${new URLSearchParams({ url: `${window.location.origin}/x.html` })}`,
    )
    // With both allow-scripts and allow-same-origin, a framed page of the app's own origin could
    // reach the app's document and take the sandbox off, so that permission is left out here.
    expect(app.get('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
    // No title is passed, so the address's host takes its place.
    expect(app.title()).toBe(window.location.host)
  })

  it('sends a plain-http address of another site to the browser instead of framing it', async () => {
    const browser = vi.spyOn(window, 'open').mockReturnValue(null)
    await openPage(
      `/pages/Home/webview?${new URLSearchParams({ url: 'http://plain.test/a', title: '指南' })}`,
    )
    // The address is not framed, but the button that opens it in the browser still has to be
    // there.
    expect(app.find('iframe')).toBeNull()
    expect(app.get('[data-test=insecure]').text()).toContain('无法在应用内打开')
    await app.get('[data-test=open-browser]').trigger('click')
    expect(browser.mock.calls.map(([address]) => String(address))).toEqual(['http://plain.test/a'])
  })

  // Two schemes other than http(s), a path without a host, and no address at all.
  it.each([
    [{ url: 'javascript:alert(1)' }],
    [{ url: 'data:text/html,<b>x</b>' }],
    [{ url: '/pages/Home/help' }],
    [{}],
  ])('refuses %j with a clear message and frames nothing', async (query) => {
    // The empty query gives an empty string, and the question mark is then left off too.
    const search = new URLSearchParams(query).toString()
    await openPage(`/pages/Home/webview${search ? `?${search}` : ''}`)
    expect(app.find('iframe')).toBeNull()
    expect(app.get('[data-test=refused]').text()).toContain('无法打开该地址')
  })
})
