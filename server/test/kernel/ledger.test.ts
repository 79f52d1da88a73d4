/*
 * Checks the ledger's guarantees one at a time on each engine: no overdraft under concurrent
 * debits, one booking per idempotency key, refusals that leave no trace, and a replay that detects
 * tampered balances. A second group covers the transaction runner: which errors it retries and how
 * often. The tests of one engine share a database, so each creates its own users, and any damage
 * done on purpose must be undone because later tests check the books as a whole.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import { isRetryableError, runTransaction } from '../../src/kernel/db/transaction.ts'
import {
  accountId,
  balanceOf,
  isLedgerRefusal,
  move,
  placeHold,
  replayLedger,
} from '../../src/kernel/ledger/index.ts'
import { makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { entryCount, expectBooksBalance, fund } from './ledger-helpers.ts'

/**
 * Shared by all tests and engines in this module, so usernames and mobile numbers never repeat.
 */
let userCounter = 0
async function newUser(t: TestApp): Promise<number> {
  userCounter += 1
  return createUser(t.db, {
    username: `ledger${userCounter}`,
    mobile: `136${String(userCounter).padStart(8, '0')}`,
    passwordHash: 'x',
  })
}

describe.each(testEngines)('the ledger on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine, seed: 'none' })
  })
  afterAll(async () => {
    await t.close()
  })

  it('lets exactly 10 of 50 concurrent debits through a balance that covers 10', async () => {
    const user = await newUser(t)
    await fund(t.db, user, 10 * 3_00)
    // `allSettled` collects the refusals instead of stopping at the first. Each debit has its own
    // key, so none can pass as a repeat of another.
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        move(t.db, {
          from: { user, kind: 'qel' },
          to: { system: 'mall_sales' },
          amount: 3_00,
          kind: 'test_spend',
          text: '测试',
          idem: `spend:${user}:${i}`,
        }),
      ),
    )
    const refused = results.filter((r) => r.status === 'rejected')
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10)
    expect(refused).toHaveLength(40)
    // The reason matters: a lock or busy error would also reject, but would not show that the
    // balance check works.
    for (const r of refused) expect(isLedgerRefusal(r.reason, 'insufficient')).toBe(true)
    expect(await balanceOf(t.db, { user, kind: 'qel' })).toBe(0)
    await expectBooksBalance(t.db)
  })

  it('applies a repeated idempotency key once, also when the calls race', async () => {
    const user = await newUser(t)
    const grant = () =>
      move(t.db, {
        from: { system: 'rewards' },
        to: { user, kind: 'qel' },
        amount: 5_00,
        kind: 'test_reward',
        text: '奖励',
        idem: `reward:${user}:day1`,
      })
    const results = await Promise.all(Array.from({ length: 20 }, grant))
    expect(results.filter((r) => r.applied)).toHaveLength(1)
    // The losers of the race must also learn the id of the one entry that was booked, just as the
    // later call below does.
    expect(new Set(results.map((r) => r.entryId)).size).toBe(1)
    expect(await grant()).toMatchObject({ applied: false, entryId: results[0].entryId })
    expect(await balanceOf(t.db, { user, kind: 'qel' })).toBe(5_00)
  })

  // Account ids order the balance updates; the refusal must leave nothing whichever comes first.
  it.each([
    ['the paying account is the older', true],
    ['the receiving account is the older', false],
  ])(
    'a refused debit caught inside a transaction leaves nothing behind (%s)',
    async (_, payerFirst) => {
      const [payer, payee] = [await newUser(t), await newUser(t)]
      // The first account to be funded gets the lower id, so the funding order decides which case
      // is tested. The users themselves are always created payer first, and the check below
      // confirms the order.
      if (payerFirst) {
        await fund(t.db, payer, 1_00)
        await fund(t.db, payee, 1_00)
      } else {
        await fund(t.db, payee, 1_00)
        await fund(t.db, payer, 1_00)
      }
      expect(
        (await accountId(t.db, { user: payer, kind: 'qel' })) <
          (await accountId(t.db, { user: payee, kind: 'qel' })),
      ).toBe(payerFirst)
      const before = await entryCount(t.db)
      // A plain transaction, without the runner, so nothing is retried. On PostgreSQL an unhandled
      // statement failure would abort the whole transaction, so the second move also shows that
      // the refusal leaves it usable.
      await t.db.transaction().execute(async (trx) => {
        await expect(
          move(trx, {
            from: { user: payer, kind: 'qel' },
            to: { user: payee, kind: 'qel' },
            amount: 2_00,
            kind: 'transfer',
            text: '转账',
            idem: `too-much:${payer}`,
          }),
        ).rejects.toSatisfy((e) => isLedgerRefusal(e, 'insufficient'))
        // The caller goes another way in the same transaction and commits.
        await move(trx, {
          from: { user: payer, kind: 'qel' },
          to: { user: payee, kind: 'qel' },
          amount: 1_00,
          kind: 'transfer',
          text: '转账',
        })
      })
      // Only the second move added an entry. From 1.00 each, the payer ends at 0 and the payee at
      // 2.00.
      expect(await entryCount(t.db)).toBe(before + 1)
      expect(await balanceOf(t.db, { user: payer, kind: 'qel' })).toBe(0)
      expect(await balanceOf(t.db, { user: payee, kind: 'qel' })).toBe(2_00)
      // The refused key was never taken.
      const retried = await move(t.db, {
        from: { user: payee, kind: 'qel' },
        to: { user: payer, kind: 'qel' },
        amount: 50,
        kind: 'transfer',
        text: '转账',
        idem: `too-much:${payer}`,
      })
      // Had the refused attempt kept its key, this call would come back as a repeat with `applied:
      // false`.
      expect(retried.applied).toBe(true)
      await expectBooksBalance(t.db)
    },
  )

  it('the replay finds a balance its movements do not explain, and held coin without a hold', async () => {
    const [a, b] = [await newUser(t), await newUser(t)]
    await fund(t.db, a, 10_00)
    await fund(t.db, b, 10_00)
    await placeHold(t.db, {
      user: b,
      amount: 4_00,
      kind: 'sell',
      ref: { type: 't', id: 1 },
      text: '冻结',
    })
    // Starts from clean books, so the problems found later come from the two edits alone.
    expect((await replayLedger(t.db)).problems).toEqual([])
    const id = await accountId(t.db, { user: a, kind: 'qel' })
    // Changes the stored balance with no movement behind it: 10.00 from funding becomes 10.01.
    await t.db
      .updateTable('ledger_accounts')
      .set({ balance: sql`balance + 1` })
      .where('id', '=', id)
      .execute()
    // Lowers what the hold says it keeps to 3.00 while the held account still has 4.00. b has just
    // this one hold, so the filter on the owner is enough.
    await t.db
      .updateTable('ledger_holds')
      .set({ remaining: 3_00 })
      .where('owner_id', '=', b)
      .execute()
    const report = await replayLedger(t.db)
    // An exact match: both problems in this order, and no others for the accounts of earlier
    // tests.
    expect(report.problems).toEqual([
      `account ${id} (user ${a} qel): balance 10.01 but its movements give 10.00`,
      `user ${b}: 4.00 held but pending holds keep 3.00`,
    ])
    // Put right for the tests after this one.
    await t.db
      .updateTable('ledger_accounts')
      .set({ balance: sql`balance - 1` })
      .where('id', '=', id)
      .execute()
    await t.db
      .updateTable('ledger_holds')
      .set({ remaining: 4_00 })
      .where('owner_id', '=', b)
      .execute()
  })

  // The test needs two open transactions that each hold a row lock. SQLite admits one writer at a
  // time, so the second would never reach the barrier.
  it.runIf(engine === 'postgres')(
    'runs a transaction again when PostgreSQL picks it as a deadlock victim',
    async () => {
      const [a, b] = [await newUser(t), await newUser(t)]
      await fund(t.db, a, 1_00)
      await fund(t.db, b, 1_00)
      const ids = [
        await accountId(t.db, { user: a, kind: 'qel' }),
        await accountId(t.db, { user: b, kind: 'qel' }),
      ]
      let firstLocks = 0
      // A placeholder until the promise constructor on the next statement, which runs at once,
      // puts the real resolver in.
      let bothLocked: () => void = () => undefined
      const barrier = new Promise<void>((resolve) => (bothLocked = resolve))
      let tries = 0
      const touch = (first: number, second: number) =>
        runTransaction(t.db, async (trx) => {
          tries += 1
          // Setting the balance to itself takes the row lock without changing the books.
          await trx
            .updateTable('ledger_accounts')
            .set({ balance: sql`balance` })
            .where('id', '=', first)
            .execute()
          // Opens the barrier when both transactions hold their first row. The retry raises the
          // count to 3 and walks straight through, since the promise is already resolved.
          if (++firstLocks === 2) bothLocked()
          await barrier
          await trx
            .updateTable('ledger_accounts')
            .set({ balance: sql`balance` })
            .where('id', '=', second)
            .execute()
        })
      // Opposite orders close the cycle: each waits for the row the other holds until PostgreSQL
      // aborts one.
      await Promise.all([touch(ids[0], ids[1]), touch(ids[1], ids[0])])
      // Two first attempts plus one retry. The survivor commits once the victim has rolled back
      // and must not run again.
      expect(tries).toBe(3)
    },
  )
})

