/*
 * Checks that coin set aside in a hold is paid out, split or given back exactly once, also when
 * calls race. Most tests start from freshOrder, which funds a new seller and holds the whole
 * amount, then compare balances and the hold's remaining amount with what the winning calls should
 * leave. Refusals are told apart by reason: hold_resolved for a closed hold, hold_short for too
 * little left. The books are replayed along the way and once more before the app closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import {
  balancesOf,
  getHold,
  isLedgerRefusal,
  placeHold,
  postHold,
  splitHold,
  voidHold,
  type HoldPayout,
} from '../../src/kernel/ledger/index.ts'
import { makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { expectBooksBalance, fund } from './ledger-helpers.ts'

let userCounter = 0
/**
 * The counter keeps names and mobiles unique across all tests of an engine: the first user gets
 * 13500000001.
 */
async function newUser(t: TestApp): Promise<number> {
  userCounter += 1
  return createUser(t.db, {
    username: `holder${userCounter}`,
    mobile: `135${String(userCounter).padStart(8, '0')}`,
    passwordHash: 'x',
  })
}

const ref = { type: 'trade_order', id: 1 }

/**
 * Waits for all calls and never rejects itself, so a race can be judged by how many calls won and
 * why the others lost.
 */
function settle<T>(calls: Promise<T>[]) {
  return Promise.allSettled(calls).then((results) => ({
    done: results.filter((r) => r.status === 'fulfilled').length,
    reasons: results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : [])),
  }))
}

