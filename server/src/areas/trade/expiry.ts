import { runTransaction } from '../../kernel/db/transaction.ts'
import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { TradeState, findTrade } from './rows.ts'
import { expireTrade } from './settle.ts'

/** Ends one trade if its payment deadline has passed; true when this call ended it. */
export async function expireIfDue(db: Kysely<DB>, tradeId: number, now: number): Promise<boolean> {
  return runTransaction(db, async (trx) => {
    const trade = await findTrade(trx, tradeId)
    if (!trade || trade.status !== TradeState.awaitingPayment || trade.deadlineAt > now)
      return false
    return expireTrade(trx, trade, now)
  })
}

/**
 * Ends trades whose payment deadline has passed, up to `limit` of them, each in its own
 * transaction; returns how many this call ended. Safe to run from many places at once: each
 * end is a conditional update, so a trade is ended and its coin released once.
 */
export async function expireDueTrades(db: Kysely<DB>, now: number, limit = 100): Promise<number> {
  const due = await db
    .selectFrom('trades')
    .select('id')
    .where('status', '=', TradeState.awaitingPayment)
    .where('deadline_at', '<=', now)
    .orderBy('deadline_at')
    .limit(limit)
    .execute()
  let ended = 0
  for (const row of due) {
    if (await expireIfDue(db, toSafeInteger(row.id), now)) ended += 1
  }
  return ended
}
