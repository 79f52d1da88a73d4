import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from './testing/wallet-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  refused,
  sentTo,
  serve,
  signedInUser,
} from './testing/page-setup'
import BigBuy from './bigbuy.vue'
import Send from './send.vue'

vi.mock('@/platform', () => import('./testing/wallet-platform'))

const verified = { ...signedInUser, isauth: true, realname: '张三' }

let store: Store
let wrapper: VueWrapper

afterEach(() => wrapper?.unmount())

function value(name: string): string {
  return (wrapper.get(`input[name=${name}]`).element as HTMLInputElement).value
}

describe('coin transfer', () => {
  beforeEach(() => {
    store = freshStore(verified)
    platform.forgetPageHooks()
    store.commit('config', { send_qel_min_number: '100', send_qel_descrption: '转出后无法撤回' })
    store.commit('user/wallet', { qel: '1250.00' })
  })

  async function fill(mobile: string, number: string, password: string): Promise<void> {
    await wrapper.get('input[name=mobile]').setValue(mobile)
    await wrapper.get('input[name=number]').setValue(number)
    await wrapper.get('input[name=tradepassword]').setValue(password)
  }

  async function tap(): Promise<void> {
    await wrapper.get('button.form-btn').trigger('click')
    await flushPromises()
  }

  it('shows the balance copied at its creation and the configured note', async () => {
    wrapper = await openWith(Send, store)
    store.commit('user/wallet', { qel: '1.00' })
    await flushPromises()
    expect(wrapper.get('[data-test=balance]').text()).toBe('余额：1250.00 QEL')
    expect(wrapper.get('[data-test=description]').text()).toBe('转出后无法撤回')
  })

  it.each([
    ['', '', '', '请输入对方手机号'],
    ['1380000000', '150', '123456', '手机号格式不正确'],
    ['23800000001', '150', '123456', '手机号格式不正确'],
    ['13800000001', '', '123456', '请输入发送数量'],
    ['13800000001', '150', '', '请输入资金密码'],
    ['13800000001', '99.5', '123456', '最少发送数量100QEL'],
  ])('refuses %j / %j / %j with "%s"', async (mobile, number, password, message) => {
    wrapper = await openWith(Send, store)
    await fill(mobile, number, password)
    await tap()
    expect(lastToast()).toEqual({ title: message, icon: 'none' })
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it('refuses an unverified user before looking at the form', async () => {
    store.commit('user/userdata', { ...verified, isauth: false })
    wrapper = await openWith(Send, store)
    await tap()
    expect(lastToast()).toEqual({ title: '请先实名认证', icon: 'none' })
  })

  it.each([['100'], ['100abc'], ['abc']])(
    'lets the amount %j pass the minimum check',
    async (n) => {
      platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
      wrapper = await openWith(Send, store)
      await fill('13800000001', n, '123456')
      await tap()
      expect(platform.showModal).toHaveBeenCalledTimes(1)
    },
  )

  it('asks first; cancelling sends nothing and keeps the form', async () => {
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    wrapper = await openWith(Send, store)
    await fill('13800000001', '150', '123456')
    await tap()
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '发送确认',
      content: '您将发送150QEL给13800000001，确定发送吗？',
    })
    expect(sentTo('qel/sendtofriend')).toEqual([])
    expect([value('mobile'), value('number'), value('tradepassword')]).toEqual([
      '13800000001',
      '150',
      '123456',
    ])
  })

  it('sends the form as typed, empties number and amount, keeps the password, reloads the balance', async () => {
    serve({ 'qel/sendtofriend': ok(), 'user/wallet': ok({ qel: '1100.00' }) })
    wrapper = await openWith(Send, store)
    await fill('13800000001', '150', '123456')
    await tap()
    expect(sentTo('qel/sendtofriend')[0]?.data).toEqual({
      mobile: '13800000001',
      number: '150',
      tradepassword: '123456',
    })
    expect(lastToast()).toEqual({ title: '发送成功', icon: 'success' })
    expect([value('mobile'), value('number'), value('tradepassword')]).toEqual(['', '', '123456'])
    expect(wrapper.get('[data-test=balance]').text()).toBe('余额：1100.00 QEL')
  })

  it('keeps every field after a refusal', async () => {
    serve({ 'qel/sendtofriend': refused('余额不足') })
    wrapper = await openWith(Send, store)
    await fill('13800000001', '150', '123456')
    await tap()
    expect(platform.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: '余额不足' }),
    )
    expect([value('mobile'), value('number')]).toEqual(['13800000001', '150'])
    expect(wrapper.get('[data-test=balance]').text()).toBe('余额：1250.00 QEL')
  })
})

