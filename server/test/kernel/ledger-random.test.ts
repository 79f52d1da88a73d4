/*
 * Runs thousands of randomly drawn ledger operations from several concurrent workers against one
 * database per engine, then checks the stored balances against an independent tally. Each worker
 * draws from its own seeded stream, performs one operation per step and, once the call has
 * succeeded, records the effect in a shared `Expected`. Refusals by the ledger are counted and
 * tolerated, while other errors end the run. The workers also share a growing list of hold ids, so
 * they act on each other's holds. The final checks start only when all workers have finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../../src/kernel/db/repos/users.ts'
import { runTransaction } from '../../src/kernel/db/transaction.ts'
import {
  balanceOf,
  balancesOf,
  isLedgerRefusal,
  lockAccounts,
  move,
  placeHold,
  postHold,
  splitHold,
  voidHold,
  type AccountRef,
  type HoldPayout,
  type Movement,
  type SystemAccountKind,
} from '../../src/kernel/ledger/index.ts'
import { makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { expectBooksBalance, seededRandom } from './ledger-helpers.ts'

const USERS = 20
const WORKERS = 8
const OPERATIONS = 10_000

/** Set LEDGER_SEED to repeat a failed run. */
const seed = Number(process.env.LEDGER_SEED) || Math.floor(Math.random() * 2 ** 31)

/**
 * `fees` is also credited by hold payouts, so its expected total gathers two kinds of operation.
 */
const sinks: SystemAccountKind[] = ['fees', 'mall_sales', 'course_sales', 'friend_fees']

/**
 * What the ledger must show at the end, kept from the outcomes the calls report: each user's
 * whole QEL (spendable, held and pot together) and USDT, and each system account.
 */
class Expected {
  /**
   * Both user maps are keyed by user id and hold minor units; a missing key means nothing was ever
   * booked there.
   */
  qel = new Map<number, number>()
  usdt = new Map<number, number>()
  system = new Map<string, number>()

  /**
   * Every user kind except `usdt` lands in the one QEL figure. Moving 500 from `qel` to `yuebao`
   * of the same user therefore subtracts and adds 500 on the same entry and leaves it unchanged.
   */
  private add(ref: AccountRef, amount: number) {
    if ('system' in ref) {
      this.system.set(ref.system, (this.system.get(ref.system) ?? 0) + amount)
    } else {
      const book = ref.kind === 'usdt' ? this.usdt : this.qel
      book.set(ref.user, (book.get(ref.user) ?? 0) + amount)
    }
  }

  /**
   * Call it only after the ledger has reported success. Both sides are changed together, so the
   * system and user figures always sum to zero.
   */
  moved(from: AccountRef, to: AccountRef, amount: number) {
    this.add(from, -amount)
    this.add(to, amount)
  }
}

