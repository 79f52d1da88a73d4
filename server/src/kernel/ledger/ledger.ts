import { changedOne } from '../db/state-change.ts'
import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { runTransaction } from '../db/transaction.ts'
import { toSafeInteger } from '../db/values.ts'
import { nowSeconds } from '../time.ts'
import { sharedTexts } from '../texts.ts'
import { describeAccount, type AccountRef, type UserAccountKind, userAccounts } from './accounts.ts'
import { LedgerRefusal } from './errors.ts'
import './schema.ts'

export type Db = Kysely<DB>

export interface MovementRef {
  type: string
  id: number
}

export interface Movement {
  from: AccountRef
  to: AccountRef
  /** Minor units, more than zero. */
  amount: number
  /** What kind of business event this is (`news_award`, `transfer`, `mall_order`…). */
  kind: string
  /** The business record it belongs to. */
  ref?: MovementRef
  /** Ledger page text: one for both sides, or one per side. */
  text: string | { debit: string; credit: string }
  /** Unique key of the business event: a second movement with it is not applied. */
  idem?: string
}

export interface MoveResult {
  /** False when a movement with the same idempotency key was applied before. */
  applied: boolean
  entryId: number
}

/** The id of an account, created on first use. */
export async function accountId(db: Db, ref: AccountRef): Promise<number> {
  const [id] = await accountIds(db, [ref])
  return id
}

/** The ids of accounts, in the order asked, each created on first use; one read when all exist. */
async function accountIds(db: Db, refs: AccountRef[]): Promise<number[]> {
  const specs = refs.map(describeAccount)
  const rows = await db
    .selectFrom('ledger_accounts')
    .select(['id', 'owner_id', 'kind'])
    .where((eb) =>
      eb.or(
        specs.map((spec) => eb.and([eb('owner_id', '=', spec.owner), eb('kind', '=', spec.kind)])),
      ),
    )
    .execute()
  const ids: number[] = []
  for (const spec of specs) {
    const found = rows.find((row) => row.owner_id === spec.owner && row.kind === spec.kind)
    ids.push(found ? found.id : await createAccount(db, spec))
  }
  return ids
}

async function createAccount(db: Db, spec: ReturnType<typeof describeAccount>): Promise<number> {
  // Two transactions may create the same account at once: the second waits for the first and
  // then finds its row.
  await db
    .insertInto('ledger_accounts')
    .values({
      owner_id: spec.owner,
      kind: spec.kind,
      currency: spec.currency,
      allow_negative: spec.issuer ? 1 : 0,
      created_at: nowSeconds(),
    })
    .onConflict((oc) => oc.columns(['owner_id', 'kind']).doNothing())
    .execute()
  const created = await db
    .selectFrom('ledger_accounts')
    .select('id')
    .where('owner_id', '=', spec.owner)
    .where('kind', '=', spec.kind)
    .executeTakeFirstOrThrow()
  return created.id
}

/**
 * Locks accounts for the rest of the caller's transaction, in account-id order, creating those
 * never used. A transaction that books several movements calls it first with every account it
 * will touch, so two such transactions always lock in the same order and cannot deadlock on
 * PostgreSQL. The lock is the one an UPDATE of the balance takes (FOR NO KEY UPDATE), so it
 * does not wait for the key-share locks that inserting a movement takes on its two accounts.
 * On SQLite a write transaction holds the whole file already, so nothing more is taken.
 */
