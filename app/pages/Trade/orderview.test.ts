/*
 * Exercises the trade detail page by running it in a test app against a fake server and a faked
 * clock. A trade record is built for a status and a side, set as the answer to trade/tradeview,
 * and the page is then read through its rendered text, its toasts and the requests it sent. The
 * shared app variable is filled by open or openTrade at the start of a case, and the other helpers
 * read it, so they work only after that; stopApp clears up after each case.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConfigRecord } from '@/common/store'
import type { PageUrl } from '@/platform'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

// Vitest hoists this call above the imports, so the page modules get the fake feedback although
// they are imported higher up.
vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/**
 * Unix seconds, equal to 2023-11-15 06:13:20 at UTC+8, which is why createtime_text below reads
 * 06:13. Deadlines in the cases are written as offsets from it.
 */
const T = 1_700_000_000
const ME = 7
const OTHER = 9

const ORDERS = '/pages/Trade/orders'

let app: TestApp

/**
 * The side is set by which of the two user ids equals ME. The seller's id is sent as text and the
 * buyer's as a number, so the page has to recognise its user in both forms. Values in over are
 * spread last and replace the defaults.
 */
function tradeAnswer(status: number, role: 'buyer' | 'seller', over: Record<string, unknown> = {}) {
  return {
    trade: {
      id: 5,
      buy_userid: role === 'buyer' ? ME : OTHER,
      sale_userid: role === 'seller' ? String(ME) : OTHER,
      status,
      number: '100.00',
      price: '0.50',
      total_money: '50.00',
      memo: '12345678',
      createtime: T,
      createtime_text: '2023-11-15 06:13',
      servertime_text: String(T + 300),
      ...over,
    },
    payment: [
      { paytype: 'bank', bank: '中国银行', name: '李四', account: '6222', qrcode: '', remark: '' },
      { paytype: 'alipay', bank: '', name: '李四', account: 'a@b.cn', qrcode: 'q.png', remark: '' },
    ],
    otherinfo: { username: 'other', mobile: '13900000009' },
    appealdata: [
      {
        id: 1,
        userinfo: { username: 'other' },
        createtime: '2023-11-15 07:00',
        appeal_content: '未到账',
      },
    ],
  }
}

/**
 * The times are in minutes: an order_timeout of 15 puts the payment deadline at T + 900, and the
 * default server clock of T + 300 leaves 600 seconds.
 */
const figures: ConfigRecord = {
  order_timeout: 15,
  canappeal_time: 60,
  cancall_time: 10,
  buy_warning: '<p>买家提示</p>',
  sale_warning: '<p>卖家提示</p>',
  file_url: 'https://files.test/',
}

afterEach(stopApp)

/** Sets the next answers of trade/tradeview: the trade as sent (times as texts and numbers). */
function answerTrade(status: number, role: 'buyer' | 'seller', over: Record<string, unknown> = {}) {
  app.server.status(contract.trade.tradeview, 200, {
    code: 1,
    msg: '',
    data: tradeAnswer(status, role, over),
  })
}

/** The trade page for `tradeid`, over the trade list, with the clock faked. */
async function openTrade(tradeid: string, config: ConfigRecord = figures): Promise<void> {
  app = await startApp({
    at: [ORDERS, `/pages/Trade/orderview?tradeid=${tradeid}` as PageUrl],
    clock: true,
    config,
    server: (server) => server.answer(contract.trade.mytrade, []),
  })
}

/**
 * Starts on the list and opens the trade as a second step, because answerTrade needs a running app
 * and its answer must be in place before the page loads.
 */
async function open(
  status: number,
  role: 'buyer' | 'seller',
  over: Record<string, unknown> = {},
  config: ConfigRecord = figures,
) {
  app = await startApp({
    at: [ORDERS],
    clock: true,
    config,
    server: (server) => server.answer(contract.trade.mytrade, []),
  })
  answerTrade(status, role, over)
  await app.open('/pages/Trade/orderview?tradeid=5')
}

const sentTo = (path: string) => app.server.requests.filter((r) => r.path === path)
/**
 * Takes the direct children of the action row in page order, and gives an empty list when there is
 * no row, as for state 3.
 */
const actionTexts = () =>
  app
    .page()
    .findAll('.action-row > *')
    .map((node) => node.text())

