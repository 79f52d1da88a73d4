import { sql } from 'kysely'
import { findUserById } from '../db/repos/users.ts'
import { inTransaction } from '../db/transaction.ts'
import { move } from '../ledger/index.ts'
import { readFigures } from '../services/figures.ts'
import { usdtForCoin } from '../wallet/bulk-price.ts'
import { depositAddressOf } from '../wallet/deposit-address.ts'
import {
  bookBulkPurchase,
  bookPotMove,
  bookTransfer,
  bookUsdtDeposit,
} from '../wallet/movements.ts'
import { dayOf } from '../wallet/pot-yield.ts'
import type { DemoContext } from './types.ts'

const DAY = 86400
/** The pot's earlier days, oldest first (yesterday's is the one the demo user was paid). */
const earlierYields = [11_42, 11_58, 11_61, 11_87, 12_03, 12_19]

/**
 * Demo content of the wallet area, booked as the actions book it: transfers both ways, a USDT
 * deposit and a bulk purchase, a move into the pot and a week of pot yields.
 */
export async function seedWalletArea({ db, users, now }: DemoContext): Promise<void> {
  const demo = await findUserById(db, users.demo)
  const second = await findUserById(db, users.second)
  if (!demo || !second) throw new Error('The demo users are missing')
  await inTransaction(db, async (trx) => {
    await bookTransfer(trx, demo, second, 50_00)
    await bookTransfer(trx, second, demo, 20_00)

    await depositAddressOf(trx, second.id)
    await depositAddressOf(trx, demo.id)
    await bookUsdtDeposit(trx, demo.id, 800_00, `demoseed${demo.id}`)
    const figures = await readFigures(trx)
    const coinPrice = figures.money('bigbuy_price')
    const usdtPrice = figures.money('usdt_price')
    const coin = figures.money('bigbuy_min_number')
    if (coinPrice > 0 && usdtPrice > 0 && coin > 0) {
      await bookBulkPurchase(
        trx,
        demo.id,
        coin,
        usdtForCoin(coin, coinPrice, usdtPrice),
        '大宗购买',
      )
    }
    await bookPotMove(trx, demo.id, 'in', 200_00)

    const rateBp = figures.rateBp('yuebao_day_rate')
    // Yesterday's yield was paid with the demo user's opening balances; here is its day.
    const days = earlierYields.map((_, i) => dayOf(now - (earlierYields.length + 1 - i) * DAY))
    for (const [i, amount] of earlierYields.entries()) {
      await move(trx, {
        from: { system: 'pot_yield' },
        to: { user: demo.id, kind: 'yuebao' },
        amount,
        kind: 'pot_yield',
        ref: { type: 'user', id: demo.id },
        text: '余额宝收益',
        idem: `pot_yield:${days[i]}:${demo.id}`,
      })
    }
    const rows = [
      ...earlierYields.map((amount, i) => ({ day: days[i], amount })),
      {
        day: dayOf(now - DAY),
        amount: 12_35,
      },
    ]
    await trx
      .insertInto('pot_yields')
      .values(
        rows.map((row) => ({
          user_id: demo.id,
          pos_date: row.day,
          amount: row.amount,
          base: 0,
          rate_bp: rateBp,
          created_at: now,
        })),
      )
      .execute()
    const earlier = earlierYields.reduce((sum, amount) => sum + amount, 0)
    await trx
      .updateTable('pot_totals')
      .set({ total_yield: sql`total_yield + ${earlier}` })
      .where('user_id', '=', demo.id)
      .execute()
  })
}