export async function lockAccounts(db: Db, refs: AccountRef[]): Promise<void> {
  if (!db.isTransaction) throw new Error('lockAccounts belongs inside a transaction')
  const ids = [...new Set(await accountIds(db, refs))].sort((a, b) => a - b)
  if (ids.length === 0 || !(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await db
    .selectFrom('ledger_accounts')
    .select('id')
    .where('id', 'in', ids)
    .orderBy('id')
    .forNoKeyUpdate()
    .execute()
}

/**
 * Books one movement in the caller's transaction (or its own, retried on a deadlock or a busy
 * file). The debit is refused by the same UPDATE that applies it, so two racing debits can never
 * both pass a balance check; a refused movement leaves nothing behind, so a caller that catches
 * the refusal inside its transaction can carry on. The entry is written first: its idempotency
 * key makes a racing twin wait for this transaction and then find the key taken. Balance rows
 * are updated in account-id order so two opposite movements cannot deadlock on PostgreSQL.
 */
export async function move(db: Db, movement: Movement): Promise<MoveResult> {
  const { amount } = movement
  if (!Number.isSafeInteger(amount) || amount <= 0) {
    throw new RangeError(`A movement needs a positive whole amount, got ${amount}`)
  }
  const from = describeAccount(movement.from)
  const to = describeAccount(movement.to)
  if (from.currency !== to.currency) {
    throw new Error(`Cannot move ${from.currency} into a ${to.currency} account`)
  }
  if (from.owner === to.owner && from.kind === to.kind) {
    throw new Error('A movement needs two different accounts')
  }
  return runTransaction(db, async (trx) => {
    const [debitId, creditId] = await accountIds(trx, [movement.from, movement.to])
    const texts =
      typeof movement.text === 'string'
        ? { debit: movement.text, credit: movement.text }
        : movement.text
    const inserted = await trx
      .insertInto('ledger_entries')
      .values({
        debit_account: debitId,
        credit_account: creditId,
        amount,
        currency: from.currency,
        kind: movement.kind,
        ref_type: movement.ref?.type ?? '',
        ref_id: movement.ref?.id ?? 0,
        debit_text: texts.debit,
        credit_text: texts.credit,
        idem_key: movement.idem ?? null,
        created_at: nowSeconds(),
      })
      .onConflict((oc) => oc.column('idem_key').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) {
      const existing = await trx
        .selectFrom('ledger_entries')
        .select('id')
        .where('idem_key', '=', movement.idem ?? '')
        .executeTakeFirstOrThrow()
      return { applied: false, entryId: existing.id }
    }
    const creditFirst = creditId < debitId
    if (creditFirst) await changeBalance(trx, creditId, amount)
    const debited = await applyDebit(trx, debitId, amount)
    if (!debited) {
      // Take back what this call wrote, in this transaction, before anyone else can see it.
      if (creditFirst) await changeBalance(trx, creditId, -amount)
      await trx.deleteFrom('ledger_entries').where('id', '=', inserted.id).execute()
      throw new LedgerRefusal('insufficient', sharedTexts.balanceShort)
    }
    if (!creditFirst) await changeBalance(trx, creditId, amount)
    return { applied: true, entryId: inserted.id }
  })
}

/** The conditional debit: false when the account does not hold the amount (and may not go below zero). */
async function applyDebit(db: Db, accountIdValue: number, amount: number): Promise<boolean> {
  return changedOne(
    db
      .updateTable('ledger_accounts')
      .set({ balance: sql`balance - ${amount}` })
      .where('id', '=', accountIdValue)
      .where((eb) => eb.or([eb('balance', '>=', amount), eb('allow_negative', '=', 1)])),
  )
}

async function changeBalance(db: Db, accountIdValue: number, delta: number): Promise<void> {
  await db
    .updateTable('ledger_accounts')
    .set({ balance: sql`balance + ${delta}` })
    .where('id', '=', accountIdValue)
    .execute()
}

/** An account's balance in minor units (0 for an account never used). Reading never writes. */
export async function balanceOf(db: Db, ref: AccountRef): Promise<number> {
  const spec = describeAccount(ref)
  const row = await db
    .selectFrom('ledger_accounts')
    .select('balance')
    .where('owner_id', '=', spec.owner)
    .where('kind', '=', spec.kind)
    .executeTakeFirst()
  return row ? toSafeInteger(row.balance) : 0
}

export type UserBalances = Record<UserAccountKind, number>

/** Every balance of one user, in minor units. */
export async function balancesOf(db: Db, userId: number): Promise<UserBalances> {
  const rows = await db
    .selectFrom('ledger_accounts')
    .select(['kind', 'balance'])
    .where('owner_id', '=', userId)
    .execute()
  const out = Object.fromEntries(Object.keys(userAccounts).map((k) => [k, 0])) as UserBalances
  for (const row of rows) {
    if (row.kind in out) out[row.kind as UserAccountKind] = toSafeInteger(row.balance)
  }
  return out
}

/** True when a movement with this idempotency key has been booked. */
export async function isBooked(db: Db, idem: string): Promise<boolean> {
  const row = await db
    .selectFrom('ledger_entries')
    .select('id')
    .where('idem_key', '=', idem)
    .executeTakeFirst()
  return row !== undefined
}
