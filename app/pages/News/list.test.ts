import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpAnswer } from '@/platform'
import { setCache } from '@/common/apputil'
import type { Store } from '@/common/store'
import * as platform from '../Home/testing/page-kit'
import { freshStore, ok, openWith, refused, sentTo, serve } from '../Home/testing/setup'
import NewsList from './list.vue'

vi.mock('@/platform', () => import('../Home/testing/page-kit'))
vi.mock('@/platform/files', () => ({
  lookupCachedImage: async (address: string) => address,
  defaultImage: '/static/course-default.png',
}))

const categories = [
  { id: 1, name: '推荐' },
  { id: 2, name: '财经' },
]

function rows(category: number, from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: category * 100 + from + i,
    title: `资讯${category}-${from + i}`,
    image: '',
    news_type: 'award',
    news_time: '2026-03-05',
    per_award: '0.50',
    myreadid: 0,
    category_id: category,
  }))
}

let store: Store
let wrapper: VueWrapper
/** Rows each category holds on the server. */
let held: Record<number, number>
let listAnswer: (data: Record<string, unknown>) => HttpAnswer

beforeEach(() => {
  store = freshStore()
  store.commit('config', {
    default_news_category_id: 1,
    default_news_cateory_id: 1,
    version_news_category: 3,
  })
  held = { 1: 4, 2: 25 }
  listAnswer = (data) => {
    const category = Number(data.category_id)
    const start = Number(data.start)
    const count = Math.max(0, Math.min(Number(data.pagesize), (held[category] ?? 0) - start))
    return ok(rows(category, start, count))
  }
  serve({
    'news/category': ok(categories),
    'news/lists': (data) => listAnswer(data ?? {}),
  })
})

afterEach(() => wrapper?.unmount())

const titles = () => wrapper.findAll('.news-title').map((t) => t.text())
const footer = () => wrapper.find('.load-more').attributes('data-status')
const listRequests = () =>
  sentTo('news/lists').map((r) => [r.method, r.data?.start, r.data?.pagesize, r.data?.category_id])

async function reachBottom(): Promise<void> {
  platform.fire('reachBottom')
  await flushPromises()
}

async function tapCategory(id: number): Promise<void> {
  await wrapper.get(`.tab-item[data-id="${id}"]`).trigger('click')
  await flushPromises()
}

