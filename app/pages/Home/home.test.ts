/*
 * Starts the app on the home tab against a fake server and checks what it requests, how long it
 * reuses answers, the multiplier in the news rows and where taps lead. A test may change invites
 * or answers first; open then registers the usual answers followed by the test's own, so the
 * latter replace them. Time is moved by setting the faked clock, after which showAgain makes the
 * tab decide whether to ask again. The ticker tests at the end mount that component alone under
 * their own fake timers.
 */
import { contract } from '@taumora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Store } from '@/common/store'
import Ticker from '@/components/news/ticker.vue'
import type { FakeServer } from '@/testing/fake-server'
import { signedInUser, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const HOME = '/pages/Home/home'

/**
 * The key and value agree while id is one higher. Grade 1 must therefore give 1.20; a lookup by id
 * would give 1.00.
 */
const grades = {
  '0': { id: 1, name: '普通会员', value: 0, day_limit: 5, income: '1.00', remark: '' },
  '1': { id: 2, name: '青铜会员', value: 1, day_limit: 10, income: '1.20', remark: '' },
}
/**
 * The extra fields are spread last, so they override the defaults, as myreadid 5 does for the row
 * already read.
 */
const newsRow = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `资讯${id}`,
  image: `n/${id}.png`,
  news_type: 'award',
  news_time: '2026-03-05',
  per_award: '0.50',
  myreadid: 0,
  ...extra,
})
const courseRow = {
  id: 4,
  title: '理财入门',
  smallimage: 'c/4.png',
  times: 7,
  price: '10.00',
  award: '12.00',
}

const score = { score: 1, level: 1, grade: 1, enddate: '', contribution: 0 }

let app: TestApp
/**
 * The fake server reads this variable at each request, so a test can assign a new list while the
 * app is running and the next request gets it.
 */
let invites: { id: number; user_send: { username: string } }[]
/** Changes to the usual answers, made before the tab opens. */
let answers: (server: FakeServer) => void

beforeEach(() => {
  invites = [{ id: 9, user_send: { username: '李四' } }]
  answers = () => {}
})

afterEach(stopApp)

const usual = (server: FakeServer) =>
  server
    .answer(contract.user.score, score)
    .answer(contract.user.wallet, { qel: '1.00', yuebao: '0', yuebao_total_pos: '0', usdt: '0' })
    .answer(contract.index.indexmessage, [
      { id: 1, content: '欢迎来到Taumora' },
      { id: 2, content: '系统维护通知' },
    ])
    .answer(contract.study.newinvite, () => invites)
    .answer(contract.news.indexnews, [newsRow(11), newsRow(12, { myreadid: 5, news_type: 'ad' })])
    .answer(contract.study.indexcourse, [courseRow])

/** The home tab, with the clock faked from now. */
async function open(
  user = signedInUser as typeof signedInUser | null,
  prepare?: (store: Store) => void,
): Promise<void> {
  app = await startApp({
    user,
    at: [HOME],
    clock: new Date(),
    prepare,
    // The order matters: answers runs second so that its reply for an action replaces the usual
    // one.
    server: (server) => {
      usual(server)
      answers(server)
    },
  })
}

/**
 * Filters the whole log since the app started, so the counts add up: a length of 2 after a second
 * show means one further request.
 */
const sentTo = (path: string) => app.server.requests.filter((r) => r.path === path)
const showAgain = () => app.background()

describe('home tab loads', () => {
  it('without a stored login restarts at the login page and sends nothing', async () => {
    await open(null)
    expect(app.stack()).toEqual(['pages/User/login'])
    expect(app.server.requests).toEqual([])
  })

  it('loads the grade and wallet once, and the tickers and latest lists at every show', async () => {
    await open()
    for (const action of ['user/score', 'user/wallet', 'index/indexmessage', 'study/newinvite']) {
      expect(sentTo(action), action).toHaveLength(1)
    }
    expect(app.get('[data-test=message-ticker]').text()).toContain('欢迎来到Taumora')
    expect(app.get('[data-test=invite-ticker]').text()).toContain(
      '您收到李四的学习邀请，立即去查看',
    )
    expect(
      app
        .page()
        .findAll('.news-title')
        .map((t) => t.text()),
    ).toEqual(['资讯11', '资讯12'])
    // The second row has myreadid 5 and is greyed as read; the first has 0.
    expect(app.page().findAll('.news-title')[1].classes()).toContain('color999')
    expect(app.get('[data-test=latest-courses]').text()).toContain('理财入门')
  })

  it('returns within 5 minutes without a request and asks again after them', async () => {
    await open()
    // 299 s is one second short of the 5 minutes, so nothing is sent. The further 1 s below
    // reaches 300 s, and the tickers are asked for again at exactly that age.
    vi.setSystemTime(Date.now() + 299_000)
    await showAgain()
    expect(sentTo('index/indexmessage')).toHaveLength(1)
    expect(sentTo('study/newinvite')).toHaveLength(1)
    expect(sentTo('news/indexnews')).toHaveLength(1)
    vi.setSystemTime(Date.now() + 1_000)
    await showAgain()
    expect(sentTo('index/indexmessage')).toHaveLength(2)
    expect(sentTo('study/newinvite')).toHaveLength(2)
    // The latest lists live 10 minutes.
    expect(sentTo('news/indexnews')).toHaveLength(1)
  })

  it('keys the tickers by user, so another user on the device gets their own', async () => {
    await open()
    // The clock has not moved, so the answers kept for user 7 are still fresh. The second request,
    // with tok-8, can only come from the user being part of the key.
    void app.store.dispatch('user/setlogin', { ...signedInUser, id: 8, token: 'tok-8' })
    await showAgain()
    expect(sentTo('index/indexmessage').map((r) => r.token)).toEqual(['tok-7', 'tok-8'])
  })

  it('shows "暂无学习邀请" without invitations, and the ticker again once some arrive', async () => {
    invites = []
    await open()
    const row = () => app.get('[data-test=invite-ticker]')
    expect(row().text()).toBe('暂无学习邀请')
    expect(row().get('img').attributes('src')).toContain('together')
    // "together" is also contained in "togetherhover", so the check above passes for both images
    // and this one tells them apart.
    expect(row().get('img').attributes('src')).not.toContain('togetherhover')
    await row().get('.color999').trigger('click')
    await app.settle()
    expect(app.url()).toBe('/pages/Account/studytothger')
    await app.back()
    invites = [{ id: 3, user_send: { username: '王五' } }]
    // 301 s takes the stored empty list past its 5 minutes; before that the new invitation would
    // not be fetched.
    vi.setSystemTime(Date.now() + 301_000)
    await showAgain()
    expect(row().text()).toContain('您收到王五的学习邀请')
    expect(row().get('img').attributes('src')).toContain('togetherhover')
  })

  it.each([
    ['an empty', (server: FakeServer) => server.answer(contract.study.indexcourse, [])],
    ['a failed', (server: FakeServer) => server.fail(contract.study.indexcourse)],
  ])('shows "暂无最新课程" for %s course list', async (_case, answer) => {
    // Must be set before open, which hands it to the server. The two news titles checked at the
    // end show that a missing course list leaves the news in place.
    answers = answer
    await open()
    expect(app.page().text()).toContain('暂无最新课程')
    expect(app.find('[data-test=latest-courses]')).toBeNull()
    expect(app.page().findAll('.news-title')).toHaveLength(2)
  })
})

