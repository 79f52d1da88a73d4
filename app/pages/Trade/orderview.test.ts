import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from './testing/page-platform'
import { freshStore, lastToast, ok, openWith, sentTo, serve } from '../Account/testing/page-setup'
import OrderView from './orderview.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/platform/clipboard', () => ({
  setClipboardData: vi.fn(async () => true),
  makePhoneCall: vi.fn(),
}))

const T = 1_700_000_000
const ME = 7
const OTHER = 9

let store: Store
let wrapper: VueWrapper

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

beforeEach(() => {
  vi.useFakeTimers()
  store = freshStore()
  store.commit('config', {
    order_timeout: 15,
    canappeal_time: 60,
    cancall_time: 10,
    buy_warning: '<p>买家提示</p>',
    sale_warning: '<p>卖家提示</p>',
    file_url: 'https://files.test/',
  })
  platform.forgetTradeHooks()
  platform.pageHandle.setTitle.mockClear()
  platform.navigateBack.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function open(status: number, role: 'buyer' | 'seller', over: Record<string, unknown> = {}) {
  serve({ 'trade/tradeview': ok(tradeAnswer(status, role, over)) })
  wrapper = await openWith(OrderView, store, { tradeid: '5' })
  await flushPromises()
}

const actionTexts = () => wrapper.findAll('.action-row > *').map((node) => node.text())

describe('trade page', () => {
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
      expect(wrapper.get('.summary-state').text()).toBe(summary)
      expect(actionTexts()).toEqual(actions)
      expect(wrapper.find('.appealbox').exists()).toBe(status === 5)
      expect(wrapper.get('.warning').text()).toContain(role === 'buyer' ? '买家提示' : '卖家提示')
      expect(platform.pageHandle.setTitle).toHaveBeenCalledWith(
        role === 'buyer' ? '买入QEL' : '卖出QEL',
      )
    },
  )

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
      expect(wrapper.get('.state-text').text()).toBe(text)
      expect(wrapper.text()).toContain(`${other}：other`)
      expect(wrapper.text()).toContain('参考号：12345678')
      expect(wrapper.find('.action-row').exists()).toBe(false)
      // Ended: no more reloads.
      const asked = sentTo('trade/tradeview').length
      await vi.advanceTimersByTimeAsync(15_000)
      expect(sentTo('trade/tradeview')).toHaveLength(asked)
    },
  )

  it('counts down from the server clock, one second a tick', async () => {
    await open(0, 'buyer')
    expect(wrapper.get('.countdown').text()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('.countdown').text()).toBe('09分59秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('.countdown').text()).toBe('09分58秒')
  })

  it('shows 00分00秒 past the deadline and keeps the state until a reload brings -2', async () => {
    await open(0, 'buyer', { servertime_text: String(T + 15 * 60 + 30) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('.countdown').text()).toBe('00分00秒')
    serve({ 'trade/tradeview': ok(tradeAnswer(-2, 'buyer')) })
    await vi.advanceTimersByTimeAsync(4000)
    expect(wrapper.get('.state-text').text()).toBe('超时取消')
  })

  it.each([
    [T + 3600, false],
    [T + 3601, true],
  ])('offers the appeal in state 1 with the server clock at %i: %s', async (clock, shown) => {
    await open(1, 'seller', { servertime_text: String(clock) })
    expect(actionTexts().includes('发起申诉')).toBe(shown)
  })

  it.each([
    [T + 600, 10, false],
    [T + 601, 10, true],
    [T + 99_999, undefined, false],
  ])(
    'shows the contact line at clock %i with cancall_time %s: %s',
    async (clock, minutes, shown) => {
      store.commit('config', { ...store.state.config, cancall_time: minutes })
      await open(0, 'buyer', { servertime_text: String(clock) })
      expect(wrapper.find('.contact').exists()).toBe(shown)
      if (shown) expect(wrapper.get('.contact').text()).toContain('手机号：13900000009')
    },
  )

  it('shows a bank account with its bank and no QR row, a wallet account with a QR row', async () => {
    await open(0, 'buyer')
    expect(wrapper.find('.row-bank').exists()).toBe(true)
    expect(wrapper.find('.row-qrcode').exists()).toBe(false)
    await wrapper.findAll('.paytab')[1].trigger('click')
    expect(wrapper.find('.row-bank').exists()).toBe(false)
    expect(wrapper.find('.row-qrcode').exists()).toBe(true)
    expect(wrapper.findAll('.paytab').map((tab) => tab.text())).toEqual(['银行卡', '支付宝'])
  })

  it('after "我已付款" is confirmed: the toast, a reload at once, and the buyer waits', async () => {
    await open(0, 'buyer')
    serve({
      'trade/confirmpay': ok(),
      'trade/tradeview': ok(tradeAnswer(1, 'buyer')),
    })
    await wrapper.get('.act-pay').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenLastCalledWith({
      title: '付款确认',
      content: '确定已给对方付款吗？没有付款恶意点击将会被封号。',
    })
    expect(sentTo('trade/confirmpay')[0]?.data).toEqual({ id: 5 })
    expect(lastToast()).toEqual({ title: '已确认', icon: 'none' })
    expect(wrapper.get('.summary-state').text()).toBe('等待对方确认')
    expect(actionTexts()).toContain('待对方收款确认')
  })

  it.each([[''], ['0'], ['abc']])('refuses the query tradeid %j before any request', async (id) => {
    serve({})
    wrapper = await openWith(OrderView, store, { tradeid: id })
    expect(lastToast()).toEqual({ title: '参数不正确', icon: 'none' })
    expect(platform.navigateBack).toHaveBeenCalled()
    expect(sentTo('trade/tradeview')).toEqual([])
  })

  it('stops both timers when the page is left', async () => {
    await open(0, 'buyer')
    platform.fire('unload')
    const asked = sentTo('trade/tradeview').length
    await vi.advanceTimersByTimeAsync(12_000)
    expect(sentTo('trade/tradeview')).toHaveLength(asked)
    expect(wrapper.get('.countdown').text()).toBe('')
  })
})