describe.each(testEngines)('a randomized run of the ledger on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine, seed: 'none' })
  })
  afterAll(async () => {
    await t.close()
  })

  it(`books ${OPERATIONS} mixed movements among ${USERS} users by ${WORKERS} concurrent workers`, async () => {
    // Passed to the assertions as their message, so a failure names the engine and the seed to run
    // again.
    const note = `randomized ledger run on ${engine}, seed ${seed} (LEDGER_SEED=${seed} repeats it)`
    try {
      const users: number[] = []
      for (let i = 0; i < USERS; i++) {
        users.push(
          await createUser(t.db, {
            username: `rnd${engine}${i}`,
            mobile: `133${String(i).padStart(8, '0')}`,
            passwordHash: 'x',
          }),
        )
      }
      const expected = new Expected()
      const holds: number[] = []
      const counts = { applied: 0, refused: 0, repeated: 0 }

      // A repeated key returns `applied: false` and moved nothing this time, so the tally must
      // stay as it is. A refusal throws out of `move` before either line and reaches the worker
      // loop.
      const book = async (m: Movement) => {
        const result = await move(t.db, m)
        if (result.applied) expected.moved(m.from, m.to, m.amount)
        else counts.repeated += 1
      }

      async function operation(random: ReturnType<typeof seededRandom>, worker: number, n: number) {
        const pick = () => users[random.int(USERS)]
        const a = pick()
        let b = pick()
        // A transfer needs two different users, so a clash takes the next one in the list,
        // wrapping from index 19 to 0.
        if (b === a) b = users[(users.indexOf(a) + 1) % USERS]
        // Half the draws stay within 1 to 500 minor units and half range up to 30000, which mixes
        // payments a young balance can cover with ones it often can't.
        const amount = 1 + random.int(random.next() < 0.5 ? 5_00 : 300_00)
        // The roll picks the operation by percentage: below 8 is a grant, 14 to 39 a transfer, 72
        // to 81 a new hold. While no hold exists yet, rolls from 82 up fall through to the last
        // branch and become grants.
        const roll = random.int(100)
        const text = '测试'
        if (roll < 8) {
          await book({
            from: { system: 'operator' },
            to: { user: a, kind: 'qel' },
            amount,
            kind: 'grant',
            text,
          })
        } else if (roll < 14) {
          // Rewards keyed by a small space of days: many repeats, each booked once.
          await book({
            from: { system: 'rewards' },
            to: { user: a, kind: 'qel' },
            amount: 1_00,
            kind: 'reward',
            text,
            idem: `reward:${a}:${random.int(40)}`,
          })
        } else if (roll < 40) {
          await book({
            from: { user: a, kind: 'qel' },
            to: { user: b, kind: 'qel' },
            amount,
            kind: 'transfer',
            text,
          })
        } else if (roll < 48) {
          // Pot movements stay within one user, so they test the ledger's own accounts without
          // changing the expected QEL.
          await book({
            from: { user: a, kind: 'qel' },
            to: { user: a, kind: 'yuebao' },
            amount,
            kind: 'pot_in',
            text,
          })
        } else if (roll < 54) {
          await book({
            from: { user: a, kind: 'yuebao' },
            to: { user: a, kind: 'qel' },
            amount,
            kind: 'pot_out',
            text,
          })
        } else if (roll < 60) {
          const sink = sinks[random.int(sinks.length)]
          await book({
            from: { user: a, kind: 'qel' },
            to: { system: sink },
            amount,
            kind: 'spend',
            text,
          })
        } else if (roll < 64) {
          await book({
            from: { system: 'usdt_deposits' },
            to: { user: a, kind: 'usdt' },
            amount,
            kind: 'deposit',
            text,
          })
        } else if (roll < 67) {
          await book({
            from: { user: a, kind: 'usdt' },
            to: { system: 'bulk_usdt' },
            amount,
            kind: 'bulk',
            text,
          })
        } else if (roll < 72) {
          // Two movements that stand or fall together.
          const c = users[(users.indexOf(b) + 1) % USERS]
          // At most `amount`, so b can pay the second leg out of what the first has just brought.
          const second = 1 + random.int(amount)
          await runTransaction(t.db, async (trx) => {
            // All accounts are locked before the first move. Otherwise two chains sharing users
            // could each hold a row the other waits for. c may be the same user as a, in which
            // case the list names one account twice.
            await lockAccounts(trx, [
              { user: a, kind: 'qel' },
              { user: b, kind: 'qel' },
              { user: c, kind: 'qel' },
            ])
            await move(trx, {
              from: { user: a, kind: 'qel' },
              to: { user: b, kind: 'qel' },
              amount,
              kind: 'chain',
              text,
            })
            if (b !== c) {
              await move(trx, {
                from: { user: b, kind: 'qel' },
                to: { user: c, kind: 'qel' },
                amount: second,
                kind: 'chain',
                text,
              })
            }
          })
          // Recorded after the commit and outside the callback: a refusal rolls back both legs and
          // must record neither, and `runTransaction` may run its callback more than once, which
          // would count the legs twice.
          expected.moved({ user: a, kind: 'qel' }, { user: b, kind: 'qel' }, amount)
          if (b !== c) expected.moved({ user: b, kind: 'qel' }, { user: c, kind: 'qel' }, second)
        } else if (roll < 82) {
          // Placing a hold only shifts coin from spendable to held for the same owner, so the
          // tally is left alone. Ids are never taken off the list, so later draws can also hit
          // holds that have already been settled.
          holds.push(
            await placeHold(t.db, {
              user: a,
              amount,
              kind: 'sell',
              ref: { type: 'order', id: n },
              text,
            }),
          )
        } else if (roll < 88 && holds.length > 0) {
          const parent = holds[random.int(holds.length)]
          holds.push(
            await splitHold(t.db, parent, 1 + random.int(amount), {
              kind: 'trade',
              ref: { type: 'trade', id: n },
              idem: `split:${worker}:${n}`,
            }),
          )
        } else if (roll < 95 && holds.length > 0) {
          const hold = holds[random.int(holds.length)]
          // Zero in half the cases, otherwise 1 to 50. A zero fee is left out of the payouts
          // instead of being sent as an empty one.
          const fee = random.int(2) * (1 + random.int(50))
          const payouts: HoldPayout[] = [
            { to: { user: b, kind: 'qel' }, amount: 1 + random.int(20_00), kind: 'trade', text },
            ...(fee > 0
              ? [{ to: { system: 'fees' as const }, amount: fee, kind: 'fee', text }]
              : []),
          ]
          // The list keeps only ids, so the owner, whose held coin pays, has to be looked up for
          // the tally.
          const row = await t.db
            .selectFrom('ledger_holds')
            .select('owner_id')
            .where('id', '=', hold)
            .executeTakeFirstOrThrow()
          await postHold(t.db, hold, payouts)
          // Reached only if the whole posting succeeded. If b happens to own the hold, that payout
          // nets to zero.
          for (const p of payouts)
            expected.moved({ user: row.owner_id, kind: 'qel_held' }, p.to, p.amount)
        } else if (holds.length > 0) {
          // No tally entry: whichever way the coin is released, it must stay within the owner's
          // whole QEL.
          await voidHold(t.db, holds[random.int(holds.length)], { toParent: random.next() < 0.5 })
        } else {
          await book({
            from: { system: 'operator' },
            to: { user: a, kind: 'qel' },
            amount,
            kind: 'grant',
            text,
          })
        }
      }

      await Promise.all(
        Array.from({ length: WORKERS }, async (_, worker) => {
          // A stream per worker keeps its sequence of draws independent of how the workers
          // interleave.
          const random = seededRandom(seed + worker)
          // Workers stride through the numbers without overlap: worker 3 takes 3, 11, 19 and so
          // on. Each `n` is thus used once, which keeps the split keys and references unique.
          for (let n = worker; n < OPERATIONS; n += WORKERS) {
            try {
              await operation(random, worker, n)
              counts.applied += 1
            } catch (error) {
              // Refusals are part of the mix; anything else fails the run.
              if (!isLedgerRefusal(error)) throw error
              counts.refused += 1
            }
          }
        }),
      )

      // Each operation ends in exactly one of the two counts. Repeats are a part of `applied`, not
      // a third outcome.
      expect(counts.applied + counts.refused, note).toBe(OPERATIONS)
      // The mix must really exercise both outcomes.
      expect(counts.refused, note).toBeGreaterThan(100)
      expect(counts.applied, note).toBeGreaterThan(OPERATIONS / 2)
      expect(counts.repeated, note).toBeGreaterThan(0)

      await expectBooksBalance(t.db, note)
      // Accounts not allowed to go negative must never have been overdrawn, however the debits
      // raced.
      const negative = await t.db
        .selectFrom('ledger_accounts')
        .select(['id', 'balance'])
        .where('allow_negative', '=', 0)
        .where('balance', '<', 0)
        .execute()
      expect(negative, note).toEqual([])
      for (const user of users) {
        const b = await balancesOf(t.db, user)
        // The three QEL balances are compared as one sum because the tally does not tell them
        // apart.
        expect(b.qel + b.qel_held + b.yuebao, `${note}: user ${user} QEL`).toBe(
          expected.qel.get(user) ?? 0,
        )
        expect(b.usdt, `${note}: user ${user} USDT`).toBe(expected.usdt.get(user) ?? 0)
      }
      for (const [system, amount] of expected.system) {
        expect(
          await balanceOf(t.db, { system: system as SystemAccountKind }),
          `${note}: ${system}`,
        ).toBe(amount)
      }
    } catch (error) {
      // Errors thrown by an operation itself do not carry the note, so the seed is printed here
      // before the error goes on.
      console.error(`FAILED: ${note}`)
      throw error
    }
  }, 120_000)
})
