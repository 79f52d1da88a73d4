import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { AddressData, Store } from '@/common/store'
import * as platform from './testing/mall-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  refused,
  sentTo,
  serve,
  signedInUser,
} from '@/pages/Account/testing/page-setup'
import { orderTotal } from '@/components/mall/amounts'
import WantBuy from './wantbuy.vue'

vi.mock('@/platform', () => import('./testing/mall-platform'))

const physical = {
  id: 5,
  name: '蓝牙耳机',
  thumb: 'demo/t.svg',
  scoreprice: '10.50',
  expressfee: '8.00',
  type: '0',
}
const virtual = { ...physical, id: 6, name: '会员月卡', type: 1, expressfee: '0.00' }

const home: AddressData = {
  id: 11,
  name: '张三',
  mobile: '13800000000',
  address: '北京',
  status: 1,
}
const office: AddressData = {
  id: 12,
  name: '李四',
  mobile: '13900000000',
  address: '上海',
  status: 0,
}

let store: Store
let wrapper: VueWrapper

function setUp(goods: object, addresses: unknown = [home, office]): void {
  serve({
    'mall/goodsview': ok(goods),
    'mall/address': ok(addresses),
    'mall/addorder': ok({ id: 1 }),
  })
}

beforeEach(() => {
  store = freshStore()
  platform.forgetMallHooks()
  platform.switchTab.mockClear()
  store.commit('config', { file_url: 'https://files.test/' })
})

afterEach(() => wrapper?.unmount())

async function open(query: Record<string, string> = { num: '3', itemid: '5' }): Promise<void> {
  wrapper = await openWith(WantBuy, store, query)
}

const delivery = () => wrapper.get('[data-test=delivery]')
const prices = () => wrapper.findAll('.price-line').map((line) => line.text())

async function buy(): Promise<void> {
  await wrapper.get('.confirm-button').trigger('click')
  await flushPromises()
}

describe('order total', () => {
  it.each([
    [3, '10.5', '8', '39.50'],
    [2, '19.9', '0', '39.80'],
    [1, '0.1', '0.2', '0.30'],
    [10, '1.005', '0', '10.05'],
    [1, '1.005', '0', '1.01'],
    [2, '12abc', '1.5元', '25.50'],
    [1, 'abc', '', '0.00'],
  ])('%i × %s + %s shows %s', (pieces, price, freight, shown) => {
    expect(orderTotal(pieces, price, freight)).toBe(shown)
  })
})

