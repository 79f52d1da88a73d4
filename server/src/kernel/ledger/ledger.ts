import { PostgresAdapter, sql, type Insertable, type Kysely } from 'kysely'
import { changedOne } from '../db/state-change.ts'
import type { DB } from '../db/schema.ts'
import { runTransaction } from '../db/transaction.ts'
import { toSafeInteger } from '../db/values.ts'
import { nowSeconds } from '../time.ts'
import { sharedTexts } from '../texts.ts'
import {
  describeAccount,
  SYSTEM_OWNER,
  type AccountRef,
  type UserAccountKind,
  userAccounts,
} from './accounts.ts'
import { LedgerRefusal } from './errors.ts'
import type { LedgerEntriesTable } from './schema.ts'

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

/**
 * Account ids by owner and kind, per database handle (its transactions share its adapter). An
 * id never changes once its row is committed, so a movement need not read it again.
 */
const knownIds = new WeakMap<object, Map<string, number>>()
/** Accounts a transaction has made: not remembered from it, as it may still roll back. */
const madeBy = new WeakMap<object, Set<string>>()
const KNOWN_IDS_LIMIT = 50_000

function idsOf(db: Db): Map<string, number> {
  const key = db.getExecutor().adapter
  let ids = knownIds.get(key)
  if (ids === undefined) {
    ids = new Map()
    knownIds.set(key, ids)
  }
  return ids
}

function remember(db: Db, key: string, id: number): void {
  if (db.isTransaction && madeBy.get(db)?.has(key)) return
  const ids = idsOf(db)
  if (ids.size >= KNOWN_IDS_LIMIT) ids.clear()
  ids.set(key, id)
}

/** The ids of accounts, in the order asked, each created on first use; one read when all exist. */
async function accountIds(db: Db, refs: AccountRef[]): Promise<number[]> {
  const specs = refs.map(describeAccount)
  const known = idsOf(db)
  const keys = specs.map((spec) => `${spec.owner}:${spec.kind}`)
  const cached = keys.map((key) => known.get(key))
  if (cached.every((id) => id !== undefined)) return cached as number[]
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
  for (const [index, spec] of specs.entries()) {
    const found = rows.find((row) => row.owner_id === spec.owner && row.kind === spec.kind)
    if (found) {
      remember(db, keys[index], found.id)
      ids.push(found.id)
    } else {
      ids.push(await createAccount(db, spec, keys[index]))
    }
  }
  return ids
}

async function createAccount(
  db: Db,
  spec: ReturnType<typeof describeAccount>,
  key: string,
): Promise<number> {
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
  if (db.isTransaction) {
    let made = madeBy.get(db)
    if (made === undefined) {
      made = new Set()
      madeBy.set(db, made)
    }
    made.add(key)
  }
  const created = await db
    .selectFrom('ledger_accounts')
    .select('id')
    .where('owner_id', '=', spec.owner)
    .where('kind', '=', spec.kind)
    .executeTakeFirstOrThrow()
  remember(db, key, created.id)
  return created.id
}

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * Locks accounts for the rest of the caller's transaction, in account-id order, creating those
 * never used. A transaction that books several movements calls it first with every account it
 * will touch, so two such transactions always lock in the same order and cannot deadlock on
 * PostgreSQL. The lock is the one an UPDATE of the balance takes (FOR NO KEY UPDATE), so it
 * does not wait for the key-share locks that inserting a movement takes on its two accounts.
 * System accounts are not locked: a movement does not update their rows (see move), so there
 * is nothing to order, and locking them would queue every such transaction on one row.
 * On SQLite a write transaction holds the whole file already, so nothing more is taken.
 */
