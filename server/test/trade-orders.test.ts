/*
 * Runs the pending-order half of the market through its API actions and compares the answers with
 * the order, hold and account rows they leave behind. The first block repeats on each test engine,
 * with one app shared by its tests, so they create their own users and read the fees account as a
 * difference. A typical path publishes an order, takes part of it as a trade, lets the buyer
 * confirm payment and the seller confirm completion, then checks spendable and held coin. The last
 * block starts its own app with the full seed and looks at the demo market only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoToken, makeTestApp, testEngines, type TestApp } from './helpers.ts'
import {
  balances,
  feesBalance,
  holdRow,
  orderRow,
  setConfig,
  trader,
  tradeCall,
  tradeOk,
  member,
} from './trade-helpers.ts'

describe.each(testEngines)('publishing and taking pending orders on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    // One app serves the whole block, so orders, fees and config changes from one test are still
    // there for the next. Assertions on shared data must allow for that.
    t = await makeTestApp({ engine })
  })
  afterAll(() => t.close())

  it('holds a sell order its coin and the selling fee, and a buy order nothing', async () => {
    // Balances are in minor units, so 1000_00 is 1000.00 coin, while the actions take whole coin
    // (200) and answer with strings such as '200.00'.
    const seller = await trader(t, 1000_00)
    const sale = await tradeOk<{ id: number }>(t, seller, 'addOrder', { number: 200, type: 'sale' })
    // 5 % of 200 is 10.
    expect(await balances(t, seller.id)).toEqual({ qel: 790_00, held: 210_00 })
    const order = await orderRow(t, sale.id)
    // The order's own hold carries coin and fee together, 200.00 + 10.00, so what the account
    // shows as held can be traced to this one order.
    expect(Number((await holdRow(t, Number(order.hold_id))).remaining)).toBe(210_00)

    const buy = await tradeOk<{ id: number }>(t, seller, 'addOrder', { number: 150, type: 'buy' })
    // Same figures as before the buy order: the buyer pays outside the ledger, so publishing 150
    // to buy reserves no coin.
    expect(await balances(t, seller.id)).toEqual({ qel: 790_00, held: 210_00 })
    const mine = await tradeOk<unknown[]>(t, seller, 'myorders', { start: 0, pagesize: 12 })
    // The comparison covers the whole list and its order: the later buy order comes first. It can
    // be exact because this seller is new and has published nothing else.
    expect(mine).toEqual([
      expect.objectContaining({ id: buy.id, method: 'buy', status: 0, number: '150.00' }),
      expect.objectContaining({ id: sale.id, method: 'sale', status: 0, rest_number: '200.00' }),
    ])
  })

  // Each row breaks one rule. 99.5 and 99 fall just under the minimum of 100, 100.001 has a third
  // decimal place, 0 and 'abc' count as no number given, and 5000 is more than the 1000.00 a rich
  // user owns.
  it.each([
    [{ number: 100, type: 'sale' }, 'unverified', '请先实名认证'],
    [{ number: 99.5, type: 'sale' }, 'rich', '最少卖出100qel'],
    [{ number: 99, type: 'buy' }, 'rich', '最少买入100qel'],
    [{ number: 0, type: 'buy' }, 'rich', '请输入买入数量'],
    [{ number: 'abc', type: 'sale' }, 'rich', '请输入卖出数量'],
    [{ number: 100.001, type: 'sale' }, 'rich', '请输入卖出数量'],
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
    // Verification is switched on directly in the table, so the refusal comes from the missing
    // receiving account and not from the missing verified name.
    if (who === 'no account') {
      await t.db.updateTable('users').set({ isauth: 1 }).where('id', '=', user.id).execute()
    }
    // Taken after the setup and compared after the call: a refused order must leave both spendable
    // and held coin as they were.
    const before = await balances(t, user.id)
    expect(await tradeCall(t, user, 'addOrder', data)).toMatchObject({ code: 0, msg: message })
    expect(await balances(t, user.id)).toEqual(before)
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
    // The other tests' orders may be in the same list, hence a search for one entry. The entry
    // must match in full, so an extra field, such as the account number behind 'alipay', would
    // fail the test.
    expect(seen).toContainEqual({
      id: sale.id,
      rest_number: '100.00',
      price: '0.50',
      userinfo: { username: owner.username },
      user_payment: [{ paytype: 'alipay' }],
    })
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

  it('takes from a sell order into a trade hold and gives the coin and fee out on completion', async () => {
    const seller = await trader(t, 1000_00)
    const buyer = await member(t)
    // Fees from earlier tests stay in this account, so the check at the end is on the increase,
    // 5.00 for a trade of 100.
    const fees = await feesBalance(t)
    const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
      number: 300,
      type: 'sale',
    })
    const trade = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
      number: 100,
      orderid: order.id,
    })
    // Taking lowers the order's rest at once, before any payment: 300.00 - 100.00 leaves 200.00
    // for other takers.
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
    // The buyer is shown the seller's receiving account, since the money is paid there directly.
    // total_money above is 100.00 at 0.50, so 50.00.
    expect(view.payment).toEqual([
      expect.objectContaining({ paytype: 'alipay', account: `${seller.mobile}@pay.example` }),
    ])
    await tradeOk(t, buyer, 'confirmpay', { id: trade.id })
    await tradeOk(t, seller, 'confirmok', { id: trade.id })
    expect(await balances(t, buyer.id)).toEqual({ qel: 100_00, held: 0 })
    // 300 + 15 held; 100 + 5 paid out; the rest still held for the order.
    expect(await balances(t, seller.id)).toEqual({ qel: 685_00, held: 210_00 })
    expect(await feesBalance(t)).toBe(fees + 5_00)
  })

  it('sells into a buy order from the seller’s own hold, the fee on top', async () => {
    // No coin is granted to the buyer, which a buy order does not need. The coin comes from
    // whoever sells into it.
    const buyer = await trader(t)
    const seller = await trader(t, 500_00)
    const order = await tradeOk<{ id: number }>(t, buyer, 'addOrder', { number: 400, type: 'buy' })
    expect(await tradeOk(t, seller, 'lastsale')).toEqual({ isfree: 0 })
    const trade = await tradeOk<{ id: number }>(t, seller, 'tradesale', {
      number: 100,
      orderid: order.id,
    })
    // The fee of 5 % is held on top of the 100 sold: 500.00 - 105.00 leaves 395.00. Completion
    // then empties the hold without touching the spendable part again.
    expect(await balances(t, seller.id)).toEqual({ qel: 395_00, held: 105_00 })
    await tradeOk(t, buyer, 'confirmpay', { id: trade.id })
    await tradeOk(t, seller, 'confirmok', { id: trade.id })
    expect(await balances(t, seller.id)).toEqual({ qel: 395_00, held: 0 })
    expect(await balances(t, buyer.id)).toEqual({ qel: 100_00, held: 0 })
    expect(Number((await orderRow(t, order.id)).rest)).toBe(300_00)
  })

  it('sells free of fee and says so while the fee rate is 0', async () => {
    await setConfig(t, 'trade_sale_fee_rate', '0')
    try {
      const buyer = await trader(t)
      // The seller owns exactly the 100.00 to be sold, so a fee of even 0.01 would make the sale
      // unaffordable.
      const seller = await trader(t, 100_00)
      const order = await tradeOk<{ id: number }>(t, buyer, 'addOrder', {
        number: 100,
        type: 'buy',
      })
      expect(await tradeOk(t, seller, 'lastsale')).toEqual({ isfree: 1 })
      await tradeOk(t, seller, 'tradesale', { number: 100, orderid: order.id })
      expect(await balances(t, seller.id)).toEqual({ qel: 0, held: 100_00 })
    } finally {
      // The rate belongs to the shared app. Without this step, also after a failed assertion, the
      // later tests that count on 5 % would get wrong figures.
      await setConfig(t, 'trade_sale_fee_rate', '0.05')
    }
  })

  // Rows without an orderid use the sell order made in the test. The last row shows that selling
  // into a sell order is answered as if that order did not exist.
  it.each([
    ['tradebuy', { number: 5 }, '单次买入数量最少10'],
    ['tradebuy', { number: 0 }, '请输入买入数量'],
    ['tradebuy', { number: 150 }, '剩余数量不足'],
    ['tradebuy', { number: 20, orderid: 0 }, '参数不正确'],
    ['tradebuy', { number: 20, orderid: 'x' }, '参数不正确'],
    ['tradebuy', { number: 20, orderid: 99999 }, '挂单不存在或已撤销'],
    ['tradesale', { number: 20 }, '挂单不存在或已撤销'],
  ] as const)('refuses %s %j with "%s"', async (action, data, message) => {
    const seller = await trader(t, 200_00)
    const buyer = await trader(t, 200_00)
    const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
      number: 100,
      type: 'sale',
    })
    // The row's data is spread last, so an orderid given there (0, 'x' or 99999) replaces the real
    // one.
    const answer = await tradeCall(t, buyer, action, { orderid: order.id, ...data })
    expect(answer).toMatchObject({ code: 0, msg: message })
    expect(Number((await orderRow(t, order.id)).rest)).toBe(100_00)
  })

  it('refuses taking one’s own order and selling without a verified name', async () => {
    const owner = await trader(t, 300_00)
    const sale = await tradeOk<{ id: number }>(t, owner, 'addOrder', { number: 100, type: 'sale' })
    const buy = await tradeOk<{ id: number }>(t, owner, 'addOrder', { number: 100, type: 'buy' })
    expect(await tradeCall(t, owner, 'tradebuy', { number: 20, orderid: sale.id })).toMatchObject({
      msg: '不能与自己的挂单交易',
    })
    // This user has no verified name, which stops the sale but not the purchase below, so the rule
    // depends on the side taken.
    const unverified = await member(t)
    expect(
      await tradeCall(t, unverified, 'tradesale', { number: 20, orderid: buy.id }),
    ).toMatchObject({ msg: '请先实名认证' })
    // Buying needs no verified name.
    expect(
      await tradeCall(t, unverified, 'tradebuy', { number: 20, orderid: sale.id }),
    ).toMatchObject({ code: 1 })
  })

  it('cancels an open sell order: the untaken coin and fee come back, taken trades go on', async () => {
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
    // 150 untaken + 7.50 fee back; 50 + 2.50 stay held for the trade.
    expect(await balances(t, seller.id)).toEqual({ qel: 947_50, held: 52_50 })
    // A second cancel must be refused, otherwise the 157.50 already returned could be paid back
    // again.
    expect(await tradeCall(t, seller, 'cancelOrder', { id: order.id })).toMatchObject({
      msg: '挂单已完成或已撤销',
    })
    // The trade, cancelled now, returns its coin to the seller: the order is gone.
    await tradeOk(t, buyer, 'canceltrade', { id: trade.id })
    // The trade's 52.50 goes to the seller's balance, 947.50 + 52.50, because a withdrawn order
    // can no longer take coin back into its rest.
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
    // The three parts add up to exactly 100.10. Their 5 % fees (1.6685, 1.6685 and 1.668) are each
    // cut to 1.66; rounded up to 1.67 they would need 5.01, more than the 5.00 held.
    for (const number of [33.37, 33.37, 33.36]) {
      trades.push(
        await tradeOk<{ id: number }>(t, buyer, 'tradebuy', { number, orderid: order.id }),
      )
    }
    for (const trade of trades) {
      // The rest is already 0 here, yet the order stays open before each confirmation, the last
      // included: it completes only when no trade is left running.
      expect(Number((await orderRow(t, order.id)).status)).toBe(0)
      await tradeOk(t, buyer, 'confirmpay', { id: trade.id })
      await tradeOk(t, seller, 'confirmok', { id: trade.id })
    }
    const row = await orderRow(t, order.id)
    expect(Number(row.status)).toBe(1)
    expect((await holdRow(t, Number(row.hold_id))).status).not.toBe('pending')
    // The order held a fee of 5.00; the trades paid 1.66 each, and the 0.02 left came back.
    expect(await balances(t, seller.id)).toEqual({ qel: 1000_00 - 100_10 - 4_98, held: 0 })
    expect(await balances(t, buyer.id)).toEqual({ qel: 100_10, held: 0 })
  })
})

describe('the demo market', () => {
  it('shows the demo user demo2’s open orders on both sides, the sell order’s coin held', async () => {
    const t = await makeTestApp({ seed: 'full' })
    try {
      const demo = await demoToken(t)
      // The token is what identifies the caller. The empty fields merely fill out the user shape
      // the helper expects.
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
      // An exact list: demo2's sell order must be the only one the demo user sees. Its 300.00 plus
      // the 5 % fee gives the 315.00 checked as held below.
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
      expect((await balances(t, second.id)).held).toBe(315_00)
    } finally {
      await t.close()
    }
  })
})
