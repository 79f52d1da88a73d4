// @vitest-environment jsdom
// The article goes through the sanitiser, which needs a full DOM.
import { contract } from '@taumora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const NEWS = '/pages/News/list'

/**
 * The parts of the answer that tests vary. `readAnswer` fills in what is left out: 20 seconds of
 * reading, a reward, and an empty advert.
 */
interface Article {
  reader_time?: number
  isaward?: boolean
  ad?: Record<string, unknown>
}

/** The article as sent (its advert of any shape). */
const readAnswer =
  ({ reader_time = 20, isaward = true, ad = {} }: Article = {}) =>
  (server: FakeServer) =>
    server.status(contract.news.read, 200, {
      code: 1,
      msg: '',
      data: {
        item: {
          id: 5,
          title: '每天阅读二十分钟',
          news_time: '2026-03-05',
          author: '编辑部',
          comefrom: 'Taumora',
          reader_time,
          news_type: 'award',
          per_award: '0.50',
        },
        content: {
          content: '<p>正文<script>alert(1)</script></p>',
          declare: '本文来源：Taumora',
        },
        isaward,
        ad,
      },
    })

let app: TestApp
/** Requests sent before the article opened (the news tab's own). */
let sentBefore = 0

// jsdom has no canvas drawing of its own, so the context is fixed to null; the tests read the
// countdown from the page's text instead of from the ring.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
})

afterEach(() => {
  stopApp()
  // Puts the real `getContext` back; `beforeEach` sets the spy again for the next test.
  vi.restoreAllMocks()
})

/** The article page for `query`, opened from the news tab, with the clock faked. */
async function open(
  query: string,
  server: (server: FakeServer) => void = readAnswer(),
): Promise<void> {
  // The faked clock lets `seconds` run through a countdown without real waiting.
  app = await startApp({
    at: [NEWS],
    clock: true,
    config: { file_url: 'https://files.test/' },
    // The shared answers come first and the test's own last, so a test can replace the award
    // answer with a refusal.
    server: (s) => {
      s.answer(contract.news.category, []).answer(contract.news.lists, [])
      s.answer(contract.news.award, { award_number: '0.60' })
      server(s)
    },
  })
  // Has to be read between the start and the opening of the article; otherwise the article's own
  // requests would be counted as the tab's.
  sentBefore = app.server.requests.length
  await app.open(`/pages/News/view${query}` as PageUrl)
}

const remain = () => app.get('[data-test=remain]').text()
const claims = () => app.server.sentTo(contract.news.award)

const seconds = (n: number) => app.advance(n * 1000)

