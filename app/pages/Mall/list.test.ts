import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setCache } from '@/common/apputil'
import type { Store } from '@/common/store'
import type { HttpAnswer } from '@/platform'
import * as platform from './testing/mall-platform'
import { freshStore, ok, openWith, sentTo, serve } from '@/pages/Account/testing/page-setup'
import MallList from './list.vue'

vi.mock('@/platform', () => import('./testing/mall-platform'))

const config = {
  file_url: 'https://files.test/',
  default_mall_category_id: 1,
  version_mall_category: '3',
}
const categories = [
  { id: 1, name: '数码产品' },
  { id: 2, name: '生活日用' },
  { id: 3, name: '虚拟卡券' },
]

function rows(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `商品${from + i}`,
    thumb: `goods/${from + i}.png`,
    scoreprice: `${from + i}.50`,
    stock: 7,
  }))
}

/** Goods answers by category id, page by page. */
function shelves(byCategory: Record<string, ReturnType<typeof rows>>) {
  return (data: Record<string, unknown> | undefined): HttpAnswer => {
    const all = byCategory[String(data?.category_id ?? 'none')] ?? []
    const start = Number(data?.start ?? 0)
    return ok(all.slice(start, start + Number(data?.pagesize ?? 10)))
  }
}

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
  platform.forgetMallHooks()
  store.commit('config', { ...config })
  serve({ 'mall/category': ok(categories), 'mall/goods': shelves({ 1: rows(3), 2: rows(10, 20) }) })
})

afterEach(() => wrapper?.unmount())

const names = () => wrapper.findAll('[data-test=goods] .product-title').map((n) => n.text())
const highlighted = () => wrapper.findAll('.category-entry.active').map((n) => n.text())
const footer = () => wrapper.find('.more-footer').attributes('data-status')

async function open(): Promise<void> {
  wrapper = await openWith(MallList, store)
}

