import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import '../../kernel/db/schema-wallet.ts'
import { nowSeconds } from '../../kernel/time.ts'

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

/** A fresh address in the shape of the network's (a "T" and 33 base58 characters). */
export function newDepositAddress(): string {
  let out = 'T'
  for (let i = 0; i < 33; i++) out += BASE58[randomInt(BASE58.length)]
  return out
}

export function isDepositAddressShaped(text: string): boolean {
  return /^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(text)
}

/**
 * The user's deposit address for a coin, made on first request and the same ever after. Two
 * first requests at once both answer the one address that was stored.
 */
export async function depositAddressOf(
  db: Kysely<DB>,
  userId: number,
  coin = 'usdt',
): Promise<string> {
  const existing = await findAddress(db, userId, coin)
  if (existing) return existing
  for (let attempt = 0; attempt < 5; attempt++) {
    await db
      .insertInto('deposit_addresses')
      .values({ user_id: userId, coin, address: newDepositAddress(), created_at: nowSeconds() })
      .onConflict((oc) => oc.doNothing())
      .execute()
    const stored = await findAddress(db, userId, coin)
    if (stored) return stored
  }
  throw new Error(`No deposit address could be made for user ${userId}`)
}

async function findAddress(
  db: Kysely<DB>,
  userId: number,
  coin: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('deposit_addresses')
    .select('address')
    .where('user_id', '=', userId)
    .where('coin', '=', coin)
    .executeTakeFirst()
  return row?.address
}

/** Whose deposit address this is, or null. */
export async function ownerOfAddress(
  db: Kysely<DB>,
  address: string,
): Promise<{ userId: number; coin: string } | null> {
  const row = await db
    .selectFrom('deposit_addresses')
    .select(['user_id', 'coin'])
    .where('address', '=', address)
    .executeTakeFirst()
  return row ? { userId: row.user_id, coin: row.coin } : null
}
