/*
 * Puts a user's wallet together from two sources: the balances come from the ledger, the running
 * yield total from pot_totals.
 */
import type { Kysely } from 'kysely'
import { balancesOf } from '../../ledger/index.ts'
import type { DB } from '../schema.ts'
import { toSafeInteger } from '../values.ts'

export interface WalletBalances {
  qel: number
  yuebao: number
  yuebao_total_pos: number
  usdt: number
}

/** The user's wallet in minor units, read from the ledger's accounts; reading never writes. */
export async function getWallet(db: Kysely<DB>, userId: number): Promise<WalletBalances> {
  const balances = await balancesOf(db, userId)
  const pot = await db
    .selectFrom('pot_totals')
    .select('total_yield')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A user without a pot_totals row gets a yield total of 0 instead of an error.
  return {
    qel: balances.qel,
    yuebao: balances.yuebao,
    yuebao_total_pos: toSafeInteger(pot?.total_yield ?? 0),
    usdt: balances.usdt,
  }
}
