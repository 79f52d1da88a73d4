import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import { yesterdayText, yesterdayYield } from '@/components/wallet/pot-date'
import * as platform from '../Account/testing/wallet-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  refused,
  sentTo,
  serve,
} from '../Account/testing/page-setup'
import Yuebao from './yuebao.vue'

vi.mock('@/platform', () => import('../Account/testing/wallet-platform'))

describe('yesterday’s yield', () => {
  it.each([
    ['2024-03-06T09:00:00', '2024-3-05'],
    ['2024-11-13T00:30:00', '2024-11-12'],
    ['2024-01-01T08:00:00', '2023-12-31'],
  ])('at %s is looked for as %s', (now, text) => {
    expect(yesterdayText(new Date(now))).toBe(text)
  })

  it.each([
    [{ pos_date: '2024-3-05', pos_number: '1.23' }, '1.23'],
    [{ pos_date: '2024-03-05', pos_number: '1.23' }, '0.00'],
    [{ pos_date: '2024-3-04', pos_number: '1.23' }, '0.00'],
    [undefined, '0.00'],
  ])('from the first row %j shows %s', (row, shown) => {
    expect(yesterdayYield(row, new Date('2024-03-06T09:00:00'))).toBe(shown)
  })
})

describe('savings pot page', () => {
  let store: Store
  let wrapper: VueWrapper

  const wallet = { qel: '1250.00', yuebao: '500.00', yuebao_total_pos: '12.35', usdt: '0.00' }

  function days(count: number, first = 0) {
    return Array.from({ length: count }, (_, i) => ({
      pos_date: `2024-2-${String(28 - first - i).padStart(2, '0')}`,
      pos_number: '0.15',
    }))
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-06T09:00:00'))
    store = freshStore()
    platform.forgetPageHooks()
    store.commit('config', {
      yuebao_transin_number: '10',
      yuebao_transout_number: '100',
      rule_yuebao: '<p>每日计息</p>',
    })
  })
  afterEach(() => {
    wrapper?.unmount()
    vi.useRealTimers()
  })

  const text = (test: string) => wrapper.get(`[data-test=${test}]`).text()

  it('shows yesterday’s yield, the pot from its own wallet load and the rows', async () => {
    serve({
      'user/wallet': ok(wallet),
      'yuebao/poslog': ok([{ pos_date: '2024-3-05', pos_number: '12.35' }, ...days(2)]),
    })
    wrapper = await openWith(Yuebao, store)
    expect(sentTo('yuebao/poslog')[0]?.data).toEqual({ start: 0, pagesize: 12 })
    expect([text('yesterday'), text('pot'), text('total')]).toEqual(['12.35', '500.00', '12.35'])
    expect(wrapper.findAll('[data-test=row]')).toHaveLength(3)
    expect(wrapper.findAll('.list-foot').map((f) => f.text())).toEqual(['已全部加载'])
  })

  it('shows "0.00" when the first row is not yesterday’s, and "暂无记录" without rows', async () => {
    serve({ 'user/wallet': ok(wallet), 'yuebao/poslog': ok(days(3)) })
    wrapper = await openWith(Yuebao, store)
    expect(text('yesterday')).toBe('0.00')
    wrapper.unmount()
    platform.forgetPageHooks()
    localStorage.clear()
    serve({ 'user/wallet': ok(wallet), 'yuebao/poslog': ok([]) })
    wrapper = await openWith(Yuebao, store)
    expect(text('empty')).toBe('暂无记录')
  })

  it('opens again from the cache without asking, and asks for the page after the cached rows', async () => {
    serve({ 'user/wallet': ok(wallet), 'yuebao/poslog': ok(days(12)) })
    wrapper = await openWith(Yuebao, store)
    platform.fire('unload')
    wrapper.unmount()
    platform.forgetPageHooks()
    platform.request.mockClear()

    vi.setSystemTime(new Date('2024-03-06T13:59:00'))
    wrapper = await openWith(Yuebao, store)
    expect(sentTo('yuebao/poslog')).toEqual([])
    expect(wrapper.findAll('[data-test=row]')).toHaveLength(12)
    platform.fire('reachBottom')
    await flushPromises()
    expect(sentTo('yuebao/poslog')[0]?.data).toEqual({ start: 12, pagesize: 12 })
  })

  it('asks the server on a pull-down, rewrites the cache and stops the indicator at once', async () => {
    serve({ 'user/wallet': ok(wallet), 'yuebao/poslog': ok(days(3)) })
    wrapper = await openWith(Yuebao, store)
    serve({ 'user/wallet': ok(wallet), 'yuebao/poslog': ok(days(1, 5)) })
    platform.fire('pullDownRefresh')
    expect(platform.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(sentTo('user/wallet')).toHaveLength(2)
    expect(wrapper.findAll('[data-test=row]')).toHaveLength(1)
    expect(JSON.parse(localStorage.getItem('yuebao_7') ?? 'null')).toEqual(days(1, 5))
  })

  it.each([
    ['open-in', 'innumber', 'transin', '', '请输入转入数量'],
    ['open-in', 'innumber', 'transin', '9.99', '单次最低转入10'],
    ['open-out', 'outnumber', 'transout', '', '请输入转出数量'],
    ['open-out', 'outnumber', 'transout', '99', '单次最低转出100'],
  ])('%s refuses %j with "%s"', async (open, field, button, amount, message) => {
    serve({ 'user/wallet': ok(wallet), 'yuebao/poslog': ok([]) })
    wrapper = await openWith(Yuebao, store)
    await wrapper.get(`[data-test=${open}]`).trigger('click')
    await wrapper.get(`input[name=${field}]`).setValue(amount)
    await wrapper.get(`[data-test=${button}]`).trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sentTo(`yuebao/${button}`)).toEqual([])
  })

  it('moves the whole balance in, empties the amount and shows the reloaded wallet in the open box', async () => {
    serve({ 'user/wallet': ok(wallet), 'yuebao/poslog': ok([]), 'yuebao/transin': ok() })
    wrapper = await openWith(Yuebao, store)
    await wrapper.get('[data-test=open-in]').trigger('click')
    expect(text('in-balance')).toBe('您的余额：1250.00')
    await wrapper.get('[data-test=all]').trigger('click')
    const input = () => wrapper.get('input[name=innumber]').element as HTMLInputElement
    expect(input().value).toBe('1250.00')
    serve({
      'user/wallet': ok({ ...wallet, qel: '0.00', yuebao: '1750.00' }),
      'yuebao/transin': ok(),
    })
    await wrapper.get('[data-test=transin]').trigger('click')
    await flushPromises()
    expect(sentTo('yuebao/transin')[0]?.data).toEqual({ number: '1250.00' })
    expect(lastToast()).toEqual({ title: '已转入', icon: 'success' })
    expect(input().value).toBe('')
    expect(text('in-balance')).toBe('您的余额：0.00')
    expect(text('pot')).toBe('1750.00')
    // A transfer does not reload the yield list.
    expect(sentTo('yuebao/poslog')).toHaveLength(1)
  })

  it('keeps the amount after a refused move out', async () => {
    serve({
      'user/wallet': ok(wallet),
      'yuebao/poslog': ok([]),
      'yuebao/transout': refused('余额宝余额不足'),
    })
    wrapper = await openWith(Yuebao, store)
    await wrapper.get('[data-test=open-out]').trigger('click')
    expect(text('out-balance')).toBe('可转出：500.00')
    await wrapper.get('input[name=outnumber]').setValue('600')
    await wrapper.get('[data-test=transout]').trigger('click')
    await flushPromises()
    expect((wrapper.get('input[name=outnumber]').element as HTMLInputElement).value).toBe('600')
  })

  it('opens the rule box from the navigation-bar button; its close closes every box', async () => {
    serve({ 'user/wallet': ok(wallet), 'yuebao/poslog': ok([]) })
    wrapper = await openWith(Yuebao, store)
    await wrapper.get('[data-test=open-in]').trigger('click')
    platform.fire('navigationBarButtonTap')
    await flushPromises()
    expect(wrapper.get('.newmodal').text()).toContain('余额宝说明')
    expect(wrapper.get('.newmodal').text()).toContain('每日计息')
    await wrapper.get('.newmodal .close-button').trigger('click')
    expect(wrapper.find('.newmodal').exists()).toBe(false)
    expect(wrapper.find('[data-test=box-in]').exists()).toBe(false)
    expect(wrapper.find('.transbg').exists()).toBe(false)
  })
})
