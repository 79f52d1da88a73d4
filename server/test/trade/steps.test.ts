/*
 * Checks which side may move a trade on from which state, and what each move does to status and
 * balances. A fixture builder brings a fresh trade to a wanted state through the real API calls
 * and the operator verb, and a generated table then tries each step by each role from there. The
 * remaining tests cover access by strangers, listing, the waiting times, appeal images, what a
 * trade view reveals, and verdicts. All tests of an engine share one app, so each builds its own
 * users and trades.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verdictVerb } from '../../src/admin/verdict.ts'
import { nowSeconds } from '../../src/kernel/time.ts'
import { makeTestApp, testEngines, type TestApp, type TestUser } from '../helpers.ts'
import {
  age,
  balances,
  orderRow,
  passDeadline,
  trader,
  tradeCall,
  tradeOk,
  tradeRow,
  type Balances,
  member,
} from './helpers.ts'

/**
 * The users and ids a test needs to act on a prepared trade. The order is kept as well because it
 * stays open with 100 untaken, and some moves return coin to it.
 */
interface Fixture {
  seller: TestUser
  buyer: TestUser
  orderId: number
  tradeId: number
}

/**
 * Two hours in seconds, well past the wait before an appeal, which is over at 61 minutes in the
 * test below.
 */
const APPEAL_AGE = 2 * 3600

/**
 * Runs the operator verb in-process against the test database and collects what it prints. A
 * refusal surfaces as a rejected promise, so callers can check its message.
 */
async function runVerdict(t: TestApp, args: string[]): Promise<string[]> {
  const lines: string[] = []
  await verdictVerb.run({ db: t.db, settings: t.settings, args, print: (l) => lines.push(l) })
  return lines
}

/** A trade of 100 taken from a sell order of 200, brought to `state` by the steps that lead there. */
async function tradeIn(t: TestApp, state: number): Promise<Fixture> {
  const seller = await trader(t, 1000_00)
  const buyer = await member(t)
  const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', { number: 200, type: 'sale' })
  const trade = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
    number: 100,
    orderid: order.id,
  })
  const f = { seller, buyer, orderId: order.id, tradeId: trade.id }
  const id = { id: trade.id }
  // The order of these steps matters: each state listed here lies beyond payment, an appeal needs
  // a paid trade that is old enough, and a verdict needs an appeal. State 6, for example, is
  // reached by confirmpay, ageing, appeal and then the verdict for the buyer.
  if ([1, 5, 2, 6, 7].includes(state)) await tradeOk(t, buyer, 'confirmpay', id)
  if ([5, 6, 7].includes(state)) {
    await age(t, trade.id, APPEAL_AGE)
    await tradeOk(t, buyer, 'appeal', {
      trade_id: trade.id,
      appeal_content: '对方未放行',
      images: '',
    })
  }
  if (state === 2) await tradeOk(t, seller, 'confirmok', id)
  if (state === -1) await tradeOk(t, buyer, 'canceltrade', id)
  // The expired state is reached by moving the trade past its deadline and then looking at it once
  // through the API.
  if (state === -2) {
    await passDeadline(t, trade.id)
    await tradeOk(t, buyer, 'tradeview', id)
  }
  if (state === 6) await runVerdict(t, [String(trade.id), 'buyer'])
  if (state === 7) await runVerdict(t, [String(trade.id), 'seller'])
  // Confirms the starting state, so a broken setup fails here and not as a puzzling result in the
  // test that uses it.
  expect(Number((await tradeRow(t, trade.id)).status)).toBe(state)
  return f
}

type Step = 'confirmpay' | 'canceltrade' | 'confirmok' | 'appeal'
type Role = 'buyer' | 'seller'

/** The moves a side may make, by state: [state, step, role, next state]. */
const allowed: [number, Step, Role, number][] = [
  [0, 'confirmpay', 'buyer', 1],
  [0, 'canceltrade', 'buyer', -1],
  [1, 'canceltrade', 'buyer', -1],
  [1, 'confirmok', 'seller', 2],
  [1, 'appeal', 'buyer', 5],
  [1, 'appeal', 'seller', 5],
  [5, 'canceltrade', 'buyer', -1],
  [5, 'confirmok', 'seller', 2],
  [5, 'appeal', 'buyer', 5],
  [5, 'appeal', 'seller', 5],
]

const states = [0, 1, 5, 2, -1, -2, 6, 7]
const steps: Step[] = ['confirmpay', 'canceltrade', 'confirmok', 'appeal']
const roles: Role[] = ['buyer', 'seller']
/**
 * Builds all 8 × 4 × 2 = 64 combinations of state, step and role. A combination absent from the
 * allowed moves gets null, meaning it must be refused: state 0 with confirmpay leads to 1 for the
 * buyer but to null for the seller. A new state added to the list is thus refused everywhere until
 * moves are written for it.
 */
const table = states.flatMap((state) =>
  steps.flatMap((step) =>
    roles.map((role) => {
      const move = allowed.find(([s, st, r]) => s === state && st === step && r === role)
      return [state, step, role, move ? move[3] : null] as const
    }),
  ),
)

