/*
 * Runs the order page inside a started test app against a fake server and checks what it shows and
 * sends. A test first calls `setUp`, which stores the server's answers in `answers`, and then
 * `open`, which starts the app, applies them and opens the page over the mall tab. From there the
 * test taps through the page and reads its text, the toasts and the recorded requests. A later
 * `setUp` changes the answers of the running server, which is how data that changes under an open
 * page is played. The order total is checked by itself, without an app.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AddressData } from '@/common/store'
import type { PageUrl } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import { signedInUser, startApp, stopApp, type TestApp } from '@/testing/page-kit'
import { orderTotal } from '@/common/amounts'

// Vitest hoists this call above the imports, so modules that import the feedback module get the
// fake, whose toasts and dialogs the tests can read back.
vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/**
 * Written with a leading slash as an address to open; `app.stack()` reports routes without it,
 * hence `MALL.slice(1)` in the comparisons.
 */
const MALL = '/pages/Mall/list'

/**
 * The type is the text '0' here and the number 1 in `virtual`, so both forms a server may send
 * pass through the page.
 */
const physical = {
  id: 5,
  name: '蓝牙耳机',
  thumb: 'demo/t.svg',
  scoreprice: '10.50',
  expressfee: '8.00',
  type: '0',
}
const virtual = { ...physical, id: 6, name: '会员月卡', type: 1, expressfee: '0.00' }

/**
 * Status 1 marks the default address, so with `home` and `office` as sent the page starts on this
 * one.
 */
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

let app: TestApp
/** How the server answers; `setUp` changes it, also while the page is open. */
let answers: (server: FakeServer) => void = () => {}

/** Goods and addresses as sent (types and marks as numbers or texts), orders accepted. */
function setUp(goods: object, addresses: unknown = [home, office]): void {
  // The reply envelope is built by hand because `setUp` takes loosely typed data, such as an empty
  // goods record or a status sent as text.
  const raw = (data: unknown) => ({ code: 1, msg: '', data })
  answers = (server) =>
    server
      .status(contract.mall.goodsview, 200, raw(goods))
      .status(contract.mall.address, 200, raw(addresses))
      .answer(contract.mall.addorder, { id: 1 })
  // Before the first start there is no server yet, and the answers wait in `answers` until `open`
  // applies them.
  if (app) answers(app.server)
}

// Resetting `answers` keeps one test's replies from being applied by the next test's `open`.
afterEach(() => {
  stopApp()
  answers = () => {}
})

/** The order page for `query`, over the mall tab, as `user`. */
async function open(
  query: Record<string, string> = { num: '3', itemid: '5' },
  user = signedInUser,
): Promise<void> {
  // The answers are registered while the app starts, before the order page opens and asks for its
  // goods. The mall tab underneath gets an empty list for its own request.
  app = await startApp({
    user,
    at: [MALL],
    config: { file_url: 'https://files.test/' },
    server: (server) => {
      server.answer(contract.mall.goods, [])
      answers(server)
    },
  })
  await openOrderPage(query)
}

async function openOrderPage(query: Record<string, string>): Promise<void> {
  // An empty query gives an empty string, and then the "?" is left out as well.
  const search = new URLSearchParams(query).toString()
  await app.open(`/pages/Mall/wantbuy${search ? `?${search}` : ''}` as PageUrl)
}

const sentTo = (path: string) => app.server.requests.filter((r) => r.path === path)
const delivery = () => app.get('[data-test=delivery]')
/**
 * Label and value of a line run together without a space, as in "数量3".
 */
const prices = () =>
  app
    .page()
    .findAll('.price-line')
    .map((line) => line.text())

/**
 * Waits for the app to settle after the click, so a caller can check requests and text straight
 * away.
 */
async function tap(selector: string): Promise<void> {
  await app.get(selector).trigger('click')
  await app.settle()
}

async function buy(): Promise<void> {
  await tap('.confirm-button')
}

