import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../../src/kernel/db/index.ts'
import { forDialect, migrateToLatest } from '../../src/kernel/db/migrations/index.ts'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import { ledgerFoldJob } from '../../src/kernel/jobs/ledger-fold.ts'
import { jobs } from '../../src/kernel/jobs/registry.ts'
import { createScheduler } from '../../src/kernel/jobs/runner.ts'
import {
  accountId,
  balanceOf,
  foldPending,
  isLedgerRefusal,
  lockAccounts,
  move,
  replayLedger,
  type Movement,
} from '../../src/kernel/ledger/index.ts'
import {
  makePostgresDatabase,
  makeTestApp,
  testEngines,
  type Engine,
  type TestApp,
} from '../helpers.ts'
import { entryCount, expectBooksBalance, fund, seededRandom } from './ledger-helpers.ts'

let userCounter = 0
async function newUser(t: TestApp): Promise<number> {
  userCounter += 1
  return createUser(t.db, {
    username: `pending${userCounter}`,
    mobile: `135${String(userCounter).padStart(8, '0')}`,
    passwordHash: 'x',
  })
}

async function pendingRows(t: TestApp): Promise<number> {
  const { count } = await t.db
    .selectFrom('ledger_pending')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(count)
}

async function storedBalance(t: TestApp, system: 'rewards' | 'mall_sales'): Promise<number> {
  const row = await t.db
    .selectFrom('ledger_accounts')
    .select('balance')
    .where('owner_id', '=', 0)
    .where('kind', '=', system)
    .executeTakeFirst()
  return Number(row?.balance ?? 0)
}

const reward = (user: number, idem: string, amount = 1_00): Movement => ({
  from: { system: 'rewards' },
  to: { user, kind: 'qel' },
  amount,
  kind: 'test_reward',
  text: '奖励',
  idem,
})

