/*
 * Exercises the market page, with its two order lists and its form for pending orders, in a test
 * app with a fake server. The openTab helper starts the page on the wanted tab with chosen
 * settings, fee mark and verification, and must run first because the other helpers read the
 * shared app. Cases then type amounts and compare the shown fee and totals, the toasts and the
 * posted fields. One order at a price of 6.5 is on offer, so the expected totals can be worked out
 * by hand.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConfigRecord } from '@/common/store'
import type { PageUrl } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import { signedInUser, startApp, stopApp, type TestApp } from '@/testing/page-kit'

// Hoisted by Vitest above the imports, so the page is loaded with the fake feedback in place.
vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

let app: TestApp

const row = (id: number) => ({
  id,
  rest_number: '300.00',
  price: '6.5',
  userinfo: { username: `user${id}` },
  user_payment: [{ paytype: 'wechat' }],
})

/**
 * Takes the fee mark first and returns the set-up function that startApp runs on the server, so a
 * case can vary the mark alone.
 */
const market = (isfree: unknown) => (server: FakeServer) =>
  server
    .answer(contract.trade.orders, [row(1)])
    // The fee mark as sent, number or text.
    .status(contract.trade.lastsale, 200, { code: 1, msg: '', data: { isfree } })
    .answer(contract.user.wallet, { qel: '500.00', yuebao: '0', yuebao_total_pos: '0', usdt: '0' })
    .answer(contract.trade.addOrder, { id: 3 })
    .answer(contract.trade.tradebuy, { id: 41 })
    .answer(contract.trade.tradesale, { id: 42 })

/**
 * Sent as texts, so the page has to convert them before it compares or multiplies. The 10s are the
 * minimum for taking an order, while the sale figure of 100 is the minimum for publishing one.
 */
const figures: ConfigRecord = {
  can_trade_buy_number: '100',
  can_trade_sale_number: '100',
  trade_buy_price: '0.50',
  trade_sale_price: '0.50',
  trade_buy_min: '10',
  trade_sale_min: '10',
  trade_sale_fee_rate: '0.005',
}

afterEach(stopApp)

async function openTab(
  tradetype: string,
  isfree: unknown = 0,
  options: { verified?: boolean; config?: ConfigRecord } = {},
) {
  // An omitted verified option counts as verified; it takes an explicit false to get an unverified
  // user.
  app = await startApp({
    user: { ...signedInUser, isauth: options.verified ?? true },
    at: [`/pages/Trade/trade?tradetype=${tradetype}` as PageUrl],
    config: options.config ?? figures,
    server: market(isfree),
  })
}

const sentTo = (path: string) => app.server.requests.filter((r) => r.path === path)

/**
 * Settles after the click, so the box or page that the tap opens is there for the next step.
 */
async function tap(selector: string): Promise<void> {
  await app.get(selector).trigger('click')
  await app.settle()
}

/**
 * Needs tab 1, where the buy orders are listed: selling means answering someone's buy order.
 */
async function sell(amount: string) {
  await tap('.buy-orders .row-btn')
  await app.get('.sale-box input').setValue(amount)
}

