// @vitest-environment jsdom
// Notices and help entries go through the sanitiser, which needs a full DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setCache } from '@/common/apputil'
import type { Store } from '@/common/store'
import * as platform from './testing/page-kit'
import { freshStore, ok, openWith, refused, sent, sentTo, serve } from './testing/setup'
import Notice from './notice.vue'
import NoticeView from './noticeview.vue'
import Help from './help.vue'
import HelpView from './helpview.vue'
import WebView from './webview.vue'

vi.mock('@/platform', () => import('./testing/page-kit'))

let store: Store
let wrapper: VueWrapper

const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    time_text: '2026-03-05 10:00',
    content: `消息${from + i}`,
  }))
const helpRows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i + 1, title: `帮助${from + i + 1}` }))

beforeEach(() => {
  store = freshStore()
})
afterEach(() => wrapper?.unmount())

async function reachBottom(): Promise<void> {
  platform.fire('reachBottom')
  await flushPromises()
}

describe('message list', () => {
  let total: number
  beforeEach(() => {
    total = 12
    serve({
      'index/message': (data) => {
        const start = Number(data?.start)
        return ok(messages(start, Math.max(0, Math.min(12, total - start))))
      },
    })
  })

  it('with exactly 12 messages asks from 12 at the bottom; an empty answer completes it', async () => {
    wrapper = await openWith(Notice, store)
    expect(wrapper.findAll('[data-test=message]')).toHaveLength(12)
    expect(wrapper.text()).not.toContain('已全部加载')
    await reachBottom()
    expect(sentTo('index/message').map((r) => r.data?.start)).toEqual([0, 12])
    expect(wrapper.text()).toContain('已全部加载')
    await reachBottom()
    expect(sentTo('index/message')).toHaveLength(2)
  })

  it('with fewer than 12 is complete at once and shows time above content', async () => {
    total = 3
    wrapper = await openWith(Notice, store)
    expect(wrapper.text()).toContain('已全部加载')
    expect(wrapper.get('[data-test=message]').text()).toBe('2026-03-05 10:00消息0')
    await reachBottom()
    expect(sentTo('index/message')).toHaveLength(1)
  })

  it('asks for the first page at every opening, though the store caches it', async () => {
    wrapper = await openWith(Notice, store)
    wrapper.unmount()
    platform.forgetPageHooks()
    wrapper = await openWith(Notice, store)
    expect(sentTo('index/message')).toHaveLength(2)
  })

  it('keeps "正在加载..." after a refused later page and tries again at the bottom', async () => {
    total = 30
    wrapper = await openWith(Notice, store)
    serve({ 'index/message': refused('稍后再试') })
    await reachBottom()
    expect(wrapper.text()).toContain('正在加载...')
    expect(wrapper.findAll('[data-test=message]')).toHaveLength(12)
    serve({ 'index/message': ok(messages(12, 12)) })
    await reachBottom()
    expect(wrapper.findAll('[data-test=message]')).toHaveLength(24)
    expect(wrapper.text()).not.toContain('正在加载...')
  })

  it('shows "已全部加载" when the first page is refused', async () => {
    serve({ 'index/message': refused('暂不可用') })
    wrapper = await openWith(Notice, store)
    expect(wrapper.findAll('[data-test=message]')).toHaveLength(0)
    expect(wrapper.text()).toContain('已全部加载')
  })
})

describe.each([
  ['notice', NoticeView, 'index/noticeview'],
  ['help entry', HelpView, 'index/helpview'],
] as const)('%s page', (_name, page, action) => {
  it.each([[{}], [{ id: '0' }], [{ id: 'abc' }]])(
    'with the query %j says "参数不正确", goes back and sends nothing',
    async (query) => {
      wrapper = await openWith(page, store, query)
      expect(platform.showToast).toHaveBeenCalledWith({ title: '参数不正确', icon: 'none' })
      expect(platform.navigateBack).toHaveBeenCalled()
      expect(sent()).toEqual([])
    },
  )

  it('shows the title and the cleaned HTML, and sends no login', async () => {
    serve({
      [action]: ok({
        title: '阅读奖励规则',
        publishdate: '2026-03-05',
        content: '<p><strong>奖励</strong></p><img src=x onerror="alert(1)">',
      }),
    })
    wrapper = await openWith(page, store, { id: '3' })
    expect(sentTo(action)).toEqual([
      expect.objectContaining({ method: 'GET', data: { id: 3 }, token: undefined }),
    ])
    expect(wrapper.get('[data-test=title]').text()).toBe('阅读奖励规则')
    const html = wrapper.get('.rich-text').html()
    expect(html).toContain('<strong>奖励</strong>')
    expect(html).not.toContain('onerror')
  })
})

