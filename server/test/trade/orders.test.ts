/*
 * Drives pending orders through the test API, from publishing and listing to taking, cancelling
 * and completing, and compares balances, order rows and hold rows after the steps. Requests state
 * amounts in coin, such as 200, while balances and rows count hundredths, so the same amount reads
 * 200_00. The engine suites share one app among their tests, so tests make their own users and
 * compare the fee balance with an earlier reading instead of a fixed figure. One suite reads
 * seeded demo data. The last one writes orders that reserve a fee straight into the tables, then
 * takes and cancels them through the same API calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyRateBp } from '../../src/kernel/figures.ts'
import { placeHold, replayLedger } from '../../src/kernel/ledger/index.ts'
import { demoToken, makeTestApp, testEngines, type TestApp, type TestUser } from '../helpers.ts'
import {
  balances,
  feesBalance,
  holdRow,
  orderRow,
  setConfig,
  trader,
  tradeCall,
  tradeOk,
  tradeRow,
  member,
} from './helpers.ts'

describe.each(testEngines)('publishing and taking pending orders on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine })
  })
  afterAll(() => t.close())

  it('holds a sell order its coin alone, no selling fee, and a buy order nothing', async () => {
    const seller = await trader(t, 1000_00)
    const sale = await tradeOk<{ id: number }>(t, seller, 'addOrder', { number: 200, type: 'sale' })
    // Publishing moves coin from spendable to held without changing the sum: 1000_00 becomes
    // 800_00 and 200_00. A reserved selling fee would show here as more than 200_00 held, and the
    // hold row read next must agree with the balance.
    expect(await balances(t, seller.id)).toEqual({ qel: 800_00, held: 200_00 })
    const order = await orderRow(t, sale.id)
    expect(Number((await holdRow(t, Number(order.hold_id))).remaining)).toBe(200_00)

    const buy = await tradeOk<{ id: number }>(t, seller, 'addOrder', { number: 150, type: 'buy' })
    // The buy order of 150 leaves both figures as the sell order left them, since a buyer pays
    // outside the ledger and has no coin to lock.
    expect(await balances(t, seller.id)).toEqual({ qel: 800_00, held: 200_00 })
    const mine = await tradeOk<unknown[]>(t, seller, 'myorders', { start: 0, pagesize: 12 })
    // The order of this list matters: the buy order was published last and is expected first.
    // Amounts come back as strings with two decimals, not as the hundredths stored in the rows.
    expect(mine).toEqual([
      expect.objectContaining({ id: buy.id, method: 'buy', status: 0, number: '150.00' }),
      expect.objectContaining({ id: sale.id, method: 'sale', status: 0, rest_number: '200.00' }),
    ])
  })

  // Each row gives the request, the kind of user and the exact message. Several amounts sit just
  // past a limit: 99.5 is under the minimum of 100, 100.001 has a third decimal, and 1000.01 is
  // one hundredth more than the 1000_00 a rich user owns. Numbers and strings both occur because
  // the request may carry either.
  it.each([
    [{ number: 100, type: 'sale' }, 'unverified', '请先实名认证'],
    [{ number: 99.5, type: 'sale' }, 'rich', '最少卖出100qel'],
    [{ number: 99, type: 'buy' }, 'rich', '最少买入100qel'],
    [{ number: 0, type: 'buy' }, 'rich', '请输入买入数量'],
    [{ number: 'abc', type: 'sale' }, 'rich', '请输入卖出数量'],
    [{ number: 100.001, type: 'sale' }, 'rich', '数量最多两位小数'],
    [{ number: '100.123', type: 'buy' }, 'rich', '数量最多两位小数'],
    [{ number: -100, type: 'sale' }, 'rich', '数量必须大于0'],
    [{ number: 1e20, type: 'buy' }, 'rich', '数量超出范围，单次最多10000000QEL'],
    [{ number: 90000000000000, type: 'buy' }, 'rich', '数量超出范围，单次最多10000000QEL'],
    [{ number: '12abc', type: 'buy' }, 'rich', '请输入正确的数量'],
    [{ number: 1000.01, type: 'sale' }, 'rich', '余额不足'],
    [{ number: 100, type: 'gift' }, 'rich', '挂单类型不正确'],
    [{ number: 5000, type: 'sale' }, 'rich', '余额不足'],
    [{ number: 100, type: 'sale' }, 'no account', '请先添加收款账号'],
  ])('refuses publishing %j for a %s user with "%s"', async (data, who, message) => {
    const user =
      who === 'unverified'
        ? await member(t)
        : who === 'no account'
          ? await member(t)
          : await trader(t, 1000_00)
    if (who === 'no account') {
      // Sets the verified flag directly, because an unverified member is turned away with the name
      // message first. With the flag set, the request gets as far as the check for a receiving
      // account, which this member still lacks.
      await t.db.updateTable('users').set({ isauth: 1 }).where('id', '=', user.id).execute()
    }
    // The balances are read before the call, so a refusal that had already placed a hold would be
    // caught even though the message was right.
    const before = await balances(t, user.id)
    expect(await tradeCall(t, user, 'addOrder', data)).toMatchObject({ code: 0, msg: message })
    expect(await balances(t, user.id)).toEqual(before)
  })

  it('publishes a sell order of the whole balance the sell box shows', async () => {
    // An amount such as 1095.49 has no exact binary form, so multiplying by 100 may land slightly
    // beside the whole number. The conversion must still give 1095_49: one hundredth less would
    // leave a remainder in the balance, one more would be refused as too much.
    const seller = await trader(t, 1095_49)
    await tradeOk(t, seller, 'addOrder', { number: 1095.49, type: 'sale' })
    expect(await balances(t, seller.id)).toEqual({ qel: 0, held: 1095_49 })
  })

  it('books the CNY total of a take rounded half up to the cent', async () => {
    const seller = await trader(t, 500_00)
    const buyer = await member(t)
    const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
      number: 200,
      type: 'sale',
    })
    // At a price of 0.50 the exact totals end in half a cent: 33.33 gives 16.665 and becomes
    // 16.67, 33.31 gives 16.655 and becomes 16.66, 10.01 gives 5.005 and becomes 5.01. Truncating
    // would fail all three. Together they take 76.65, so the order of 200 has enough left for
    // each.
    for (const [number, total] of [
      [33.33, '16.67'],
      [33.31, '16.66'],
      [10.01, '5.01'],
    ] as const) {
      const trade = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
        number,
        orderid: order.id,
      })
      const view = await tradeOk<{ trade: { total_money: string } }>(t, buyer, 'tradeview', {
        id: trade.id,
      })
      expect(view.trade.total_money).toBe(total)
    }
  })

  it('lists other users’ open orders of one side with their account kinds, never one’s own', async () => {
    const owner = await trader(t, 500_00)
    const other = await member(t)
    const sale = await tradeOk<{ id: number }>(t, owner, 'addOrder', { number: 100, type: 'sale' })
    const seen = await tradeOk<{ id: number }[]>(t, other, 'orders', {
      start: 0,
      pagesize: 50,
      type: 'sale',
    })
    // The match covers the whole object, so an extra field with a value, such as the account
    // number behind the payment kind, would fail it. Only containment is asked for because other
    // tests on the same app may have left open orders in the list.
    expect(seen).toContainEqual({
      id: sale.id,
      rest_number: '100.00',
      price: '0.50',
      userinfo: { username: owner.username },
      user_payment: [{ paytype: 'alipay' }],
    })
    // The same query as before, sent by the owner, so the only reason for the order to be missing
    // is whose it is.
    const own = await tradeOk<{ id: number }[]>(t, owner, 'orders', {
      start: 0,
      pagesize: 50,
      type: 'sale',
    })
    expect(own.map((row) => row.id)).not.toContain(sale.id)
    const buys = await tradeOk<{ id: number }[]>(t, other, 'orders', {
      start: 0,
      pagesize: 50,
      type: 'buy',
    })
    expect(buys.map((row) => row.id)).not.toContain(sale.id)
  })

  it('takes from a sell order into a trade hold and gives the coin out on completion, no fee', async () => {
    const seller = await trader(t, 1000_00)
    const buyer = await member(t)
    // Fees of all tests in this suite collect in one balance, so the figure is read first and
    // compared at the end.
    const fees = await feesBalance(t)
    const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
      number: 300,
      type: 'sale',
    })
    const trade = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
      number: 100,
      orderid: order.id,
    })
    // The offered rest drops at the moment of the take, before any payment, so that a later taker
    // cannot be promised the same 100.
    expect(Number((await orderRow(t, order.id)).rest)).toBe(200_00)
    const view = await tradeOk<{ trade: Record<string, unknown>; payment: unknown[] }>(
      t,
      buyer,
      'tradeview',
      { id: trade.id },
    )
    expect(view.trade).toMatchObject({
      status: 0,
      number: '100.00',
      price: '0.50',
      total_money: '50.00',
      sale_userid: seller.id,
    })
    expect(view.payment).toEqual([
      expect.objectContaining({ paytype: 'alipay', account: `${seller.mobile}@pay.example` }),
    ])
    // The buyer reports the payment before the seller releases the coin. The order of the two
    // calls is required, as a seller's confirmok on an unpaid trade is refused.
    await tradeOk(t, buyer, 'confirmpay', { id: trade.id })
    await tradeOk(t, seller, 'confirmok', { id: trade.id })
    expect(await balances(t, buyer.id)).toEqual({ qel: 100_00, held: 0 })
    // 300 held; 100 paid out; the rest still held for the order.
    expect(await balances(t, seller.id)).toEqual({ qel: 700_00, held: 200_00 })
    expect(await feesBalance(t)).toBe(fees)
  })

  it('sells into a buy order from the seller’s own hold, the fee on top', async () => {
    const buyer = await trader(t)
    const seller = await trader(t, 500_00)
    const order = await tradeOk<{ id: number }>(t, buyer, 'addOrder', { number: 400, type: 'buy' })
    expect(await tradeOk(t, seller, 'lastsale')).toEqual({ isfree: 0 })
    const trade = await tradeOk<{ id: number }>(t, seller, 'tradesale', {
      number: 100,
      orderid: order.id,
    })
    // The taker sells here, so the fee comes on top of the amount: 100 plus 5 percent is 105_00
    // held, and 500_00 less 105_00 leaves 395_00.
    expect(await balances(t, seller.id)).toEqual({ qel: 395_00, held: 105_00 })
    await tradeOk(t, buyer, 'confirmpay', { id: trade.id })
    await tradeOk(t, seller, 'confirmok', { id: trade.id })
    // The held 105_00 is used up on completion: 100_00 reaches the buyer and 5_00 goes as the fee.
    // The spendable 395_00 stays as it was, since everything was set aside at the take.
    expect(await balances(t, seller.id)).toEqual({ qel: 395_00, held: 0 })
    expect(await balances(t, buyer.id)).toEqual({ qel: 100_00, held: 0 })
    expect(Number((await orderRow(t, order.id)).rest)).toBe(300_00)
  })

  it('sells free of fee and says so while the fee rate is 0', async () => {
    // The rate is stored in the app that the whole suite shares. The finally block puts 0.05 back
    // even when an expectation fails, otherwise later sales in this suite would run without a fee.
    await setConfig(t, 'trade_sale_fee_rate', '0')
    try {
      const buyer = await trader(t)
      // The seller owns exactly the amount sold. With the 5 percent fee the take would need 105_00
      // and could not be covered, so success shows that no fee was asked for.
      const seller = await trader(t, 100_00)
      const order = await tradeOk<{ id: number }>(t, buyer, 'addOrder', {
        number: 100,
        type: 'buy',
      })
      expect(await tradeOk(t, seller, 'lastsale')).toEqual({ isfree: 1 })
      await tradeOk(t, seller, 'tradesale', { number: 100, orderid: order.id })
      expect(await balances(t, seller.id)).toEqual({ qel: 0, held: 100_00 })
    } finally {
      await setConfig(t, 'trade_sale_fee_rate', '0.05')
    }
  })

  // Amount limits come first, then the rest of the order (150 against 100 offered), then bad or
  // unknown order ids. In the last row a seller aims at a sell order, which is answered as if no
  // such order existed.
  it.each([
    ['tradebuy', { number: 5 }, '单次买入数量最少10'],
    ['tradebuy', { number: 0 }, '请输入买入数量'],
    ['tradebuy', { number: 20.001 }, '数量最多两位小数'],
    ['tradebuy', { number: -20 }, '数量必须大于0'],
    ['tradebuy', { number: 1e20 }, '数量超出范围，单次最多10000000QEL'],
    ['tradesale', { number: '20.123' }, '数量最多两位小数'],
    ['tradesale', { number: 0 }, '请输入卖出数量'],
    ['tradebuy', { number: 150 }, '剩余数量不足'],
    ['tradebuy', { number: 20, orderid: 0 }, '参数不正确'],
    ['tradebuy', { number: 20, orderid: 'x' }, '参数不正确'],
    ['tradebuy', { number: 20, orderid: 99999 }, '挂单不存在或已撤销'],
    ['tradesale', { number: 20 }, '挂单不存在或已撤销'],
  ] as const)('refuses %s %j with "%s"', async (action, data, message) => {
    const seller = await trader(t, 200_00)
    // The taker is a verified trader with coin, so the tradesale rows are not refused for a
    // missing name or balance before the check they are meant for.
    const buyer = await trader(t, 200_00)
    const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
      number: 100,
      type: 'sale',
    })
    // The row's data is spread last, so an orderid given in the table replaces the real one, while
    // rows without it aim at the order just published.
    const answer = await tradeCall(t, buyer, action, { orderid: order.id, ...data })
    expect(answer).toMatchObject({ code: 0, msg: message })
    expect(Number((await orderRow(t, order.id)).rest)).toBe(100_00)
  })

  it('refuses taking one’s own order and selling without a verified name', async () => {
    const owner = await trader(t, 300_00)
    const sale = await tradeOk<{ id: number }>(t, owner, 'addOrder', { number: 100, type: 'sale' })
    // The owner publishes on both sides because the two refusals need different orders: the sell
    // order for taking one's own, the buy order for a sale by an unverified member.
    const buy = await tradeOk<{ id: number }>(t, owner, 'addOrder', { number: 100, type: 'buy' })
    expect(await tradeCall(t, owner, 'tradebuy', { number: 20, orderid: sale.id })).toMatchObject({
      msg: '不能与自己的挂单交易',
    })
    const unverified = await member(t)
    expect(
      await tradeCall(t, unverified, 'tradesale', { number: 20, orderid: buy.id }),
    ).toMatchObject({ msg: '请先实名认证' })
    // Buying needs no verified name.
    expect(
      await tradeCall(t, unverified, 'tradebuy', { number: 20, orderid: sale.id }),
    ).toMatchObject({ code: 1 })
  })

  it('cancels an open sell order: the untaken coin comes back, taken trades go on', async () => {
    const seller = await trader(t, 1000_00)
    const buyer = await member(t)
    const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
      number: 200,
      type: 'sale',
    })
    const trade = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
      number: 50,
      orderid: order.id,
    })
    await tradeOk(t, seller, 'cancelOrder', { id: order.id })
    // 150 untaken back; 50 stay held for the trade.
    expect(await balances(t, seller.id)).toEqual({ qel: 950_00, held: 50_00 })
    // A second cancel must be refused, as repeating it would hand back the 150 another time.
    expect(await tradeCall(t, seller, 'cancelOrder', { id: order.id })).toMatchObject({
      msg: '挂单已完成或已撤销',
    })
    // The trade, cancelled now, returns its coin to the seller: the order is gone.
    await tradeOk(t, buyer, 'canceltrade', { id: trade.id })
    expect(await balances(t, seller.id)).toEqual({ qel: 1000_00, held: 0 })
    expect(Number((await orderRow(t, order.id)).status)).toBe(-1)
  })

  it('completes an order once it is fully taken and its last trade has ended', async () => {
    const seller = await trader(t, 1000_00)
    const buyer = await member(t)
    const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
      number: 100.1,
      type: 'sale',
    })
    const trades = []
    // In hundredths the takes are 3337 + 3337 + 3336 = 10010, exactly the 100.1 offered. Any
    // rounding drift would either refuse the last take or leave a rest that keeps the order from
    // completing.
    for (const number of [33.37, 33.37, 33.36]) {
      trades.push(
        await tradeOk<{ id: number }>(t, buyer, 'tradebuy', { number, orderid: order.id }),
      )
    }
    for (const trade of trades) {
      // The rest is already 0 when this loop begins, yet the order stays open until its last trade
      // has ended, because a cancelled trade would put coin back into it.
      expect(Number((await orderRow(t, order.id)).status)).toBe(0)
      await tradeOk(t, buyer, 'confirmpay', { id: trade.id })
      await tradeOk(t, seller, 'confirmok', { id: trade.id })
    }
    const row = await orderRow(t, order.id)
    expect(Number(row.status)).toBe(1)
    // An order that is done must not leave a pending hold behind, even one with nothing remaining.
    expect((await holdRow(t, Number(row.hold_id))).status).not.toBe('pending')
    expect(await balances(t, seller.id)).toEqual({ qel: 1000_00 - 100_10, held: 0 })
    expect(await balances(t, buyer.id)).toEqual({ qel: 100_10, held: 0 })
  })
})

describe('the demo market', () => {
  it('shows the demo user demo2’s open orders on both sides, the sell order’s coin held', async () => {
    const t = await makeTestApp({ seed: 'full' })
    try {
      const demo = await demoToken(t)
      const viewer = { ...demo, username: 'demo', mobile: '', password: '' }
      const sales = await tradeOk<{ userinfo: { username: string } }[]>(t, viewer, 'orders', {
        start: 0,
        pagesize: 12,
        type: 'sale',
      })
      const buys = await tradeOk<unknown[]>(t, viewer, 'orders', {
        start: 0,
        pagesize: 12,
        type: 'buy',
      })
      // The whole list is compared, so the seed must show this viewer exactly one open sell order.
      // The payment kinds must also come in the order given.
      expect(sales).toEqual([
        expect.objectContaining({
          rest_number: '300.00',
          userinfo: { username: 'demo2' },
          user_payment: [{ paytype: 'wechat' }, { paytype: 'alipay' }, { paytype: 'bank' }],
        }),
      ])
      expect(buys).toHaveLength(1)
      const second = await t.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'demo2')
        .executeTakeFirstOrThrow()
      // Other areas' demo history moves demo2's spendable coin; the sell order's hold is fixed.
      expect((await balances(t, second.id)).held).toBe(300_00)
    } finally {
      await t.close()
    }
  })
})

/** A sell order as publishing made them while sell orders reserved a selling fee with their coin. */
async function feeReservingSellOrder(
  t: TestApp,
  seller: TestUser,
  number: number,
  rateBp: number,
): Promise<number> {
  const now = t.clock.now()
  // Written directly to the table, with amounts in hundredths and a price of 50 meaning 0.50. The
  // rest equals the number because nothing has been taken yet. The hold stays null for now, since
  // placing it needs the id this insert returns.
  const { id } = await t.db
    .insertInto('trade_orders')
    .values({
      user_id: seller.id,
      method: 'sale',
      number,
      rest: number,
      price: 50,
      fee_rate_bp: rateBp,
      status: 0,
      hold_id: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderId = Number(id)
  // The hold covers the amount plus the fee: 200_00 at 500 basis points reserves 10_00 more, so
  // 210_00 in all. The idem key is built from the order id, which ties the key to this one order.
  const holdId = await placeHold(t.db, {
    user: seller.id,
    amount: number + applyRateBp(number, rateBp),
    kind: 'trade_sell_order',
    ref: { type: 'trade_order', id: orderId },
    text: '挂单卖出冻结',
    idem: `trade_order:${orderId}`,
  })
  // Links the order to its hold. Taking and cancelling work on the coin held for the order, so the
  // row has to name the hold before a test uses it.
  await t.db
    .updateTable('trade_orders')
    .set({ hold_id: holdId })
    .where('id', '=', orderId)
    .execute()
  return orderId
}

describe.each(testEngines)('open sell orders that reserved a selling fee, on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine })
  })
  afterAll(() => t.close())

  const complete = async (buyer: TestUser, seller: TestUser, tradeId: number) => {
    await tradeOk(t, buyer, 'confirmpay', { id: tradeId })
    await tradeOk(t, seller, 'confirmok', { id: tradeId })
  }

  it('charge no fee when taken and give the reserve back once fully taken', async () => {
    const seller = await trader(t, 1000_00)
    const buyer = await member(t)
    const fees = await feesBalance(t)
    // 200_00 plus a reserve of 10_00 leaves 790_00 of the 1000_00 spendable.
    const orderId = await feeReservingSellOrder(t, seller, 200_00, 500)
    expect(await balances(t, seller.id)).toEqual({ qel: 790_00, held: 210_00 })

    const first = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
      number: 120,
      orderid: orderId,
    })
    // The order row still carries a rate of 500, but the trade made from it must record no fee.
    expect(Number((await tradeRow(t, first.id)).fee)).toBe(0)
    await complete(buyer, seller, first.id)
    // 80 still offered and the 10 reserve, nothing paid as fee.
    expect(await balances(t, seller.id)).toEqual({ qel: 790_00, held: 90_00 })
    expect(await feesBalance(t)).toBe(fees)

    // A take that is cancelled goes back to the order, the reserve untouched.
    const cancelled = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
      number: 80,
      orderid: orderId,
    })
    await tradeOk(t, buyer, 'canceltrade', { id: cancelled.id })
    expect(await balances(t, seller.id)).toEqual({ qel: 790_00, held: 90_00 })

    const last = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
      number: 80,
      orderid: orderId,
    })
    // The takes of 120 and 80 now cover the full 200, so the order completes and the 10_00 reserve
    // is released, raising the spendable balance from 790_00 to 800_00.
    await complete(buyer, seller, last.id)
    expect(Number((await orderRow(t, orderId)).status)).toBe(1)
    expect(await balances(t, seller.id)).toEqual({ qel: 800_00, held: 0 })
    expect(await balances(t, buyer.id)).toEqual({ qel: 200_00, held: 0 })
    expect(await feesBalance(t)).toBe(fees)
    expect((await replayLedger(t.db)).problems).toEqual([])
  })

  it('give the whole reserve back when cancelled, live takes going on without a fee', async () => {
    const seller = await trader(t, 1000_00)
    const buyer = await member(t)
    const fees = await feesBalance(t)
    const orderId = await feeReservingSellOrder(t, seller, 300_00, 500)
    const trade = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
      number: 100,
      orderid: orderId,
    })
    await tradeOk(t, seller, 'cancelOrder', { id: orderId })
    // 200 untaken and the 15 reserve come back; the live take holds its 100 alone.
    expect(await balances(t, seller.id)).toEqual({ qel: 900_00, held: 100_00 })
    await complete(buyer, seller, trade.id)
    expect(await balances(t, seller.id)).toEqual({ qel: 900_00, held: 0 })
    expect(await balances(t, buyer.id)).toEqual({ qel: 100_00, held: 0 })
    expect(await feesBalance(t)).toBe(fees)
    expect((await replayLedger(t.db)).problems).toEqual([])
  })

  it('charge no fee to a take that reserved one before, its reserve going back to the seller', async () => {
    const seller = await trader(t, 1000_00)
    const buyer = await member(t)
    const fees = await feesBalance(t)
    const orderId = await feeReservingSellOrder(t, seller, 200_00, 500)
    const trade = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
      number: 100,
      orderid: orderId,
    })
    // As takes were made then: the trade's share of the reserve moved into its own hold.
    const tradeHold = Number((await tradeRow(t, trade.id)).hold_id)
    const orderHold = Number((await orderRow(t, orderId)).hold_id)
    // These three updates belong together. The order's hold had 110_00 left after the take, and
    // 5_00 of it moves to the trade's hold, giving 105_00 and 105_00. The sum stays 210_00, so the
    // seller's held balance needs no change.
    await t.db.updateTable('trades').set({ fee: 5_00 }).where('id', '=', trade.id).execute()
    await t.db
      .updateTable('ledger_holds')
      .set({ amount: 105_00, remaining: 105_00 })
      .where('id', '=', tradeHold)
      .execute()
    await t.db
      .updateTable('ledger_holds')
      .set({ remaining: 105_00 })
      .where('id', '=', orderHold)
      .execute()
    // Replayed before going on, so that a mistake in the rows edited by hand shows up here and is
    // not blamed on the completion.
    expect((await replayLedger(t.db)).problems).toEqual([])

    await complete(buyer, seller, trade.id)
    expect(await balances(t, buyer.id)).toEqual({ qel: 100_00, held: 0 })
    // 5 of the trade's reserve came back; 100 offered and 5 reserve still held for the order.
    expect(await balances(t, seller.id)).toEqual({ qel: 795_00, held: 105_00 })
    expect(await feesBalance(t)).toBe(fees)
    expect(Number((await tradeRow(t, trade.id)).fee)).toBe(0)
    expect((await replayLedger(t.db)).problems).toEqual([])
  })

  it('let many takers at once take no more than the order offers, the reserve staying whole', async () => {
    const seller = await trader(t, 1000_00)
    const orderId = await feeReservingSellOrder(t, seller, 300_00, 500)
    // Thirty buyers ask for 20 each, 600 in total against 300 offered, so exactly 15 can succeed.
    // The requests start together so that they compete for the same rest.
    const buyers = await Promise.all(Array.from({ length: 30 }, () => member(t)))
    const answers = await Promise.all(
      buyers.map((buyer) => tradeCall(t, buyer, 'tradebuy', { number: 20, orderid: orderId })),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(15)
    // All 300 went into takes; the 15 reserve is still held for the order.
    const hold = await holdRow(t, Number((await orderRow(t, orderId)).hold_id))
    expect(Number(hold.remaining)).toBe(15_00)
    // Held is still the full 315_00, split between 300_00 in the holds of the 15 trades and the
    // 15_00 reserve, because no trade has been completed.
    expect(await balances(t, seller.id)).toEqual({ qel: 685_00, held: 315_00 })
    expect((await replayLedger(t.db)).problems).toEqual([])
  })
})
