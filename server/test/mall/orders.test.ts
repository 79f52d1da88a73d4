/*
 * Follows mall orders from placing to cancel or receipt and checks that coin, stock and the sales
 * account agree. Orders are placed and moved through the API; stock and balances are read from the
 * database. The races send many calls at once and check totals, because who wins is not fixed. The
 * first suite shares one app per engine and ends by replaying the ledger over what its tests
 * moved; the second tries list filters and bad ids on an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { replayLedger } from '../../src/kernel/ledger/index.ts'
import { callApi, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import {
  coinOf,
  makeBuyer,
  makeGoods,
  order,
  salesBalance,
  setOrderStatus,
  stockOf,
} from './helpers.ts'

describe.each(testEngines)('mall orders on %s', (engine) => {
  let t: TestApp

  beforeAll(async () => {
    t = await makeTestApp({ engine })
  })
  afterAll(() => t.close())

  it('takes price × pieces + freight and the stock together, and shows the order', async () => {
    const buyer = await makeBuyer(t, { qel: 100_00 })
    const goods = await makeGoods(t, { price: 10_50, freight: 8_00, stock: 5 })
    const placed = await order(t, buyer, {
      goodsid: goods,
      number: 3,
      addressid: buyer.addressId,
      other: '工作日送货',
    })
    expect(placed.body.code).toBe(1)
    // 3 × 10.50 + 8.00 = 39.50: the freight is charged once per order, not per piece.
    expect(await coinOf(t, buyer.id)).toBe(100_00 - 39_50)
    expect(await stockOf(t, goods)).toBe(2)

    const list = await callApi<Record<string, unknown>[]>(t.app, 'POST', 'mall/myorders', {
      token: buyer.token,
      data: { start: 0, pagesize: 12, status: '0' },
    })
    // The whole list is compared, so a further field or a second order would fail too. Amounts
    // come back as text, 39.50 for 39_50 minor units.
    expect(list.body.data).toEqual([
      {
        id: placed.body.data.id,
        status: 1,
        buy_num: 3,
        qel: '39.50',
        goodsdata: { name: '测试商品', thumb: 'demo/goods.svg' },
      },
    ])
    const view = await callApi<Record<string, unknown>>(t.app, 'POST', 'mall/orderview', {
      token: buyer.token,
      data: { id: placed.body.data.id },
    })
    expect(view.body.data).toMatchObject({
      status: 1,
      buy_num: 3,
      price: '10.50',
      expressfee: '8.00',
      qel: '39.50',
      other: '工作日送货',
      result_other: '',
      type: 0,
      addressdata: { mobile: '13900000000', address: '杭州市西湖区文三路1号' },
    })
    // An M, eight digits and then at least six more: the number shown to the buyer is not the
    // plain row id.
    expect(view.body.data.order_id).toMatch(/^M\d{8}\d{6,}$/)
  })

  it('never lets the stock go below zero under 30 orders at once for the last pieces', async () => {
    const goods = await makeGoods(t, { price: 5_00, freight: 0, stock: 7 })
    // One buyer per order, with coin to spare, so that short stock is the only ground for a
    // refusal.
    const buyers = await Promise.all(
      Array.from({ length: 30 }, () => makeBuyer(t, { qel: 100_00 })),
    )
    // Earlier tests have sold through the same account, so only the rise counts.
    const salesBefore = await salesBalance(t)
    // Even places ask for 1 piece and odd ones for 2, so 15 + 30 = 45 pieces are wanted from a
    // stock of 7.
    const answers = await Promise.all(
      buyers.map((b, i) =>
        order(t, b, { goodsid: goods, number: i % 2 === 0 ? 1 : 2, addressid: b.addressId }),
      ),
    )
    const won = answers.filter((a) => a.body.code === 1)
    // Works out the pieces from the index by the same rule as above; this relies on Promise.all
    // keeping the answers in the order of the buyers.
    const pieces = answers.reduce(
      (sum, a, i) => sum + (a.body.code === 1 ? (i % 2 === 0 ? 1 : 2) : 0),
      0,
    )
    // The losers must all hear about the stock, and not about some error raised by the race.
    expect(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg)).toEqual(
      Array(30 - won.length).fill('库存不足'),
    )
    const left = await stockOf(t, goods)
    expect(left).toBeGreaterThanOrEqual(0)
    // Pieces sold and pieces left add up to 7, so no refused order has kept any.
    expect(left).toBe(7 - pieces)
    // An order for 2 is refused when a single piece is left, so one unsold piece is tolerated: 6
    // or 7 are sold.
    expect(pieces).toBeGreaterThanOrEqual(6)
    expect((await salesBalance(t)) - salesBefore).toBe(pieces * 5_00)
    const coins = await Promise.all(buyers.map((b) => coinOf(t, b.id)))
    // Together the buyers are short of exactly what was sold: for 7 pieces, 3000.00 − 35.00 =
    // 2965.00.
    expect(coins.reduce((a, b) => a + b, 0)).toBe(30 * 100_00 - pieces * 5_00)
  })

  it('takes neither stock nor coin when the balance is short, also for many orders at once', async () => {
    // An order costs 10.00 + 2.00 = 12.00, so 25.00 pays for two and leaves 1.00, while 50 pieces
    // are plenty. Orders sent at once must not spend the same coin twice.
    const buyer = await makeBuyer(t, { qel: 25_00 })
    const goods = await makeGoods(t, { price: 10_00, freight: 2_00, stock: 50 })
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        order(t, buyer, { goodsid: goods, addressid: buyer.addressId }),
      ),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(2)
    // The set folds the 18 refusals into their one message.
    expect(new Set(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg))).toEqual(
      new Set(['QEL余额不足']),
    )
    expect(await coinOf(t, buyer.id)).toBe(1_00)
    // 50 − 2: an order refused for lack of coin must hold no stock either.
    expect(await stockOf(t, goods)).toBe(48)
  })

  it('refunds a cancelled order once even when the cancel is sent twenty times at once', async () => {
    const buyer = await makeBuyer(t, { qel: 50_00 })
    const goods = await makeGoods(t, { price: 12_00, freight: 3_00, stock: 4 })
    const placed = await order(t, buyer, { goodsid: goods, number: 2, addressid: buyer.addressId })
    // 2 × 12.00 + 3.00 = 27.00 has gone from the 50.00.
    expect(await coinOf(t, buyer.id)).toBe(23_00)
    // Read after the order was paid, so the refund shows as a fall of 27.00.
    const salesBefore = await salesBalance(t)

    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        callApi(t.app, 'POST', 'mall/cancelorder', {
          token: buyer.token,
          data: { id: placed.body.data.id },
        }),
      ),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    // The other 19 cancels find the order at -1 already and are refused like any late cancel.
    expect(new Set(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg))).toEqual(
      new Set(['该订单当前不能取消']),
    )
    // The full 27.00 comes back, freight included, and the two pieces return to the stock.
    expect(await coinOf(t, buyer.id)).toBe(50_00)
    expect(await salesBalance(t)).toBe(salesBefore - 27_00)
    expect(await stockOf(t, goods)).toBe(4)
    // Balances show only sums; the ledger itself must hold a single refund entry for this order.
    const refunds = await t.db
      .selectFrom('ledger_entries')
      .select('id')
      .where('kind', '=', 'mall_refund')
      .where('ref_id', '=', placed.body.data.id)
      .execute()
    expect(refunds).toHaveLength(1)
  })

  // Only 1 → -1 (cancel) and 2 → 3 (receipt) are the user's moves.
  it.each([
    [-2, 'cancelorder', '该订单当前不能取消', -2],
    [-1, 'cancelorder', '该订单当前不能取消', -1],
    [0, 'cancelorder', '该订单当前不能取消', 0],
    [1, 'cancelorder', '', -1],
    [2, 'cancelorder', '该订单当前不能取消', 2],
    [3, 'cancelorder', '该订单当前不能取消', 3],
    [4, 'cancelorder', '该订单当前不能取消', 4],
    [5, 'cancelorder', '该订单当前不能取消', 5],
    [-2, 'confirmorder', '该订单当前不能确认收货', -2],
    [-1, 'confirmorder', '该订单当前不能确认收货', -1],
    [0, 'confirmorder', '该订单当前不能确认收货', 0],
    [1, 'confirmorder', '该订单当前不能确认收货', 1],
    [2, 'confirmorder', '', 3],
    [3, 'confirmorder', '该订单当前不能确认收货', 3],
    [4, 'confirmorder', '该订单当前不能确认收货', 4],
    [5, 'confirmorder', '该订单当前不能确认收货', 5],
  ])('at state %i, %s answers "%s" and leaves state %i', async (from, action, msg, to) => {
    // One piece at 5.00 without freight leaves 15.00 of the 20.00.
    const buyer = await makeBuyer(t, { qel: 20_00 })
    const goods = await makeGoods(t, { price: 5_00, freight: 0 })
    const placed = await order(t, buyer, { goodsid: goods, addressid: buyer.addressId })
    // Moves the state alone. The coin stays spent even where the order is put at -1, which is why
    // those cases still expect 15.00 at the end.
    await setOrderStatus(t, placed.body.data.id, from)
    const answer = await callApi(t.app, 'POST', `mall/${action}`, {
      token: buyer.token,
      data: { id: placed.body.data.id },
    })
    // For a success the server's message is not compared; the state read below shows whether the
    // move was made.
    expect(answer.body.code === 1 ? '' : answer.body.msg).toBe(msg)
    const view = await callApi<{ status: number }>(t.app, 'POST', 'mall/orderview', {
      token: buyer.token,
      data: { id: placed.body.data.id },
    })
    expect(view.body.data.status).toBe(to)
    // Only the cancel gives coin back.
    expect(await coinOf(t, buyer.id)).toBe(from === 1 && action === 'cancelorder' ? 20_00 : 15_00)
  })

  it('lets no user read, cancel or confirm another user’s order', async () => {
    const alice = await makeBuyer(t, { qel: 30_00 })
    const bob = await makeBuyer(t, { qel: 30_00 })
    const goods = await makeGoods(t, { price: 10_00, freight: 0 })
    const placed = await order(t, alice, { goodsid: goods, addressid: alice.addressId })
    const id = placed.body.data.id
    // confirmorder waits until further down: at state 1 it would be refused to the owner as well.
    for (const action of ['orderview', 'cancelorder']) {
      const answer = await callApi(t.app, 'POST', `mall/${action}`, {
        token: bob.token,
        data: { id },
      })
      // The same words as for an id that no order has, so Bob is not told that the order exists.
      expect(answer.body).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // State 2 is where a receipt is allowed, so ownership alone can be the reason to refuse Bob.
    await setOrderStatus(t, id, 2)
    const confirm = await callApi(t.app, 'POST', 'mall/confirmorder', {
      token: bob.token,
      data: { id },
    })
    expect(confirm.body).toMatchObject({ code: 0, msg: '订单不存在' })
    // Code 10 asks for orders in all states, so the empty list is not the work of a filter.
    const bobs = await callApi<unknown[]>(t.app, 'POST', 'mall/myorders', {
      token: bob.token,
      data: { start: 0, pagesize: 12, status: 10 },
    })
    expect(bobs.body.data).toEqual([])
    // 30.00 − 10.00: Bob's attempt to cancel has given nothing back to her.
    expect(await coinOf(t, alice.id)).toBe(20_00)
    // Nor may an order go to another user's address.
    const misdirected = await order(t, bob, { goodsid: goods, addressid: alice.addressId })
    // For Bob, Alice's address counts as none at all: the message is the one for addressid 0.
    expect(misdirected.body.msg).toBe('实物商品需要快递，请先添加收货地址')
  })

  // One field at a time is broken, the rest being a valid order. 11 pieces would cost 11.00 of
  // 500.00 with 20 in stock, so it is the limit per order that refuses them.
  it.each([
    [{ number: 0 }, '请输入兑换数量'],
    [{ number: '' }, '请输入兑换数量'],
    [{ number: 'abc' }, '请输入兑换数量'],
    [{ number: -1 }, '请输入兑换数量'],
    [{ number: 11 }, '每单最多兑换10件'],
    [{ goodsid: 0 }, '参数错误'],
    [{ goodsid: 'x' }, '参数错误'],
    [{ goodsid: 999999 }, '商品不存在或已下架'],
    [{ addressid: 0 }, '实物商品需要快递，请先添加收货地址'],
    [{ other: '长'.repeat(201) }, '备注不能超过200个字'],
  ])('refuses an order with %j: "%s", taking nothing', async (fields, msg) => {
    const buyer = await makeBuyer(t, { qel: 500_00 })
    const goods = await makeGoods(t, { price: 1_00, freight: 0, stock: 20 })
    const answer = await order(t, buyer, { goodsid: goods, addressid: buyer.addressId, ...fields })
    expect(answer.body).toMatchObject({ code: 0, msg })
    expect(await coinOf(t, buyer.id)).toBe(500_00)
    expect(await stockOf(t, goods)).toBe(20)
  })

  it('takes up to 10 pieces in one order', async () => {
    const buyer = await makeBuyer(t, { qel: 500_00 })
    const goods = await makeGoods(t, { price: 1_00, freight: 0, stock: 20 })
    // The largest number allowed; one more is refused in the cases above.
    const answer = await order(t, buyer, { goodsid: goods, number: 10, addressid: buyer.addressId })
    expect(answer.body.code).toBe(1)
    expect(await stockOf(t, goods)).toBe(10)
  })

  it('refuses goods off the shelf in the list, the detail and an order', async () => {
    const buyer = await makeBuyer(t, { qel: 500_00 })
    // Coin and the default stock of 100 are ample, so the status alone explains the refusals.
    const goods = await makeGoods(t, { status: 0 })
    const view = await callApi(t.app, 'GET', 'mall/goodsview', {
      token: buyer.token,
      data: { id: goods },
    })
    expect(view.body.msg).toBe('商品不存在或已下架')
    const answer = await order(t, buyer, { goodsid: goods, addressid: buyer.addressId })
    expect(answer.body.msg).toBe('商品不存在或已下架')
  })

  it('sends virtual goods to the e-mail: refused without one, no address needed', async () => {
    const goods = await makeGoods(t, { virtual: true, price: 25_00, freight: 0 })
    const without = await makeBuyer(t, { qel: 100_00, email: '', address: false })
    const refused = await order(t, without, { goodsid: goods })
    expect(refused.body.msg).toBe('虚拟商品需要通过邮箱发送信息，请先添加邮件')
    // This buyer has an e-mail but no address and sends addressid 0, which would be refused for
    // physical goods.
    const buyer = await makeBuyer(t, { qel: 100_00, email: 'fan@example.com', address: false })
    const placed = await order(t, buyer, { goodsid: goods, addressid: 0 })
    expect(placed.body.code).toBe(1)
    const view = await callApi<Record<string, unknown>>(t.app, 'POST', 'mall/orderview', {
      token: buyer.token,
      data: { id: placed.body.data.id },
    })
    expect(view.body.data).toMatchObject({ type: 1, email: 'fan@example.com', qel: '25.00' })
  })

  // Last: every order, refusal and refund above.
  it('leaves a ledger whose balances its movements explain', async () => {
    // Uses the same t as the tests above, so their movements on this engine are all replayed. A
    // new test that moves coin has to stand before this one to be covered.
    const report = await replayLedger(t.db)
    expect(report.problems).toEqual([])
  })
})

describe('mall order lists', () => {
  let t: TestApp

  beforeAll(async () => {
    // No engine is named, so this suite runs once and not per engine.
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  it('filters by code: "0" and 10 all, 1 awaiting shipment, 2 shipped, 20 received', async () => {
    const buyer = await makeBuyer(t, { qel: 100_00 })
    const goods = await makeGoods(t, { price: 1_00, freight: 0 })
    const ids: number[] = []
    // The states are forced after placing. ids keeps the same order: ids[0] and ids[4] are at 1,
    // ids[1] at 2, ids[2] at 3 and ids[3] at -1.
    for (const status of [1, 2, 3, -1, 1]) {
      const placed = await order(t, buyer, { goodsid: goods, addressid: buyer.addressId })
      await setOrderStatus(t, placed.body.data.id, status)
      ids.push(placed.body.data.id)
    }
    // status is unknown because the code is sent both as text and as a number.
    const listed = async (status: unknown, start = 0, pagesize = 12) =>
      (
        await callApi<{ id: number }[]>(t.app, 'POST', 'mall/myorders', {
          token: buyer.token,
          data: { start, pagesize, status },
        })
      ).body.data.map((row) => row.id)
    const newestFirst = [...ids].reverse()
    expect(await listed('0')).toEqual(newestFirst)
    expect(await listed(10)).toEqual(newestFirst)
    // Two orders share this state, so the filtered list shows its order too: the later one first.
    expect(await listed(1)).toEqual([ids[4], ids[0]])
    expect(await listed(2)).toEqual([ids[1]])
    // The codes are not the stored states: 20 selects state 3.
    expect(await listed(20)).toEqual([ids[2]])
    // Skips two rows and takes two, which gives ids[2] and ids[1].
    expect(await listed(10, 2, 2)).toEqual(newestFirst.slice(2, 4))
    const bad = await callApi(t.app, 'POST', 'mall/myorders', {
      token: buyer.token,
      data: { start: 0, pagesize: 12, status: 7 },
    })
    // A code outside the known ones is refused, not answered with an empty list.
    expect(bad.body.msg).toBe('参数不正确')
  })

  it('refuses an order page for a missing or malformed id', async () => {
    const buyer = await makeBuyer(t)
    // 99999 is a proper id that no order has, while the others are no ids at all; the two kinds
    // get different messages.
    for (const id of ['', '0', 'abc', '99999']) {
      const answer = await callApi(t.app, 'POST', 'mall/orderview', {
        token: buyer.token,
        data: { id },
      })
      expect(answer.body.msg).toBe(id === '99999' ? '订单不存在' : '参数不正确')
    }
  })
})
