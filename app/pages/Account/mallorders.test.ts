/*
 * Follows mall orders through three layers: the table of states, the order list and the page of a
 * single order. The order pages are opened over a quiet base page, and the helpers look only at
 * requests sent after that point. `asSent` builds a raw answer whose data is fixed or computed
 * from the request, so states can arrive as numbers or as text. List tests cover filters, paging
 * and refreshing; the order page tests cover the display and the step a user may take, with its
 * question, request and local change of state.
 */
import { contract } from '@taumora/contract'
import type { AnyAction } from '@taumora/contract/action'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import type { FakeServer, SentRequest } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'
import { orderState, secondLine } from '@/components/mall/order-states'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/**
 * Ids start at 100, so the first row leads to the same order that `VIEW` opens. All orders of one
 * call share a state, which may be given as text.
 */
function orders(count: number, status: number | string = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    status,
    buy_num: 2,
    qel: '29.00',
    goodsdata: { thumb: `goods/${i}.png`, name: `商品${i}` },
  }))
}

/**
 * The amounts agree with each other: 2 * 10.50 + 8.00 = 29.00, the total in `qel`.
 */
const order = {
  id: 100,
  order_id: 'M20260305000100',
  status: 1,
  buy_num: 2,
  price: '10.50',
  expressfee: '8.00',
  qel: '29.00',
  other: '放门口',
  createtime_text: '2026-03-05 14:07',
  result_other: '',
  type: 0,
  email: '',
  goodsdata: { thumb: 'goods/1.png', name: '蓝牙耳机' },
  addressdata: { name: '张三', mobile: '13800000000', address: '北京市朝阳区' },
}

/** A quiet page to open the order pages over. */
const BASE = '/pages/Account/qel'

let app: TestApp
/** Requests sent before the page under test opened (the base page's own). */
let sentBefore = 0

afterEach(stopApp)

/** Orders as sent: states and marks as numbers or texts. */
const asSent =
  (action: AnyAction, data: unknown | ((request: SentRequest) => unknown)) =>
  (server: FakeServer) =>
    server.status(action, 200, (request: SentRequest) => ({
      code: 1,
      msg: '',
      data: typeof data === 'function' ? (data as (r: SentRequest) => unknown)(request) : data,
    }))

/**
 * The order matters: the base page starts first, then its requests are counted, and only then does
 * the page under test open. Counting later would hide the requests the tests want to see. The
 * server function runs at the start, so its answers are ready for both pages.
 */
async function open(url: PageUrl, server?: (server: FakeServer) => void): Promise<void> {
  app = await startApp({ at: [BASE], config: { file_url: 'https://files.test/' }, server })
  sentBefore = app.server.requests.length
  await app.open(url)
}

const sent = () => app.server.requests.slice(sentBefore)
const sentTo = (path: string) => sent().filter((r) => r.path === path)
const LIST = '/pages/Account/mallorders'
const VIEW = '/pages/Account/mallordersview?orderid=100'
const text = () => app.page().text()

describe('order states', () => {
  // The list and the heading word some states differently: 3 is "已签收" in the list but "已完成" as a
  // heading, and 0 has no heading at all. Numbers and texts must give the same result, and an
  // unknown or empty state gives empty texts instead of failing.
  it.each([
    [-2, '驳回', '订单驳回', '货品缺货', ''],
    ['-1', '已取消', '已取消', '', ''],
    [0, '未支付', '', '', ''],
    [1, '待发货', '待发货', '订单已支付，请耐心等待商家发货', 'cancel'],
    ['2', '已发货', '已发货', '货品缺货', 'confirm'],
    [3, '已签收', '已完成', '', ''],
    [4, '退货中', '退货中', '', ''],
    [5, '已退款', '已退货', '', ''],
    [9, '', '', '', ''],
    ['', '', '', '', ''],
  ])(
    'state %j: list "%s", heading "%s", second line "%s", step "%s"',
    (status, list, heading, second, step) => {
      expect(orderState(status)).toMatchObject({ list, heading, step })
      // The same reason is passed for every state, so the table also shows where it is ignored.
      // Only -2 and 2 print it; state 1 has a fixed sentence of its own.
      expect(secondLine(status, '货品缺货')).toBe(second)
    },
  )
})

