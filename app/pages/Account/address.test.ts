import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setCache } from '@/common/apputil'
import type { AddressData, Store } from '@/common/store'
import type { HttpAnswer } from '@/platform'
import * as platform from '@/pages/Mall/testing/mall-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  refused,
  sent,
  sentTo,
  serve,
  signedInUser,
} from './testing/page-setup'
import Address from './address.vue'
import AddressAdd from './addressadd.vue'

vi.mock('@/platform', () => import('@/pages/Mall/testing/mall-platform'))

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

beforeEach(() => {
  store = freshStore()
  platform.forgetMallHooks()
  platform.navigateBack.mockClear()
})

afterEach(() => wrapper?.unmount())

describe('address page', () => {
  const blocks = () => wrapper.findAll('[data-test=address]').map((b) => b.text())

  it('tells a user without addresses so, with the button to add one', async () => {
    serve({ 'mall/address': ok([]) })
    wrapper = await openWith(Address, store)
    expect(wrapper.find('.nodata').text()).toBe('亲，您还没有添加收货地址！')
    await wrapper.get('.add-button').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Account/addressadd')
  })

  it('lists the addresses with "默认" on the default and "设为默认" on the others', async () => {
    serve({ 'mall/address': ok([home, office, { ...office, id: 13, status: 2 }]) })
    wrapper = await openWith(Address, store)
    expect(blocks().map((b) => b.replace(/\s+/g, ''))).toEqual([
      '张三13800000000北京默认删除',
      '李四13900000000上海设为默认删除',
      '李四13900000000上海删除',
    ])
  })

  it('shows a valid cached list without a request', async () => {
    setCache(`address_${signedInUser.id}`, [office], 43200)
    wrapper = await openWith(Address, store)
    await flushPromises()
    expect(sent()).toEqual([])
    expect(blocks()).toHaveLength(1)
  })

  it('moves "默认" once the forced reload arrives, without a toast', async () => {
    let list = [home, office]
    serve({
      'mall/address': () => ok(list),
      'mall/setaddressdefault': () => {
        list = [
          { ...home, status: 0 },
          { ...office, status: 1 },
        ]
        return ok()
      },
    })
    wrapper = await openWith(Address, store)
    await wrapper.get('[data-test=set-default]').trigger('click')
    await flushPromises()
    expect(sentTo('mall/setaddressdefault')[0]?.data).toEqual({ id: 12 })
    expect(sentTo('mall/address')).toHaveLength(2)
    expect(wrapper.findAll('[data-test=default]')).toHaveLength(1)
    expect(blocks()[1]).toContain('默认')
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('deletes the last address: "已删除", then the line for no address', async () => {
    let list: AddressData[] = [home]
    serve({
      'mall/address': () => ok(list),
      'mall/deladdress': () => {
        list = []
        return ok()
      },
    })
    wrapper = await openWith(Address, store)
    await wrapper.get('[data-test=delete]').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: '已删除', icon: 'none' })
    expect(wrapper.find('.nodata').exists()).toBe(true)
  })

  it('reloads nothing after a refused change', async () => {
    serve({ 'mall/address': ok([home]), 'mall/deladdress': refused('地址不存在') })
    wrapper = await openWith(Address, store)
    await wrapper.get('[data-test=delete]').trigger('click')
    await flushPromises()
    expect(sentTo('mall/address')).toHaveLength(1)
    expect(blocks()).toHaveLength(1)
  })

  it('shows the line after a failed load, and the store’s list when it shows again', async () => {
    serve({ 'mall/address': 'fail' })
    store.commit('mall/address', [office])
    wrapper = await openWith(Address, store)
    expect(wrapper.find('.nodata').exists()).toBe(true)
    platform.showPage()
    await flushPromises()
    expect(blocks()).toHaveLength(1)
  })
})

describe('add-address page', () => {
  async function fill(name: string, mobile: string, address: string): Promise<void> {
    await wrapper.get('input[name=name]').setValue(name)
    await wrapper.get('input[name=mobile]').setValue(mobile)
    await wrapper.get('input[name=address]').setValue(address)
  }

  const save = async () => {
    await wrapper.get('.submit-button').trigger('click')
    await flushPromises()
  }

  it('shows its labels and placeholders', async () => {
    wrapper = await openWith(AddressAdd, store)
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual(['姓名', '电话', '详细地址'])
    expect(wrapper.findAll('input[placeholder]').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入收货人姓名',
      '请输入联系电话',
      '请输入详细的收货地址',
    ])
    expect(wrapper.get('[data-test=default]').text()).toBe('设为默认地址')
  })

  it.each([
    ['', '13800000000', '北京', '请完整输入信息'],
    ['张三', '', '北京', '请完整输入信息'],
    ['张三', '13800000000', '', '请完整输入信息'],
    ['张三', '1380000000', '北京', '手机号格式不正确'],
    ['张三', '23800000000', '北京', '手机号格式不正确'],
  ])('refuses %j %j %j with "%s" before any request', async (name, mobile, address, msg) => {
    wrapper = await openWith(AddressAdd, store)
    await fill(name, mobile, address)
    await save()
    expect(lastToast()).toEqual({ title: msg, icon: 'none' })
    expect(sent()).toEqual([])
  })

  it('sends blanks as typed, with the default flag toggled by each tap', async () => {
    serve({ 'mall/addaddress': ok({ id: 3 }), 'mall/address': ok([home]) })
    wrapper = await openWith(AddressAdd, store)
    await fill('  ', '13800000000', ' 北京 ')
    await wrapper.get('[data-test=default]').trigger('click')
    await wrapper.get('[data-test=default]').trigger('click')
    await wrapper.get('[data-test=default]').trigger('click')
    await save()
    expect(sentTo('mall/addaddress')[0]?.data).toEqual({
      name: '  ',
      mobile: '13800000000',
      address: ' 北京 ',
      status: 1,
    })
  })

  it('toasts "已添加", reloads the list into the store and only then goes back', async () => {
    let release: (answer: HttpAnswer) => void = () => {}
    serve({ 'mall/addaddress': ok({ id: 3 }) })
    platform.request.mockImplementation(async ({ url }) => {
      if (url.endsWith('mall/addaddress')) return ok({ id: 3 })
      return new Promise<HttpAnswer>((r) => (release = r))
    })
    wrapper = await openWith(AddressAdd, store)
    await fill('张三', '13800000000', '北京')
    await save()
    expect(lastToast()).toEqual({ title: '已添加', icon: 'success' })
    expect(sentTo('mall/address')).toHaveLength(1)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    release(ok([home]))
    await flushPromises()
    expect(store.state.mall.address).toEqual([home])
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('goes back even when the reload fails', async () => {
    serve({ 'mall/addaddress': ok({ id: 3 }), 'mall/address': 'fail' })
    wrapper = await openWith(AddressAdd, store)
    await fill('张三', '13800000000', '北京')
    await save()
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays with the fields as typed after a refusal', async () => {
    serve({ 'mall/addaddress': refused('最多添加20个收货地址') })
    wrapper = await openWith(AddressAdd, store)
    await fill('张三', '13800000000', '北京')
    await save()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '最多添加20个收货地址' }),
    )
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect((wrapper.get('input[name=name]').element as HTMLInputElement).value).toBe('张三')
  })
})
