import { expect } from 'vitest'
import { move, replayLedger, type Db } from '../../src/kernel/ledger/index.ts'

/** A small seeded random source (mulberry32), so a failing run can be repeated from its seed. */
export function seededRandom(seed: number): { next(): number; int(below: number): number } {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (below) => Math.floor(next() * below) }
}

/** Gives a user coin from the operator account. */
export async function fund(db: Db, user: number, amount: number, kind: 'qel' | 'usdt' = 'qel') {
  await move(db, {
    from: { system: kind === 'qel' ? 'operator' : 'usdt_operator' },
    to: { user, kind },
    amount,
    kind: 'test_grant',
    text: '测试',
  })
}

/** The replay finds no fault. */
export async function expectBooksBalance(db: Db, note = ''): Promise<void> {
  const report = await replayLedger(db)
  expect(report.problems, note).toEqual([])
  for (const total of Object.values(report.totals)) expect(total, note).toBe(0)
}

export async function entryCount(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(count)
}