describe('article page', () => {
  // The query without an id, the id 0, text without digits and a negative number all count as no
  // article.
  it.each([[''], ['?newsid=0'], ['?newsid=abc'], ['?newsid=-3']])(
    'with the query %j says "参数不正确", goes back and sends nothing',
    async (query) => {
      await open(query)
      expect(app.toasts()).toContainEqual({ title: '参数不正确', icon: 'none' })
      expect(app.stack()).toEqual([NEWS.slice(1)])
      // Leaves out the news tab's requests, so an empty rest means the article page sent nothing.
      expect(app.server.requests.slice(sentBefore)).toEqual([])
    },
  )

  it('opens the article of the leading digits of "3x"', async () => {
    await open('?newsid=3x')
    expect(app.server.sentTo(contract.news.read)[0]?.fields).toEqual({ news_id: 3 })
  })

  it('opens the article behind the loading indicator, its HTML cleaned', async () => {
    await open('?newsid=5')
    expect(app.loadings()).toContain('内容加载...')
    // The indicator was shown at some point, as the line above proves, and must be down again once
    // the article is there.
    expect(app.loadingUp()).toBe(false)
    expect(app.server.sentTo(contract.news.read)).toEqual([
      expect.objectContaining({ method: 'POST', fields: { news_id: 5 }, token: 'tok-7' }),
    ])
    expect(app.get('[data-test=title]').text()).toBe('每天阅读二十分钟')
    // The sent HTML contains a script element inside its paragraph, and the rendered article must
    // not keep it.
    expect(app.get('.rich-text').html()).not.toContain('script')
    expect(app.page().text()).toContain('本文来源：Taumora')
  })

  it('without a reward shows no ring and claims nothing', async () => {
    await open('?newsid=5', readAnswer({ isaward: false }))
    // Three times the reading time, so a claim would have come by now if the countdown were
    // running.
    await seconds(60)
    expect(app.find('[data-test=ring]')).toBeNull()
    expect(claims()).toEqual([])
  })

  it('counts 20 s down, claims at 19 s and floats "+" and the amount paid', async () => {
    await open('?newsid=5')
    // The first second is already taken off when the article appears, so 20 s starts at 19. After
    // 18 s it reads 1, and one second later it reaches 0 and the claim goes out.
    expect(remain()).toBe('19')
    await seconds(18)
    expect(remain()).toBe('1')
    expect(claims()).toEqual([])
    await seconds(1)
    expect(remain()).toBe('0')
    expect(claims()).toEqual([expect.objectContaining({ fields: { news_id: 5 } })])
    // The amount is the 0.60 from the claim's answer, not the 0.50 that the article announced.
    expect(app.get('[data-test=award]').text()).toBe('+0.60')
    await seconds(60)
    expect(claims()).toHaveLength(1)
  })

  it('reloads the store’s wallet once the reward is paid, and not after a refused claim', async () => {
    const wallet = { qel: '100.60', yuebao: '0.00', yuebao_total_pos: '0.00', usdt: '0.00' }
    // A reading time of 1 s starts the countdown at 0, so the claim goes out on opening and the
    // clock need not be moved.
    await open('?newsid=5', (server) =>
      readAnswer({ reader_time: 1 })(server).answer(contract.user.wallet, wallet),
    )
    await app.settle()
    expect(app.server.sentTo(contract.user.wallet)).toHaveLength(1)
    expect(app.store.state.user.wallet).toEqual(expect.objectContaining({ qel: '100.60' }))

    // Opening again starts a new app with its own request log, so the wallet request from the
    // first half does not count here.
    await open('?newsid=5', (server) =>
      readAnswer({ reader_time: 1 })(server)
        .refuse(contract.news.award, '该资讯的阅读奖励已领取')
        .answer(contract.user.wallet, wallet),
    )
    await app.settle()
    expect(app.server.sentTo(contract.user.wallet)).toHaveLength(0)
  })

  it('goes on counting while another page covers it', async () => {
    await open('?newsid=5')
    await app.tapNavButton()
    expect(app.url()).toBe('/pages/Home/invite')
    // The countdown belongs to the article page, which stays on the stack beneath the invitation
    // page and is not paused by it.
    await seconds(19)
    expect(claims()).toHaveLength(1)
  })

  it('shows a refused claim and floats nothing; the ring stays full at 0', async () => {
    await open('?newsid=5', (server) =>
      readAnswer({ reader_time: 1 })(server).refuse(contract.news.award, '今日阅读奖励次数已用完'),
    )
    await app.settle()
    expect(app.dialogs()).toContainEqual(
      expect.objectContaining({ content: '今日阅读奖励次数已用完' }),
    )
    expect(app.get('[data-test=award]').text()).toBe('')
    expect(remain()).toBe('0')
    // A refused claim is not sent again, however long the page stays open.
    await seconds(10)
    expect(claims()).toHaveLength(1)
  })

  it.each([
    ['the back key', () => app.back()],
    ['leaving the page', () => app.relaunch(NEWS)],
  ])('claims nothing after %s at 10 s of 20 s', async (_case, leave) => {
    await open('?newsid=5')
    await seconds(10)
    await leave()
    expect(app.stack()).toEqual([NEWS.slice(1)])
    // Long past the 9 s that were left, so a timer that outlived the page would show up as a
    // claim.
    await seconds(60)
    expect(claims()).toEqual([])
  })

  it('claims nothing when left before the article arrived', async () => {
    // Filled in by the server callback, because the answer can be held only on the server that
    // `open` creates.
    let answer = () => {}
    await open('?newsid=5', (server) => {
      readAnswer({ reader_time: 1 })(server)
      answer = server.hold(contract.news.read)
    })
    await app.back()
    // The article arrives after the page is gone. With 1 s of reading time its claim would be due
    // at once, so a late answer must not start the countdown.
    answer()
    await seconds(5)
    expect(claims()).toEqual([])
  })

  it('puts the title into the bar from 140 px down and takes it out above 20 px', async () => {
    await open('?newsid=5')
    const shownBefore = app.titles().length
    // Traced: 100 changes nothing, 140 sets the title, 300 has it already, 60 lies between the
    // limits and keeps it, 19 clears it, and 10 finds it cleared. The gap between 20 and 140 keeps
    // the title from flickering around one limit.
    for (const scrollTop of [100, 140, 300, 60, 19, 10]) await app.scroll(scrollTop)
    expect(app.titles().slice(shownBefore)).toEqual(['每天阅读二十分钟', ''])
  })

  // `islink` 1 opens the link as a page of the app, and 2 passes address and title, both encoded,
  // to the web view. Without `islink` a tap leads nowhere, written as null.
  it.each([
    [{ islink: 1, link: '/pages/Home/noticeview?id=1' }, '/pages/Home/noticeview?id=1'],
    [
      { islink: 2, link: 'https://ad.test/x', title: '指南' },
      '/pages/Home/webview?url=https%3A%2F%2Fad.test%2Fx&title=%E6%8C%87%E5%8D%97',
    ],
    [{ link: 'https://ad.test/x' }, null],
  ])('the advert %j opens %s', async (link, path) => {
    await open('?newsid=5', readAnswer({ ad: { image: 'ad/1.png', ...link } }))
    const picture = app.get('[data-test=advert]')
    expect(picture.attributes('src')).toBe('https://files.test/ad/1.png')
    await picture.trigger('click')
    await app.settle()
    expect(app.url()).toBe(path ?? '/pages/News/view?newsid=5')
    // Two pages are the news tab and the article; a third is the page that the advert opened.
    expect(app.stack()).toHaveLength(path === null ? 2 : 3)
  })

  it('shows no advert without a picture', async () => {
    await open('?newsid=5', readAnswer({ ad: { islink: 1, link: '/pages/Home/help' } }))
    expect(app.find('[data-test=advert]')).toBeNull()
  })
})
