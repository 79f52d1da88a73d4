import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Store } from '@/common/store'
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
} from './testing/page-setup'
import { orderState, secondLine } from '@/components/mall/order-states'
import MallOrders from './mallorders.vue'
import MallOrderView from './mallordersview.vue'

vi.mock('@/platform', () => import('@/pages/Mall/testing/mall-platform'))

function orders(count: number, status: number | string = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    status,
    buy_num: 2,
    qel: '29.00',
    goodsdata: { thumb: `goods/${i}.png`, name: `商品${i}` },
  }))
}

const order = {
  id: 100,
  order_id: 'M20260305000100',
  status: 1,
  buy_num: 2,
  price: '10.50',
  expressfee: '8.00',
  qel: '29.00',
  other: '放门口',
  createtime_text: '2026-03-05 14:07',
  result_other: '',
  type: 0,
  email: '',
  goodsdata: { thumb: 'goods/1.png', name: '蓝牙耳机' },
  addressdata: { name: '张三', mobile: '13800000000', address: '北京市朝阳区' },
}

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
  platform.forgetMallHooks()
  store.commit('config', { file_url: 'https://files.test/' })
})

afterEach(() => wrapper?.unmount())

describe('order states', () => {
  it.each([
    [-2, '驳回', '订单驳回', '货品缺货', ''],
    ['-1', '已取消', '已取消', '', ''],
    [0, '未支付', '', '', ''],
    [1, '待发货', '待发货', '订单已支付，请耐心等待商家发货', 'cancel'],
    ['2', '已发货', '已发货', '货品缺货', 'confirm'],
    [3, '已签收', '已完成', '', ''],
    [4, '退货中', '退货中', '', ''],
    [5, '已退款', '已退货', '', ''],
    [9, '', '', '', ''],
    ['', '', '', '', ''],
  ])(
    'state %j: list "%s", heading "%s", second line "%s", step "%s"',
    (status, list, heading, second, step) => {
      expect(orderState(status)).toMatchObject({ list, heading, step })
      expect(secondLine(status, '货品缺货')).toBe(second)
    },
  )
})