/**
 * An appeal names its trade as trade_id and needs a text, while the other steps take a plain id.
 */
function stepData(step: Step, tradeId: number): Record<string, unknown> {
  return step === 'appeal'
    ? { trade_id: tradeId, appeal_content: '补充说明', images: '' }
    : { id: tradeId }
}

describe.each(testEngines)('the steps of a trade on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine })
  })
  afterAll(() => t.close())

  it.each(table)('in state %i, %s by the %s leads to %s', async (state, step, role, next) => {
    const f = await tradeIn(t, state)
    // Only state 1 needs ageing here: an appeal would otherwise be refused as too early, and
    // trades in state 5 were aged while being built.
    if (state === 1) await age(t, f.tradeId, APPEAL_AGE)
    const actor = role === 'buyer' ? f.buyer : f.seller
    const before: Balances[] = [await balances(t, f.seller.id), await balances(t, f.buyer.id)]
    const answer = await tradeCall(t, actor, step, stepData(step, f.tradeId))
    const row = await tradeRow(t, f.tradeId)
    // A refused step must change nothing, so the status and both users' balances are compared as
    // well as the answer code.
    if (next === null) {
      expect(answer.code).toBe(0)
      expect(Number(row.status)).toBe(state)
      expect([await balances(t, f.seller.id), await balances(t, f.buyer.id)]).toEqual(before)
      return
    }
    expect(answer).toMatchObject({ code: 1 })
    expect(Number(row.status)).toBe(next)
    const order = await orderRow(t, f.orderId)
    // The seller began with 1000 and put 200 on offer. The 100 sold has left the held part for the
    // buyer, and the other 100 stays held for the open order.
    if (next === 2) {
      expect(await balances(t, f.buyer.id)).toEqual({ qel: 100_00, held: 0 })
      expect(await balances(t, f.seller.id)).toEqual({ qel: 800_00, held: 100_00 })
    } else if (next === -1) {
      // Back into the still-open order, still held for it.
      expect(Number(order.rest)).toBe(200_00)
      expect(await balances(t, f.seller.id)).toEqual({ qel: 800_00, held: 200_00 })
    } else {
      // Paying and appealing only change the status, so no coin may move.
      expect([await balances(t, f.seller.id), await balances(t, f.buyer.id)]).toEqual(before)
    }
  })

  it('refuses a step or a look at another user’s trade and order', async () => {
    const f = await tradeIn(t, 1)
    // Aged so that the appeal is refused because of who asks, not because it comes too early.
    await age(t, f.tradeId, APPEAL_AGE)
    const stranger = await trader(t, 100_00)
    for (const step of steps) {
      const answer = await tradeCall(t, stranger, step, stepData(step, f.tradeId))
      expect(answer).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect(await tradeCall(t, stranger, 'tradeview', { id: f.tradeId })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    expect(await tradeCall(t, stranger, 'cancelOrder', { id: f.orderId })).toMatchObject({
      code: 0,
      msg: '挂单不存在或已撤销',
    })
    expect(await tradeOk(t, stranger, 'mytrade', { start: 0, pagesize: 12 })).toEqual([])
    expect(await tradeOk(t, stranger, 'myorders', { start: 0, pagesize: 12 })).toEqual([])
    expect(Number((await tradeRow(t, f.tradeId)).status)).toBe(1)
    expect(Number((await orderRow(t, f.orderId)).status)).toBe(0)
  })

  it('lists a trade for both of its sides only', async () => {
    const f = await tradeIn(t, 0)
    const forBuyer = await tradeOk<{ id: number; buy_userid: number }[]>(t, f.buyer, 'mytrade', {
      start: 0,
      pagesize: 12,
    })
    const forSeller = await tradeOk<{ id: number }[]>(t, f.seller, 'mytrade', {
      start: 0,
      pagesize: 12,
    })
    expect(forBuyer).toEqual([
      expect.objectContaining({
        id: f.tradeId,
        buy_userid: f.buyer.id,
        status: 0,
        number: '100.00',
        total_money: '50.00',
      }),
    ])
    // An exact list is possible because the users are new and have this one trade.
    expect(forSeller.map((row) => row.id)).toEqual([f.tradeId])
  })

  it('offers the appeal only once canappeal_time has passed since the trade was made', async () => {
    const f = await tradeIn(t, 1)
    const data = stepData('appeal', f.tradeId)
    expect(await tradeCall(t, f.seller, 'appeal', data)).toMatchObject({
      code: 0,
      msg: '暂时不能发起申诉',
    })
    // The same request is sent again, with only the age of the trade changed, so the waiting time
    // alone explains the different answers.
    await age(t, f.tradeId, 61 * 60)
    expect(await tradeCall(t, f.seller, 'appeal', data)).toMatchObject({ code: 1 })
  })

  it('takes the sender’s own uploads only as appeal images, at most 3', async () => {
    const f = await tradeIn(t, 5)
    // Adds just the upload row, which is what ties a path to its owner. The trade id in the paths
    // keeps them distinct within the shared app.
    const own = async (user: TestUser, path: string) => {
      await t.db
        .insertInto('uploads')
        .values({ user_id: user.id, path, mime: 'image/png', size: 1, created_at: nowSeconds() })
        .execute()
    }
    await own(f.buyer, `t/${f.tradeId}-a.png`)
    await own(f.seller, `t/${f.tradeId}-s.png`)
    const send = (images: string) =>
      tradeCall(t, f.buyer, 'appeal', { trade_id: f.tradeId, appeal_content: '截图', images })
    expect(await send(`t/${f.tradeId}-s.png`)).toMatchObject({ msg: '图片无效，请重新上传' })
    // None of these four paths was uploaded, yet the answer speaks of the number, so the count is
    // checked before ownership.
    expect(await send('a,b,c,d')).toMatchObject({ msg: '最多上传3张图片' })
    expect(
      await tradeCall(t, f.buyer, 'appeal', {
        trade_id: f.tradeId,
        appeal_content: '   ',
        images: '',
      }),
    ).toMatchObject({ msg: '请输入申诉内容' })
    expect(await send(`t/${f.tradeId}-a.png`)).toMatchObject({ code: 1 })
    const view = await tradeOk<{ appealdata: Record<string, unknown>[] }>(
      t,
      f.seller,
      'tradeview',
      {
        id: f.tradeId,
      },
    )
    // Exactly two entries: the one from the fixture and the accepted one. The refused attempts
    // must leave no entry, and an appeal without images reads back as an empty list.
    expect(view.appealdata.map((e) => [e.appeal_content, e.images])).toEqual([
      ['对方未放行', []],
      ['截图', [`t/${f.tradeId}-a.png`]],
    ])
    expect(view.appealdata[0].userinfo).toEqual({ username: f.buyer.username })
  })

  it('shows the counterpart’s mobile after cancall_time, and the seller’s accounts while live', async () => {
    const f = await tradeIn(t, 0)
    type View = { otherinfo: { username: string; mobile?: string }; payment: unknown[] }
    const early = await tradeOk<View>(t, f.buyer, 'tradeview', { id: f.tradeId })
    expect(early.otherinfo).toEqual({ username: f.seller.username })
    expect(early.payment).toHaveLength(1)
    await age(t, f.tradeId, 11 * 60)
    const later = await tradeOk<View>(t, f.seller, 'tradeview', { id: f.tradeId })
    expect(later.otherinfo).toEqual({ username: f.buyer.username, mobile: f.buyer.mobile })
    await tradeOk(t, f.buyer, 'canceltrade', { id: f.tradeId })
    const ended = await tradeOk<View>(t, f.buyer, 'tradeview', { id: f.tradeId })
    // The trade is older than the wait by now, but once it has ended the mobile and the payment
    // accounts are hidden again.
    expect(ended.otherinfo).toEqual({ username: f.seller.username })
    expect(ended.payment).toEqual([])
  })

  it('decides an appeal by the operator verb and refuses a trade not under appeal', async () => {
    const forBuyer = await tradeIn(t, 5)
    expect(await runVerdict(t, [String(forBuyer.tradeId), 'buyer'])).toEqual([
      `trade ${forBuyer.tradeId}: decided for the buyer (state 6)`,
    ])
    expect(await balances(t, forBuyer.buyer.id)).toEqual({ qel: 100_00, held: 0 })

    const forSeller = await tradeIn(t, 5)
    await runVerdict(t, [String(forSeller.tradeId), 'seller'])
    expect(Number((await tradeRow(t, forSeller.tradeId)).status)).toBe(7)
    // The coin goes back to the seller, not into the order.
    expect(await balances(t, forSeller.seller.id)).toEqual({ qel: 900_00, held: 100_00 })
    // The rest stays at 100_00, unlike after a cancel, which raises it to 200_00. The seller
    // therefore has 800_00 + 100_00 spendable and the untaken 100_00 still held.
    expect(Number((await orderRow(t, forSeller.orderId)).rest)).toBe(100_00)

    // Told in the operator's words, with the state the trade is in.
    await expect(runVerdict(t, [String(forSeller.tradeId), 'buyer'])).rejects.toThrow(
      `trade ${forSeller.tradeId} is not under appeal (state 7, decided for the seller)`,
    )
    const paid = await tradeIn(t, 1)
    await expect(runVerdict(t, [String(paid.tradeId), 'seller'])).rejects.toThrow(
      `trade ${paid.tradeId} is not under appeal (state 1, paid, awaiting the seller)`,
    )
    await expect(runVerdict(t, ['999999', 'buyer'])).rejects.toThrow('trade 999999 does not exist')
    await expect(runVerdict(t, ['x', 'buyer'])).rejects.toThrow('usage: verdict')
    await expect(runVerdict(t, [String(forBuyer.tradeId), 'both'])).rejects.toThrow('usage')
  })
})
