import { sql, type Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import '../../kernel/db/schema-wallet.ts'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { move } from '../../kernel/ledger/index.ts'
import '../../kernel/ledger/schema.ts'
import { RATE_SCALE } from '../../kernel/figures.ts'

/** The service's days are China Standard Time days (UTC+8, no daylight saving). */
const ZONE_OFFSET_SECONDS = 8 * 3600
const DAY = 86400
/**
 * The carry is kept in hundred-millionths of a minor unit, the grain of a rate read to eight
 * decimals (RATE_SCALE), so rate × balance is kept whole and nothing is lost to rounding.
 */
const CARRY_SCALE = BigInt(RATE_SCALE)

/** "2027-01-05" → the unix seconds its day starts and ends at. */
export function dayBounds(day: string): { start: number; end: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return null
  const [y, mo, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const check = new Date(utc)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) {
    return null
  }
  const start = utc / 1000 - ZONE_OFFSET_SECONDS
  return { start, end: start + DAY }
}

/** The day a moment falls on, "2027-01-05". */
export function dayOf(unixSeconds: number): string {
  return new Date((unixSeconds + ZONE_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10)
}

/** "2024-03-05" → "2024-3-05": the month without its leading zero, the day with it. */
export function posDateText(day: string): string {
  const [y, mo, d] = day.split('-')
  return `${y}-${Number(mo)}-${d}`
}

/**
 * The day's yield on a balance: rate (in RATE_SCALE units) × balance plus what earlier days left
 * below one minor unit, rounded down; the rest is carried to the next day.
 */
export function dayYield(
  base: number,
  rate: number,
  carry: number,
): { paid: number; carry: number } {
  const total = BigInt(base) * BigInt(rate) + BigInt(carry)
  return { paid: Number(total / CARRY_SCALE), carry: Number(total % CARRY_SCALE) }
}

interface DeltaRow {
  delta: number | string
}

/**
 * The lowest balance the pot held during the day: only coin that stayed in the pot the whole
 * day earns, so coin moved in just before the day ends and out right after earns nothing. Only
 * movements before the day's end are read: they no longer change, so coin moved while this
 * runs (each statement may see newer movements) cannot make its figures disagree.
 */
export async function lowestBalanceDuring(
  db: Kysely<DB>,
  accountId: number,
  start: number,
  end: number,
): Promise<number> {
  const delta = sql<number>`case when credit_account = ${accountId} then amount else -amount end`
  const touching = db
    .selectFrom('ledger_entries')
    .where((eb) =>
      eb.or([eb('debit_account', '=', accountId), eb('credit_account', '=', accountId)]),
    )
  const before = await touching
    .select(sql<number | string | null>`sum(${delta})`.as('delta'))
    .where('created_at', '<', start)
    .executeTakeFirst()
  const during = (await touching
    .select(delta.as('delta'))
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .orderBy('id')
    .execute()) as DeltaRow[]
  let balance = toSafeInteger(before?.delta ?? 0)
  let lowest = balance
  for (const row of during) {
    balance += toSafeInteger(row.delta)
    lowest = Math.min(lowest, balance)
  }
  return lowest
}

/** The pot accounts that may have earned on the day: holding coin now, or moved since it began. */
export async function potAccountsFor(
  db: Kysely<DB>,
  start: number,
): Promise<{ accountId: number; userId: number }[]> {
  const rows = await db
    .selectFrom('ledger_accounts as a')
    .select(['a.id', 'a.owner_id'])
    .where('a.kind', '=', 'yuebao')
    .where('a.owner_id', '>', 0)
    .where((eb) =>
      eb.or([
        eb('a.balance', '>', 0),
        eb.exists(
          eb
            .selectFrom('ledger_entries as e')
            .select('e.id')
            .where('e.created_at', '>=', start)
            .where((inner) =>
              inner.or([
                inner('e.debit_account', '=', inner.ref('a.id')),
                inner('e.credit_account', '=', inner.ref('a.id')),
              ]),
            ),
        ),
      ]),
    )
    .orderBy('a.id')
    .execute()
  return rows.map((row) => ({ accountId: row.id, userId: row.owner_id }))
}

export type YieldOutcome = 'paid' | 'nothing' | 'booked_before'

/**
 * Books one user's yield for one day, once: the day's row is the guard, and the user's pot
 * totals row is locked first, so two runs for one user never work from the same carry.
 */
export async function bookDayYield(
  db: Kysely<DB>,
  input: { userId: number; accountId: number; day: string; rate: number; now: number },
): Promise<YieldOutcome> {
  const bounds = dayBounds(input.day)
  if (!bounds) throw new Error(`Not a day: ${input.day}`)
  const { userId, day, rate } = input
  return runTransaction(db, async (trx) => {
    await trx
      .insertInto('pot_totals')
      .values({ user_id: userId })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    // Takes the row lock on PostgreSQL; SQLite runs one writer at a time anyway.
    await trx
      .updateTable('pot_totals')
      .set({ carry: sql`carry` })
      .where('user_id', '=', userId)
      .execute()
    const already = await trx
      .selectFrom('pot_yields')
      .select('id')
      .where('user_id', '=', userId)
      .where('pos_date', '=', day)
      .executeTakeFirst()
    if (already) return 'booked_before'
    const base = await lowestBalanceDuring(trx, input.accountId, bounds.start, bounds.end)
    if (base <= 0) return 'nothing'
    const totals = await trx
      .selectFrom('pot_totals')
      .select('carry')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    const outcome = dayYield(base, rate, toSafeInteger(totals.carry))
    const row = await trx
      .insertInto('pot_yields')
      .values({
        user_id: userId,
        pos_date: day,
        amount: outcome.paid,
        base,
        day_rate: rate,
        // Kept for readers of the older column: the rate in whole basis points, rounded down.
        rate_bp: Math.floor(rate / (RATE_SCALE / 10_000)),
        created_at: input.now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'pos_date']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) return 'booked_before'
    if (outcome.paid > 0) {
      await move(trx, {
        from: { system: 'pot_yield' },
        to: { user: userId, kind: 'yuebao' },
        amount: outcome.paid,
        kind: 'pot_yield',
        ref: { type: 'pot_yield', id: row.id },
        text: '余额宝收益',
        idem: `pot_yield:${day}:${userId}`,
      })
    }
    await trx
      .updateTable('pot_totals')
      .set({ total_yield: sql`total_yield + ${outcome.paid}`, carry: outcome.carry })
      .where('user_id', '=', userId)
      .execute()
    return outcome.paid > 0 ? 'paid' : 'nothing'
  })
}

export interface PotYieldRow {
  posDate: string
  amount: number
}

/** The user's daily yields, newest day first. */
export async function potYieldPage(
  db: Kysely<DB>,
  userId: number,
  start: number,
  size: number,
): Promise<PotYieldRow[]> {
  const rows = await db
    .selectFrom('pot_yields')
    .select(['pos_date', 'amount'])
    .where('user_id', '=', userId)
    .orderBy('pos_date', 'desc')
    .limit(size)
    .offset(start)
    .execute()
  return rows.map((row) => ({
    posDate: posDateText(row.pos_date),
    amount: toSafeInteger(row.amount),
  }))
}
