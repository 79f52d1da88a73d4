import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from './testing/page-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  sent,
  sentTo,
  serve,
  signedInUser,
} from '../Account/testing/page-setup'
import Trade from './trade.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

let store: Store
let wrapper: VueWrapper

const row = (id: number) => ({
  id,
  rest_number: '300.00',
  price: '6.5',
  userinfo: { username: `user${id}` },
  user_payment: [{ paytype: 'wechat' }],
})

function market(isfree: unknown = 0) {
  return {
    'trade/orders': ok([row(1)]),
    'trade/lastsale': ok({ isfree }),
    'user/wallet': ok({ qel: '500.00' }),
    'trade/addOrder': ok({ id: 3 }),
    'trade/tradebuy': ok({ id: 41 }),
    'trade/tradesale': ok({ id: 42 }),
  }
}

function verifiedStore(verified: boolean): Store {
  const s = freshStore({ ...signedInUser, isauth: verified })
  s.commit('config', {
    can_trade_buy_number: '100',
    can_trade_sale_number: '100',
    trade_buy_price: '0.50',
    trade_sale_price: '0.50',
    trade_buy_min: '10',
    trade_sale_min: '10',
    trade_sale_fee_rate: '0.005',
  })
  return s
}

beforeEach(() => {
  store = verifiedStore(true)
  platform.forgetTradeHooks()
  platform.pageHandle.navigateTo.mockClear()
})
afterEach(() => wrapper?.unmount())

async function openTab(tradetype: string, isfree: unknown = 0) {
  serve(market(isfree))
  wrapper = await openWith(Trade, store, { tradetype })
  await flushPromises()
}

async function sell(amount: string) {
  await wrapper.get('.buy-orders .row-btn').trigger('click')
  await wrapper.get('.sale-box input').setValue(amount)
}

describe('market page', () => {
  it('opened on tab 1 lists buy orders and asks for the selling fee once', async () => {
    await openTab('1')
    expect(sentTo('trade/orders').map((r) => r.data)).toEqual([
      { start: 0, pagesize: 12, type: 'buy' },
    ])
    expect(sentTo('trade/lastsale')).toHaveLength(1)
    expect(wrapper.find('.buy-orders').exists()).toBe(true)
    expect(wrapper.find('.sale-orders').exists()).toBe(false)
  })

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
      expect(wrapper.get('.box-fee').text()).toBe(`+ 手续费${fee}`)
      expect(wrapper.get('.sale-qel').text()).toBe(`卖出数量 ${sold}`)
      expect(wrapper.get('.sale-total').text()).toBe(`卖出金额：${total}`)
    },
  )

  // The fee is what the server holds: cut at the hundredth, and the sum free of float noise.
  it.each([
    ['1.1', '0.05', '1.15'],
    ['10.1', '0.50', '10.6'],
    ['100', '5.00', '105'],
  ])('at a fee rate of 0.05, %j typed shows fee %s and sold %s', async (typed, fee, sold) => {
    store.commit('config', { ...store.state.config, trade_sale_fee_rate: '0.05' })
    await openTab('1')
    await sell(typed)
    expect(wrapper.get('.box-fee').text()).toBe(`+ 手续费${fee}`)
    expect(wrapper.get('.sale-qel').text()).toBe(`卖出数量 ${sold}`)
  })

  it.each([
    ['', '请输入买入数量'],
    ['abc', '请输入买入数量'],
    ['9.5', '单次买入数量最少10'],
  ])('refuses buying %j with "%s"', async (typed, message) => {
    await openTab('0')
    await wrapper.get('.sale-orders .row-btn').trigger('click')
    await wrapper.get('.buy-box input').setValue(typed)
    await wrapper.get('.buy-box .box-submit').trigger('click')
    expect(lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sentTo('trade/tradebuy')).toEqual([])
  })

  it('takes a sell order with the amount as a number and opens the new trade', async () => {
    await openTab('0')
    await wrapper.get('.sale-orders .row-btn').trigger('click')
    await wrapper.get('.buy-box input').setValue('12abc')
    expect(wrapper.get('.buy-total').text()).toBe('交易总额：78.00')
    await wrapper.get('.buy-box .box-submit').trigger('click')
    await flushPromises()
    expect(sentTo('trade/tradebuy')[0]?.data).toEqual({ number: 12, orderid: 1 })
    expect(platform.pageHandle.navigateTo).toHaveBeenCalledWith('./orderview?tradeid=41')
    expect(wrapper.find('.buy-box').exists()).toBe(false)
  })

  it('lets an unverified user buy but not sell', async () => {
    store = verifiedStore(false)
    await openTab('1')
    await sell('50')
    await wrapper.get('.sale-box .box-submit').trigger('click')
    expect(lastToast()).toEqual({ title: '请先实名认证', icon: 'none' })
    expect(sentTo('trade/tradesale')).toEqual([])
  })

  it('reloads the current tab from its first row when it is tapped again', async () => {
    await openTab('0')
    platform.request.mockClear()
    await wrapper.findAll('.segmented-item')[0].trigger('click')
    await flushPromises()
    expect(sent().map((r) => [r.action, r.data?.start])).toEqual([['trade/orders', 0]])
  })
})

describe('pending-order form', () => {
  async function publish(side: 'buy' | 'sale', typed: string) {
    await wrapper.get(side === 'buy' ? '.option-buy' : '.option-sale').trigger('click')
    const box = wrapper.get(side === 'buy' ? '.trade-option .buy-box' : '.trade-option .sale-box')
    await box.get('input').setValue(typed)
    await box.get('.box-btn').trigger('click')
    await flushPromises()
  }

  it.each([
    ['buy', '0', '请输入买入数量'],
    ['buy', 'abc', '请输入买入数量'],
    ['sale', '', '请输入卖出数量'],
    ['sale', '99.5', '最少卖出100qel'],
  ] as const)('refuses a %s order of %j with "%s"', async (side, typed, message) => {
    await openTab('0')
    await publish(side, typed)
    expect(lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sentTo('trade/addOrder')).toEqual([])
  })

  it('publishes 12abc as 12 for a buy order and reloads nothing', async () => {
    store.commit('config', { ...store.state.config, can_trade_buy_number: '' })
    await openTab('0')
    platform.request.mockClear()
    await publish('buy', '12abc')
    expect(sentTo('trade/addOrder')[0]?.data).toEqual({ number: 12, type: 'buy' })
    expect(sentTo('user/wallet')).toEqual([])
    expect(lastToast()).toEqual({ title: '已提交', icon: 'success' })
  })

  it('after a sell order, shows the reloaded balance and keeps the typed amount', async () => {
    await openTab('0')
    await publish('sale', '100')
    expect(sentTo('user/wallet').length).toBeGreaterThan(1)
    expect(wrapper.find('.trade-option .sale-box').exists()).toBe(false)
    await wrapper.get('.option-sale').trigger('click')
    expect(wrapper.get('.box-balance').text()).toBe('余额：500.00 QEL')
    expect((wrapper.get('input[name=sale_number]').element as HTMLInputElement).value).toBe('100')
  })

  it('shows no form to an unverified user', async () => {
    store = verifiedStore(false)
    await openTab('0')
    await wrapper.get('.option-buy').trigger('click')
    expect(wrapper.get('.trade-option .buy-box').text()).toContain('实名认证后方可挂单')
    expect(wrapper.find('.trade-option .buy-box input').exists()).toBe(false)
  })
})
