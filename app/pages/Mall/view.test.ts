// @vitest-environment jsdom
// DOMPurify sanitises only under jsdom; the description goes through it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from './testing/mall-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  sent,
  sentTo,
  serve,
} from '@/pages/Account/testing/page-setup'
import GoodsView from './view.vue'

vi.mock('@/platform', () => import('./testing/mall-platform'))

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

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
  platform.forgetMallHooks()
  platform.navigateBack.mockClear()
  store.commit('config', { file_url: 'https://files.test/' })
  serve({ 'mall/goodsview': ok(goods) })
})

afterEach(() => wrapper?.unmount())

const stepperValue = () =>
  (wrapper.get('[data-test=stepper] input').element as HTMLInputElement).value

describe('goods page', () => {
  it('loads the goods and shows pictures, name, price and description, not stock or freight', async () => {
    wrapper = await openWith(GoodsView, store, { goodsid: '5' })
    expect(sentTo('mall/goodsview').map((r) => [r.method, r.data])).toEqual([['GET', { id: 5 }]])
    expect(wrapper.findAll('.goods-pic').map((img) => img.attributes('src'))).toEqual([
      'https://files.test/demo/a.svg',
      'https://files.test/demo/b.svg',
    ])
    expect(wrapper.get('[data-test=name]').text()).toBe('蓝牙耳机')
    expect(wrapper.get('[data-test=price]').text()).toBe('299.00qel')
    expect(wrapper.find('.rich-text').html()).toContain('<b>24</b>')
    expect(wrapper.find('.rich-text').html()).not.toContain('script')
    expect(wrapper.text()).not.toContain('10.00')
    expect(stepperValue()).toBe('1')
  })

  it.each([[{}], [{ goodsid: '0' }], [{ goodsid: 'abc' }]])(
    'refuses the query %j with "参数错误" and goes back before any request',
    async (query) => {
      wrapper = await openWith(GoodsView, store, query)
      expect(lastToast()).toEqual({ title: '参数错误', icon: 'none' })
      expect(platform.navigateBack).toHaveBeenCalledTimes(1)
      expect(sent()).toEqual([])
    },
  )

  it('shows no slide for goods without pictures', async () => {
    serve({ 'mall/goodsview': ok({ ...goods, pics: '' }) })
    wrapper = await openWith(GoodsView, store, { goodsid: '5' })
    expect(wrapper.findAll('.goods-pic')).toHaveLength(0)
  })

  it('keeps the quantity between 1 and 10 and passes it to the confirmation', async () => {
    wrapper = await openWith(GoodsView, store, { goodsid: '5' })
    const minus = wrapper.get('.van-stepper__minus')
    const plus = wrapper.get('.van-stepper__plus')
    await minus.trigger('click')
    expect(stepperValue()).toBe('1')
    for (let i = 0; i < 12; i++) await plus.trigger('click')
    expect(stepperValue()).toBe('10')
    await wrapper.get('[data-test=stepper] input').setValue('25')
    await wrapper.get('[data-test=stepper] input').trigger('blur')
    await flushPromises()
    expect(stepperValue()).toBe('10')
    await minus.trigger('click')
    await wrapper.get('.buy-button').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Mall/wantbuy?num=9&itemid=5')
  })

  it('opens the confirmation without a goods id when tapped before the record came', async () => {
    serve({ 'mall/goodsview': 'fail' })
    wrapper = await openWith(GoodsView, store, { goodsid: '5' })
    await wrapper.get('.buy-button').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Mall/wantbuy?num=1&itemid=')
  })
})
