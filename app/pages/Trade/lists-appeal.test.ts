/*
 * Covers three trading pages in a started app: the user's trades, their pending orders and the
 * appeal form. `open` fills the shared `app`; `sentTo` and `tap` read it, so they work only
 * afterwards. The appeal tests go through `openAppeal`, which puts the form over an empty trade
 * list and prepares uploads, so that a finished or refused appeal has a page to return to.
 * Requests are checked in the order they were sent, which is how reloads are told from first
 * loads.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const ORDERS = '/pages/Trade/orders'

let app: TestApp

afterEach(stopApp)

async function open(at: PageUrl[], server?: (server: FakeServer) => void): Promise<void> {
  app = await startApp({ at, server })
}

const sentTo = (path: string) => app.server.requests.filter((r) => r.path === path)

/**
 * Settling after the click lets the requests, dialogs and page changes it starts finish before the
 * test looks at them.
 */
async function tap(selector: string): Promise<void> {
  await app.get(selector).trigger('click')
  await app.settle()
}

/** The server keeps each picture under its own name. */
const storesPictures = (server: FakeServer) =>
  server.answer(contract.common.upload, (request) => ({
    url: `/uploads/${request.files?.file?.name ?? ''}`,
  }))

/** The appeal page over the trade list; the list has no trades. */
const openAppeal = (tradeid: string, server?: (server: FakeServer) => void) =>
  open([ORDERS, `/pages/Trade/appeal?tradeid=${tradeid}` as PageUrl], (s) => {
    // The default upload answer is set before the test's own `server` runs, so a test can replace
    // it, as the refused upload does.
    storesPictures(s.answer(contract.trade.mytrade, []))
    server?.(s)
  })

describe('my trades', () => {
  // Buyer 7 is the signed-in user. With buyer 9 the user is neither party, since the seller is 1,
  // yet the row reads as a sale: the side depends on the buyer alone.
  const trade = (status: number | string, buyer: number | string) => ({
    id: Number(status) + 100,
    buy_userid: buyer,
    sale_userid: 1,
    status,
    time_text: '2024-01-01 10:00',
    number: '10.00',
    total_money: '5.00',
  })

  // The same state reads differently by side: 6 is won for the buyer and lost for the seller,
  // while 7 is lost for the buyer. An unknown state such as 9 leaves the text empty.
  it.each([
    [0, '7', '买入', '待您付款', 'orange'],
    [0, 9, '卖出', '待对方付款', 'orange'],
    ['1', 7, '买入', '待对方确认收款', 'green'],
    [1, 9, '卖出', '待您确认收款', 'green'],
    [5, 7, '买入', '申诉中', 'orange'],
    [6, 7, '买入', '胜诉', ''],
    [6, 9, '卖出', '败诉', ''],
    [7, 7, '买入', '败诉', ''],
    [-1, 9, '卖出', '已取消', ''],
    [-2, 7, '买入', '超时取消', ''],
    [2, 9, '卖出', '已完成', ''],
    [9, 7, '买入', '', ''],
  ])('state %j with buyer %j reads %s / "%s"', async (status, buyer, side, text, cls) => {
    await open([ORDERS], (server) =>
      // States and ids as sent, numbers or texts.
      server.status(contract.trade.mytrade, 200, {
        code: 1,
        msg: '',
        data: [trade(status, buyer)],
      }),
    )
    const block = app.get('.trade-block')
    expect(block.get('.block-head > span').text()).toBe(side)
    expect(block.get('.state').text()).toBe(text)
    // An empty class in the table means that no colour is checked, not that none may be present.
    if (cls) expect(block.get('.state').classes()).toContain(cls)
  })

  it('reloads from the first row when shown again, and opens a trade by its id', async () => {
    await open([ORDERS], (server) =>
      server.answer(
        contract.trade.mytrade,
        Array.from({ length: 12 }, (_, i) => ({ ...trade(0, i), status: 0, buy_userid: i })),
      ),
    )
    await app.reachBottom()
    // Twelve rows came with the first page, so the second request starts at 12.
    expect(sentTo('trade/mytrade').map((r) => r.fields.start)).toEqual(['0', '12'])
    await app.background()
    // Coming back to the page starts over at 0 instead of going on from the rows already loaded.
    expect(sentTo('trade/mytrade').at(-1)?.fields.start).toBe('0')
    await tap('.trade-block')
    // `trade(0, i)` gives id 0 + 100, so the first row opens trade 100.
    expect(app.url()).toBe('/pages/Trade/orderview?tradeid=100')
  })
})