describe('home tab multiplier', () => {
  // Each news row gives two texts, its per_award and then the multiplier, so two rows make four
  // entries.
  const multipliers = () =>
    app
      .page()
      .findAll('.news-right .orange')
      .map((s) => s.text())

  // Grade 0 has income 1.00 in the table, yet the page shows a plain 1, the same as for grade 3,
  // which the table lacks, and for an empty table.
  it.each([
    ['grade 0', 0, grades],
    ['a grade missing from the table', 3, grades],
    ['no table yet', 1, {}],
  ])('is 1 with %s', async (_case, grade, table) => {
    answers = (server) => server.answer(contract.user.score, { ...score, grade })
    await open(signedInUser, (store) => store.commit('user/usergrade', table))
    expect(multipliers()).toEqual(['0.50', '1', '0.50', '1'])
  })

  it('redraws the rows when the table arrives after them', async () => {
    await open()
    expect(multipliers()).toEqual(['0.50', '1', '0.50', '1'])
    // The score already says grade 1, so the table is the one thing missing. Committing it has to
    // change 1 to 1.20 in rows that are already drawn.
    app.store.commit('user/usergrade', grades)
    await app.settle()
    expect(multipliers()).toEqual(['0.50', '1.20', '0.50', '1.20'])
  })
})

describe('home tab navigation', () => {
  // Where a selector matches several elements the first is tapped, hence newsid=11 and not 12.
  it.each([
    ['.tab-right', '/pages/Home/notice'],
    ['[data-path="/pages/Home/yuebao"]', '/pages/Home/yuebao'],
    ['[data-path="/pages/Trade/trade?tradetype=0"]', '/pages/Trade/trade?tradetype=0'],
    ['[data-path="/pages/Account/grade"]', '/pages/Account/grade'],
    ['[data-path="/pages/Home/invite"]', '/pages/Home/invite'],
    ['[data-path="/pages/Home/help"]', '/pages/Home/help'],
    ['[data-test=message-ticker] .ticker-line', '/pages/Home/notice'],
    ['[data-test=invite-ticker] .ticker-line', '/pages/Account/studytothger'],
    ['.news-item', '/pages/News/view?newsid=11'],
    ['.course', '/pages/Study/courseview?courseid=4'],
  ])('%s opens %s', async (selector, path) => {
    await open()
    await app.get(selector).trigger('click')
    await app.settle()
    expect(app.visitedUrls()).toEqual([HOME, path])
  })

  it('follows the carousel arriving after the page was built', async () => {
    await open()
    // The slides come from the store and not from a request of the tab, so they can be committed
    // after the page is up.
    app.store.commit('indexfocus', [
      { image: 'f/1.png', islink: 1, link: '/pages/Home/noticeview?id=1' },
    ])
    await app.settle()
    await app.get('.cacheimage').trigger('click')
    await app.settle()
    expect(app.url()).toBe('/pages/Home/noticeview?id=1')
  })
})

describe('ticker', () => {
  // The fake timers must be in place before the ticker is mounted, or its interval would run on
  // the real clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('turns every 3000 ms and wraps from the last line to the first', () => {
    const ticker = mount(Ticker, { props: { items: ['a', 'b', 'c'] } })
    const seen = [ticker.vm.current]
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(2999)
      seen.push(ticker.vm.current)
      vi.advanceTimersByTime(1)
      seen.push(ticker.vm.current)
    }
    expect(seen).toEqual([0, 0, 1, 1, 2, 2, 0, 0, 1])
    ticker.unmount()
  })

  it('stands still with one line and starts again from the first with a new list', async () => {
    const ticker = mount(Ticker, { props: { items: ['a', 'b'] } })
    vi.advanceTimersByTime(3000)
    await ticker.setProps({ items: ['x'] })
    vi.advanceTimersByTime(9000)
    expect(ticker.vm.current).toBe(0)
    ticker.unmount()
  })
})
