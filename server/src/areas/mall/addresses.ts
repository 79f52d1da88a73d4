/*
 * Keeps a user's delivery addresses and which of them is the default, marked by `status` 1. Each
 * write goes through `underUserLock`, which opens the transaction and hands over `trx`; every
 * statement inside must use that handle to share its protection. Rows are inserted or deleted
 * first, and `makeDefault` then moves the mark, being the one place that sets it to 1. Changes to
 * an existing address begin with `ownAddress`, which refuses ids that are not the user's.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../../kernel/db/index.ts'
import type { DB } from '../../kernel/db/schema.ts'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { mallTexts } from './messages.ts'

export const MAX_ADDRESSES = 20
/**
 * A leading 1 and ten more digits, eleven in all; spaces or a country prefix fail.
 */
const MOBILE = /^1\d{10}$/

export interface NewAddress {
  name: string
  mobile: string
  address: string
  /** Asked to become the default; the first address is the default anyway. */
  isDefault: boolean
}

/** What is wrong with a new address, or null. */
export function addressProblem(input: NewAddress): string | null {
  // Emptiness is judged first, so a blank mobile is answered as incomplete and not as a malformed
  // number.
  if (input.name === '' || input.mobile === '' || input.address === '') return mallTexts.incomplete
  if (!MOBILE.test(input.mobile)) return mallTexts.badMobile
  // Both limits are inclusive: a name of length 30 passes, 31 is refused.
  if (input.name.length > 30 || input.address.length > 200) return mallTexts.fieldTooLong
  return null
}

/**
 * Every change of one user's addresses runs alone (PostgreSQL: a lock on the user's row; SQLite
 * runs one transaction at a time), so the rule of exactly one default holds between the steps.
 */
async function underUserLock<T>(
  db: Kysely<DB>,
  dialect: Dialect,
  userId: number,
  fn: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  return runTransaction(db, async (trx) => {
    if (dialect === 'postgres') {
      // The user's row is locked because a user without addresses has no address row to lock; a
      // second change for that user waits here until the first transaction ends.
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
    }
    return fn(trx)
  })
}

async function makeDefault(trx: Kysely<DB>, userId: number, addressId: number) {
  // Needs the caller's transaction: between the two updates the user may have no default at all.
  await trx
    .updateTable('mall_addresses')
    .set({ status: 0 })
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .where('id', '!=', addressId)
    .execute()
  await trx
    .updateTable('mall_addresses')
    .set({ status: 1 })
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .execute()
}

export async function addAddress(
  db: Kysely<DB>,
  dialect: Dialect,
  userId: number,
  input: NewAddress,
  now: number,
): Promise<number> {
  const problem = addressProblem(input)
  if (problem) throw new Refusal(problem)
  return underUserLock(db, dialect, userId, async (trx) => {
    const { count } = await trx
      .selectFrom('mall_addresses')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // Counted under the lock, so two parallel adds cannot both see 19 and end at 21. With 19 rows
    // the add passes, with 20 it is refused.
    if (Number(count) >= MAX_ADDRESSES) throw new Refusal(mallTexts.tooManyAddresses)
    const { id } = await trx
      .insertInto('mall_addresses')
      .values({
        user_id: userId,
        name: input.name,
        mobile: input.mobile,
        address: input.address,
        status: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // `count` was read before the insert, so 0 means this row is the user's first.
    if (input.isDefault || Number(count) === 0) await makeDefault(trx, userId, id)
    return id
  })
}

export async function setDefaultAddress(
  db: Kysely<DB>,
  dialect: Dialect,
  userId: number,
  addressId: number,
): Promise<void> {
  await underUserLock(db, dialect, userId, async (trx) => {
    await ownAddress(trx, userId, addressId)
    await makeDefault(trx, userId, addressId)
  })
}

/** Deletes one address; when it was the default, the newest one left becomes the default. */
export async function deleteAddress(
  db: Kysely<DB>,
  dialect: Dialect,
  userId: number,
  addressId: number,
): Promise<void> {
  await underUserLock(db, dialect, userId, async (trx) => {
    const address = await ownAddress(trx, userId, addressId)
    await trx.deleteFrom('mall_addresses').where('id', '=', addressId).execute()
    if (Number(address.status) !== 1) return
    // The deleted row is already gone and cannot be picked. With ids 3, 7 and 9, deleting the
    // default 9 marks 7; with none left, nothing is marked.
    const next = await trx
      .selectFrom('mall_addresses')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (next) await makeDefault(trx, userId, next.id)
  })
}

async function ownAddress(trx: Kysely<DB>, userId: number, addressId: number) {
  const address = await trx
    .selectFrom('mall_addresses')
    .select(['id', 'status'])
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // An address of another user gets the same refusal as one that does not exist.
  if (!address) throw new Refusal(mallTexts.noAddress)
  return address
}