describe('my pending orders', () => {
  const order = (id: number, method: string, status: number) => ({
    id,
    method,
    status,
    time_text: '2024-01-01',
    number: '100.00',
    rest_number: '40.00',
  })

  it('shows only "暂无记录" without rows', async () => {
    await open(['/pages/Trade/guadan'], (server) => server.answer(contract.trade.myorders, []))
    expect(app.page().text()).toBe('暂无记录')
  })

  it('cancels an open sell order after asking, then reloads the wallet and the list', async () => {
    await open(['/pages/Trade/guadan'], (server) =>
      server
        .answer(contract.trade.myorders, [
          order(3, 'sale', 0),
          order(4, 'buy', 1),
          order(5, 'buy', -1),
        ])
        .answer(contract.trade.cancelOrder, null)
        .answer(contract.user.wallet, {
          qel: '1.00',
          yuebao: '0',
          yuebao_total_pos: '0',
          usdt: '0',
        }),
    )
    // Only the open order of status 0 carries the cancel control, whose text joins the side; the
    // others show their state there.
    expect(
      app
        .page()
        .findAll('.block-head')
        .map((h) => h.text()),
    ).toEqual(['卖出撤销', '买入已完成', '买入已取消'])
    expect(app.page().text()).toContain('已全部加载')
    await tap('.cancel')
    expect(app.dialogs().at(-1)).toEqual({ content: '确定撤销挂单吗？' })
    expect(sentTo('trade/cancelOrder')[0]?.fields).toEqual({ id: 3 })
    expect(app.lastToast()).toEqual({ title: '已撤销', icon: 'success' })
    expect(sentTo('user/wallet')).toHaveLength(1)
    // One request from opening the page and one after the cancellation.
    expect(sentTo('trade/myorders')).toHaveLength(2)
  })
})

describe('appeal page', () => {
  it.each([[''], ['0'], ['abc']])('refuses the query tradeid %j and goes back', async (id) => {
    await openAppeal(id)
    expect(app.lastToast()).toEqual({ title: '参数不正确', icon: 'none' })
    expect(app.stack()).toEqual([ORDERS.slice(1)])
  })

  it('asks for a text before sending', async () => {
    await openAppeal('5', (server) => server.answer(contract.trade.appeal, null))
    await tap('.form-btn')
    expect(app.lastToast()).toEqual({ title: '请输入申诉内容', icon: 'none' })
    expect(sentTo('trade/appeal')).toEqual([])
  })

  it('attaches at most 3 pictures, removes one with its path, and sends the rest in order', async () => {
    await openAppeal('5', (server) => server.answer(contract.trade.appeal, null))
    await tap('.upload-add')
    // Several pictures at once, as three may still be attached.
    expect(app.chooser()).toMatchObject({ multiple: true })
    await app.pickPictures('a.jpg', 'b.jpg')
    await tap('.upload-add')
    // One place left: a single picture.
    expect(app.chooser()).toMatchObject({ multiple: false })
    await app.pickPictures('c.jpg')
    // With a and b attached one place was left, and c took it, so the control for adding
    // disappears.
    expect(app.find('.upload-add')).toBeNull()
    expect(app.get('.upload-count').text()).toBe('3/3')
    // Removes a.jpg, the first picture. Its path must go with it, which leaves b and c in their
    // order for the request below.
    await app.page().findAll('.upload-close')[0].trigger('click')
    // Two spaces count as a text: they pass the check for an empty field and are sent untrimmed.
    await app.get('textarea').setValue('  ')
    await tap('.form-btn')
    // The paths travel as one string joined by commas, and the trade id from the query is sent as
    // a number.
    expect(sentTo('trade/appeal')[0]?.fields).toEqual({
      appeal_content: '  ',
      trade_id: 5,
      images: '/uploads/b.jpg,/uploads/c.jpg',
    })
    expect(app.toasts()).toContainEqual({ title: '已提交', icon: 'success' })
    expect(app.stack()).toEqual([ORDERS.slice(1)])
  })

  it('keeps the count when an upload is refused, and says why', async () => {
    await openAppeal('5', (server) => server.refuse(contract.common.upload, '图片过大'))
    await tap('.upload-add')
    await app.pickPictures('big.jpg')
    expect(app.lastToast()).toEqual({ title: '图片过大', icon: 'none' })
    // A refused upload takes up none of the three places.
    expect(app.get('.upload-count').text()).toBe('0/3')
  })
})