describe('order total', () => {
  // Row one is 3 × 10.5 + 8 = 39.50. The double nearest 1.005 lies slightly below it, so plain
  // rounding to two places would give 1.00 where 1.01 is expected. Text counts by its leading
  // number: "12abc" is 12 and "1.5元" is 1.5, so 2 × 12 + 1.5 = 25.50. Text without a leading
  // number counts as 0.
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
    // The item id goes out as the text from the query, while the order sent later carries it as a
    // number.
    expect(sentTo('mall/goodsview')[0]?.fields).toEqual({ id: '5' })
    expect(sentTo('mall/address')).toHaveLength(1)
    expect(delivery().text()).toBe('张三 13800000000北京')
    expect(app.get('.goods-row').text()).toBe('蓝牙耳机数量：3')
    expect(prices()).toEqual(['商品单价10.50', '数量3', '运费8.00', '总价39.50'])
  })

  it('shows "添加收货地址" for physical goods without an address and refuses the order', async () => {
    setUp(physical, [])
    await open()
    expect(delivery().text()).toBe('添加收货地址')
    await buy()
    expect(app.lastToast()).toEqual({ title: '实物商品需要快递，请先添加收货地址', icon: 'none' })
    expect(sentTo('mall/addorder')).toEqual([])
    await tap('[data-test=add-address]')
    expect(app.url()).toBe('/pages/Account/addressadd')
  })

  it('selects an address added meanwhile when the page shows again', async () => {
    setUp(physical, [])
    await open()
    // Changes the running server, so it has to come before the page is hidden and shown again. The
    // id 20 differs from the usual 11, which lets the order below prove that the new entry was
    // used.
    setUp(physical, [{ ...home, id: 20 }])
    await app.background()
    expect(delivery().text()).toBe('张三 13800000000北京')
    await buy()
    expect(sentTo('mall/addorder')[0]?.fields).toEqual({
      goodsid: 5,
      number: 3,
      other: '',
      addressid: 20,
    })
  })

  it('shows an empty address when none is the default, and orders only once one is chosen', async () => {
    // The list has entries but no default, so the page shows a blank address instead of the prompt
    // to add one. Ordering is refused with the same toast as for an empty list.
    setUp(physical, [{ ...home, status: 0 }, office])
    await open()
    expect(delivery().text()).toBe('')
    await buy()
    expect(app.lastToast()?.title).toBe('实物商品需要快递，请先添加收货地址')
    await tap('[data-test=address]')
    const choices = app.page().findAll('[data-test=choice]')
    expect(choices.map((c) => c.text())).toEqual(['张三 13800000000北京', '李四 13900000000上海'])
    // Picking an entry both selects it and closes the chooser; its id 12 then goes into the order,
    // and the remark goes into `other`.
    await choices[1].trigger('click')
    expect(app.find('[data-test=chooser]')).toBeNull()
    expect(delivery().text()).toBe('李四 13900000000上海')
    await app.get('input[name=remark]').setValue('放门口')
    await buy()
    expect(sentTo('mall/addorder')[0]?.fields).toEqual({
      goodsid: 5,
      number: 3,
      other: '放门口',
      addressid: 12,
    })
    expect(app.get('[data-test=banner]').text()).toContain('购买成功')
  })

  it('selects the later of two default entries', async () => {
    // Both entries are marked as default, one by the number 1 and one by the text "1". The text
    // counts too, and the last match in the list wins.
    setUp(physical, [home, { ...office, status: '1' }])
    await open()
    expect(delivery().text()).toBe('李四 13900000000上海')
  })

  it('closes the chooser by its close icon, and offers adding an address there', async () => {
    setUp(physical)
    await open()
    await tap('[data-test=address]')
    await tap('.chooser-add')
    expect(app.url()).toBe('/pages/Account/addressadd')
    // The chooser is still open on return from the address page, which is why it can be closed by
    // its icon next.
    await app.back()
    await tap('[data-test=close-chooser]')
    expect(app.find('[data-test=chooser]')).toBeNull()
  })

  it('sends virtual goods to the e-mail, with the default address id along', async () => {
    setUp(virtual)
    await open({ num: '1', itemid: '6' })
    expect(delivery().text()).toBe('reader@example.com')
    await buy()
    // The goods go to the e-mail, yet the id of the default address, 11, is sent along.
    expect(sentTo('mall/addorder')[0]?.fields).toEqual({
      goodsid: 6,
      number: 1,
      other: '',
      addressid: 11,
    })
  })

  it('asks for an e-mail for virtual goods and shows it after the e-mail page', async () => {
    setUp(virtual, [])
    await open({ num: '1', itemid: '6' }, { ...signedInUser, email: '' })
    expect(delivery().text()).toBe('添加Email')
    await buy()
    expect(app.lastToast()?.title).toBe('虚拟商品需要通过邮箱发送信息，请先添加邮件')
    await tap('[data-test=add-email]')
    expect(app.url()).toBe('/pages/Account/setemail')
    // Stands in for saving on the e-mail page: the order page takes the address from the store.
    app.store.commit('user/userdata', { ...signedInUser, email: 'new@example.com' })
    await app.back()
    expect(delivery().text()).toBe('new@example.com')
    await buy()
    // With no address in the list the order carries the id 0 instead of being refused, since
    // virtual goods need none.
    expect(sentTo('mall/addorder')[0]?.fields).toMatchObject({ goodsid: 6, addressid: 0 })
  })

  it('shows the e-mail box while the goods record has not arrived', async () => {
    // Assigned directly because `setUp` supplies a goods record in every case, and here that
    // request has to fail. With no record the page falls back to the e-mail box and leaves the
    // total empty.
    answers = (server) => server.fail(contract.mall.goodsview).answer(contract.mall.address, [home])
    await open()
    expect(delivery().text()).toBe('reader@example.com')
    expect(app.get('[data-test=total]').text()).toBe('')
    await buy()
    expect(app.lastToast()?.title).toBe('参数错误')
  })

  // A missing quantity is refused like a quantity of 0. The last row has a valid quantity, so the
  // empty item id is what stops the order.
  it.each([
    [{ num: '0', itemid: '5' }, '请输入兑换数量'],
    [{ itemid: '5' }, '请输入兑换数量'],
    [{ num: '2', itemid: '' }, '参数错误'],
  ])('refuses the query %j with "%s" when ordering', async (query, message) => {
    setUp(query.itemid === '' ? {} : physical)
    await open(query)
    await buy()
    expect(app.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sentTo('mall/addorder')).toEqual([])
  })

  it('shows the quantity as the query passed it and a total with freight 0', async () => {
    setUp({ ...physical, expressfee: '0' })
    await open({ num: '10', itemid: '5' })
    // Price and freight appear as the server sent them, so freight "0" stays "0", while the total
    // gets two decimals: 10 × 10.50 + 0 = 105.00.
    expect(prices()).toEqual(['商品单价10.50', '数量10', '运费0', '总价105.00'])
  })

  it('keeps the page as it was after a refused order, so it can be tried again', async () => {
    setUp(physical, [home])
    await open()
    // Set after the page opened, so loading succeeds and the order alone is refused.
    app.server.refuse(contract.mall.addorder, '库存不足')
    await buy()
    expect(app.dialogs()).toContainEqual(expect.objectContaining({ content: '库存不足' }))
    expect(app.find('[data-test=banner]')).toBeNull()
  })

  it('closes the banner by its strip or the back key, and "返回商城" goes to the mall tab', async () => {
    setUp(physical)
    await open()
    await buy()
    await tap('[data-test=banner-strip]')
    expect(app.find('[data-test=banner]')).toBeNull()
    // Without the banner the back key leaves the page; open it again for the rest.
    await app.back()
    expect(app.stack()).toEqual([MALL.slice(1)])
    await openOrderPage({ num: '3', itemid: '5' })
    await buy()
    expect(sentTo('mall/addorder')).toHaveLength(2)
    // While the banner is up the back key closes it and the page stays; a second press would be
    // needed to leave.
    await app.back()
    expect(app.stack()).toEqual([MALL.slice(1), 'pages/Mall/wantbuy'])
    expect(app.find('[data-test=banner]')).toBeNull()
    await buy()
    // Unlike the strip, this button also leaves the order page, so the mall tab is alone on the
    // stack.
    await tap('.banner-button')
    expect(app.stack()).toEqual([MALL.slice(1)])
  })
})
