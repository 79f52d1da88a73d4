/*
 * Runs the mall tab in a started app and checks its category strip, goods paging, footer, caches
 * and reaction to configuration that arrives late. Tests adjust `startConfig` and `beforeOpen`
 * first and then call `open`, which reads both while starting the app; changing them afterwards
 * has no effect on that app. Goods come from `shelves`, which cuts pages as a server would, so
 * request fields decide what is shown.
 */
import { contract } from '@taumora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCache } from '@/common/apputil'
import type { ConfigRecord } from '@/common/store'
import type { FakeServer, SentRequest } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/**
 * The category tag '3' is what a cached strip is compared with, and category 1 is the one selected
 * at the start.
 */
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

/**
 * Ids, names, pictures and prices all follow from `from`, so a name tells which answer a row came
 * from: `rows(10, 20)` gives 商品20 to 商品29.
 */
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
  // For category 2, start 0 returns ids 20 to 29 and start 10 returns an empty page. A request
  // without a category, or for one that has no shelf, also gets an empty list.
  return (request: SentRequest) => {
    const { fields } = request
    const all = byCategory[String(fields.category_id ?? 'none')] ?? []
    const start = Number(fields.start ?? 0)
    return all.slice(start, start + Number(fields.pagesize ?? 10))
  }
}

let app: TestApp
/** The configuration the app holds when the tab opens. */
let startConfig: ConfigRecord
/** Set-up of the server beyond the usual answers, before the tab opens. */
let beforeOpen: (server: FakeServer) => void

beforeEach(() => {
  // A new copy for each test, so a change made in one does not carry over into the next.
  startConfig = { ...config }
  beforeOpen = () => {}
})

afterEach(stopApp)

const names = () =>
  app
    .page()
    .findAll('[data-test=goods] .product-title')
    .map((n) => n.text())
const highlighted = () =>
  app
    .page()
    .findAll('.category-entry.active')
    .map((n) => n.text())
const footer = () => app.get('.more-footer').attributes('data-status')
const entries = () => app.page().findAll('.category-entry')
const sentTo = (path: string) => app.server.requests.filter((r) => r.path === path)

/** The mall tab; `prepare` runs on the fresh storage before it opens. */
async function open(prepare: () => void = () => {}): Promise<void> {
  app = await startApp({
    at: ['/pages/Mall/list'],
    config: startConfig,
    prepare,
    server: (server) => {
      server
        .answer(contract.mall.category, categories)
        .answer(contract.mall.goods, shelves({ 1: rows(3), 2: rows(10, 20) }))
      // Comes after the usual answers, so a hold or failure set by a test acts on a server that is
      // already set up.
      beforeOpen(server)
    },
  })
}