describe('trade page', () => {
  // In states 0, 1 and 5 the same status gives different actions to the two sides. State 3 still
  // counts as live here: its summary element exists but is empty.
  it.each([
    [0, 'buyer', '等待您付款', ['取消订单', '我已付款']],
    [0, 'seller', '等待对方付款', ['等待对方付款']],
    [1, 'buyer', '等待对方确认', ['取消订单', '待对方收款确认']],
    [1, 'seller', '等待您确认收款', ['确认收款']],
    [5, 'buyer', '申诉中', ['取消订单', '申诉中']],
    [5, 'seller', '申诉中', ['申诉中', '确认收款']],
    [3, 'buyer', '', []],
  ] as const)(
    'live state %i for the %s: "%s" and actions %j',
    async (status, role, summary, actions) => {
      await open(status, role)
      expect(app.get('.summary-state').text()).toBe(summary)
      expect(actionTexts()).toEqual(actions)
      expect(app.find('.appealbox') !== null).toBe(status === 5)
      expect(app.get('.warning').text()).toContain(role === 'buyer' ? '买家提示' : '卖家提示')
      expect(app.titles()).toContain(role === 'buyer' ? '买入QEL' : '卖出QEL')
    },
  )

  // States 6 and 7 are mirror images: 6 is a win for the buyer and 7 a win for the seller, so both
  // are checked from both sides.
  it.each([
    [-2, 'buyer', '超时取消', '卖家'],
    [-1, 'seller', '取消', '买家'],
    [2, 'buyer', '已完成', '卖家'],
    [6, 'buyer', '申诉判决，您胜诉', '卖家'],
    [6, 'seller', '申诉判决，您败诉', '买家'],
    [7, 'buyer', '申诉判决，您败诉', '卖家'],
    [7, 'seller', '申诉判决，您胜诉', '买家'],
  ] as const)(
    'ended state %i for the %s reads "%s" and names the %s',
    async (status, role, text, other) => {
      await open(status, role)
      expect(app.get('.state-text').text()).toBe(text)
      expect(app.page().text()).toContain(`${other}：other`)
      expect(app.page().text()).toContain('参考号：12345678')
      expect(app.find('.action-row')).toBeNull()
      // Ended: no more reloads.
      const asked = sentTo('trade/tradeview').length
      // Long enough for a live page to reload; the deadline case below sees a reload within 5
      // seconds of opening.
      await app.advance(15_000)
      expect(sentTo('trade/tradeview')).toHaveLength(asked)
    },
  )

  it('counts down from the server clock, one second a tick', async () => {
    await open(0, 'buyer')
    // The countdown stays empty until the first tick. That tick then shows 600 - 1 = 599 seconds,
    // which is 09分59秒.
    expect(app.get('.countdown').text()).toBe('')
    await app.advance(1000)
    expect(app.get('.countdown').text()).toBe('09分59秒')
    await app.advance(1000)
    expect(app.get('.countdown').text()).toBe('09分58秒')
  })

  it('shows 00分00秒 past the deadline and keeps the state until a reload brings -2', async () => {
    // The server clock starts 30 seconds past the deadline of T + 900, so the remaining time is
    // negative and must be shown as zero.
    await open(0, 'buyer', { servertime_text: String(T + 15 * 60 + 30) })
    await app.advance(1000)
    expect(app.get('.countdown').text()).toBe('00分00秒')
    // Changed after the page has loaded, so the new state can only come from a later reload. The
    // two advances add up to 5 seconds.
    answerTrade(-2, 'buyer')
    await app.advance(4000)
    expect(app.get('.state-text').text()).toBe('超时取消')
  })

  // canappeal_time is 60 minutes and the limit is exclusive: at exactly 3600 seconds there is no
  // appeal, one second later there is.
  it.each([
    [T + 3600, false],
    [T + 3601, true],
  ])('offers the appeal in state 1 with the server clock at %i: %s', async (clock, shown) => {
    await open(1, 'seller', { servertime_text: String(clock) })
    expect(actionTexts().includes('发起申诉')).toBe(shown)
  })

  // The same exclusive limit with 10 minutes, or 600 seconds. Without a cancall_time the line
  // stays hidden however late it is.
  it.each([
    [T + 600, 10, false],
    [T + 601, 10, true],
    [T + 99_999, undefined, false],
  ])(
    'shows the contact line at clock %i with cancall_time %s: %s',
    async (clock, minutes, shown) => {
      await open(
        0,
        'buyer',
        { servertime_text: String(clock) },
        { ...figures, cancall_time: minutes },
      )
      expect(app.find('.contact') !== null).toBe(shown)
      if (shown) expect(app.get('.contact').text()).toContain('手机号：13900000009')
    },
  )

  it('shows a bank account with its bank and no QR row, a wallet account with a QR row', async () => {
    await open(0, 'buyer')
    expect(app.find('.row-bank')).not.toBeNull()
    expect(app.find('.row-qrcode')).toBeNull()
    // The tabs follow the order of the payment list, so index 1 is the alipay account, the one
    // with a qrcode.
    await app.page().findAll('.paytab')[1].trigger('click')
    expect(app.find('.row-bank')).toBeNull()
    expect(app.find('.row-qrcode')).not.toBeNull()
    expect(
      app
        .page()
        .findAll('.paytab')
        .map((tab) => tab.text()),
    ).toEqual(['银行卡', '支付宝'])
  })

  it('after "我已付款" is confirmed: the toast, a reload at once, and the buyer waits', async () => {
    await open(0, 'buyer')
    app.server.answer(contract.trade.confirmpay, null)
    // Set before the tap, and the clock is not advanced afterwards, so state 1 can reach the page
    // only through a reload made at once rather than by the timer.
    answerTrade(1, 'buyer')
    await app.get('.act-pay').trigger('click')
    await app.settle()
    expect(app.dialogs().at(-1)).toEqual({
      title: '付款确认',
      content: '确定已给对方付款吗？没有付款恶意点击将会被封号。',
    })
    expect(sentTo('trade/confirmpay')[0]?.fields).toEqual({ id: 5 })
    expect(app.lastToast()).toEqual({ title: '已确认', icon: 'none' })
    expect(app.get('.summary-state').text()).toBe('等待对方确认')
    expect(actionTexts()).toContain('待对方收款确认')
  })

  it.each([[''], ['0'], ['abc']])('refuses the query tradeid %j before any request', async (id) => {
    await openTrade(id)
    expect(app.lastToast()).toEqual({ title: '参数不正确', icon: 'none' })
    // The page has closed itself and the list beneath is showing. Stack entries carry no leading
    // slash, hence the slice.
    expect(app.stack()).toEqual([ORDERS.slice(1)])
    expect(sentTo('trade/tradeview')).toEqual([])
  })

  it('stops both timers when the page is left', async () => {
    await open(0, 'buyer')
    await app.back()
    expect(app.stack()).toEqual([ORDERS.slice(1)])
    // Counted after leaving, so that the requests made while the page was open do not matter.
    const asked = sentTo('trade/tradeview').length
    await app.advance(12_000)
    expect(sentTo('trade/tradeview')).toHaveLength(asked)
  })
})