describe('bulk purchase', () => {
  beforeEach(() => {
    store = freshStore(verified)
    platform.forgetPageHooks()
    store.commit('config', {
      usdt_price: '7.20',
      bigbuy_price: '0.45',
      bigbuy_min_number: '10000',
      rule_bigbuy: '购买后即时到账',
    })
    store.commit('user/wallet', { usdt: '700.00' })
  })

  const text = (test: string) => wrapper.get(`[data-test=${test}]`).text()

  it('opens with 10000 and both figures worked out from it', async () => {
    wrapper = await openWith(BigBuy, store)
    expect(value('buynumber')).toBe('10000')
    expect(text('price')).toBe('USDT = 7.2 人民币')
    expect(text('needusdt')).toBe('625.00 USDT')
    expect(text('cnynumber')).toBe('4500.00 CNY')
    expect(text('balance')).toBe('账户余额：700.00 USDT')
    expect(text('rule')).toBe('购买后即时到账')
  })

  it.each([
    ['12000', '750.00 USDT', '5400.00 CNY'],
    // Half a cent rounds up, as the server charges; floats would show 625.00 and 4500.40.
    ['10000.08', '625.01 USDT', '4500.04 CNY'],
    ['10000.9', '625.06 USDT', '4500.41 CNY'],
    ['', '0.00 USDT', '0.00 CNY'],
    ['abc', '0.00 USDT', '0.00 CNY'],
  ])('works the figures out again for %j', async (amount, need, cny) => {
    wrapper = await openWith(BigBuy, store)
    await wrapper.get('input[name=buynumber]').setValue(amount)
    expect([text('needusdt'), text('cnynumber')]).toEqual([need, cny])
  })

  it('needs "0" USDT while the USDT price is missing, and then the balance test passes', async () => {
    store.commit('config', { bigbuy_price: '0.45', bigbuy_min_number: '10000' })
    store.commit('user/wallet', { usdt: '0.00' })
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    wrapper = await openWith(BigBuy, store)
    expect(text('needusdt')).toBe('0 USDT')
    await wrapper.get('[data-test=buy]').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '',
      content: '确定使用usdt购买qel吗？',
    })
  })

  it.each([
    ['', '购买数量输入不正确'],
    ['9999', '购买数量输入不正确'],
    ['abc', '购买数量输入不正确'],
    ['20000', 'USDT数量不足'],
  ])('refuses %j with "%s"', async (amount, message) => {
    wrapper = await openWith(BigBuy, store)
    await wrapper.get('input[name=buynumber]').setValue(amount)
    await wrapper.get('[data-test=buy]').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: message, icon: 'none' })
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it('tests the balance against the exact cost: 625.00 does not pay for 10000.08', async () => {
    store.commit('user/wallet', { usdt: '625.00' })
    wrapper = await openWith(BigBuy, store)
    await wrapper.get('input[name=buynumber]').setValue('10000.08')
    await wrapper.get('[data-test=buy]').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: 'USDT数量不足', icon: 'none' })
  })

  it('passes a balance exactly equal to the USDT needed', async () => {
    store.commit('user/wallet', { usdt: '625.00' })
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    wrapper = await openWith(BigBuy, store)
    await wrapper.get('[data-test=buy]').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledTimes(1)
  })

  it('buys the untouched 10000 as a number, keeps the amount and reloads the balance', async () => {
    serve({ 'qel/bigbuy': ok(), 'user/wallet': ok({ usdt: '75.00' }) })
    wrapper = await openWith(BigBuy, store)
    await wrapper.get('[data-test=buy]').trigger('click')
    await flushPromises()
    expect(sentTo('qel/bigbuy')[0]?.data).toEqual({ number: 10000 })
    expect(lastToast()).toEqual({ title: '已购买', icon: 'success' })
    expect(text('balance')).toBe('账户余额：75.00 USDT')
    expect(value('buynumber')).toBe('10000')
  })

  it('converts the whole balance after asking, even with nothing to convert', async () => {
    store.commit('user/wallet', { usdt: '0.00' })
    serve({ 'qel/usdtbuy': refused('USDT余额不足') })
    wrapper = await openWith(BigBuy, store)
    await wrapper.get('[data-test=buyall]').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '',
      content: '确定将usdt余额全部购买QEL吗？',
    })
    expect(sentTo('qel/usdtbuy')).toHaveLength(1)
    expect(text('balance')).toBe('账户余额：0.00 USDT')
  })
})
