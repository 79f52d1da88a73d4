/*
 * Settles an appealed trade from two typed words. Both are checked before decideAppeal gets the
 * id, the side and the current time. If it throws a Refusal, the trade's status is looked up to
 * build a message for the operator; other errors pass through unchanged.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../kernel/db/schema.ts'
import { Refusal } from '../kernel/http/envelope.ts'
import { TradeState } from '../areas/trade/rows.ts'
import { decideAppeal, type VerdictSide } from '../areas/trade/steps.ts'
import { nowSeconds } from '../kernel/time.ts'
import type { AdminVerb } from './types.ts'

const sides: Record<string, VerdictSide> = { buyer: 'buyer', seller: 'seller' }

const stateNames: Record<number, string> = {
  [TradeState.awaitingPayment]: 'awaiting payment',
  [TradeState.paid]: 'paid, awaiting the seller',
  [TradeState.completed]: 'completed',
  [TradeState.cancelled]: 'cancelled',
  [TradeState.timedOut]: 'timed out',
  [TradeState.appealing]: 'under appeal',
  [TradeState.forBuyer]: 'decided for the buyer',
  [TradeState.forSeller]: 'decided for the seller',
}

/** Decides a trade under appeal, for the buyer (the coin goes to the buyer) or the seller. */
export const verdictVerb: AdminVerb = {
  name: 'verdict',
  usage: 'verdict <trade id> buyer|seller  decide a trade under appeal for the buyer or the seller',
  async run({ db, args, print }) {
    const [idText = '', sideText = ''] = args
    // Zero marks a malformed id, so "12a" and a typed "0" both end in the usage error below.
    const tradeId = /^\d{1,12}$/.test(idText) ? Number(idText) : 0
    const side = sides[sideText.toLowerCase()]
    if (tradeId <= 0 || side === undefined) throw new Error(`usage: ${verdictVerb.usage}`)
    try {
      const trade = await decideAppeal(db, tradeId, side, nowSeconds())
      print(`trade ${trade.id}: decided for the ${side} (state ${trade.status})`)
    } catch (error) {
      // The trade rules refuse in the app users' words; the operator is told in this command's.
      if (!(error instanceof Refusal)) throw error
      throw new Error(await whyNotDecided(db, tradeId, error))
    }
  },
}

async function whyNotDecided(db: Kysely<DB>, tradeId: number, refusal: Refusal): Promise<string> {
  // This read comes after the refusal, so it shows the trade's state now, which may differ from
  // the one decideAppeal saw.
  const row = await db
    .selectFrom('trades')
    .select('status')
    .where('id', '=', tradeId)
    .executeTakeFirst()
  if (!row) return `trade ${tradeId} does not exist`
  const status = Number(row.status)
  if (status !== TradeState.appealing) {
    const name = stateNames[status] ?? 'unknown'
    return `trade ${tradeId} is not under appeal (state ${status}, ${name})`
  }
  // The trade is still under appeal, so its status explains nothing and the refusal's own text is
  // passed on.
  return `trade ${tradeId} could not be decided: ${refusal.message}`
}