describe('mall tab', () => {
  it('loads the strip and the default category’s first page, and caches both', async () => {
    await open()
    expect(entries().map((n) => n.text())).toEqual(['数码产品', '生活日用', '虚拟卡券'])
    expect(highlighted()).toEqual(['数码产品'])
    expect(sentTo('mall/goods').map((r) => r.fields)).toEqual([
      { start: 0, pagesize: 10, category_id: 1 },
    ])
    expect(names()).toEqual(['商品1', '商品2', '商品3'])
    // Three goods are fewer than the ten asked for, so the first page is also the last.
    expect(footer()).toBe('noMore')
    expect(app.page().text()).toContain('1.50')
    app.storedKeys()
    expect(JSON.parse(localStorage.getItem('mall_category') ?? 'null')).toEqual(categories)
    expect(JSON.parse(localStorage.getItem('mall_category_version') ?? 'null')).toBe('3')
    expect(JSON.parse(localStorage.getItem('mall_1') ?? 'null')).toHaveLength(3)
  })

  it('shows each card’s picture from file_url, its name and price, never its stock', async () => {
    await open()
    const card = app.get('[data-test=goods]')
    expect(card.find('img').attributes('src')).toBe('https://files.test/goods/1.png')
    // Name and price run together: "商品1" followed by "1.50". The exact match would fail if the
    // stock of 7 appeared anywhere on the card.
    expect(card.text()).toBe('商品11.50')
  })

  it('opens the goods page of a tapped card', async () => {
    await open()
    await app.page().findAll('[data-test=goods]')[1].trigger('click')
    await app.settle()
    expect(app.url()).toBe('/pages/Mall/view?goodsid=2')
  })

  it('takes the categories from a cache entry of the same tag without asking', async () => {
    // The tag '3' equals `version_mall_category`, so the entry is accepted; its own name for
    // category 1 shows where the strip came from.
    await open(() => setCache('mall_category', [{ id: 1, name: '缓存分类' }], 43200, '3'))
    expect(sentTo('mall/category')).toEqual([])
    expect(highlighted()).toEqual(['缓存分类'])
  })

  it('asks again when the configuration carries a new category tag', async () => {
    // Tag '2' no longer matches the configured '3', so the old name must give way to the server's.
    await open(() => setCache('mall_category', [{ id: 1, name: '旧分类' }], 43200, '2'))
    expect(sentTo('mall/category')).toHaveLength(1)
    expect(highlighted()).toEqual(['数码产品'])
  })

  it('pages exactly 10 goods: "more", then an empty page turns the footer to "noMore"', async () => {
    // Category 2 holds exactly ten goods. A full page cannot tell whether more follow, so the end
    // is known only after a second request comes back empty.
    startConfig = { ...config, default_mall_category_id: 2 }
    await open()
    expect(names()).toHaveLength(10)
    expect(footer()).toBe('more')
    const release = app.server.hold(contract.mall.goods)
    await app.reachBottom()
    expect(footer()).toBe('loading')
    release()
    await app.settle()
    expect(sentTo('mall/goods').map((r) => r.fields.start)).toEqual([0, 10])
    expect(names()).toHaveLength(10)
    expect(footer()).toBe('noMore')
    await app.reachBottom()
    // Once the footer says "noMore", reaching the bottom again sends nothing.
    expect(sentTo('mall/goods')).toHaveLength(2)
  })

  it('does nothing for a tap on the highlighted category', async () => {
    await open()
    await entries()[0].trigger('click')
    await app.settle()
    expect(sentTo('mall/goods')).toHaveLength(1)
  })

  it('empties the list for another category and loads it from the server even when cached', async () => {
    await open()
    // A single cached row, 商品90, that must stay unused: the list is empty while the request waits
    // and then shows the server's ten.
    setCache('mall_2', rows(1, 90), 10)
    const release = app.server.hold(contract.mall.goods)
    await entries()[1].trigger('click')
    await app.settle()
    expect(names()).toEqual([])
    expect(footer()).toBe('loading')
    release()
    await app.settle()
    expect(sentTo('mall/goods').at(-1)?.fields).toEqual({ start: 0, pagesize: 10, category_id: 2 })
    expect(highlighted()).toEqual(['生活日用'])
    expect(names()).toHaveLength(10)
  })

  it('shows "暂无商品" for a category without goods', async () => {
    await open()
    // The third category has no shelf, so its first page comes back empty.
    await entries()[2].trigger('click')
    await app.settle()
    expect(app.get('.nodata').text()).toBe('暂无商品')
    expect(app.find('[data-test=goods]')).toBeNull()
  })

  it('drops a late answer for a category the user has left', async () => {
    // The first category's page stays out until the user has moved on.
    let answerFirst = () => {}
    beforeOpen = (server) => {
      // Set before the tab opens, so the very first goods request is the one kept waiting.
      answerFirst = server.hold(contract.mall.goods)
    }
    await open()
    await entries()[1].trigger('click')
    await app.settle()
    answerFirst()
    await app.settle()
    // If the late answer were applied, 商品1 to 商品3 would take the place of the second category's
    // rows.
    expect(names()[0]).toBe('商品20')
    expect(names()).toHaveLength(10)
  })

  it('reloads from the start on a pull-down, ending the indicator at once', async () => {
    await open()
    const release = app.server.hold(contract.mall.goods)
    await app.pullDown()
    expect(app.refreshing()).toBe(false)
    expect(names()).toEqual([])
    // Replaced while the request is still held, yet the released request delivers these rows, so
    // the answer is worked out at release and not at sending.
    app.server.answer(contract.mall.goods, rows(2, 50))
    release()
    await app.settle()
    expect(names()).toEqual(['商品50', '商品51'])
  })

  it('keeps the strip and a failed page’s footer at "loading"', async () => {
    // After a failure the footer does not change to "more" or "noMore", and the strip, loaded by
    // its own request, is unaffected.
    beforeOpen = (server) => server.fail(contract.mall.goods)
    await open()
    expect(footer()).toBe('loading')
    expect(highlighted()).toEqual(['数码产品'])
  })

  it('leads to the login page when the login ends', async () => {
    await open()
    void app.store.dispatch('user/logout')
    await app.settle()
    expect(app.stack()).toEqual(['pages/User/login'])
  })
})

describe('mall tab opened before the configuration', () => {
  // Runs after the outer `beforeEach`, so the empty configuration replaces the copy made there.
  beforeEach(() => {
    startConfig = {}
  })

  it('highlights nothing, reads the strip untagged and sends no category', async () => {
    // Without a configuration there is no tag to compare, so even an entry tagged '9' is accepted.
    // There is no default id either, hence no highlight and no `category_id` in the request.
    await open(() => setCache('mall_category', categories, 43200, '9'))
    expect(sentTo('mall/category')).toEqual([])
    expect(highlighted()).toEqual([])
    expect(sentTo('mall/goods')[0]?.fields).toEqual({ start: 0, pagesize: 10 })
  })

  it('selects the default once the record arrives, answered by a fresh cache entry', async () => {
    await open()
    // Stored after the opening request and before the record arrives. Unlike a tap on a category,
    // this selection may use the cache, so the request count stays at 1.
    setCache('mall_1', rows(2, 70), 10)
    app.store.commit('config', { ...config })
    await app.settle()
    expect(highlighted()).toEqual(['数码产品'])
    expect(names()).toEqual(['商品70', '商品71'])
    expect(sentTo('mall/goods')).toHaveLength(1)
    // Later records change nothing.
    app.store.commit('config', { ...config, default_mall_category_id: 2 })
    await app.settle()
    expect(highlighted()).toEqual(['数码产品'])
  })

  it('asks the server when the default category has no fresh entry', async () => {
    await open()
    // The same step as in the previous test but with no `mall_1` entry, so selecting the default
    // has to send a request.
    app.store.commit('config', { ...config })
    await app.settle()
    expect(sentTo('mall/goods').at(-1)?.fields).toEqual({ start: 0, pagesize: 10, category_id: 1 })
    expect(names()).toEqual(['商品1', '商品2', '商品3'])
  })
})