describe('market page', () => {
  it('opened on tab 1 lists buy orders and asks for the selling fee once', async () => {
    await openTab('1')
    // The type names the orders listed, not what the user does, so the selling tab asks for buy.
    expect(sentTo('trade/orders').map((r) => r.fields)).toEqual([
      { start: '0', pagesize: '12', type: 'buy' },
    ])
    expect(sentTo('trade/lastsale')).toHaveLength(1)
    expect(app.find('.buy-orders')).not.toBeNull()
    expect(app.find('.sale-orders')).toBeNull()
  })

  // At the rate of 0.005, 100 gives a fee of 0.50 and 100.5 leaves the seller, while the amount
  // stays 100 × 6.5 = 650.00 because the fee is taken in QEL. A fee is charged for the number 0
  // only: the text '0' is treated like 1, as free.
  it.each([
    [0, '100', '0.50', '100.5', '650.00'],
    [1, '100', '0', '100', '650.00'],
    ['0', '100', '0', '100', '650.00'],
    [0, '', '0', '0', '0'],
  ])(
    'with isfree %j and %j typed: fee %s, sold %s, amount %s',
    async (isfree, typed, fee, sold, total) => {
      await openTab('1', isfree)
      await sell(typed)
      expect(app.get('.box-fee').text()).toBe(`+ 手续费${fee}`)
      expect(app.get('.sale-qel').text()).toBe(`卖出数量 ${sold}`)
      expect(app.get('.sale-total').text()).toBe(`卖出金额：${total}`)
    },
  )

  // The fee is what the server holds: cut at the hundredth, and the sum free of float noise.
  it.each([
    ['1.1', '0.05', '1.15'],
    ['10.1', '0.50', '10.6'],
    ['100', '5.00', '105'],
  ])('at a fee rate of 0.05, %j typed shows fee %s and sold %s', async (typed, fee, sold) => {
    await openTab('1', 0, { config: { ...figures, trade_sale_fee_rate: '0.05' } })
    await sell(typed)
    expect(app.get('.box-fee').text()).toBe(`+ 手续费${fee}`)
    expect(app.get('.sale-qel').text()).toBe(`卖出数量 ${sold}`)
  })

  // The order of the checks shows in the messages: -20 is also below the minimum of 10, yet it is
  // refused for not being positive. For 12.005abc the decimals are counted on the leading number,
  // so the trailing letters do not hide the third one.
  it.each([
    ['', '请输入买入数量'],
    ['abc', '请输入买入数量'],
    ['9.5', '单次买入数量最少10'],
    ['100.123', '数量最多两位小数'],
    ['12.005abc', '数量最多两位小数'],
    ['-20', '数量必须大于0'],
  ])('refuses buying %j with "%s"', async (typed, message) => {
    await openTab('0')
    await tap('.sale-orders .row-btn')
    await app.get('.buy-box input').setValue(typed)
    await tap('.buy-box .box-submit')
    expect(app.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sentTo('trade/tradebuy')).toEqual([])
  })

  // Half up, as the server books it; in floats 33.33 × 6.5 would show 216.64.
  it.each([
    ['33.33', '216.65'],
    ['1.01', '6.57'],
    ['100', '650.00'],
  ])('shows %j at 6.5 as the total the trade books, %s', async (typed, total) => {
    await openTab('0')
    await tap('.sale-orders .row-btn')
    await app.get('.buy-box input').setValue(typed)
    expect(app.get('.buy-total').text()).toBe(`交易总额：${total}`)
    // The same amount is then typed on the selling side, since both boxes must round alike. The
    // box is closed first and the second segment switches to the buy orders.
    await app.get('.buy-box .box-close').trigger('click')
    await app.settle()
    await app.page().findAll('.segmented-item')[1].trigger('click')
    await app.settle()
    await sell(typed)
    expect(app.get('.sale-total').text()).toBe(`卖出金额：${total}`)
  })

  it('takes a sell order with the amount as a number and opens the new trade', async () => {
    await openTab('0')
    await tap('.sale-orders .row-btn')
    await app.get('.buy-box input').setValue('12abc')
    // The leading number 12 is used for the total, 12 × 6.5 = 78.00, and is also what gets posted.
    expect(app.get('.buy-total').text()).toBe('交易总额：78.00')
    // Holds back the trade page's first load, so the address can be checked while that request is
    // still waiting.
    const release = app.server.hold(contract.trade.tradeview)
    await tap('.buy-box .box-submit')
    expect(sentTo('trade/tradebuy')[0]?.fields).toEqual({ number: 12, orderid: 1 })
    expect(app.url()).toBe('/pages/Trade/orderview?tradeid=41')
    release()
    await app.back()
    // Coming back finds the box closed, so the order just taken is not offered for a second
    // submit.
    expect(app.find('.buy-box')).toBeNull()
  })

  it('lets an unverified user buy but not sell', async () => {
    await openTab('1', 0, { verified: false })
    // The box opens and accepts the amount without verification; the refusal comes on submit. 50
    // is above the minimum of 10, so the amount cannot be the cause.
    await sell('50')
    await tap('.sale-box .box-submit')
    expect(app.lastToast()).toEqual({ title: '请先实名认证', icon: 'none' })
    expect(sentTo('trade/tradesale')).toEqual([])
  })

  it('reloads the current tab from its first row when it is tapped again', async () => {
    await openTab('0')
    const before = app.server.requests.length
    await app.page().findAll('.segmented-item')[0].trigger('click')
    await app.settle()
    // Compares the whole list of new requests, so a repeated fee or wallet request would fail the
    // case as well.
    expect(app.server.requests.slice(before).map((r) => [r.path, r.fields.start])).toEqual([
      ['trade/orders', '0'],
    ])
  })
})

