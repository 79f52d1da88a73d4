import { sql } from 'kysely'
import { runTransaction } from '../db/transaction.ts'
import { toSafeInteger } from '../db/values.ts'
import { nowSeconds } from '../time.ts'
import type { AccountRef } from './accounts.ts'
import { LedgerRefusal } from './errors.ts'
import { lockAccounts, move, type Db, type MovementRef } from './ledger.ts'

export type HoldStatus = 'pending' | 'posted' | 'voided' | 'expired'

export interface HoldInput {
  user: number
  /** Minor units of QEL to reserve. */
  amount: number
  kind: string
  ref: MovementRef
  text: string
  /** Unique key of the reservation (e.g. `sell_order:12`). */
  idem?: string
}

/**
 * Reserves coin: moves it from the user's spendable balance to their held balance and records a
 * pending hold. Refused with `insufficient` when the user lacks it. Returns the hold's id (the
 * existing one when the idempotency key was used before).
 */
export async function placeHold(db: Db, input: HoldInput): Promise<number> {
  return runTransaction(db, async (trx) => {
    if (input.idem) {
      const existing = await holdByIdem(trx, input.idem)
      if (existing !== undefined) return existing
    }
    const moved = await move(trx, {
      from: { user: input.user, kind: 'qel' },
      to: { user: input.user, kind: 'qel_held' },
      amount: input.amount,
      kind: `${input.kind}_hold`,
      ref: input.ref,
      text: input.text,
      idem: input.idem ? `hold:${input.idem}` : undefined,
    })
    if (!moved.applied && input.idem) {
      // A racing twin booked the reservation and committed its hold meanwhile.
      const existing = await holdByIdem(trx, input.idem)
      if (existing !== undefined) return existing
      throw new Error(`Reservation ${input.idem} is booked without its hold`)
    }
    return insertHold(trx, {
      owner: input.user,
      amount: input.amount,
      kind: input.kind,
      ref: input.ref,
      idem: input.idem ?? null,
      parent: null,
    })
  })
}

async function holdByIdem(db: Db, idem: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('ledger_holds')
    .select('id')
    .where('idem_key', '=', idem)
    .executeTakeFirst()
  return row?.id
}

async function insertHold(db: Db, h: NewHold): Promise<number> {
  const id = await tryInsertHold(db, h)
  if (id === undefined) throw new Error(`A hold with key ${h.idem} exists already`)
  return id
}

interface NewHold {
  owner: number
  amount: number
  kind: string
  ref: MovementRef
  idem: string | null
  parent: number | null
}

/** Inserts a pending hold; undefined when its idempotency key is taken. */
async function tryInsertHold(db: Db, h: NewHold): Promise<number | undefined> {
  const row = await db
    .insertInto('ledger_holds')
    .values({
      owner_id: h.owner,
      currency: 'QEL',
      amount: h.amount,
      remaining: h.amount,
      status: 'pending',
      kind: h.kind,
      ref_type: h.ref.type,
      ref_id: h.ref.id,
      parent_id: h.parent,
      idem_key: h.idem,
      created_at: nowSeconds(),
      resolved_at: null,
    })
    .onConflict((oc) => oc.column('idem_key').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/**
 * Takes part of a pending hold into a hold of its own (a trade taken against a sell order): the
 * coin stays held, only its reservation changes. Refused with `hold_short` when the parent has
 * less left, with `hold_resolved` when it is no longer pending.
 */
export async function splitHold(
  db: Db,
  parentId: number,
  amount: number,
  child: { kind: string; ref: MovementRef; idem?: string },
): Promise<number> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`Bad amount ${amount}`)
  return runTransaction(db, async (trx) => {
    if (child.idem) {
      const existing = await holdByIdem(trx, child.idem)
      if (existing !== undefined) return existing
    }
    const parent = await trx
      .selectFrom('ledger_holds')
      .select(['owner_id'])
      .where('id', '=', parentId)
      .executeTakeFirst()
    if (!parent) throw new LedgerRefusal('hold_resolved', '订单状态已改变')
    // The child is written first: its key makes a racing twin wait, then find it taken.
    const childId = await tryInsertHold(trx, {
      owner: parent.owner_id,
      amount,
      kind: child.kind,
      ref: child.ref,
      idem: child.idem ?? null,
      parent: parentId,
    })
    if (childId === undefined) {
      const existing = await holdByIdem(trx, child.idem ?? '')
      if (existing !== undefined) return existing
      throw new Error(`Hold ${child.idem} vanished`)
    }
    const taken = await trx
      .updateTable('ledger_holds')
      .set({ remaining: sql`remaining - ${amount}` })
      .where('id', '=', parentId)
      .where('status', '=', 'pending')
      .where('remaining', '>=', amount)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) {
      await trx.deleteFrom('ledger_holds').where('id', '=', childId).execute()
      throw await holdProblem(trx, parentId)
    }
    return childId
  })
}

async function holdProblem(db: Db, holdId: number): Promise<LedgerRefusal> {
  const row = await db
    .selectFrom('ledger_holds')
    .select('status')
    .where('id', '=', holdId)
    .executeTakeFirst()
  return row?.status === 'pending'
    ? new LedgerRefusal('hold_short', '剩余数量不足')
    : new LedgerRefusal('hold_resolved', '订单状态已改变')
}

