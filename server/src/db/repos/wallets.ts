/*
 * Reads a user's wallet and creates the row on first use, so callers need not handle a missing
 * one. The path is read, insert if absent, read again, and both reads pass through the same
 * integer conversion.
 */
import type { Kysely, Selectable } from 'kysely'
import { nowSeconds } from '../../time.ts'
import type { DB, WalletsTable } from '../schema.ts'
import { toSafeInteger } from '../values.ts'

export interface WalletBalances {
  qel: number
  yuebao: number
  yuebao_total_pos: number
  usdt: number
}

function balances(row: Selectable<WalletsTable>): WalletBalances {
  return {
    qel: toSafeInteger(row.qel),
    yuebao: toSafeInteger(row.yuebao),
    yuebao_total_pos: toSafeInteger(row.yuebao_total_pos),
    usdt: toSafeInteger(row.usdt),
  }
}

/** The user's balances in minor units; a user without a wallet row gets one holding zeros. */
export async function getWallet(db: Kysely<DB>, userId: number): Promise<WalletBalances> {
  const existing = await db
    .selectFrom('wallets')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (existing) return balances(existing)
  // Two first reads may arrive together; the one that loses the insert does nothing instead of
  // failing on the duplicate user_id.
  await db
    .insertInto('wallets')
    .values({ user_id: userId, updated_at: nowSeconds() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  // Read back instead of assuming zeros, since the row may be the one a concurrent request
  // inserted.
  const created = await db
    .selectFrom('wallets')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return balances(created)
}
