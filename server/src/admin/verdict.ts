import { decideAppeal, type VerdictSide } from '../services/trade/steps.ts'
import { nowSeconds } from '../time.ts'
import type { AdminVerb } from './types.ts'

const sides: Record<string, VerdictSide> = { buyer: 'buyer', seller: 'seller' }

/** Decides a trade under appeal, for the buyer (the coin goes to the buyer) or the seller. */
export const verdictVerb: AdminVerb = {
  name: 'verdict',
  usage: 'verdict <trade id> buyer|seller  decide a trade under appeal for the buyer or the seller',
  async run({ db, args, print }) {
    const [idText = '', sideText = ''] = args
    const tradeId = /^\d{1,12}$/.test(idText) ? Number(idText) : 0
    const side = sides[sideText.toLowerCase()]
    if (tradeId <= 0 || side === undefined) throw new Error(`usage: ${verdictVerb.usage}`)
    const trade = await decideAppeal(db, tradeId, side, nowSeconds())
    print(`trade ${trade.id}: decided for the ${side} (state ${trade.status})`)
  },
}