describe('mall order list', () => {
  const states = () =>
    app
      .page()
      .findAll('[data-test=state]')
      .map((s) => s.text())
  const tabs = () => app.page().findAll('.order-tab')
  const rows = () => app.page().findAll('[data-test=order]')
  async function tap(tab: number): Promise<void> {
    await tabs()[tab].trigger('click')
    await app.settle()
  }

  // The first load sends the text "0", but returning to "全部" sends the number 10. Another tab has
  // to be tapped in between, because a tap on the highlighted one is ignored.
  it('sends "0" first, then 20 for "已完成" and 10 for "全部" after it', async () => {
    await open(LIST, asSent(contract.mall.myorders, orders(2)))
    await tap(3)
    await tap(0)
    expect(sentTo('mall/myorders').map((r) => r.fields)).toEqual([
      { start: 0, pagesize: 12, status: '0' },
      { start: 0, pagesize: 12, status: 20 },
      { start: 0, pagesize: 12, status: 10 },
    ])
  })

  it('shows each row’s picture, state, name, quantity and total, and opens it', async () => {
    await open(LIST, asSent(contract.mall.myorders, [...orders(1, 0), ...orders(1, '3')]))
    const row = app.get('[data-test=order]')
    expect(row.get('img').attributes('src')).toBe('https://files.test/goods/0.png')
    // With the blanks removed, quantity 2 and total 29.00 run together as "229.00".
    expect(row.text().replace(/\s+/g, '')).toBe('商品0未支付数量：229.00QEL')
    expect(states()).toEqual(['未支付', '已签收'])
    // Two rows are fewer than a page of 12, so the list knows it is complete without a second
    // request.
    expect(text()).toContain('已全部加载')
    await row.trigger('click')
    await app.settle()
    expect(app.url()).toBe('/pages/Account/mallordersview?orderid=100')
  })

  it('does nothing for a tap on the highlighted tab', async () => {
    await open(LIST, asSent(contract.mall.myorders, orders(1)))
    await tap(0)
    expect(sentTo('mall/myorders')).toHaveLength(1)
  })

  it('shows only "暂无订单记录" for a filter without orders, and rows again for another', async () => {
    // The first load brings three rows, so the empty filter has to remove them as well as show its
    // message. The filter value is compared as a number, the way the tabs send it.
    await open(
      LIST,
      asSent(contract.mall.myorders, (request: SentRequest) =>
        request.fields.status === 2 ? [] : orders(3),
      ),
    )
    await tap(2)
    expect(app.get('.nodata').text()).toBe('暂无订单记录')
    expect(app.find('[data-test=order]')).toBeNull()
    await tap(1)
    expect(rows()).toHaveLength(3)
  })

  it('pages exactly 12 orders: no footer, then "正在加载...", then "已全部加载"', async () => {
    // A full page leaves the end unknown, so neither footer may show yet.
    await open(LIST, asSent(contract.mall.myorders, orders(12)))
    expect(text()).not.toContain('正在加载...')
    expect(text()).not.toContain('已全部加载')
    // The answer is changed only after the first page has loaded, so the next page comes back
    // empty. Holding it keeps the list in its loading state long enough to look at the footer.
    asSent(contract.mall.myorders, [])(app.server)
    const hold = app.server.hold(contract.mall.myorders)
    await app.reachBottom()
    expect(text()).toContain('正在加载...')
    expect(sentTo('mall/myorders').at(-1)?.fields).toEqual({ start: 12, pagesize: 12, status: '0' })
    hold()
    await app.settle()
    expect(rows()).toHaveLength(12)
    expect(text()).toContain('已全部加载')
    // The empty page has marked the end, so reaching the bottom once more sends nothing: the count
    // stays at two.
    await app.reachBottom()
    expect(sentTo('mall/myorders')).toHaveLength(2)
  })

  it('keeps "正在加载..." after a failed next page', async () => {
    await open(LIST, asSent(contract.mall.myorders, orders(12)))
    // A failure is not an empty page: the loaded rows stay, and the list must not claim that
    // everything has been loaded.
    app.server.fail(contract.mall.myorders)
    await app.reachBottom()
    expect(text()).toContain('正在加载...')
    expect(rows()).toHaveLength(12)
  })

  it('reloads on a pull-down, ending the indicator at once, old rows staying until the answer', async () => {
    await open(LIST, asSent(contract.mall.myorders, orders(2)))
    // The new answer and the hold must both be in place before the pull, which sends the request
    // at once.
    asSent(contract.mall.myorders, orders(1, 2))(app.server)
    const hold = app.server.hold(contract.mall.myorders)
    await app.pullDown()
    // The answer is still held here, so the indicator does not wait for it.
    expect(app.refreshing()).toBe(false)
    expect(rows()).toHaveLength(2)
    hold()
    await app.settle()
    // One row in the new state and none of the two old ones: the answer replaces the list and is
    // not appended to it.
    expect(states()).toEqual(['已发货'])
  })
})

