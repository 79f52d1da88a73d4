// @vitest-environment jsdom
// The article goes through the sanitiser, which needs a full DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpAnswer } from '@/platform'
import type { Store } from '@/common/store'
import * as platform from '../Home/testing/page-kit'
import { freshStore, ok, openWith, refused, sent, sentTo, serve } from '../Home/testing/setup'
import ArticleView from './view.vue'

vi.mock('@/platform', () => import('../Home/testing/page-kit'))

interface Article {
  reader_time?: number
  isaward?: boolean
  ad?: Record<string, unknown>
}

function readAnswer({ reader_time = 20, isaward = true, ad = {} }: Article = {}): HttpAnswer {
  return ok({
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
  })
}

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
  store = freshStore()
  store.commit('config', { file_url: 'https://files.test/' })
  serve({ 'news/read': readAnswer(), 'news/award': ok({ award_number: '0.60' }) })
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const remain = () => wrapper.get('[data-test=remain]').text()
const claims = () => sentTo('news/award')

async function seconds(n: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(n * 1000)
}

describe('article page', () => {
  it.each([[{}], [{ newsid: '0' }], [{ newsid: 'abc' }], [{ newsid: '3x' }]])(
    'with the query %j says "参数不正确", goes back and sends nothing',
    async (query) => {
      wrapper = await openWith(ArticleView, store, query)
      expect(platform.showToast).toHaveBeenCalledWith({ title: '参数不正确', icon: 'none' })
      expect(platform.navigateBack).toHaveBeenCalled()
      expect(sent()).toEqual([])
    },
  )

  it('opens the article behind the loading indicator, its HTML cleaned', async () => {
    wrapper = await openWith(ArticleView, store, { newsid: '5' })
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '内容加载...' })
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(sentTo('news/read')).toEqual([
      expect.objectContaining({ method: 'POST', data: { news_id: 5 }, token: 'tok-7' }),
    ])
    expect(wrapper.get('[data-test=title]').text()).toBe('每天阅读二十分钟')
    expect(wrapper.get('.rich-text').html()).not.toContain('script')
    expect(wrapper.text()).toContain('本文来源：Taumora')
  })

  it('without a reward shows no ring and claims nothing', async () => {
    serve({ 'news/read': readAnswer({ isaward: false }) })
    wrapper = await openWith(ArticleView, store, { newsid: '5' })
    await seconds(60)
    expect(wrapper.find('[data-test=ring]').exists()).toBe(false)
    expect(claims()).toEqual([])
  })

  it('counts 20 s down, claims at 19 s and floats "+" and the amount paid', async () => {
    wrapper = await openWith(ArticleView, store, { newsid: '5' })
    expect(remain()).toBe('19')
    await seconds(18)
    expect(remain()).toBe('1')
    expect(claims()).toEqual([])
    await seconds(1)
    expect(remain()).toBe('0')
    expect(claims()).toEqual([expect.objectContaining({ data: { news_id: 5 } })])
    expect(wrapper.get('[data-test=award]').text()).toBe('+0.60')
    await seconds(60)
    expect(claims()).toHaveLength(1)
  })

  it('goes on counting while another page covers it', async () => {
    wrapper = await openWith(ArticleView, store, { newsid: '5' })
    platform.fire('navigationBarButtonTap', { index: 0, text: '邀请' })
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Home/invite')
    platform.fire('hide')
    await seconds(19)
    expect(claims()).toHaveLength(1)
  })

  it('shows a refused claim and floats nothing; the ring stays full at 0', async () => {
    serve({
      'news/read': readAnswer({ reader_time: 1 }),
      'news/award': refused('今日阅读奖励次数已用完'),
    })
    wrapper = await openWith(ArticleView, store, { newsid: '5' })
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '今日阅读奖励次数已用完' }),
    )
    expect(wrapper.get('[data-test=award]').text()).toBe('')
    expect(remain()).toBe('0')
    await seconds(10)
    expect(claims()).toHaveLength(1)
  })

  it.each([
    ['the back key', 'backPress'],
    ['leaving the page', 'unload'],
  ] as const)('claims nothing after %s at 10 s of 20 s', async (_case, hook) => {
    wrapper = await openWith(ArticleView, store, { newsid: '5' })
    await seconds(10)
    platform.fire(hook)
    await seconds(60)
    expect(claims()).toEqual([])
  })

  it('claims nothing when left before the article arrived', async () => {
    let answer: (a: HttpAnswer) => void = () => {}
    platform.request.mockImplementationOnce(
      () => new Promise<HttpAnswer>((resolve) => (answer = resolve)),
    )
    wrapper = await openWith(ArticleView, store, { newsid: '5' })
    platform.fire('unload')
    answer(readAnswer({ reader_time: 1 }))
    await seconds(5)
    expect(claims()).toEqual([])
  })

  it('puts the title into the bar from 140 px down and takes it out above 20 px', async () => {
    wrapper = await openWith(ArticleView, store, { newsid: '5' })
    for (const scrollTop of [100, 140, 300, 60, 19, 10]) platform.fire('pageScroll', { scrollTop })
    expect(platform.setTitle.mock.calls).toEqual([['每天阅读二十分钟'], ['']])
  })

  it.each([
    [{ islink: 1, link: '/pages/Home/noticeview?id=1' }, '/pages/Home/noticeview?id=1'],
    [
      { islink: 2, link: 'https://ad.test/x', title: '指南' },
      '/pages/Home/webview?url=https%3A%2F%2Fad.test%2Fx&title=%E6%8C%87%E5%8D%97',
    ],
    [{ link: 'https://ad.test/x' }, null],
  ])('the advert %j opens %s', async (link, path) => {
    serve({ 'news/read': readAnswer({ ad: { image: 'ad/1.png', ...link } }) })
    wrapper = await openWith(ArticleView, store, { newsid: '5' })
    const picture = wrapper.get('[data-test=advert]')
    expect(picture.attributes('src')).toBe('https://files.test/ad/1.png')
    await picture.trigger('click')
    expect(platform.navigateTo.mock.calls).toEqual(path === null ? [] : [[path]])
  })

  it('shows no advert without a picture', async () => {
    serve({ 'news/read': readAnswer({ ad: { islink: 1, link: '/pages/Home/help' } }) })
    wrapper = await openWith(ArticleView, store, { newsid: '5' })
    expect(wrapper.find('[data-test=advert]').exists()).toBe(false)
  })
})
