// @vitest-environment jsdom
// DOMPurify sanitises only under jsdom; the description goes through it.
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/**
 * `app.stack()` and `app.visited()` give paths without the leading slash, which is why the checks
 * use `MALL.slice(1)`.
 */
const MALL = '/pages/Mall/list'

/**
 * Two pictures in one comma-separated text, a description with a script in it, and a freight of
 * 10.00 that no other shown value contains, so its absence from the page can be tested.
 */
const goods = {
  id: 5,
  name: '蓝牙耳机',
  scoreprice: '299.00',
  pics: 'demo/a.svg,demo/b.svg',
  body: '<p>续航<b>24</b>小时</p><script>alert(1)</script>',
  type: 0,
  expressfee: '10.00',
  thumb: 'demo/t.svg',
  stock: 3,
}

let app: TestApp
/** Requests sent before the goods page opened (the mall tab's own). */
let sentBefore = 0

afterEach(stopApp)

/** The goods page for `query`, opened from the mall tab. */
async function openGoods(
  query: string,
  server: (server: FakeServer) => void = (s) => s.answer(contract.mall.goodsview, goods),
): Promise<void> {
  app = await startApp({
    at: [MALL],
    config: { file_url: 'https://files.test/' },
    server: (s) => {
      // The mall tab opens first and loads its own goods, so it needs an answer too.
      s.answer(contract.mall.goods, [])
      server(s)
    },
  })
  // Must be read between the two openings: later, it would count the goods page's own requests as
  // earlier ones.
  sentBefore = app.server.requests.length
  await app.open(`/pages/Mall/view${query}` as PageUrl)
}

const stepperValue = () => (app.get('[data-test=stepper] input').element as HTMLInputElement).value

async function tap(selector: string): Promise<void> {
  await app.get(selector).trigger('click')
  await app.settle()
}

describe('goods page', () => {
  it('loads the goods and shows pictures, name, price and description, not stock or freight', async () => {
    await openGoods('?goodsid=5')
    expect(app.server.sentTo(contract.mall.goodsview).map((r) => [r.method, r.fields])).toEqual([
      ['GET', { id: '5' }],
    ])
    expect(
      app
        .page()
        .findAll('.goods-pic')
        .map((img) => img.attributes('src')),
    ).toEqual(['https://files.test/demo/a.svg', 'https://files.test/demo/b.svg'])
    expect(app.get('[data-test=name]').text()).toBe('蓝牙耳机')
    expect(app.get('[data-test=price]').text()).toBe('299.00qel')
    expect(app.get('.rich-text').html()).toContain('<b>24</b>')
    // The bold tag survives while the script is gone, so the description is filtered rather than
    // turned into plain text.
    expect(app.get('.rich-text').html()).not.toContain('script')
    expect(app.page().text()).not.toContain('10.00')
    expect(stepperValue()).toBe('1')
  })

  it.each([[''], ['?goodsid=0'], ['?goodsid=abc']])(
    'refuses the query %j with "参数错误" and goes back before any request',
    async (query) => {
      await openGoods(query)
      expect(app.lastToast()).toEqual({ title: '参数错误', icon: 'none' })
      expect(app.stack()).toEqual([MALL.slice(1)])
      // The stack alone would look the same if the page had never opened; the visit list shows it
      // was entered and then left.
      expect(app.visited()).toEqual([MALL.slice(1), 'pages/Mall/view', MALL.slice(1)])
      expect(app.server.requests.slice(sentBefore)).toEqual([])
    },
  )

  it('shows no slide for goods without pictures', async () => {
    await openGoods('?goodsid=5', (s) => s.answer(contract.mall.goodsview, { ...goods, pics: '' }))
    expect(app.page().findAll('.goods-pic')).toHaveLength(0)
  })

  it('keeps the quantity between 1 and 10 and passes it to the confirmation', async () => {
    await openGoods('?goodsid=5')
    const minus = app.get('.van-stepper__minus')
    const plus = app.get('.van-stepper__plus')
    await minus.trigger('click')
    expect(stepperValue()).toBe('1')
    // Twelve taps from 1 would reach 13, so the upper limit has to stop the count at 10.
    for (let i = 0; i < 12; i++) await plus.trigger('click')
    expect(stepperValue()).toBe('10')
    await app.get('[data-test=stepper] input').setValue('25')
    // The typed 25 is checked only after the field loses focus, when it has been brought back to
    // 10.
    await app.get('[data-test=stepper] input').trigger('blur')
    await app.settle()
    expect(stepperValue()).toBe('10')
    // One step down from 10 gives 9, a value that is neither limit nor the start, so the address
    // below must carry the real quantity.
    await minus.trigger('click')
    await tap('.buy-button')
    expect(app.url()).toBe('/pages/Mall/wantbuy?num=9&itemid=5')
  })

  it('opens the confirmation without a goods id when tapped before the record came', async () => {
    // With the load failed there is no record to take an id from: `itemid` stays empty even though
    // the query said 5, and the quantity is still its starting 1.
    await openGoods('?goodsid=5', (s) => s.fail(contract.mall.goodsview))
    await tap('.buy-button')
    expect(app.url()).toBe('/pages/Mall/wantbuy?num=1&itemid=')
  })
})
