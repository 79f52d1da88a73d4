import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB, UserRow } from '../schema.ts'
import { runTransaction } from '../transaction.ts'

export async function findUserById(db: Kysely<DB>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Invitation codes are six digits (the app's field takes digits only). */
export async function newInviteCode(db: Kysely<DB>): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const code = String(randomInt(100000, 1000000))
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('invitecode', '=', code)
      .executeTakeFirst()
    if (!taken) return code
  }
  throw new Error('No free invitation code found')
}

export interface CreateUserInput {
  username: string
  mobile: string
  passwordHash: string
  tradePasswordHash?: string
  email?: string
  inviterId?: number | null
  /** Unix seconds of the registration: the app's clock (`app.clock.now()`); tests may leave it out. */
  now?: number
}

/** Inserts a user with its empty wallet and score rows; returns the new id. */
export async function createUser(db: Kysely<DB>, input: CreateUserInput): Promise<number> {
  const now = input.now ?? Math.floor(Date.now() / 1000)
  const invitecode = await newInviteCode(db)
  return runTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({
        username: input.username,
        mobile: input.mobile,
        email: input.email ?? '',
        password_hash: input.passwordHash,
        trade_password_hash: input.tradePasswordHash ?? '',
        invitecode,
        inviter_id: input.inviterId ?? null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('pot_totals').values({ user_id: id }).execute()
    await trx.insertInto('scores').values({ user_id: id, grade_end: null }).execute()
    return id
  })
}
