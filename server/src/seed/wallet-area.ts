import { sql, type Kysely } from 'kysely'
import type { DB } from '../kernel/db/schema.ts'
import { findUserById } from '../kernel/db/repos/users.ts'
import { inTransaction } from '../kernel/db/transaction.ts'
import { balanceOf, move } from '../kernel/ledger/index.ts'
import { RATE_SCALE, readFigures } from '../kernel/figures.ts'
import { usdtForCoin } from '../areas/wallet/bulk-price.ts'
import { depositAddressOf } from '../areas/wallet/deposit-address.ts'
import {
  bookBulkPurchase,
  bookPotMove,
  bookTransfer,
  bookUsdtDeposit,
} from '../areas/wallet/movements.ts'
import { POT_RATE_KEY } from '../areas/wallet/jobs.ts'
import { dayOf, dayYield } from '../areas/wallet/pot-yield.ts'
import type { DemoContext } from './types.ts'

const DAY = 86400
/** Days of pot yield the demo user was paid, up to yesterday. */
const YIELD_DAYS = 7

/**
 * Demo content of the wallet area, booked as the actions book it: transfers both ways, a USDT
 * deposit and a bulk purchase, a move into the pot and a week of pot yields at the configured
 * daily rate.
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

    await seedPotYields(trx, demo.id, figures.rate(POT_RATE_KEY), now)
  })
}

/**
 * A week of the pot's daily yields, worked out as the daily job works them out (the balance
 * times the configured rate, the rest carried), each day on the balance the day before left.
 * The job finds these days booked and pays none of them again.
 */
async function seedPotYields(
  trx: Kysely<DB>,
  userId: number,
  rate: number | null,
  now: number,
): Promise<void> {
  if (rate === null || rate === 0) return
  let balance = await balanceOf(trx, { user: userId, kind: 'yuebao' })
  let carry = 0
  let total = 0
  for (let back = YIELD_DAYS; back >= 1; back--) {
    const day = dayOf(now - back * DAY)
    const outcome = dayYield(balance, rate, carry)
    const row = await trx
      .insertInto('pot_yields')
      .values({
        user_id: userId,
        pos_date: day,
        amount: outcome.paid,
        base: balance,
        day_rate: rate,
        rate_bp: Math.floor(rate / (RATE_SCALE / 10_000)),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (outcome.paid > 0) {
      await move(trx, {
        from: { system: 'pot_yield' },
        to: { user: userId, kind: 'yuebao' },
        amount: outcome.paid,
        kind: 'pot_yield',
        ref: { type: 'pot_yield', id: row.id },
        text: '余额宝收益',
        idem: `pot_yield:${day}:${userId}`,
      })
    }
    balance += outcome.paid
    carry = outcome.carry
    total += outcome.paid
  }
  await trx
    .updateTable('pot_totals')
    .set({ total_yield: sql`total_yield + ${total}`, carry })
    .where('user_id', '=', userId)
    .execute()
}
