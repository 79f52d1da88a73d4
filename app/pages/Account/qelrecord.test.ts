import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import { setClipboardData } from '@/platform/clipboard'
import * as platform from './testing/wallet-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  refused,
  sentTo,
  serve,
  toasts,
} from './testing/page-setup'
import Qel from './qel.vue'
import QelRecord from './qelrecord.vue'
import Usdt from './usdt.vue'
import UsdtIn from './usdtin.vue'

vi.mock('@/platform', () => import('./testing/wallet-platform'))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(async () => true) }))

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
  platform.forgetPageHooks()
  vi.mocked(setClipboardData).mockClear()
})
afterEach(() => wrapper?.unmount())

function rows(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    memo: `第${from + i}笔`,
    method: '-',
    number: '10.00',
    createtime: '2027-01-02 10:00',
    after: `${1000 - from - i}.00`,
  }))
}

/** Answers each ledger page from a list of that many rows in all. */
function ledgerOf(total: number) {
  serve({
    'qel/record': (data) => {
      const start = Number(data?.start)
      return ok(rows(start, Math.max(0, Math.min(15, total - start))))
    },
  })
}

const shownRows = () => wrapper.findAll('[data-test=row]')
const footer = () => wrapper.findAll('.list-foot').map((f) => f.text())

describe('coin ledger', () => {
  it('shows "暂无记录" for a user with no movement, without the complete line', async () => {
    ledgerOf(0)
    wrapper = await openWith(QelRecord, store)
    expect(sentTo('qel/record')[0]?.data).toEqual({ start: 0, pagesize: 15, coin: 'qel' })
    expect(wrapper.get('[data-test=empty]').text()).toBe('暂无记录')
    expect(footer()).toEqual([])
  })

  it('shows each row as the server words it', async () => {
    ledgerOf(1)
    wrapper = await openWith(QelRecord, store)
    const [row] = shownRows()
    expect(row.get('[data-test=memo]').text()).toBe('第0笔')
    expect(row.get('[data-test=amount]').text()).toBe('-10.00')
    expect(row.get('[data-test=time]').text()).toBe('2027-01-02 10:00')
    expect(row.get('[data-test=after]').text()).toBe('1000.00')
    expect(footer()).toEqual(['已全部加载'])
  })

  it('leaves exactly 15 rows open and completes on the empty next page', async () => {
    ledgerOf(15)
    wrapper = await openWith(QelRecord, store)
    expect(shownRows()).toHaveLength(15)
    expect(footer()).toEqual([])
    platform.fire('reachBottom')
    await flushPromises()
    expect(sentTo('qel/record')[1]?.data).toMatchObject({ start: 15 })
    expect(footer()).toEqual(['已全部加载'])
    platform.fire('reachBottom')
    await flushPromises()
    expect(sentTo('qel/record')).toHaveLength(2)
  })

  it('replaces two pages with the first on a pull-down, stopping the indicator at once', async () => {
    ledgerOf(40)
    wrapper = await openWith(QelRecord, store)
    platform.fire('reachBottom')
    await flushPromises()
    expect(shownRows()).toHaveLength(30)
    platform.fire('pullDownRefresh')
    expect(platform.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(shownRows()).toHaveLength(15)
    expect(sentTo('qel/record').at(-1)?.data).toMatchObject({ start: 0 })
  })

  it('keeps the rows and the loading line after a refused page', async () => {
    ledgerOf(20)
    wrapper = await openWith(QelRecord, store)
    serve({ 'qel/record': refused('稍后再试') })
    platform.fire('reachBottom')
    await flushPromises()
    expect(shownRows()).toHaveLength(15)
    expect(footer()).toEqual(['正在加载...'])
  })
})

describe('coin and USDT account pages', () => {
  it.each([
    [Qel, 'qel', '1250.00'],
    [Usdt, 'usdt', '300.00'],
  ])('show the balance copied when created (%#)', async (page, field, amount) => {
    store.commit('user/wallet', { [field]: amount })
    wrapper = await openWith(page, store)
    store.commit('user/wallet', { [field]: '1.00' })
    await flushPromises()
    expect(wrapper.get('[data-test=balance]').text()).toBe(amount)
    expect(sentTo('user/wallet')).toEqual([])
  })

  it('shows an empty balance when the wallet was not loaded yet', async () => {
    wrapper = await openWith(Qel, store)
    expect(wrapper.get('[data-test=balance]').text()).toBe('')
  })

  it.each([
    ['买入', '/pages/Trade/trade?tradetype=0'],
    ['卖出', '/pages/Trade/trade?tradetype=1'],
    ['账单明细', '/pages/Account/qelrecord'],
  ])('the coin page’s "%s" opens %s', async (label, path) => {
    wrapper = await openWith(Qel, store)
    const target = wrapper.findAll('button, [data-test=record]').find((el) => el.text() === label)
    await target?.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(path)
  })
})

describe('deposit address', () => {
  const address = 'TQ9xVw3bK1mN7pR2sT4uV6wX8yZaB3cD5e'

  it('asks for the USDT address, shows it with its QR code and copies it', async () => {
    serve({ 'qel/address': ok(address) })
    wrapper = await openWith(UsdtIn, store)
    expect(sentTo('qel/address')[0]?.data).toEqual({ coin: 'usdt' })
    expect(wrapper.get('[data-test=address]').text()).toBe(address)
    await vi.waitFor(() => {
      expect(wrapper.find('[data-test=qr]').attributes('src')).toMatch(/^data:image\/png;base64,/)
    })
    await wrapper.get('[data-test=copy]').trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenCalledWith(address)
    expect(lastToast()).toEqual({ title: '已复制', icon: 'success' })
  })

  it('copies the empty text before the address has arrived, and still says so', async () => {
    serve({ 'qel/address': refused('请稍后再试') })
    wrapper = await openWith(UsdtIn, store)
    expect(wrapper.find('[data-test=qr]').exists()).toBe(false)
    await wrapper.get('[data-test=copy]').trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenCalledWith('')
    expect(toasts().at(-1)?.title).toBe('已复制')
  })
})
