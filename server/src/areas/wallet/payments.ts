import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import '../../kernel/db/schema-wallet.ts'
import { changedOne } from '../../kernel/db/state-change.ts'

/** The banks a bank account may name, in the operator's order. */
export async function listBanks(db: Kysely<DB>) {
  return db.selectFrom('banks').select('name').orderBy('sort').orderBy('id').execute()
}

export async function isKnownBank(db: Kysely<DB>, name: string): Promise<boolean> {
  const row = await db.selectFrom('banks').select('id').where('name', '=', name).executeTakeFirst()
  return row !== undefined
}

/** The user's receiving accounts, oldest first. */
export async function listPayments(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('payments')
    .select(['id', 'paytype', 'bank', 'name', 'account', 'qrcode', 'remark', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
}

export async function hasPaytype(db: Kysely<DB>, userId: number, paytype: string) {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', userId)
    .where('paytype', '=', paytype)
    .executeTakeFirst()
  return row !== undefined
}

export interface NewPayment {
  userId: number
  paytype: string
  bank: string
  name: string
  account: string
  qrcode: string
  remark: string
  now: number
}

/** Adds a shown receiving account; a second one of a kind meets the one-per-kind constraint. */
export async function insertPayment(db: Kysely<DB>, input: NewPayment): Promise<void> {
  await db
    .insertInto('payments')
    .values({
      user_id: input.userId,
      paytype: input.paytype,
      bank: input.bank,
      name: input.name,
      account: input.account,
      qrcode: input.qrcode,
      remark: input.remark,
      status: 1,
      created_at: input.now,
    })
    .execute()
}

/** Deletes one of the user's accounts; false when the user has none with this id. */
export async function deletePayment(db: Kysely<DB>, userId: number, id: number) {
  const result = await db
    .deleteFrom('payments')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

/**
 * Shows a hidden account or hides a shown one; false when the user has none with this id. One
 * statement flips the switch, so two taps at once still leave it in a defined state.
 */
export async function togglePayment(db: Kysely<DB>, userId: number, id: number) {
  return changedOne(
    db
      .updateTable('payments')
      .set((eb) => ({
        status: eb.case().when('status', '=', 0).then(1).else(0).end(),
      }))
      .where('id', '=', id)
      .where('user_id', '=', userId),
  )
}