describe.each(testEngines)('holds on %s', (engine) => {
  let t: TestApp
  // Both are replaced by each freshOrder, and sale reads buyer when it is called. Build the
  // payouts after the order, or they go to an earlier buyer.
  let seller: number
  let buyer: number
  beforeAll(async () => {
    t = await makeTestApp({ engine, seed: 'none' })
  })
  afterAll(async () => {
    await expectBooksBalance(t.db)
    await t.close()
  })

  // Amounts are whole hundredths, so 10_00 is 10.00. The seller is funded with just the held
  // amount and has nothing free afterwards.
  async function freshOrder(amount = 10_00): Promise<number> {
    seller = await newUser(t)
    buyer = await newUser(t)
    await fund(t.db, seller, amount)
    return placeHold(t.db, { user: seller, amount, kind: 'sell', ref, text: '挂单冻结' })
  }

  // The fee comes on top of amount, so the hold must cover both. A fee of 0 adds no payout.
  const sale = (amount: number, fee = 0): HoldPayout[] => [
    { to: { user: buyer, kind: 'qel' }, amount, kind: 'trade', text: '交易' },
    ...(fee > 0
      ? [{ to: { system: 'fees' } as const, amount: fee, kind: 'trade_fee', text: '手续费' }]
      : []),
  ]

  it('posts a hold once when 20 posts race; the rest goes back to the owner', async () => {
    const hold = await freshOrder()
    // Each post pays 6.00 to the buyer and 0.50 in fees. From a hold of 10.00 that leaves 3.50 for
    // the seller, once.
    const { done, reasons } = await settle(
      Array.from({ length: 20 }, () => postHold(t.db, hold, sale(6_00, 50))),
    )
    expect(done).toBe(1)
    for (const reason of reasons) expect(isLedgerRefusal(reason, 'hold_resolved')).toBe(true)
    expect(await balancesOf(t.db, seller)).toMatchObject({ qel: 3_50, qel_held: 0 })
    expect((await balancesOf(t.db, buyer)).qel).toBe(6_00)
    expect(await getHold(t.db, hold)).toMatchObject({ status: 'posted', remaining: 0 })
    await expectBooksBalance(t.db)
  })

  it('voids a hold once when 20 voids race', async () => {
    const hold = await freshOrder()
    const { done } = await settle(Array.from({ length: 20 }, () => voidHold(t.db, hold)))
    expect(done).toBe(1)
    expect(await balancesOf(t.db, seller)).toMatchObject({ qel: 10_00, qel_held: 0 })
    await expectBooksBalance(t.db)
  })

  it('lets exactly one of a cancel and a post racing each other win', async () => {
    for (let round = 0; round < 10; round++) {
      const hold = await freshOrder()
      // Both calls start before either is awaited. Whichever wins, the seller's and buyer's coin
      // must add up to the 10.00 held.
      const [cancel, post] = await Promise.allSettled([
        voidHold(t.db, hold),
        postHold(t.db, hold, sale(10_00)),
      ])
      expect([cancel.status, post.status].filter((s) => s === 'fulfilled')).toHaveLength(1)
      const sellerBalances = await balancesOf(t.db, seller)
      const bought = (await balancesOf(t.db, buyer)).qel
      expect(sellerBalances.qel_held).toBe(0)
      expect(sellerBalances.qel + bought).toBe(10_00)
      expect(bought).toBe(post.status === 'fulfilled' ? 10_00 : 0)
    }
    await expectBooksBalance(t.db)
  })

  it('refuses a split beyond what the order has left, also when splits race', async () => {
    const order = await freshOrder(10_00)
    // One hundredth too much, tried before the race; its refusal must leave the order whole for
    // the counts below.
    await expect(
      splitHold(t.db, order, 10_01, { kind: 'trade', ref: { type: 'trade', id: 1 } }),
    ).rejects.toSatisfy((e) => isLedgerRefusal(e, 'hold_short'))
    // Three splits of 3.00 fit into 10.00 and leave 1.00, so the other nine must be refused.
    const { done, reasons } = await settle(
      Array.from({ length: 12 }, (_, i) =>
        splitHold(t.db, order, 3_00, { kind: 'trade', ref: { type: 'trade', id: i } }),
      ),
    )
    expect(done).toBe(3)
    for (const reason of reasons) expect(isLedgerRefusal(reason, 'hold_short')).toBe(true)
    expect(await getHold(t.db, order)).toMatchObject({ status: 'pending', remaining: 1_00 })
    // Only the pending children and the parent's rest are held.
    expect((await balancesOf(t.db, seller)).qel_held).toBe(10_00)
    await expectBooksBalance(t.db)
  })

  it('a split of a closed order is refused as resolved', async () => {
    const order = await freshOrder()
    await voidHold(t.db, order)
    await expect(
      splitHold(t.db, order, 1_00, { kind: 'trade', ref: { type: 'trade', id: 9 } }),
    ).rejects.toSatisfy((e) => isLedgerRefusal(e, 'hold_resolved'))
  })

  it('a cancelled trade goes back to its order while the order is open, else to the owner', async () => {
    const order = await freshOrder(10_00)
    const first = await splitHold(t.db, order, 4_00, {
      kind: 'trade',
      ref: { type: 'trade', id: 1 },
    })
    const second = await splitHold(t.db, order, 4_00, {
      kind: 'trade',
      ref: { type: 'trade', id: 2 },
    })
    // After two splits of 4.00 the order keeps 2.00, and the first one coming back makes it 6.00.
    // Closing the order returns those 6.00 to the seller, so the second split finds no open parent
    // and its 4.00 goes straight to the owner.
    expect(await voidHold(t.db, first, { toParent: true })).toBe('parent')
    expect(await getHold(t.db, order)).toMatchObject({ remaining: 6_00 })
    await voidHold(t.db, order)
    expect(await voidHold(t.db, second, { toParent: true })).toBe('owner')
    expect(await balancesOf(t.db, seller)).toMatchObject({ qel: 10_00, qel_held: 0 })
    await expectBooksBalance(t.db)
  })

  it('a close racing a split is not refused by it and loses nothing', async () => {
    for (let round = 0; round < 5; round++) {
      const order = await freshOrder(10_00)
      // The split may win or lose, so its result is dropped; the void has to succeed in both
      // cases.
      const [, voided] = await Promise.allSettled([
        splitHold(t.db, order, 3_00, { kind: 'trade', ref: { type: 'trade', id: 1 } }),
        voidHold(t.db, order),
      ])
      expect(voided.status).toBe('fulfilled')
      await expectBooksBalance(t.db, `round ${round}`)
    }
  })

  it('a post paying out more than the hold keeps is refused and leaves the hold pending', async () => {
    const hold = await freshOrder(5_00)
    // The refusal is caught inside the transaction, which then commits. The hold can only still be
    // whole afterwards if the refused post left no partial writes behind.
    await t.db.transaction().execute(async (trx) => {
      await expect(postHold(trx, hold, sale(5_00, 1))).rejects.toSatisfy((e) =>
        isLedgerRefusal(e, 'hold_short'),
      )
    })
    expect(await getHold(t.db, hold)).toMatchObject({ status: 'pending', remaining: 5_00 })
    // 4.99 and a fee of 0.01 use up the 5.00 exactly, which is allowed.
    await postHold(t.db, hold, sale(4_99, 1))
    expect((await balancesOf(t.db, buyer)).qel).toBe(4_99)
    await expectBooksBalance(t.db)
  })

  it('pays each payout of a post, even two alike', async () => {
    const hold = await freshOrder(5_00)
    const same: HoldPayout = { to: { system: 'fees' }, amount: 1_00, kind: 'fee', text: '手续费' }
    // Two payouts of 1.00 leave 3.00 of the 5.00. Were equal payouts merged into one, the seller
    // would get 4.00 back.
    await postHold(t.db, hold, [same, same])
    expect(await balancesOf(t.db, seller)).toMatchObject({ qel: 3_00, qel_held: 0 })
    await expectBooksBalance(t.db)
  })

  it('places one hold per key when placements race, and one child per key when splits race', async () => {
    seller = await newUser(t)
    await fund(t.db, seller, 10_00)
    // Promise.all fails on any rejection, so a repeated key must answer with the first hold's id
    // and not with a refusal. The 10.00 would cover a second hold of 4.00, so a double placement
    // would show in the balance.
    const placed = await Promise.all(
      Array.from({ length: 10 }, () =>
        placeHold(t.db, {
          user: seller,
          amount: 4_00,
          kind: 'sell',
          ref,
          text: '挂单',
          idem: `order:${seller}`,
        }),
      ),
    )
    expect(new Set(placed).size).toBe(1)
    const split = await Promise.all(
      Array.from({ length: 10 }, () =>
        splitHold(t.db, placed[0], 1_00, { kind: 'trade', ref, idem: `take:${seller}` }),
      ),
    )
    expect(new Set(split).size).toBe(1)
    expect(await getHold(t.db, placed[0])).toMatchObject({ remaining: 3_00 })
    // The child's 1.00 still counts as held, so the seller's held total stays 4.00 although the
    // order keeps only 3.00.
    expect(await balancesOf(t.db, seller)).toMatchObject({ qel: 6_00, qel_held: 4_00 })
    await expectBooksBalance(t.db)
  })
})