describe('the transaction runner', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ seed: 'none' })
  })
  afterAll(async () => {
    await t.close()
  })

  // Serialization failures, deadlocks and busy or locked databases can pass on another try, also
  // when the driver error sits in `cause`. A unique violation would only repeat itself, and null
  // must be answered without throwing.
  it.each([
    [{ code: '40001' }, true],
    [{ code: '40P01' }, true],
    [{ code: 'SQLITE_BUSY' }, true],
    [{ code: 'SQLITE_BUSY_SNAPSHOT' }, true],
    [{ code: 'SQLITE_LOCKED' }, true],
    [new Error('wrapped', { cause: { code: '40P01' } }), true],
    [{ code: '23505' }, false],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
    [new Error('plain'), false],
    [null, false],
  ])('counts %j as retryable: %s', (error, retryable) => {
    expect(isRetryableError(error)).toBe(retryable)
  })

  it('tries again a bounded number of times, and never for other errors', async () => {
    let tries = 0
    await expect(
      runTransaction(
        t.db,
        async () => {
          tries += 1
          throw Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' })
        },
        { attempts: 3 },
      ),
    ).rejects.toThrow('busy')
    // `attempts` counts all tries, the first included, and the last error reaches the caller
    // unchanged.
    expect(tries).toBe(3)

    tries = 0
    await expect(
      runTransaction(t.db, async () => {
        tries += 1
        throw new Error('bad input')
      }),
    ).rejects.toThrow('bad input')
    expect(tries).toBe(1)

    tries = 0
    // No `attempts` is given, so this also requires the default to allow at least three tries.
    const value = await runTransaction(t.db, async () => {
      tries += 1
      if (tries < 3) throw Object.assign(new Error('deadlock'), { code: '40P01' })
      return 'done'
    })
    expect([value, tries]).toEqual(['done', 3])
  })
})