describe('mall order list', () => {
  const states = () => wrapper.findAll('[data-test=state]').map((s) => s.text())
  const tabs = () => wrapper.findAll('.order-tab')

  it('sends "0" first, then 20 for "已完成" and 10 for "全部" after it', async () => {
    serve({ 'mall/myorders': ok(orders(2)) })
    wrapper = await openWith(MallOrders, store)
    await tabs()[3].trigger('click')
    await flushPromises()
    await tabs()[0].trigger('click')
    await flushPromises()
    expect(sentTo('mall/myorders').map((r) => r.data)).toEqual([
      { start: 0, pagesize: 12, status: '0' },
      { start: 0, pagesize: 12, status: 20 },
      { start: 0, pagesize: 12, status: 10 },
    ])
  })

  it('shows each row’s picture, state, name, quantity and total, and opens it', async () => {
    serve({ 'mall/myorders': ok([...orders(1, 0), ...orders(1, '3')]) })
    wrapper = await openWith(MallOrders, store)
    const row = wrapper.get('[data-test=order]')
    expect(row.get('img').attributes('src')).toBe('https://files.test/goods/0.png')
    expect(row.text().replace(/\s+/g, '')).toBe('商品0未支付数量：229.00QEL')
    expect(states()).toEqual(['未支付', '已签收'])
    expect(wrapper.text()).toContain('已全部加载')
    await row.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Account/mallordersview?orderid=100')
  })

  it('does nothing for a tap on the highlighted tab', async () => {
    serve({ 'mall/myorders': ok(orders(1)) })
    wrapper = await openWith(MallOrders, store)
    await tabs()[0].trigger('click')
    expect(sentTo('mall/myorders')).toHaveLength(1)
  })

  it('shows only "暂无订单记录" for a filter without orders, and rows again for another', async () => {
    serve({
      'mall/myorders': (data) => ok(data?.status === 2 ? [] : orders(3)),
    })
    wrapper = await openWith(MallOrders, store)
    await tabs()[2].trigger('click')
    await flushPromises()
    expect(wrapper.find('.nodata').text()).toBe('暂无订单记录')
    expect(wrapper.find('[data-test=order]').exists()).toBe(false)
    await tabs()[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test=order]')).toHaveLength(3)
  })

  it('pages exactly 12 orders: no footer, then "正在加载...", then "已全部加载"', async () => {
    let hold: ((answer: HttpAnswer) => void) | null = null
    serve({ 'mall/myorders': ok(orders(12)) })
    wrapper = await openWith(MallOrders, store)
    expect(wrapper.text()).not.toContain('正在加载...')
    expect(wrapper.text()).not.toContain('已全部加载')
    platform.request.mockImplementationOnce(() => new Promise<HttpAnswer>((r) => (hold = r)))
    platform.reachBottom()
    await nextTick()
    expect(wrapper.text()).toContain('正在加载...')
    expect(sentTo('mall/myorders').at(-1)?.data).toEqual({ start: 12, pagesize: 12, status: '0' })
    hold!(ok([]))
    await flushPromises()
    expect(wrapper.findAll('[data-test=order]')).toHaveLength(12)
    expect(wrapper.text()).toContain('已全部加载')
    platform.reachBottom()
    await flushPromises()
    expect(sentTo('mall/myorders')).toHaveLength(2)
  })

  it('keeps "正在加载..." after a failed next page', async () => {
    serve({ 'mall/myorders': ok(orders(12)) })
    wrapper = await openWith(MallOrders, store)
    serve({ 'mall/myorders': 'fail' })
    platform.reachBottom()
    await flushPromises()
    expect(wrapper.text()).toContain('正在加载...')
    expect(wrapper.findAll('[data-test=order]')).toHaveLength(12)
  })

  it('reloads on a pull-down, ending the indicator at once, old rows staying until the answer', async () => {
    serve({ 'mall/myorders': ok(orders(2)) })
    wrapper = await openWith(MallOrders, store)
    let hold: ((answer: HttpAnswer) => void) | null = null
    platform.request.mockImplementationOnce(() => new Promise<HttpAnswer>((r) => (hold = r)))
    platform.pullDown()
    expect(platform.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(wrapper.findAll('[data-test=order]')).toHaveLength(2)
    hold!(ok(orders(1, 2)))
    await flushPromises()
    expect(states()).toEqual(['已发货'])
  })
})

describe('mall order page', () => {
  const heading = () => wrapper.get('[data-test=heading]').text()
  const step = () => wrapper.find('[data-test=step]')

  it('shows the order in full', async () => {
    serve({ 'mall/orderview': ok(order) })
    wrapper = await openWith(MallOrderView, store, { orderid: '100' })
    expect(sentTo('mall/orderview')[0]?.data).toEqual({ id: '100' })
    expect(heading()).toBe('待发货')
    expect(wrapper.get('[data-test=second]').text()).toBe('订单已支付，请耐心等待商家发货')
    expect(step().text()).toBe('取消订单')
    expect(wrapper.get('[data-test=address]').text()).toBe('张三 13800000000北京市朝阳区')
    expect(wrapper.get('.goods-row img').attributes('src')).toBe('https://files.test/goods/1.png')
    expect(wrapper.get('[data-test=number]').text()).toBe('订单编号：M20260305000100')
    expect(wrapper.get('[data-test=time]').text()).toBe('下单时间：2026-03-05 14:07')
    expect(wrapper.findAll('.price-line').map((l) => l.text())).toEqual([
      '商品单价10.50',
      '数量2',
      '运费8.00',
      '总价29.00',
    ])
    expect(wrapper.get('[data-test=remark]').text()).toBe('备注: 放门口')
  })

  it('shows where a virtual order was e-mailed', async () => {
    serve({
      'mall/orderview': ok({
        ...order,
        type: 1,
        email: 'fan@example.com',
        addressdata: { name: '', mobile: '', address: '' },
      }),
    })
    wrapper = await openWith(MallOrderView, store, { orderid: '100' })
    expect(wrapper.get('[data-test=address]').text()).toBe('fan@example.com')
  })

  it.each([
    [0, '', ''],
    [2, '已发货', '确认收货'],
    [-2, '订单驳回', ''],
    [5, '已退货', ''],
  ])('at state %i shows "%s" and the step "%s"', async (status, shown, stepText) => {
    serve({ 'mall/orderview': ok({ ...order, status, result_other: '顺丰 SF1' }) })
    wrapper = await openWith(MallOrderView, store, { orderid: '100' })
    expect(heading()).toBe(shown)
    expect(step().exists() ? step().text() : '').toBe(stepText)
  })

  it('cancels after asking, then shows "已取消" without loading the order again', async () => {
    serve({ 'mall/orderview': ok(order), 'mall/cancelorder': ok() })
    wrapper = await openWith(MallOrderView, store, { orderid: '100' })
    await step().trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '取消确认',
      content: '确认取消该订单吗？',
    })
    expect(sentTo('mall/cancelorder')[0]?.data).toEqual({ id: 100 })
    expect(lastToast()).toEqual({ title: '已取消', icon: 'none' })
    expect(heading()).toBe('已取消')
    expect(step().exists()).toBe(false)
    expect(sentTo('mall/orderview')).toHaveLength(1)
  })

  it('confirms receipt after asking, then shows "已完成"', async () => {
    serve({ 'mall/orderview': ok({ ...order, status: '2' }), 'mall/confirmorder': ok() })
    wrapper = await openWith(MallOrderView, store, { orderid: '100' })
    await step().trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '收货确认',
      content: '确认已收到该货物吗？',
    })
    expect(lastToast()).toEqual({ title: '已确认', icon: 'none' })
    expect(heading()).toBe('已完成')
  })

  it('sends nothing when the dialog is cancelled, and keeps the state after a refusal', async () => {
    serve({ 'mall/orderview': ok(order), 'mall/cancelorder': refused('该订单当前不能取消') })
    wrapper = await openWith(MallOrderView, store, { orderid: '100' })
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await step().trigger('click')
    await flushPromises()
    expect(sentTo('mall/cancelorder')).toEqual([])
    await step().trigger('click')
    await flushPromises()
    expect(sentTo('mall/cancelorder')).toHaveLength(1)
    expect(heading()).toBe('待发货')
  })

  it('loads whatever id the query holds, but refuses the step with "参数不正确"', async () => {
    serve({ 'mall/orderview': ok(order) })
    wrapper = await openWith(MallOrderView, store, { orderid: 'abc' })
    expect(sentTo('mall/orderview')[0]?.data).toEqual({ id: 'abc' })
    await step().trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: '参数不正确', icon: 'none' })
    expect(platform.showModal).not.toHaveBeenCalled()
    expect(sent()).toHaveLength(1)
  })
})
