import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import { chooseImage } from '@/platform/image'
import * as platform from './testing/page-platform'
import { freshStore, lastToast, ok, openWith, sentTo, serve } from '../Account/testing/page-setup'
import Appeal from './appeal.vue'
import Guadan from './guadan.vue'
import Orders from './orders.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))

const pick = vi.mocked(chooseImage)
const pictures = (...names: string[]) =>
  names.map((name) => ({
    path: `blob:${name}`,
    file: new Blob(['x'], { type: 'image/jpeg' }),
    name,
    size: 1,
  }))

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
  platform.forgetTradeHooks()
  platform.navigateBack.mockClear()
  pick.mockReset()
})
afterEach(() => wrapper?.unmount())

describe('my trades', () => {
  const trade = (status: number | string, buyer: number | string) => ({
    id: Number(status) + 100,
    buy_userid: buyer,
    sale_userid: 1,
    status,
    time_text: '2024-01-01 10:00',
    number: '10.00',
    total_money: '5.00',
  })

  it.each([
    [0, '7', '买入', '待您付款', 'orange'],
    [0, 9, '卖出', '待对方付款', 'orange'],
    ['1', 7, '买入', '待对方确认收款', 'green'],
    [1, 9, '卖出', '待您确认收款', 'green'],
    [5, 7, '买入', '申诉中', 'orange'],
    [6, 7, '买入', '胜诉', ''],
    [6, 9, '卖出', '败诉', ''],
    [7, 7, '买入', '败诉', ''],
    [-1, 9, '卖出', '已取消', ''],
    [-2, 7, '买入', '超时取消', ''],
    [2, 9, '卖出', '已完成', ''],
    [9, 7, '买入', '', ''],
  ])('state %j with buyer %j reads %s / "%s"', async (status, buyer, side, text, cls) => {
    serve({ 'trade/mytrade': ok([trade(status, buyer)]) })
    wrapper = await openWith(Orders, store)
    const block = wrapper.get('.trade-block')
    expect(block.get('.block-head > span').text()).toBe(side)
    expect(block.get('.state').text()).toBe(text)
    if (cls) expect(block.get('.state').classes()).toContain(cls)
  })

  it('reloads from the first row when shown again, and opens a trade by its id', async () => {
    serve({ 'trade/mytrade': ok(Array.from({ length: 12 }, (_, i) => trade(0, i))) })
    wrapper = await openWith(Orders, store)
    platform.fire('bottom')
    await flushPromises()
    expect(sentTo('trade/mytrade').map((r) => r.data?.start)).toEqual([0, 12])
    platform.showPage()
    await flushPromises()
    expect(sentTo('trade/mytrade').at(-1)?.data?.start).toBe(0)
    await wrapper.get('.trade-block').trigger('click')
    expect(platform.pageHandle.navigateTo).toHaveBeenCalledWith('./orderview?tradeid=100')
  })
})

describe('my pending orders', () => {
  const order = (id: number, method: string, status: number) => ({
    id,
    method,
    status,
    time_text: '2024-01-01',
    number: '100.00',
    rest_number: '40.00',
  })

  it('shows only "暂无记录" without rows', async () => {
    serve({ 'trade/myorders': ok([]) })
    wrapper = await openWith(Guadan, store)
    expect(wrapper.text()).toBe('暂无记录')
  })

  it('cancels an open sell order after asking, then reloads the wallet and the list', async () => {
    serve({
      'trade/myorders': ok([order(3, 'sale', 0), order(4, 'buy', 1), order(5, 'buy', -1)]),
      'trade/cancelOrder': ok(),
      'user/wallet': ok({ qel: '1.00' }),
    })
    wrapper = await openWith(Guadan, store)
    expect(wrapper.findAll('.block-head').map((h) => h.text())).toEqual([
      '卖出撤销',
      '买入已完成',
      '买入已取消',
    ])
    expect(wrapper.text()).toContain('已全部加载')
    await wrapper.get('.cancel').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenLastCalledWith({ content: '确定撤销挂单吗？' })
    expect(sentTo('trade/cancelOrder')[0]?.data).toEqual({ id: 3 })
    expect(lastToast()).toEqual({ title: '已撤销', icon: 'success' })
    expect(sentTo('user/wallet')).toHaveLength(1)
    expect(sentTo('trade/myorders')).toHaveLength(2)
  })
})

describe('appeal page', () => {
  it.each([[''], ['0'], ['abc']])('refuses the query tradeid %j and goes back', async (id) => {
    wrapper = await openWith(Appeal, store, { tradeid: id })
    expect(lastToast()).toEqual({ title: '参数不正确', icon: 'none' })
    expect(platform.navigateBack).toHaveBeenCalled()
  })

  it('asks for a text before sending', async () => {
    serve({ 'trade/appeal': ok() })
    wrapper = await openWith(Appeal, store, { tradeid: '5' })
    await wrapper.get('.form-btn').trigger('click')
    expect(lastToast()).toEqual({ title: '请输入申诉内容', icon: 'none' })
    expect(sentTo('trade/appeal')).toEqual([])
  })

  it('attaches at most 3 pictures, removes one with its path, and sends the rest in order', async () => {
    serve({ 'trade/appeal': ok() })
    pick.mockResolvedValueOnce(pictures('a.jpg', 'b.jpg')).mockResolvedValueOnce(pictures('c.jpg'))
    wrapper = await openWith(Appeal, store, { tradeid: '5' })
    await wrapper.get('.upload-add').trigger('click')
    await flushPromises()
    expect(pick).toHaveBeenLastCalledWith(expect.objectContaining({ count: 3 }))
    await wrapper.get('.upload-add').trigger('click')
    await flushPromises()
    expect(pick).toHaveBeenLastCalledWith(expect.objectContaining({ count: 1 }))
    expect(wrapper.find('.upload-add').exists()).toBe(false)
    expect(wrapper.get('.upload-count').text()).toBe('3/3')
    await wrapper.findAll('.upload-close')[0].trigger('click')
    await wrapper.get('textarea').setValue('  ')
    await wrapper.get('.form-btn').trigger('click')
    await flushPromises()
    expect(sentTo('trade/appeal')[0]?.data).toEqual({
      appeal_content: '  ',
      trade_id: 5,
      images: '/uploads/b.jpg,/uploads/c.jpg',
    })
    expect(lastToast()).toEqual({ title: '已提交', icon: 'success' })
    expect(platform.navigateBack).toHaveBeenCalled()
  })

  it('keeps the count when an upload is refused, and says why', async () => {
    platform.uploadFile.mockImplementationOnce(() => ({
      promise: Promise.resolve({
        statusCode: 200,
        data: JSON.stringify({ code: 0, msg: '图片过大', data: null }),
        header: {},
      }),
      abort: vi.fn(),
    }))
    pick.mockResolvedValueOnce(pictures('big.jpg'))
    wrapper = await openWith(Appeal, store, { tradeid: '5' })
    await wrapper.get('.upload-add').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: '图片过大', icon: 'none' })
    expect(wrapper.get('.upload-count').text()).toBe('0/3')
  })
})
