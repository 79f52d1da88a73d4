// Every list paged from the server shows the rows of one start only: a page asked for before the
// list was started again is dropped when its answer comes in late.
import { contract } from '@taumora/contract'
import type { AnyAction } from '@taumora/contract/action'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import type { SentRequest } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

let app: TestApp

afterEach(stopApp)

/** One row with every field any of these lists shows. */
function row(id: number) {
  return {
    id,
    status: 0,
    method: 'buy',
    number: '1.00',
    rest_number: '1.00',
    time_text: '今天',
    total_money: '1.00',
    buy_userid: 7,
    price: '1.00',
    userinfo: { username: `user${id}` },
    user_payment: [],
    content: `第${id}条`,
    name: `商品${id}`,
    thumb: 'goods.png',
    scoreprice: '1.00',
    stock: 1,
    buy_num: 1,
    qel: '1.00',
    goodsdata: { name: `商品${id}`, thumb: 'goods.png' },
  }
}

/** A list longer than any screen: every page is full. */
const endless = (request: SentRequest) => {
  const start = Number(request.fields.start)
  return Array.from({ length: Number(request.fields.pagesize) }, (_, i) => row(start + i + 1))
}

const lists: [PageUrl, AnyAction, string, number][] = [
  ['/pages/Trade/guadan', contract.trade.myorders, '.order-block', 12],
  ['/pages/Trade/orders', contract.trade.mytrade, '.trade-block', 12],
  ['/pages/Trade/trade?tradetype=0', contract.trade.orders, '.order-row', 12],
  ['/pages/Trade/trade?tradetype=1', contract.trade.orders, '.order-row', 12],
  ['/pages/Mall/list', contract.mall.goods, '[data-test=goods]', 10],
  ['/pages/Account/mallorders', contract.mall.myorders, '[data-test=order]', 12],
  ['/pages/Home/notice', contract.index.message, '[data-test=message]', 12],
]

describe.each(lists)('%s', (url, action, rowSelector, pagesize) => {
  const shown = () => app.page().findAll(rowSelector)
  const starts = () => app.server.sentTo(action).map((r) => String(r.fields.start))

  it('drops a next page that answers after a pull-down started the list again', async () => {
    app = await startApp({
      at: [url],
      config: { default_mall_category_id: 1 },
      server: (server) =>
        server.answer(action, endless).answer(contract.mall.category, [{ id: 1, name: '数码' }]),
    })
    expect(shown()).toHaveLength(pagesize)
    const release = app.server.hold(action)
    await app.reachBottom()
    await app.pullDown()
    release()
    await app.settle()
    expect(shown()).toHaveLength(pagesize)
    // The next page follows the rows shown, not the dropped answer.
    await app.reachBottom()
    expect(starts().at(-1)).toBe(String(pagesize))
    expect(shown()).toHaveLength(2 * pagesize)
  })
})