describe.each(testEngines)('system balances kept pending on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine, seed: 'none' })
  })
  afterAll(async () => {
    await t.close()
  })

  it('books concurrent rewards, transfers, sales and refunds while folds run, and every balance is its rows', async () => {
    const users: number[] = []
    for (let i = 0; i < 8; i++) users.push(await newUser(t))
    for (const user of users) await fund(t.db, user, 50_00)
    const salesBefore = await balanceOf(t.db, { system: 'mall_sales' })
    const rewardsBefore = await balanceOf(t.db, { system: 'rewards' })
    const random = seededRandom(25)
    const REWARD_KEYS = 40
    const ops: { kind: 'reward' | 'transfer' | 'sale' | 'refund'; movement: Movement }[] = []
    for (let i = 0; i < 400; i++) {
      const a = users[random.int(users.length)]
      const b = users.find((u) => u !== a && random.next() < 0.3) ?? users.find((u) => u !== a)!
      const kind = (['reward', 'transfer', 'sale', 'refund'] as const)[i % 4]
      const amount = 1 + random.int(3_00)
      const movement: Movement =
        kind === 'reward'
          ? // Many rewards share a key: each key pays once however the calls race.
            reward(a, `pending-reward:${random.int(REWARD_KEYS)}`)
          : kind === 'transfer'
            ? {
                from: { user: a, kind: 'qel' },
                to: { user: b, kind: 'qel' },
                amount,
                kind: 'test_transfer',
                text: '转账',
              }
            : kind === 'sale'
              ? {
                  from: { user: a, kind: 'qel' },
                  to: { system: 'mall_sales' },
                  amount,
                  kind: 'test_sale',
                  text: '购物',
                }
              : {
                  from: { system: 'mall_sales' },
                  to: { user: a, kind: 'qel' },
                  amount: amount * 2,
                  kind: 'test_refund',
                  text: '退款',
                }
      ops.push({ kind, movement })
    }
    const applied = { reward: new Set<string>(), sale: 0, refund: 0, refused: 0 }
    let next = 0
    let running = true
    const folds = (async () => {
      let rounds = 0
      while (running || rounds === 0) {
        await foldPending(t.db)
        rounds += 1
        await new Promise((resolve) => setTimeout(resolve, 1))
      }
      return rounds
    })()
    await Promise.all(
      Array.from({ length: 12 }, async () => {
        while (next < ops.length) {
          const op = ops[next++]
          try {
            const result = await move(t.db, op.movement)
            if (op.kind === 'reward' && result.applied) {
              expect(applied.reward.has(op.movement.idem!)).toBe(false)
              applied.reward.add(op.movement.idem!)
            }
            if (op.kind === 'sale') applied.sale += op.movement.amount
            if (op.kind === 'refund') applied.refund += op.movement.amount
          } catch (error) {
            if (!isLedgerRefusal(error, 'insufficient')) throw error
            applied.refused += 1
          }
        }
      }),
    )
    running = false
    expect(await folds).toBeGreaterThan(0)
    // Both outcomes of a refund happened, so the checked debit was really exercised.
    expect(applied.refund).toBeGreaterThan(0)
    expect(applied.refused).toBeGreaterThan(0)

    await expectBooksBalance(t.db)
    const rewarded = -applied.reward.size * 1_00
    expect(await balanceOf(t.db, { system: 'rewards' })).toBe(rewardsBefore + rewarded)
    const sales = salesBefore + applied.sale - applied.refund
    expect(sales).toBeGreaterThanOrEqual(0)
    expect(await balanceOf(t.db, { system: 'mall_sales' })).toBe(sales)
    const rewardEntries = await t.db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('idem_key', 'like', 'pending-reward:%')
      .executeTakeFirstOrThrow()
    expect(Number(rewardEntries.count)).toBe(applied.reward.size)

    // A last fold leaves nothing pending and changes no balance.
    await foldPending(t.db)
    expect(await pendingRows(t)).toBe(0)
    expect(await storedBalance(t, 'rewards')).toBe(rewardsBefore + rewarded)
    expect(await storedBalance(t, 'mall_sales')).toBe(sales)
    await expectBooksBalance(t.db)
  })

  it('refunds out of the sales account no more than it holds, credits still pending included', async () => {
    await foldPending(t.db)
    const before = await balanceOf(t.db, { system: 'mall_sales' })
    const buyer = await newUser(t)
    await fund(t.db, buyer, 5_00)
    for (let i = 0; i < 5; i++) {
      await move(t.db, {
        from: { user: buyer, kind: 'qel' },
        to: { system: 'mall_sales' },
        amount: 1_00,
        kind: 'test_sale',
        text: '购物',
      })
    }
    // The sales are pending: the stored figure has not moved, the balance has.
    expect(await storedBalance(t, 'mall_sales')).toBe(before)
    expect(await balanceOf(t.db, { system: 'mall_sales' })).toBe(before + 5_00)
    const covered = Math.floor((before + 5_00) / 1_00)
    const refunds = covered + 10
    const results = await Promise.allSettled(
      Array.from({ length: refunds }, () =>
        move(t.db, {
          from: { system: 'mall_sales' },
          to: { user: buyer, kind: 'qel' },
          amount: 1_00,
          kind: 'test_refund',
          text: '退款',
        }),
      ),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(covered)
    for (const r of results) {
      if (r.status === 'rejected') expect(isLedgerRefusal(r.reason, 'insufficient')).toBe(true)
    }
    expect(await balanceOf(t.db, { system: 'mall_sales' })).toBe((before + 5_00) % 1_00)
    expect(await balanceOf(t.db, { user: buyer, kind: 'qel' })).toBe(covered * 1_00)
    await expectBooksBalance(t.db)
  })

  it.each([
    ['a transfer between users', false],
    ['a purchase into the sales account', true],
  ])(
    'answers racing twins of %s "applied before", even when the balance covers only one',
    async (_name, toSales) => {
      const [payer, payee] = [await newUser(t), await newUser(t)]
      await fund(t.db, payer, 3_00)
      const pay = () =>
        move(t.db, {
          from: { user: payer, kind: 'qel' },
          to: toSales ? { system: 'mall_sales' } : { user: payee, kind: 'qel' },
          amount: 3_00,
          kind: 'test_pay',
          text: '付款',
          idem: `twin-pay:${payer}`,
        })
      const results = await Promise.all(Array.from({ length: 20 }, pay))
      expect(results.filter((r) => r.applied)).toHaveLength(1)
      expect(new Set(results.map((r) => r.entryId)).size).toBe(1)
      expect(await pay()).toMatchObject({ applied: false, entryId: results[0].entryId })
      expect(await balanceOf(t.db, { user: payer, kind: 'qel' })).toBe(0)
      if (!toSales) expect(await balanceOf(t.db, { user: payee, kind: 'qel' })).toBe(3_00)
      await expectBooksBalance(t.db)
    },
  )

  it("folds through the server's scheduled job, which changes no balance", async () => {
    const user = await newUser(t)
    await move(t.db, reward(user, `job:${user}`, 4_00))
    const before = await balanceOf(t.db, { system: 'rewards' })
    expect(await pendingRows(t)).toBeGreaterThan(0)
    expect(jobs).toContain(ledgerFoldJob)
    const scheduler = createScheduler({ db: t.db, settings: t.settings, log: t.app.log, jobs })
    expect(await scheduler.runDue(ledgerFoldJob)).toBe('done')
    expect(await pendingRows(t)).toBe(0)
    expect(await storedBalance(t, 'rewards')).toBe(before)
    expect(await balanceOf(t.db, { system: 'rewards' })).toBe(before)
    await expectBooksBalance(t.db)
  })

  it('names a pending row its movement does not explain, and the balance it throws off', async () => {
    const user = await newUser(t)
    const { entryId } = await move(t.db, reward(user, `stray:${user}`, 2_00))
    const rewardsId = await accountId(t.db, { system: 'rewards' })
    const total = await balanceOf(t.db, { system: 'rewards' })
    const stored = await storedBalance(t, 'rewards')
    await t.db
      .updateTable('ledger_pending')
      .set({ amount: -3_00 })
      .where('entry_id', '=', entryId)
      .execute()
    const problems = (await replayLedger(t.db)).problems
    expect(problems).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^account ${rewardsId} \\(system rewards\\): balance -?[\\d.]+ \\(-?[\\d.]+ stored, -?[\\d.]+ pending\\) but its movements give`,
        ),
      ),
    )
    expect(problems).toContain(
      `pending -3.00 of account ${rewardsId} does not match movement ${entryId}`,
    )
    expect(total - stored).toBeLessThan(0)
    await t.db
      .updateTable('ledger_pending')
      .set({ amount: -2_00 })
      .where('entry_id', '=', entryId)
      .execute()
    await expectBooksBalance(t.db)
  })

  // SQLite has one writer: two transactions never overlap, so only PostgreSQL can show these.
  it.runIf(engine === 'postgres')(
    'books rewards and fees while another transaction holds the system row, as a fold does',
    async () => {
      const [payer, earner] = [await newUser(t), await newUser(t)]
      await fund(t.db, payer, 10_00)
      await move(t.db, reward(earner, `warm:${earner}`))
      await move(t.db, {
        from: { user: payer, kind: 'qel' },
        to: { system: 'fees' },
        amount: 1,
        kind: 'test_fee',
        text: '手续费',
      })
      const rewardsId = await accountId(t.db, { system: 'rewards' })
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      let locked: () => void = () => undefined
      const isLocked = new Promise<void>((resolve) => (locked = resolve))
      const holder = t.db.transaction().execute(async (trx) => {
        await trx
          .selectFrom('ledger_accounts')
          .select('id')
          .where('id', '=', rewardsId)
          .forNoKeyUpdate()
          .execute()
        // A trade's payout locks its accounts, fees among them.
        await lockAccounts(trx, [{ user: payer, kind: 'qel' }, { system: 'fees' }])
        locked()
        await held
      })
      await isLocked
      try {
        // Each would fail on its lock timeout if it queued behind the holder.
        await t.db.transaction().execute(async (trx) => {
          await sql`set local lock_timeout = '3s'`.execute(trx)
          for (let i = 0; i < 5; i++) await move(trx, reward(earner, `held:${earner}:${i}`))
          await move(trx, {
            from: { user: earner, kind: 'qel' },
            to: { system: 'fees' },
            amount: 50,
            kind: 'test_fee',
            text: '手续费',
          })
        })
      } finally {
        release()
        await holder
      }
      expect(await balanceOf(t.db, { user: earner, kind: 'qel' })).toBe(6_00 - 50)
      await expectBooksBalance(t.db)
    },
  )

  it.runIf(engine === 'postgres')(
    'keeps what a movement left pending while a fold ran before it committed',
    async () => {
      const user = await newUser(t)
      await foldPending(t.db)
      const before = await balanceOf(t.db, { system: 'rewards' })
      let commit: () => void = () => undefined
      const mayCommit = new Promise<void>((resolve) => (commit = resolve))
      let booked: () => void = () => undefined
      const isBooked = new Promise<void>((resolve) => (booked = resolve))
      const movement = t.db.transaction().execute(async (trx) => {
        await move(trx, reward(user, `late:${user}`, 7_00))
        booked()
        await mayCommit
      })
      await isBooked
      // The fold neither waits for the open movement nor takes its pending row.
      expect(await foldPending(t.db)).toBe(0)
      commit()
      await movement
      expect(await balanceOf(t.db, { system: 'rewards' })).toBe(before - 7_00)
      await expectBooksBalance(t.db)
      expect(await foldPending(t.db)).toBe(1)
      expect(await storedBalance(t, 'rewards')).toBe(before - 7_00)
      await expectBooksBalance(t.db)
    },
  )
})

/** A database of its own, migrated up to before the pending balances. */
async function olderDatabase(
  engine: Engine,
): Promise<{ database: Database; drop(): Promise<void> }> {
  let database: Database
  let drop: () => Promise<void>
  if (engine === 'postgres') {
    const made = await makePostgresDatabase()
    database = openDatabase(made.url)
    drop = async () => {
      await database.destroy()
      await made.drop()
    }
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-pending-'))
    database = openDatabase(path.join(dir, 'older.sqlite'))
    drop = async () => {
      await database.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
  const older = Object.fromEntries(
    Object.entries(forDialect(database.dialect)).filter(([name]) => name !== '0030_ledger_pending'),
  )
  const migrator = new Migrator({
    db: database.db,
    allowUnorderedMigrations: true,
    provider: { getMigrations: async () => older },
  })
  const result = await migrator.migrateToLatest()
  if (result.error) throw result.error
  return { database, drop }
}

describe.each(testEngines)('the pending balances migration on %s', (engine) => {
  it('keeps the stored system balances, and movements after it book and fold', async () => {
    const { database, drop } = await olderDatabase(engine)
    try {
      const db = database.db
      const user = await createUser(db, {
        username: 'older',
        mobile: '13500099999',
        passwordHash: 'x',
      })
      // Books as the ledger did before: both balance rows updated in the movement.
      const account = async (owner: number, kind: string, issuer: boolean) =>
        (
          await sql<{
            id: number
          }>`insert into ledger_accounts (owner_id, kind, currency, balance, allow_negative, created_at)
            values (${owner}, ${kind}, 'QEL', 0, ${issuer ? 1 : 0}, 0) returning id`.execute(db)
        ).rows[0].id
      const rewards = await account(0, 'rewards', true)
      const sales = await account(0, 'mall_sales', false)
      const qel = await account(user, 'qel', false)
      for (const [from, to, amount] of [
        [rewards, qel, 9_00],
        [qel, sales, 4_00],
      ]) {
        await sql`insert into ledger_entries (debit_account, credit_account, amount, currency, kind, created_at)
          values (${from}, ${to}, ${amount}, 'QEL', 'older', 0)`.execute(db)
        await sql`update ledger_accounts set balance = balance - ${amount} where id = ${from}`.execute(
          db,
        )
        await sql`update ledger_accounts set balance = balance + ${amount} where id = ${to}`.execute(
          db,
        )
      }

      await migrateToLatest(database)
      expect(await balanceOf(db, { system: 'rewards' })).toBe(-9_00)
      expect(await balanceOf(db, { system: 'mall_sales' })).toBe(4_00)
      expect((await replayLedger(db)).problems).toEqual([])

      await move(db, reward(user, 'after', 1_00))
      await move(db, {
        from: { system: 'mall_sales' },
        to: { user, kind: 'qel' },
        amount: 4_00,
        kind: 'test_refund',
        text: '退款',
      })
      expect(await balanceOf(db, { system: 'rewards' })).toBe(-10_00)
      expect(await balanceOf(db, { system: 'mall_sales' })).toBe(0)
      expect(await balanceOf(db, { user, kind: 'qel' })).toBe(10_00)
      expect(await foldPending(db)).toBe(1)
      expect(await entryCount(db)).toBe(4)
      const report = await replayLedger(db)
      expect(report.problems).toEqual([])
      expect(report.totals).toEqual({ QEL: 0 })
    } finally {
      await drop()
    }
  })
})