describe('pending-order form', () => {
  async function publish(side: 'buy' | 'sale', typed: string) {
    await tap(side === 'buy' ? '.option-buy' : '.option-sale')
    // Scoped to .trade-option because the boxes of the order lists use the same class names.
    const box = app.get(side === 'buy' ? '.trade-option .buy-box' : '.trade-option .sale-box')
    await box.get('input').setValue(typed)
    await box.get('.box-btn').trigger('click')
    await app.settle()
  }

  // Here 0 gets the same message as an empty field, while -100 gets its own. For a sale, 99.5
  // falls just short of can_trade_sale_number.
  it.each([
    ['buy', '0', '请输入买入数量'],
    ['buy', 'abc', '请输入买入数量'],
    ['sale', '', '请输入卖出数量'],
    ['sale', '99.5', '最少卖出100qel'],
    ['sale', '100.123', '数量最多两位小数'],
    ['buy', '-100', '数量必须大于0'],
  ] as const)('refuses a %s order of %j with "%s"', async (side, typed, message) => {
    await openTab('0')
    await publish(side, typed)
    expect(app.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sentTo('trade/addOrder')).toEqual([])
  })

  it('publishes 12abc as 12 for a buy order and reloads nothing', async () => {
    // With this setting empty, an amount of 12 must go through although the shared figures hold
    // 100.
    await openTab('0', 0, { config: { ...figures, can_trade_buy_number: '' } })
    const before = app.server.requests.length
    await publish('buy', '12abc')
    expect(sentTo('trade/addOrder')[0]?.fields).toEqual({ number: 12, type: 'buy' })
    expect(app.server.requests.slice(before).filter((r) => r.path === 'user/wallet')).toEqual([])
    expect(app.lastToast()).toEqual({ title: '已提交', icon: 'success' })
  })

  it('after a sell order, shows the reloaded balance and keeps the typed amount', async () => {
    await openTab('0')
    // Exactly 100 is accepted, so the minimum is inclusive.
    await publish('sale', '100')
    // One wallet request is not enough: the balance must be fetched again after the order is
    // published.
    expect(sentTo('user/wallet').length).toBeGreaterThan(1)
    expect(app.find('.trade-option .sale-box')).toBeNull()
    // The box closed on success, so it is opened again to see what it kept.
    await tap('.option-sale')
    expect(app.get('.box-balance').text()).toBe('余额：500.00 QEL')
    expect((app.get('input[name=sale_number]').element as HTMLInputElement).value).toBe('100')
  })

  it('shows no form to an unverified user', async () => {
    await openTab('0', 0, { verified: false })
    await tap('.option-buy')
    expect(app.get('.trade-option .buy-box').text()).toContain('实名认证后方可挂单')
    expect(app.find('.trade-option .buy-box input')).toBeNull()
  })
})