describe('mall tab', () => {
  it('loads the strip and the default category’s first page, and caches both', async () => {
    await open()
    expect(wrapper.findAll('.category-entry').map((n) => n.text())).toEqual([
      '数码产品',
      '生活日用',
      '虚拟卡券',
    ])
    expect(highlighted()).toEqual(['数码产品'])
    expect(sentTo('mall/goods').map((r) => r.data)).toEqual([
      { start: 0, pagesize: 10, category_id: 1 },
    ])
    expect(names()).toEqual(['商品1', '商品2', '商品3'])
    expect(footer()).toBe('noMore')
    expect(wrapper.text()).toContain('1.50')
    platform.storedKeys()
    expect(JSON.parse(localStorage.getItem('mall_category') ?? 'null')).toEqual(categories)
    expect(JSON.parse(localStorage.getItem('mall_category_version') ?? 'null')).toBe('3')
    expect(JSON.parse(localStorage.getItem('mall_1') ?? 'null')).toHaveLength(3)
  })

  it('shows each card’s picture from file_url, its name and price, never its stock', async () => {
    await open()
    const card = wrapper.find('[data-test=goods]')
    expect(card.find('img').attributes('src')).toBe('https://files.test/goods/1.png')
    expect(card.text()).toBe('商品11.50')
  })

  it('opens the goods page of a tapped card', async () => {
    await open()
    await wrapper.findAll('[data-test=goods]')[1].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Mall/view?goodsid=2')
  })

  it('takes the categories from a cache entry of the same tag without asking', async () => {
    setCache('mall_category', [{ id: 1, name: '缓存分类' }], 43200, '3')
    await open()
    expect(sentTo('mall/category')).toEqual([])
    expect(highlighted()).toEqual(['缓存分类'])
  })

  it('asks again when the configuration carries a new category tag', async () => {
    setCache('mall_category', [{ id: 1, name: '旧分类' }], 43200, '2')
    await open()
    expect(sentTo('mall/category')).toHaveLength(1)
    expect(highlighted()).toEqual(['数码产品'])
  })

  it('pages exactly 10 goods: "more", then an empty page turns the footer to "noMore"', async () => {
    store.commit('config', { ...config, default_mall_category_id: 2 })
    await open()
    expect(names()).toHaveLength(10)
    expect(footer()).toBe('more')
    platform.reachBottom()
    await nextTick()
    expect(footer()).toBe('loading')
    await flushPromises()
    expect(sentTo('mall/goods').map((r) => r.data?.start)).toEqual([0, 10])
    expect(names()).toHaveLength(10)
    expect(footer()).toBe('noMore')
    platform.reachBottom()
    await flushPromises()
    expect(sentTo('mall/goods')).toHaveLength(2)
  })

  it('does nothing for a tap on the highlighted category', async () => {
    await open()
    await wrapper.findAll('.category-entry')[0].trigger('click')
    expect(sentTo('mall/goods')).toHaveLength(1)
  })

  it('empties the list for another category and loads it from the server even when cached', async () => {
    await open()
    setCache('mall_2', rows(1, 90), 10)
    await wrapper.findAll('.category-entry')[1].trigger('click')
    expect(names()).toEqual([])
    expect(footer()).toBe('loading')
    await flushPromises()
    expect(sentTo('mall/goods').at(-1)?.data).toEqual({ start: 0, pagesize: 10, category_id: 2 })
    expect(highlighted()).toEqual(['生活日用'])
    expect(names()).toHaveLength(10)
  })

  it('shows "暂无商品" for a category without goods', async () => {
    await open()
    await wrapper.findAll('.category-entry')[2].trigger('click')
    await flushPromises()
    expect(wrapper.find('.nodata').text()).toBe('暂无商品')
    expect(wrapper.find('[data-test=goods]').exists()).toBe(false)
  })

  it('drops a late answer for a category the user has left', async () => {
    let answerFirst: (answer: HttpAnswer) => void = () => {}
    const served = shelves({ 1: rows(3), 2: rows(10, 20) })
    platform.request.mockImplementation(async ({ url, data }) => {
      if (url.endsWith('mall/category')) return ok(categories)
      if (data?.category_id === 1) return new Promise<HttpAnswer>((r) => (answerFirst = r))
      return served(data)
    })
    await open()
    await wrapper.findAll('.category-entry')[1].trigger('click')
    await flushPromises()
    answerFirst(ok(rows(3)))
    await flushPromises()
    expect(names()[0]).toBe('商品20')
    expect(names()).toHaveLength(10)
  })

  it('reloads from the start on a pull-down, ending the indicator at once', async () => {
    await open()
    let release: (answer: HttpAnswer) => void = () => {}
    platform.request.mockImplementationOnce(() => new Promise<HttpAnswer>((r) => (release = r)))
    platform.pullDown()
    expect(platform.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(names()).toEqual([])
    release(ok(rows(2, 50)))
    await flushPromises()
    expect(names()).toEqual(['商品50', '商品51'])
  })

  it('keeps the strip and a failed page’s footer at "loading"', async () => {
    serve({ 'mall/category': ok(categories), 'mall/goods': 'fail' })
    await open()
    expect(footer()).toBe('loading')
    expect(highlighted()).toEqual(['数码产品'])
  })

  it('leads to the login page when the login ends', async () => {
    await open()
    store.dispatch('user/logout')
    await flushPromises()
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/User/login')
  })
})

describe('mall tab opened before the configuration', () => {
  beforeEach(() => store.commit('config', {}))

  it('highlights nothing, reads the strip untagged and sends no category', async () => {
    setCache('mall_category', categories, 43200, '9')
    await open()
    expect(sentTo('mall/category')).toEqual([])
    expect(highlighted()).toEqual([])
    expect(sentTo('mall/goods')[0]?.data).toEqual({ start: 0, pagesize: 10 })
  })

  it('selects the default once the record arrives, answered by a fresh cache entry', async () => {
    await open()
    setCache('mall_1', rows(2, 70), 10)
    store.commit('config', { ...config })
    await flushPromises()
    expect(highlighted()).toEqual(['数码产品'])
    expect(names()).toEqual(['商品70', '商品71'])
    expect(sentTo('mall/goods')).toHaveLength(1)
    // Later records change nothing.
    store.commit('config', { ...config, default_mall_category_id: 2 })
    await flushPromises()
    expect(highlighted()).toEqual(['数码产品'])
  })

  it('asks the server when the default category has no fresh entry', async () => {
    await open()
    store.commit('config', { ...config })
    await flushPromises()
    expect(sentTo('mall/goods').at(-1)?.data).toEqual({ start: 0, pagesize: 10, category_id: 1 })
    expect(names()).toEqual(['商品1', '商品2', '商品3'])
  })
})