describe('mall order page', () => {
  const heading = () => app.get('[data-test=heading]').text()
  const step = () => app.get('[data-test=step]')
  // `find` yields `null` for a missing element, which lets a test state that no step is offered.
  const hasStep = () => app.find('[data-test=step]') !== null
  async function tapStep(): Promise<void> {
    await step().trigger('click')
    await app.settle()
  }
  // Answers the order request and then lets a test add what the step itself needs on the same
  // server.
  const viewing = (data: unknown, more?: (server: FakeServer) => void) => (server: FakeServer) => {
    asSent(contract.mall.orderview, data)(server)
    more?.(server)
  }

  it('shows the order in full', async () => {
    await open(VIEW, viewing(order))
    // The id comes from the page's query and is sent as the text it was there.
    expect(sentTo('mall/orderview')[0]?.fields).toEqual({ id: '100' })
    expect(heading()).toBe('待发货')
    expect(app.get('[data-test=second]').text()).toBe('订单已支付，请耐心等待商家发货')
    expect(step().text()).toBe('取消订单')
    expect(app.get('[data-test=address]').text()).toBe('张三 13800000000北京市朝阳区')
    expect(app.get('.goods-row img').attributes('src')).toBe('https://files.test/goods/1.png')
    expect(app.get('[data-test=number]').text()).toBe('订单编号：M20260305000100')
    expect(app.get('[data-test=time]').text()).toBe('下单时间：2026-03-05 14:07')
    expect(
      app
        .page()
        .findAll('.price-line')
        .map((l) => l.text()),
    ).toEqual(['商品单价10.50', '数量2', '运费8.00', '总价29.00'])
    expect(app.get('[data-test=remark]').text()).toBe('备注: 放门口')
  })

  it('shows where a virtual order was e-mailed', async () => {
    await open(
      VIEW,
      viewing({
        ...order,
        type: 1,
        email: 'fan@example.com',
        addressdata: { name: '', mobile: '', address: '' },
      }),
    )
    expect(app.get('[data-test=address]').text()).toBe('fan@example.com')
  })

  // `result_other` is filled in every case, so a filled reason alone must not bring up a step. Of
  // these states only 2 offers one; an unpaid order has neither heading nor step.
  it.each([
    [0, '', ''],
    [2, '已发货', '确认收货'],
    [-2, '订单驳回', ''],
    [5, '已退货', ''],
  ])('at state %i shows "%s" and the step "%s"', async (status, shown, stepText) => {
    await open(VIEW, viewing({ ...order, status, result_other: '顺丰 SF1' }))
    expect(heading()).toBe(shown)
    expect(hasStep() ? step().text() : '').toBe(stepText)
  })

  it('cancels after asking, then shows "已取消" without loading the order again', async () => {
    await open(
      VIEW,
      viewing(order, (server) => server.answer(contract.mall.cancelorder, null)),
    )
    await tapStep()
    expect(app.dialogs()).toContainEqual({
      title: '取消确认',
      content: '确认取消该订单吗？',
    })
    // The step sends the id as a number, unlike the text sent when the order was loaded.
    expect(sentTo('mall/cancelorder')[0]?.fields).toEqual({ id: 100 })
    expect(app.lastToast()).toEqual({ title: '已取消', icon: 'none' })
    expect(heading()).toBe('已取消')
    expect(hasStep()).toBe(false)
    // The single order request is the one made at load, so the new heading comes from a change of
    // state in the page itself.
    expect(sentTo('mall/orderview')).toHaveLength(1)
  })

  it('confirms receipt after asking, then shows "已完成"', async () => {
    // The state arrives as text and must still offer the step. Afterwards the heading is that of
    // state 3, "已完成".
    await open(
      VIEW,
      viewing({ ...order, status: '2' }, (server) =>
        server.answer(contract.mall.confirmorder, null),
      ),
    )
    await tapStep()
    expect(app.dialogs()).toContainEqual({
      title: '收货确认',
      content: '确认已收到该货物吗？',
    })
    expect(app.lastToast()).toEqual({ title: '已确认', icon: 'none' })
    expect(heading()).toBe('已完成')
  })

  it('sends nothing when the dialog is cancelled, and keeps the state after a refusal', async () => {
    await open(
      VIEW,
      viewing(order, (server) => server.refuse(contract.mall.cancelorder, '该订单当前不能取消')),
    )
    // Two ways of not cancelling are tried in a row: first the user says no, then the user agrees
    // and the server refuses.
    app.answerDialogs(false)
    await tapStep()
    expect(sentTo('mall/cancelorder')).toEqual([])
    app.answerDialogs(true)
    await tapStep()
    // One request after two taps: only the accepted dialog led to sending. The heading stays
    // because the state changes on success, not on asking.
    expect(sentTo('mall/cancelorder')).toHaveLength(1)
    expect(heading()).toBe('待发货')
  })

  it('loads whatever id the query holds, but refuses the step with "参数不正确"', async () => {
    // The order that comes back has the valid id 100, yet the step is refused. What the step
    // checks is therefore the id from the query, not the one in the loaded order.
    await open('/pages/Account/mallordersview?orderid=abc', viewing(order))
    expect(sentTo('mall/orderview')[0]?.fields).toEqual({ id: 'abc' })
    await tapStep()
    expect(app.lastToast()).toEqual({ title: '参数不正确', icon: 'none' })
    // The check comes before the question: no dialog opens, and the load remains the only request.
    expect(app.dialogs()).toEqual([])
    expect(sent()).toHaveLength(1)
  })
})