describe('help list', () => {
  beforeEach(() => {
    store.commit('config', { version_help: 2 })
    serve({
      'index/help': (data) => {
        const start = Number(data?.start)
        return ok(helpRows(start, Math.max(0, Math.min(12, 14 - start))))
      },
    })
  })

  it('pages by 12 without a login and caches what it holds', async () => {
    wrapper = await openWith(Help, store)
    expect(wrapper.get('.load-more').attributes('data-status')).toBe('more')
    await reachBottom()
    expect(wrapper.findAll('[data-test=help-entry]')).toHaveLength(14)
    expect(wrapper.get('.load-more').attributes('data-status')).toBe('noMore')
    expect(sentTo('index/help').map((r) => [r.data?.start, r.data?.pagesize, r.token])).toEqual([
      [0, 12, undefined],
      [12, 12, undefined],
    ])
    wrapper.unmount()
    platform.forgetPageHooks()
    wrapper = await openWith(Help, store)
    expect(sentTo('index/help')).toHaveLength(2)
    expect(wrapper.findAll('[data-test=help-entry]')).toHaveLength(14)
  })

  it('a cached list of 24 shows at once with "more" and asks from 24 at the bottom', async () => {
    setCache('help', helpRows(0, 24), 300, 2)
    wrapper = await openWith(Help, store)
    expect(sent()).toEqual([])
    expect(wrapper.get('.load-more').attributes('data-status')).toBe('more')
    await reachBottom()
    expect(sentTo('index/help').map((r) => r.data?.start)).toEqual([24])
  })

  it('a new version_help asks again within the 300 minutes', async () => {
    setCache('help', helpRows(0, 3), 300, 1)
    wrapper = await openWith(Help, store)
    expect(sentTo('index/help')).toHaveLength(1)
  })

  it('a pull-down shrinks the list and the cache to the first page', async () => {
    wrapper = await openWith(Help, store)
    await reachBottom()
    platform.fire('pullDownRefresh')
    await flushPromises()
    expect(wrapper.findAll('[data-test=help-entry]')).toHaveLength(12)
    wrapper.unmount()
    platform.forgetPageHooks()
    wrapper = await openWith(Help, store)
    expect(wrapper.findAll('[data-test=help-entry]')).toHaveLength(12)
  })

  it('opens an entry by its id', async () => {
    wrapper = await openWith(Help, store)
    await wrapper.get('[data-test=help-entry]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Home/helpview?id=1')
  })
})

describe('web view page', () => {
  it('frames an http(s) address in a sandbox, titled, with a way out to the browser', async () => {
    wrapper = await openWith(WebView, store, { url: 'https://guide.test/a?b=1', title: '指南' })
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://guide.test/a?b=1')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    expect(frame.attributes('sandbox')).toContain('allow-same-origin')
    expect(platform.setTitle).toHaveBeenCalledWith('指南')
    await wrapper.get('[data-test=open-browser]').trigger('click')
    expect(platform.openURL).toHaveBeenCalledWith('https://guide.test/a?b=1')
  })

  it('frames a page of the app’s own origin without that origin', async () => {
    wrapper = await openWith(WebView, store, { url: `${window.location.origin}/x.html` })
    expect(wrapper.get('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
    expect(platform.setTitle).toHaveBeenCalledWith(window.location.host)
  })

  it.each([
    [{ url: 'javascript:alert(1)' }],
    [{ url: 'data:text/html,<b>x</b>' }],
    [{ url: '/pages/Home/help' }],
    [{}],
  ])('refuses %j with a clear message and frames nothing', async (query) => {
    wrapper = await openWith(WebView, store, query)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[data-test=refused]').text()).toContain('无法打开该地址')
  })
})