describe('news tab paging', () => {
  it('a first page shorter than 10 rows completes the list: reaching the bottom sends nothing', async () => {
    wrapper = await openWith(NewsList, store)
    expect(titles()).toHaveLength(4)
    expect(footer()).toBe('noMore')
    await reachBottom()
    expect(listRequests()).toEqual([['POST', 0, 10, 1]])
  })

  it('an empty first page shows "暂无内容"', async () => {
    held[1] = 0
    wrapper = await openWith(NewsList, store)
    expect(wrapper.get('.nodata').text()).toBe('暂无内容')
  })

  it('pages by the number of rows held until an answer is short, and caches them all', async () => {
    wrapper = await openWith(NewsList, store)
    await tapCategory(2)
    expect(footer()).toBe('more')
    await reachBottom()
    await reachBottom()
    expect(footer()).toBe('noMore')
    await reachBottom()
    expect(listRequests().slice(1)).toEqual([
      ['POST', 0, 10, 2],
      ['POST', 10, 10, 2],
      ['POST', 20, 10, 2],
    ])
    expect(titles()).toHaveLength(25)
    expect(new Set(titles()).size).toBe(25)
  })

  it('a cached list answers at once; reaching its bottom asks from the cached count', async () => {
    setCache('news_7_1', rows(1, 0, 12), 10)
    wrapper = await openWith(NewsList, store)
    expect(listRequests()).toEqual([])
    expect(titles()).toHaveLength(12)
    expect(footer()).toBe('more')
    await reachBottom()
    expect(listRequests()).toEqual([['POST', 12, 10, 1]])
  })

  it('returns to a category from its cache, while a pull-down always asks', async () => {
    wrapper = await openWith(NewsList, store)
    await tapCategory(2)
    await tapCategory(1)
    expect(listRequests()).toHaveLength(2)
    platform.fire('pullDownRefresh')
    expect(platform.stopPullDownRefresh).toHaveBeenCalled()
    await flushPromises()
    expect(listRequests()).toHaveLength(3)
    expect(listRequests()[2]).toEqual(['POST', 0, 10, 1])
  })

  it('a refused page keeps the rows and the footer loading; the next reach-bottom tries again', async () => {
    wrapper = await openWith(NewsList, store)
    await tapCategory(2)
    listAnswer = () => refused('稍后再试')
    await reachBottom()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '稍后再试' }),
    )
    expect(titles()).toHaveLength(10)
    expect(footer()).toBe('loading')
    listAnswer = (data) => ok(rows(2, Number(data.start), 10))
    await reachBottom()
    expect(titles()).toHaveLength(20)
  })

  it('sends one page at a time however often the bottom is reached', async () => {
    wrapper = await openWith(NewsList, store)
    await tapCategory(2)
    let answer: (a: HttpAnswer) => void = () => {}
    platform.request.mockImplementationOnce(
      () => new Promise<HttpAnswer>((resolve) => (answer = resolve)),
    )
    platform.fire('reachBottom')
    platform.fire('reachBottom')
    answer(ok(rows(2, 10, 10)))
    await flushPromises()
    expect(listRequests()).toHaveLength(3)
    expect(titles()).toHaveLength(20)
  })

  it('shows rows of the selected category only, and drops an answer for one left meanwhile', async () => {
    listAnswer = (data) => ok([...rows(Number(data.category_id), 0, 3), ...rows(9, 0, 2)])
    wrapper = await openWith(NewsList, store)
    expect(titles()).toEqual(['资讯1-0', '资讯1-1', '资讯1-2'])

    let late: (a: HttpAnswer) => void = () => {}
    platform.request.mockImplementationOnce(
      () => new Promise<HttpAnswer>((resolve) => (late = resolve)),
    )
    await tapCategory(2)
    await tapCategory(1)
    late(ok(rows(2, 0, 10)))
    await flushPromises()
    expect(titles()).toEqual(['资讯1-0', '资讯1-1', '资讯1-2'])
  })
})

describe('news tab categories', () => {
  it('highlights the default category and ignores a tap on the highlighted one', async () => {
    wrapper = await openWith(NewsList, store)
    expect(wrapper.get('.tab-item-on').text()).toBe('推荐')
    await tapCategory(1)
    expect(listRequests()).toHaveLength(1)
    await tapCategory(2)
    expect(wrapper.get('.tab-item-on').text()).toBe('财经')
  })

  it('takes the categories from their cache until the configuration brings a new tag', async () => {
    wrapper = await openWith(NewsList, store)
    wrapper.unmount()
    platform.forgetPageHooks()
    wrapper = await openWith(NewsList, store)
    expect(sentTo('news/category')).toHaveLength(1)
    wrapper.unmount()
    platform.forgetPageHooks()
    store.commit('config', { default_news_category_id: 1, version_news_category: 4 })
    wrapper = await openWith(NewsList, store)
    expect(sentTo('news/category')).toHaveLength(2)
  })

  it('lists the default category once a late configuration arrives', async () => {
    store.commit('config', {})
    wrapper = await openWith(NewsList, store)
    store.commit('config', { default_news_category_id: 2, default_news_cateory_id: 2 })
    await flushPromises()
    expect(listRequests().at(-1)).toEqual(['POST', 0, 10, 2])
    expect(titles()).toHaveLength(10)
  })

  it('restarts at the login page when the login ends', async () => {
    wrapper = await openWith(NewsList, store)
    store.dispatch('user/logout')
    await flushPromises()
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/User/login')
  })

  it('opens an article from its row', async () => {
    wrapper = await openWith(NewsList, store)
    await wrapper.get('.news-item').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/News/view?newsid=100')
  })
})
