/*
 * Puts the market under parallel requests and checks that coin is neither created, lost nor
 * released twice. Tests on one engine share an app and a crowd of 50 funded users, and send their
 * calls together with Promise.all so that they compete for the same order, balance or trade. Two
 * tests move a trade's deadline into the past and let the timeout job, or a read racing it, end
 * the trade. The last test mixes all these steps in a seeded random run, then compares the ledger,
 * holds, orders and fees as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { check } from '../../src/admin/check.ts'
import { verdictVerb } from '../../src/admin/verdict.ts'
import { tradeTimeoutJob } from '../../src/areas/trade/jobs.ts'
import { nowSeconds } from '../../src/kernel/time.ts'
import { makeTestApp, testEngines, type TestApp, type TestUser } from '../helpers.ts'
import {
  age,
  balances,
  coinInCirculation,
  feesBalance,
  heldMatchesHolds,
  holdRow,
  orderRow,
  passDeadline,
  trader,
  tradeCall,
  tradeOk,
  tradeRow,
  type TradeAction,
  member,
} from './helpers.ts'

async function runJob(t: TestApp): Promise<void> {
  // One clock reading feeds both the job's context and its period, so the two cannot fall on
  // different sides of a boundary.
  const now = nowSeconds()
  const context = { db: t.db, settings: t.settings, log: t.app.log, now }
  await tradeTimeoutJob.run(context, tradeTimeoutJob.period(now))
}

describe.each(testEngines)('the market under concurrent use on %s', (engine) => {
  let t: TestApp
  // Shared by the tests of this block, so its balances carry over from one test to the next. Read
  // them first and compare differences.
  let crowd: TestUser[]
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    crowd = await Promise.all(Array.from({ length: 50 }, () => trader(t, 200_00)))
  })
  afterAll(() => t.close())

  it('lets 50 takers at once take no more of a sell order than it offers', async () => {
    const seller = await trader(t, 2000_00)
    const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
      number: 1000,
      type: 'sale',
    })
    // All 50 calls are started before any answer is awaited, so many of them may see the same
    // rest. The takers need no coin: buying holds nothing on their side.
    const answers = await Promise.all(
      crowd.map((buyer) => tradeCall(t, buyer, 'tradebuy', { number: 30, orderid: order.id })),
    )
    const taken = answers.filter((a) => a.code === 1)
    // 1000 / 30 gives 33 whole takes (990), which leaves 10 and 17 refusals. A 34th success would
    // mean that the order was oversold.
    expect(taken).toHaveLength(33)
    // The message matters too: a call that failed for another reason, such as a lock conflict,
    // would not count as a proper refusal.
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '剩余数量不足')).toBe(true)
    const row = await orderRow(t, order.id)
    expect(Number(row.rest)).toBe(10_00)
    // 1000 held: 33 trades of 30 and 10 left for the order.
    expect(Number((await holdRow(t, Number(row.hold_id))).remaining)).toBe(10_00)
    // Taking moves coin from the order's hold to the trades' holds, so the seller's held total
    // stays at 1000.00 however many trades were made.
    expect(await balances(t, seller.id)).toEqual({ qel: 1000_00, held: 1000_00 })
    const reserved = await heldMatchesHolds(t)
    expect(reserved.held).toBe(reserved.reserved)
  })

  it('publishes sell orders sent at once only while the balance holds their coin, no fee on top', async () => {
    // Ten orders of 100 fit and leave 95.49, too little for an eleventh. Parallel calls that all
    // trusted the same balance reading would publish more than ten.
    const seller = await trader(t, 1095_49)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        tradeCall(t, seller, 'addOrder', { number: 100, type: 'sale' }),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '余额不足')).toBe(true)
    expect(await balances(t, seller.id)).toEqual({ qel: 95_49, held: 1000_00 })
    const reserved = await heldMatchesHolds(t)
    expect(reserved.held).toBe(reserved.reserved)
  })

  it('lets 50 sellers at once sell no more into a buy order than it asks for', async () => {
    const buyer = await trader(t)
    const order = await tradeOk<{ id: number }>(t, buyer, 'addOrder', { number: 500, type: 'buy' })
    // Balances before the race, in the order of the crowd, so that the index in the filter below
    // pairs each seller with their own earlier figure.
    const before = await Promise.all(crowd.map((seller) => balances(t, seller.id)))
    const answers = await Promise.all(
      crowd.map((seller) => tradeCall(t, seller, 'tradesale', { number: 40, orderid: order.id })),
    )
    // 500 / 40 gives 12 whole sales (480) and leaves 20. Every seller can afford one, so the
    // order's rest is the only limit here.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(12)
    expect(Number((await orderRow(t, order.id)).rest)).toBe(20_00)
    const after = await Promise.all(crowd.map((seller) => balances(t, seller.id)))
    // A successful sale holds 40.00 plus the 5 % fee of 2.00. Exactly twelve sellers may show
    // this, so a refused sale left no hold behind.
    const heldMore = after.filter((b, i) => b.held - before[i].held === 42_00)
    expect(heldMore).toHaveLength(12)
  })

  it('applies one of two steps racing on one trade, with the coin where that step says', async () => {
    // Timing decides which call wins, so the race is repeated with new users to give both outcomes
    // a chance.
    for (let round = 0; round < 10; round += 1) {
      const seller = await trader(t, 300_00)
      const buyer = await member(t)
      const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
        number: 200,
        type: 'sale',
      })
      const trade = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
        number: 100,
        orderid: order.id,
      })
      await tradeOk(t, buyer, 'confirmpay', { id: trade.id })
      // The second confirmok stands for a double click. Two successful confirmations would pay the
      // buyer twice, and a confirmation beside a cancel would both pay out and give back the same
      // coin.
      const [confirm, cancel, again] = await Promise.all([
        tradeCall(t, seller, 'confirmok', { id: trade.id }),
        tradeCall(t, buyer, 'canceltrade', { id: trade.id }),
        tradeCall(t, seller, 'confirmok', { id: trade.id }),
      ])
      expect([confirm, cancel, again].filter((a) => a.code === 1)).toHaveLength(1)
      const status = Number((await tradeRow(t, trade.id)).status)
      // Either winner is acceptable, but status and coin must agree with it: a cancel puts the 100
      // back into the order's rest, a confirmation gives the buyer exactly 100.00.
      if (cancel.code === 1) {
        expect(status).toBe(-1)
        expect(await balances(t, buyer.id)).toEqual({ qel: 0, held: 0 })
        expect(Number((await orderRow(t, order.id)).rest)).toBe(200_00)
      } else {
        expect(status).toBe(2)
        expect(await balances(t, buyer.id)).toEqual({ qel: 100_00, held: 0 })
      }
    }
  })

  it('ends a trade at its deadline by the job, run twice, giving the coin back to its order', async () => {
    const seller = await trader(t, 300_00)
    const buyer = await member(t)
    const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
      number: 200,
      type: 'sale',
    })
    const trade = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
      number: 100,
      orderid: order.id,
    })
    await passDeadline(t, trade.id)
    await runJob(t)
    // The second run must find nothing to do. Releasing the hold again would push the order's rest
    // or the seller's held coin above 200.00.
    await runJob(t)
    const row = await tradeRow(t, trade.id)
    expect(Number(row.status)).toBe(-2)
    expect((await holdRow(t, Number(row.hold_id))).status).toBe('expired')
    expect(Number((await orderRow(t, order.id)).rest)).toBe(200_00)
    expect(await balances(t, seller.id)).toEqual({ qel: 100_00, held: 200_00 })
    // A payment confirmed too late is refused with the timeout message and cannot revive the ended
    // trade.
    expect(await tradeCall(t, buyer, 'confirmpay', { id: trade.id })).toMatchObject({
      code: 0,
      msg: '订单已超时取消',
    })
  })

  it('ends a trade past its deadline on the next read, racing the job, releasing it once', async () => {
    const buyer = await trader(t)
    const seller = await trader(t, 300_00)
    const order = await tradeOk<{ id: number }>(t, buyer, 'addOrder', { number: 200, type: 'buy' })
    const trade = await tradeOk<{ id: number }>(t, seller, 'tradesale', {
      number: 100,
      orderid: order.id,
    })
    // The order is withdrawn while its trade still runs, so at expiry the seller's 105.00 has to
    // return to the spendable balance.
    await tradeOk(t, buyer, 'cancelOrder', { id: order.id })
    await passDeadline(t, trade.id)
    // Two views, a list and the job all meet the same overdue trade. Whichever ends it, both views
    // must already report -2, and a second release would lift the seller above 300.00.
    const reads = await Promise.all([
      tradeOk<{ trade: { status: number } }>(t, seller, 'tradeview', { id: trade.id }),
      tradeOk<{ trade: { status: number } }>(t, buyer, 'tradeview', { id: trade.id }),
      tradeOk(t, buyer, 'mytrade', { start: 0, pagesize: 12 }),
      runJob(t),
    ])
    expect(reads[0].trade.status).toBe(-2)
    expect(reads[1].trade.status).toBe(-2)
    // The buy order is withdrawn: the coin and fee go back to the seller's balance.
    expect(await balances(t, seller.id)).toEqual({ qel: 300_00, held: 0 })
  })

  it('keeps every balance non-negative and the coin total unchanged but for fees in a random run', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => trader(t, 1000_00)))
    const startTotal = await coinInCirculation(t)
    const startFees = await feesBalance(t)
    // The fixed seed gives the same series of draws in every run. How the parallel steps
    // interleave still varies, so a failure may not repeat exactly.
    let seed = 12345
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    // Needs a non-empty list, which is why act publishes while there are no orders and returns
    // early while there are no trades.
    const pick = <T>(list: T[]): T => list[random(list.length)]
    const orders: number[] = []
    const trades: { id: number; buyer: TestUser; seller: TestUser }[] = []
    const act = async (): Promise<unknown> => {
      const user = pick(users)
      const roll = random(100)
      // The roll from 0 to 99 sets the mix: below 15 publishes, below 40 takes, and the ranges
      // after that act on existing trades or cancel orders. All six steps of the first round
      // publish, as none of them sees an order yet.
      if (roll < 15 || orders.length === 0) {
        const type = random(2) === 0 ? 'buy' : 'sale'
        const answer = await tradeCall<{ id: number }>(t, user, 'addOrder', {
          number: 100 + random(300),
          type,
        })
        // Only ids of accepted orders are kept, and they are never removed. Later picks can
        // therefore hit finished or cancelled orders, which tests the refusals as well.
        if (answer.code === 1) orders.push(answer.data.id)
        return answer
      }
      if (roll < 40) {
        const orderId = pick(orders)
        const order = await orderRow(t, orderId)
        const owner = users.find((u) => u.id === Number(order.user_id))
        const action: TradeAction = order.method === 'sale' ? 'tradebuy' : 'tradesale'
        // Amounts run from 10 to 159.99 against orders of 100 to 399, so some takes ask for more
        // than is left. The user may also be the order's owner, another case for refusal.
        const answer = await tradeCall<{ id: number }>(t, user, action, {
          number: 10 + random(150) + random(100) / 100,
          orderid: orderId,
        })
        // The taker's role is the opposite of the owner's: on a sell order the taker buys, on a
        // buy order the taker sells. Later steps rely on this to call as the right party.
        if (answer.code === 1 && owner) {
          trades.push(
            order.method === 'sale'
              ? { id: answer.data.id, buyer: user, seller: owner }
              : { id: answer.data.id, buyer: owner, seller: user },
          )
        }
        return answer
      }
      if (trades.length === 0) return null
      const trade = pick(trades)
      const id = { id: trade.id }
      if (roll < 55) return tradeCall(t, trade.buyer, 'confirmpay', id)
      if (roll < 68) return tradeCall(t, trade.seller, 'confirmok', id)
      if (roll < 76) return tradeCall(t, trade.buyer, 'canceltrade', id)
      if (roll < 84) {
        // Moves the creation time back by 3700 seconds but leaves the deadline alone, so the
        // appeal is not refused just for coming early.
        await age(t, trade.id, 3700)
        const side = random(2) === 0 ? trade.buyer : trade.seller
        return tradeCall(t, side, 'appeal', { trade_id: trade.id, appeal_content: '争议' })
      }
      if (roll < 90) {
        const args = [String(trade.id), random(2) === 0 ? 'buyer' : 'seller']
        // The verdict runs directly and not over HTTP, so a refusal arrives as an exception. It
        // becomes null here, because a rejection would end the whole Promise.all.
        return verdictVerb
          .run({ db: t.db, settings: t.settings, args, print: () => undefined })
          .catch(() => null)
      }
      if (roll < 95) {
        await passDeadline(t, trade.id)
        return random(2) === 0 ? runJob(t) : tradeCall(t, trade.buyer, 'tradeview', id)
      }
      const orderId = pick(orders)
      const ownerId = Number((await orderRow(t, orderId)).user_id)
      const owner = users.find((u) => u.id === ownerId)
      return owner ? tradeCall(t, owner, 'cancelOrder', { id: orderId }) : null
    }
    const outcomes: unknown[] = []
    // 40 rounds of 6 parallel steps make 240. Each round finishes before the next, which bounds
    // how many steps compete at once.
    for (let round = 0; round < 40; round += 1) {
      outcomes.push(...(await Promise.all(Array.from({ length: 6 }, act))))
    }
    // A refusal is fine; a server fault (a deadlock, a broken invariant) is not.
    const faults = outcomes.filter((o) => (o as { msg?: string } | null)?.msg === '服务器发生错误')
    expect(faults).toEqual([])
    const ended = await t.db
      .selectFrom('trades')
      .select('status')
      .distinct()
      .where(
        'id',
        'in',
        trades.map((trade) => trade.id),
      )
      .execute()
    // The ledger's own replay agrees with every balance and hold.
    const report: string[] = []
    // The printed lines are collected because the verdict of the check is read from the last one.
    await check.run({ db: t.db, settings: t.settings, args: [], print: (l) => report.push(l) })
    expect(report.at(-1)).toMatch(/^ledger ok/)
    // The run went through most of the trade's states, not just a few.
    expect(ended.length).toBeGreaterThanOrEqual(5)
    const negative = await t.db
      .selectFrom('ledger_accounts')
      .select(['owner_id', 'kind', 'balance'])
      .where('owner_id', '>', 0)
      .where('balance', '<', 0)
      .execute()
    expect(negative).toEqual([])
    // The total already includes the fees account, so coin paid as a fee does not change it. A
    // difference means coin appeared or vanished.
    expect(await coinInCirculation(t)).toBe(startTotal)
    expect(await feesBalance(t)).toBeGreaterThanOrEqual(startFees)
    const reserved = await heldMatchesHolds(t)
    expect(reserved.held).toBe(reserved.reserved)
    // A rest below 0 means an order was oversold; a rest above its number means that a trade's
    // coin was given back twice.
    const badOrders = await t.db
      .selectFrom('trade_orders')
      .select(['id', 'rest', 'number'])
      .where((eb) => eb.or([eb('rest', '<', 0), eb('rest', '>', eb.ref('number'))]))
      .execute()
    expect(badOrders).toEqual([])
    // The inner join drops orders without a hold, so buy orders do not appear. Each open order
    // found must still have a pending hold that covers its whole rest.
    const openSales = await t.db
      .selectFrom('trade_orders as o')
      .innerJoin('ledger_holds as h', 'h.id', 'o.hold_id')
      .select(['o.id', 'o.rest', 'h.remaining', 'h.status'])
      .where('o.status', '=', 0)
      .execute()
    for (const row of openSales) {
      expect(row.status).toBe('pending')
      expect(Number(row.remaining)).toBeGreaterThanOrEqual(Number(row.rest))
    }
    // Guards against an empty success: with few trades, the checks above would pass without having
    // tested much.
    expect(trades.length).toBeGreaterThan(20)
  })
})