export async function lockAccounts(db: Db, refs: AccountRef[]): Promise<void> {
  if (!db.isTransaction) throw new Error('lockAccounts belongs inside a transaction')
  const userRefs = refs.filter((ref) => !('system' in ref))
  const ids = [...new Set(await accountIds(db, userRefs))].sort((a, b) => a - b)
  await accountIds(
    db,
    refs.filter((ref) => 'system' in ref),
  )
  if (ids.length === 0 || !isPostgres(db)) return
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
 * file).
 *
 * A user account's balance row is updated in the movement, its debit refused by the same
 * UPDATE that applies it, so two racing debits can never both pass a balance check; rows are
 * updated in account-id order so two opposite movements cannot deadlock on PostgreSQL. The
 * entry is written after them: its foreign keys then find the rows locked by this transaction
 * already (a key-share lock on a row another transaction is updating costs PostgreSQL a
 * multixact each time, which queued every movement at 32 connections). A racing twin with the
 * same idempotency key waits at the entry for the first to commit, finds the key taken and
 * takes its balance changes back; a twin whose debit is refused checks the key the same way,
 * so it answers "applied before", not "insufficient".
 *
 * A system account's row is not updated: the movement adds a pending row (ledger_pending) that
 * the fold adds into the stored balance later, so the movements of one system account (every
 * reward comes out of `rewards`) do not queue on its row. Issuers may go below zero, so neither
 * side of theirs needs a check; a debit of any other system account (a refund out of the sales
 * account) locks its row, folds what is pending and is then refused like a user's.
 *
 * A refused movement leaves nothing behind but such a fold (which changes no balance), so a
 * caller that catches the refusal inside its transaction can carry on.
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
    const entry: Insertable<LedgerEntriesTable> = {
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
    }
    const pending: PendingSide[] = []
    if (from.issuer) pending.push({ account: debitId, amount: -amount })
    const creditRow = to.owner !== SYSTEM_OWNER
    if (!creditRow) pending.push({ account: creditId, amount })

    // The balance rows this movement updates, in account-id order.
    const rows: RowChange[] = []
    if (creditRow) rows.push({ id: creditId, delta: amount, kind: 'credit' })
    if (!from.issuer) {
      rows.push({
        id: debitId,
        delta: -amount,
        kind: from.owner === SYSTEM_OWNER ? 'system' : 'debit',
      })
    }
    rows.sort((a, b) => a.id - b.id)
    // On PostgreSQL the rows go in one statement with the entry, so they stay locked for the
    // least time. A system account's debit folds first, so it is done on its own.
    const joined = rows.length > 0 && rows.every((row) => row.kind !== 'system') && isPostgres(trx)
    const done: RowChange[] = []
    const refuse = async (): Promise<MoveResult> => {
      // Take back what this call changed, in this transaction, before anyone else can see it.
      for (const row of done) await changeBalance(trx, row.id, -row.delta)
      // A twin booked (or booking) the same key is not a refusal: this one was applied.
      if (movement.idem !== undefined) {
        const twin = await insertEntry(trx, entry, [])
        if (twin.taken) return { applied: false, entryId: twin.id }
        await trx.deleteFrom('ledger_entries').where('id', '=', twin.id).execute()
      }
      throw new LedgerRefusal('insufficient', sharedTexts.balanceShort)
    }
    let inserted: { taken: boolean; id: number }
    if (joined) {
      const result = await changeRowsAndInsert(trx, rows, entry, pending)
      // Only a debit is ever refused: what was changed then is the credit.
      if (result === 'refused') {
        done.push(...rows.filter((row) => row.kind === 'credit'))
        return refuse()
      }
      done.push(...rows)
      inserted = result
    } else {
      for (const row of rows) {
        if (!(await changeRow(trx, row))) return refuse()
        done.push(row)
      }
      inserted = await insertEntry(trx, entry, pending)
    }
    if (inserted.taken) {
      // Booked before, or by a twin this waited for: take back what this call changed.
      for (const row of done) await changeBalance(trx, row.id, -row.delta)
      return { applied: false, entryId: inserted.id }
    }
    return { applied: true, entryId: inserted.id }
  })
}

/** One balance row a movement updates: a credit, a user's checked debit, or a system account's. */
interface RowChange {
  id: number
  delta: number
  kind: 'credit' | 'debit' | 'system'
}

/** Applies one row's change; false when a debit is refused. */
async function changeRow(db: Db, row: RowChange): Promise<boolean> {
  if (row.kind === 'credit') {
    await changeBalance(db, row.id, row.delta)
    return true
  }
  if (row.kind === 'system') return debitSystem(db, row.id, -row.delta)
  return applyDebit(db, row.id, -row.delta)
}

/**
 * The balance rows' changes (a user's debit refused when short), the entry and its pending
 * rows in one PostgreSQL statement; the entry is written only when every row was changed.
 * Two rows are locked in account-id order first, so opposite movements cannot deadlock; the
 * update then rechecks each row as it is after the lock. The entry's foreign-key checks run at
 * the end of the statement, when its rows are locked by it. 'refused': only the credit (if
 * any) was changed.
 */