interface ClosedHold {
  owner: number
  left: number
  parent: number | null
  ref: MovementRef
  kind: string
}

/**
 * Closes a pending hold exactly once; returns what was left in it, or throws `hold_resolved`.
 * `check` sees what is left before anything is written and may refuse. The close is
 * conditional on the amount read, so a split that lands in between is not lost: the close
 * reads again.
 */
async function closeHold(
  db: Db,
  holdId: number,
  status: HoldStatus,
  check?: (left: number) => void,
): Promise<ClosedHold> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const row = await db
      .selectFrom('ledger_holds')
      .select(['owner_id', 'remaining', 'parent_id', 'ref_type', 'ref_id', 'kind'])
      .where('id', '=', holdId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (!row) throw new LedgerRefusal('hold_resolved', '订单状态已改变')
    const left = toSafeInteger(row.remaining)
    check?.(left)
    const closed = await db
      .updateTable('ledger_holds')
      .set({ status, remaining: 0, resolved_at: nowSeconds() })
      .where('id', '=', holdId)
      .where('status', '=', 'pending')
      .where('remaining', '=', left)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) === 1) {
      return {
        owner: row.owner_id,
        left,
        parent: row.parent_id,
        ref: { type: row.ref_type, id: row.ref_id },
        kind: row.kind,
      }
    }
  }
  throw new Error(`Hold ${holdId} kept changing while being closed`)
}

export interface HoldPayout {
  to: AccountRef
  amount: number
  kind: string
  text: string | { debit: string; credit: string }
}

/**
 * Resolves a hold by paying out of it (a completed trade: coin to the buyer, the fee to the
 * system). Whatever the payouts leave goes back to the owner's spendable balance. Applied once:
 * a second resolution of the same hold throws `hold_resolved`.
 */
export async function postHold(
  db: Db,
  holdId: number,
  payouts: HoldPayout[],
  returnText = '冻结返还',
): Promise<void> {
  for (const payout of payouts) {
    if (!Number.isSafeInteger(payout.amount) || payout.amount < 0) {
      throw new RangeError(`Bad payout amount ${payout.amount}`)
    }
  }
  const total = payouts.reduce((sum, p) => sum + p.amount, 0)
  await runTransaction(db, async (trx) => {
    const hold = await closeHold(trx, holdId, 'posted', (left) => {
      if (total > left) throw new LedgerRefusal('hold_short', '冻结数量不足')
    })
    await lockAccounts(trx, [
      { user: hold.owner, kind: 'qel_held' },
      { user: hold.owner, kind: 'qel' },
      ...payouts.map((p) => p.to),
    ])
    for (const [index, payout] of payouts.entries()) {
      if (payout.amount === 0) continue
      await move(trx, {
        from: { user: hold.owner, kind: 'qel_held' },
        to: payout.to,
        amount: payout.amount,
        kind: payout.kind,
        ref: hold.ref,
        text: payout.text,
        idem: `hold_post:${holdId}:${index}`,
      })
    }
    if (hold.left > total)
      await release(trx, hold.owner, hold.left - total, holdId, hold, returnText)
  })
}

export interface VoidOptions {
  /** 'expired' when the server ends it for a passed deadline. */
  status?: 'voided' | 'expired'
  /** Give the coin back to the hold it was split from while that is still pending. */
  toParent?: boolean
  text?: string
}

/**
 * Cancels a hold exactly once: its coin goes back to the owner's spendable balance, or to the
 * parent hold it was split from (a cancelled trade returns to its still-open order).
 * Returns where it went.
 */
export async function voidHold(
  db: Db,
  holdId: number,
  options: VoidOptions = {},
): Promise<'owner' | 'parent'> {
  return runTransaction(db, async (trx) => {
    const hold = await closeHold(trx, holdId, options.status ?? 'voided')
    if (hold.left === 0) return 'owner'
    if (options.toParent && hold.parent !== null) {
      const back = await trx
        .updateTable('ledger_holds')
        .set({ remaining: sql`remaining + ${hold.left}` })
        .where('id', '=', hold.parent)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      if (Number(back.numUpdatedRows) === 1) return 'parent'
    }
    await release(trx, hold.owner, hold.left, holdId, hold, options.text ?? '冻结返还')
    return 'owner'
  })
}

async function release(
  db: Db,
  owner: number,
  amount: number,
  holdId: number,
  hold: { ref: MovementRef; kind: string },
  text: string,
): Promise<void> {
  await move(db, {
    from: { user: owner, kind: 'qel_held' },
    to: { user: owner, kind: 'qel' },
    amount,
    kind: `${hold.kind}_release`,
    ref: hold.ref,
    text,
    idem: `hold_release:${holdId}`,
  })
}

export interface HoldRow {
  id: number
  owner: number
  amount: number
  remaining: number
  status: HoldStatus
  parent: number | null
}

export async function getHold(db: Db, holdId: number): Promise<HoldRow | undefined> {
  const row = await db
    .selectFrom('ledger_holds')
    .select(['id', 'owner_id', 'amount', 'remaining', 'status', 'parent_id'])
    .where('id', '=', holdId)
    .executeTakeFirst()
  if (!row) return undefined
  return {
    id: row.id,
    owner: row.owner_id,
    amount: toSafeInteger(row.amount),
    remaining: toSafeInteger(row.remaining),
    status: row.status as HoldStatus,
    parent: row.parent_id,
  }
}
