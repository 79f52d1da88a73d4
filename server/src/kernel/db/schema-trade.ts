import type { Generated } from 'kysely'

/** A pending order of the market: an offer to buy or sell coin at the configured price. */
export interface TradeOrdersTable {
  id: Generated<number>
  user_id: number
  /** 'buy' or 'sale'. */
  method: string
  /** Amounts in minor units of coin; the price in minor units of CNY per coin. */
  number: number
  rest: number
  price: number
  /**
   * Selling fee rate a sell order reserved when it was published. Sell orders pay no fee now, so
   * new ones write 0; older ones keep their rate on record and their reserve until they close.
   */
  fee_rate_bp: Generated<number>
  /** 0 open, 1 completed, -1 cancelled. */
  status: Generated<number>
  /** The hold that reserves a sell order's coin; null for buy orders. */
  hold_id: number | null
  created_at: number
  updated_at: number
}

/** One deal taken against a pending order; the seller's coin sits in `hold_id` until it ends. */
export interface TradesTable {
  id: Generated<number>
  order_id: number
  buy_userid: number
  sale_userid: number
  number: number
  price: number
  /** CNY the buyer pays outside the app, in minor units. */
  total_money: number
  /** Selling fee taken on completion, in minor units of coin. */
  fee: number
  hold_id: number | null
  /** 0 awaiting payment, 1 paid, 5 under appeal, 2 completed, -1 cancelled, -2 timed out, 6/7 verdicts. */
  status: Generated<number>
  memo: string
  created_at: number
  /** The payment deadline: past it a trade still awaiting payment is cancelled. */
  deadline_at: number
  paid_at: number | null
  ended_at: number | null
}

/** One entry of a trade's appeal, by either side. */
export interface TradeAppealsTable {
  id: Generated<number>
  trade_id: number
  user_id: number
  content: string
  /** Upload paths of the sender, joined by ",". */
  images: string
  created_at: number
}

declare module './schema.ts' {
  interface DB {
    trade_orders: TradeOrdersTable
    trades: TradesTable
    trade_appeals: TradeAppealsTable
  }
}