async function changeRowsAndInsert(
  db: Db,
  rows: RowChange[],
  entry: Insertable<LedgerEntriesTable>,
  pending: PendingSide[],
): Promise<'refused' | { taken: boolean; id: number }> {
  const debit = rows.find((row) => row.kind === 'debit')
  const check = debit
    ? sql`and (a.id <> ${debit.id} or a.balance >= ${-debit.delta} or a.allow_negative = 1)`
    : sql``
  const delta = sql`case a.id ${sql.join(
    rows.map((row) => sql`when ${row.id}::integer then ${row.delta}::bigint`),
    sql` `,
  )} end`
  const ids = sql.join(rows.map((row) => sql`${row.id}::integer`))
  const locked =
    rows.length > 1
      ? sql`l as (
          select id from ledger_accounts where id in (${ids}) order by id for no key update
        ), u as (
          update ledger_accounts a set balance = a.balance + ${delta}
          from l where a.id = l.id ${check}
          returning a.id
        )`
      : sql`u as (
          update ledger_accounts a set balance = a.balance + ${delta}
          where a.id = ${rows[0].id} ${check}
          returning a.id
        )`
  const sides =
    pending.length > 0
      ? sql`, p as (
          insert into ledger_pending (account_id, entry_id, amount)
          select s.account_id, e.id, s.amount from e
          cross join (values ${sql.join(
            pending.map((side) => sql`(${side.account}::integer, ${side.amount}::bigint)`),
          )}) as s(account_id, amount)
        )`
      : sql``
  const result = await sql<{ changed: number; entry_id: number | null }>`
    with ${locked}, e as (
      insert into ledger_entries (debit_account, credit_account, amount, currency, kind, ref_type,
        ref_id, debit_text, credit_text, idem_key, created_at)
      select ${entry.debit_account}::integer, ${entry.credit_account}::integer,
        ${entry.amount}::bigint, ${entry.currency}::text, ${entry.kind}::text,
        ${entry.ref_type ?? ''}::text, ${entry.ref_id ?? 0}::integer, ${entry.debit_text ?? ''}::text,
        ${entry.credit_text ?? ''}::text, ${entry.idem_key ?? null}::text, ${entry.created_at}::bigint
      where (select count(*) from u) = ${rows.length}
      on conflict (idem_key) do nothing
      returning id
    )${sides}
    select (select count(*) from u) as changed, (select id from e) as entry_id`.execute(db)
  const answer = result.rows[0]
  if (toSafeInteger(answer.changed) < rows.length) return 'refused'
  if (answer.entry_id !== null) return { taken: false, id: toSafeInteger(answer.entry_id) }
  const existing = await db
    .selectFrom('ledger_entries')
    .select('id')
    .where('idem_key', '=', entry.idem_key ?? '')
    .executeTakeFirstOrThrow()
  return { taken: true, id: existing.id }
}

interface PendingSide {
  account: number
  /** Signed: negative for the debit. */
  amount: number
}

/**
 * Writes the entry and its pending rows; `taken` (with the booked entry's id) when its
 * idempotency key was used already. A twin still open makes the insert wait for it.
 */