describe('order confirmation', () => {
  it('loads the goods and the addresses, selects the default and shows the total', async () => {
    setUp(physical)
    await open()
    expect(sentTo('mall/goodsview')[0]?.data).toEqual({ id: 5 })
    expect(sentTo('mall/address')).toHaveLength(1)
    expect(delivery().text()).toBe('张三 13800000000北京')
    expect(wrapper.get('.goods-row').text()).toBe('蓝牙耳机数量：3')
    expect(prices()).toEqual(['商品单价10.50', '数量3', '运费8.00', '总价39.50'])
  })

  it('shows "添加收货地址" for physical goods without an address and refuses the order', async () => {
    setUp(physical, [])
    await open()
    expect(delivery().text()).toBe('添加收货地址')
    await buy()
    expect(lastToast()).toEqual({ title: '实物商品需要快递，请先添加收货地址', icon: 'none' })
    expect(sentTo('mall/addorder')).toEqual([])
    await wrapper.get('[data-test=add-address]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Account/addressadd')
  })

  it('selects an address added meanwhile when the page shows again', async () => {
    setUp(physical, [])
    await open()
    setUp(physical, [{ ...home, id: 20 }])
    platform.showPage()
    await flushPromises()
    expect(delivery().text()).toBe('张三 13800000000北京')
    await buy()
    expect(sentTo('mall/addorder')[0]?.data).toEqual({
      goodsid: 5,
      number: 3,
      other: '',
      addressid: 20,
    })
  })

  it('shows an empty address when none is the default, and orders only once one is chosen', async () => {
    setUp(physical, [{ ...home, status: 0 }, office])
    await open()
    expect(delivery().text()).toBe('')
    await buy()
    expect(lastToast()?.title).toBe('实物商品需要快递，请先添加收货地址')
    await wrapper.get('[data-test=address]').trigger('click')
    const choices = wrapper.findAll('[data-test=choice]')
    expect(choices.map((c) => c.text())).toEqual(['张三 13800000000北京', '李四 13900000000上海'])
    await choices[1].trigger('click')
    expect(wrapper.find('[data-test=chooser]').exists()).toBe(false)
    expect(delivery().text()).toBe('李四 13900000000上海')
    await wrapper.get('input[name=remark]').setValue('放门口')
    await buy()
    expect(sentTo('mall/addorder')[0]?.data).toEqual({
      goodsid: 5,
      number: 3,
      other: '放门口',
      addressid: 12,
    })
    expect(wrapper.find('[data-test=banner]').text()).toContain('购买成功')
  })

  it('selects the later of two default entries', async () => {
    setUp(physical, [home, { ...office, status: '1' }])
    await open()
    expect(delivery().text()).toBe('李四 13900000000上海')
  })

  it('closes the chooser by its close icon, and offers adding an address there', async () => {
    setUp(physical)
    await open()
    await wrapper.get('[data-test=address]').trigger('click')
    await wrapper.get('.chooser-add').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Account/addressadd')
    await wrapper.get('[data-test=close-chooser]').trigger('click')
    expect(wrapper.find('[data-test=chooser]').exists()).toBe(false)
  })

  it('sends virtual goods to the e-mail, with the default address id along', async () => {
    setUp(virtual)
    await open({ num: '1', itemid: '6' })
    expect(delivery().text()).toBe('reader@example.com')
    await buy()
    expect(sentTo('mall/addorder')[0]?.data).toEqual({
      goodsid: 6,
      number: 1,
      other: '',
      addressid: 11,
    })
  })

  it('asks for an e-mail for virtual goods and shows it after the e-mail page', async () => {
    store.commit('user/userdata', { ...signedInUser, email: '' })
    setUp(virtual, [])
    await open({ num: '1', itemid: '6' })
    expect(delivery().text()).toBe('添加Email')
    await buy()
    expect(lastToast()?.title).toBe('虚拟商品需要通过邮箱发送信息，请先添加邮件')
    await wrapper.get('[data-test=add-email]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Account/setemail')
    store.commit('user/userdata', { ...signedInUser, email: 'new@example.com' })
    platform.showPage()
    await flushPromises()
    expect(delivery().text()).toBe('new@example.com')
    await buy()
    expect(sentTo('mall/addorder')[0]?.data).toMatchObject({ goodsid: 6, addressid: 0 })
  })

  it('shows the e-mail box while the goods record has not arrived', async () => {
    serve({ 'mall/goodsview': 'fail', 'mall/address': ok([home]) })
    await open()
    expect(delivery().text()).toBe('reader@example.com')
    expect(wrapper.get('[data-test=total]').text()).toBe('')
    await buy()
    expect(lastToast()?.title).toBe('参数错误')
  })

  it.each([
    [{ num: '0', itemid: '5' }, '请输入兑换数量'],
    [{ itemid: '5' }, '请输入兑换数量'],
    [{ num: '2', itemid: '' }, '参数错误'],
  ])('refuses the query %j with "%s" when ordering', async (query, message) => {
    setUp(query.itemid === '' ? {} : physical)
    await open(query)
    await buy()
    expect(lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sentTo('mall/addorder')).toEqual([])
  })

  it('shows the quantity as the query passed it and a total with freight 0', async () => {
    setUp({ ...physical, expressfee: '0' })
    await open({ num: '10', itemid: '5' })
    expect(prices()).toEqual(['商品单价10.50', '数量10', '运费0', '总价105.00'])
  })

  it('keeps the page as it was after a refused order, so it can be tried again', async () => {
    setUp(physical)
    serve({
      'mall/goodsview': ok(physical),
      'mall/address': ok([home]),
      'mall/addorder': refused('库存不足'),
    })
    await open()
    await buy()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '库存不足' }),
    )
    expect(wrapper.find('[data-test=banner]').exists()).toBe(false)
  })

  it('closes the banner by its strip or the back key, and "返回商城" goes to the mall tab', async () => {
    setUp(physical)
    await open()
    await buy()
    await wrapper.get('[data-test=banner-strip]').trigger('click')
    expect(wrapper.find('[data-test=banner]').exists()).toBe(false)
    expect(platform.pressBack()).toBe(false)
    await buy()
    expect(sentTo('mall/addorder')).toHaveLength(2)
    expect(platform.pressBack()).toBe(true)
    await flushPromises()
    expect(wrapper.find('[data-test=banner]').exists()).toBe(false)
    await buy()
    await wrapper.get('.banner-button').trigger('click')
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/Mall/list')
  })
})