async function insertEntry(
  db: Db,
  entry: Insertable<LedgerEntriesTable>,
  pending: PendingSide[],
): Promise<{ taken: boolean; id: number }> {
  let id: number | undefined
  if (pending.length > 0 && isPostgres(db)) {
    // One statement on PostgreSQL: one round trip less while the balance rows are locked.
    const sides = sql.join(
      pending.map((side) => sql`(${side.account}::integer, ${side.amount}::bigint)`),
    )
    const rows = await db
      .with('e', (qc) =>
        qc
          .insertInto('ledger_entries')
          .values(entry)
          .onConflict((oc) => oc.column('idem_key').doNothing())
          .returning('id'),
      )
      .insertInto('ledger_pending')
      .columns(['account_id', 'entry_id', 'amount'])
      .expression(
        sql`select s.account_id, e.id, s.amount from e cross join (values ${sides}) as s(account_id, amount)`,
      )
      .returning('entry_id')
      .execute()
    id = rows[0]?.entry_id
  } else {
    const row = await db
      .insertInto('ledger_entries')
      .values(entry)
      .onConflict((oc) => oc.column('idem_key').doNothing())
      .returning('id')
      .executeTakeFirst()
    id = row?.id
    if (id !== undefined && pending.length > 0) {
      const entryId = id
      await db
        .insertInto('ledger_pending')
        .values(
          pending.map((side) => ({
            account_id: side.account,
            entry_id: entryId,
            amount: side.amount,
          })),
        )
        .execute()
    }
  }
  if (id !== undefined) return { taken: false, id }
  const existing = await db
    .selectFrom('ledger_entries')
    .select('id')
    .where('idem_key', '=', entry.idem_key ?? '')
    .executeTakeFirstOrThrow()
  return { taken: true, id: existing.id }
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

/**
 * The debit of a system account that may not go below zero: its row is locked and what is
 * pending folded in first, so the conditional debit weighs the whole balance. Credits that
 * commit meanwhile only add to it.
 */
async function debitSystem(db: Db, accountIdValue: number, amount: number): Promise<boolean> {
  await foldAccount(db, accountIdValue)
  return applyDebit(db, accountIdValue, amount)
}

async function changeBalance(db: Db, accountIdValue: number, delta: number): Promise<void> {
  await db
    .updateTable('ledger_accounts')
    .set({ balance: sql`balance + ${delta}` })
    .where('id', '=', accountIdValue)
    .execute()
}

/**
 * Adds an account's pending rows into its stored balance and removes them, in the caller's
 * transaction; returns how many were folded. The row is locked first (FOR NO KEY UPDATE, which
 * movements' key-share locks do not wait for), so two folds, or a fold and a checked debit,
 * take turns; pending rows of transactions not yet committed are not seen by the delete and
 * stay for the next fold. On SQLite the write transaction holds the file, so it reads the sum
 * and deletes what it summed.
 */
async function foldAccount(db: Db, accountIdValue: number): Promise<number> {
  if (!db.isTransaction) throw new Error('foldAccount belongs inside a transaction')
  if (isPostgres(db)) {
    await db
      .selectFrom('ledger_accounts')
      .select('id')
      .where('id', '=', accountIdValue)
      .forNoKeyUpdate()
      .execute()
    // Deleted and added in one statement: what is taken out is exactly what is added.
    const result = await sql<{ folded: number }>`
      with taken as (
        delete from ledger_pending where account_id = ${accountIdValue} returning amount
      ), total as (
        select count(*) as folded, coalesce(sum(amount), 0) as amount from taken
      ), updated as (
        update ledger_accounts set balance = balance + (select amount from total)
        where id = ${accountIdValue} and (select folded from total) > 0
        returning id
      )
      select folded from total`.execute(db)
    return toSafeInteger(result.rows[0]?.folded)
  }
  const total = await db
    .selectFrom('ledger_pending')
    .select((eb) => [eb.fn.countAll<number>().as('folded'), eb.fn.sum<number>('amount').as('sum')])
    .where('account_id', '=', accountIdValue)
    .executeTakeFirstOrThrow()
  const folded = toSafeInteger(total.folded)
  if (folded === 0) return 0
  await db.deleteFrom('ledger_pending').where('account_id', '=', accountIdValue).execute()
  await changeBalance(db, accountIdValue, toSafeInteger(total.sum))
  return folded
}

/**
 * Folds every system account's pending rows into its stored balance, each account in a
 * transaction of its own; returns how many rows were folded. Balances read the same before and
 * after: this only keeps the pending rows few.
 */
export async function foldPending(db: Db): Promise<number> {
  const accounts = await db
    .selectFrom('ledger_accounts')
    .select('id')
    .where('owner_id', '=', SYSTEM_OWNER)
    .orderBy('id')
    .execute()
  let folded = 0
  for (const account of accounts) {
    folded += await runTransaction(db, (trx) => foldAccount(trx, account.id))
  }
  return folded
}

/** The balance as stored plus what is pending for the account (zero for users' accounts). */
const trueBalance = sql<number>`a.balance + coalesce((select sum(p.amount) from ledger_pending p where p.account_id = a.id), 0)`

/** An account's balance in minor units (0 for an account never used). Reading never writes. */
export async function balanceOf(db: Db, ref: AccountRef): Promise<number> {
  const spec = describeAccount(ref)
  // One statement, so the stored figure and the pending rows are read from one snapshot.
  const row = await db
    .selectFrom('ledger_accounts as a')
    .select(spec.owner === SYSTEM_OWNER ? trueBalance.as('balance') : 'a.balance')
    .where('a.owner_id', '=', spec.owner)
    .where('a.kind', '=', spec.kind)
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
