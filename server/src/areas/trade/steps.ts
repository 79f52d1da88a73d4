import { runTransaction } from '../../kernel/db/transaction.ts'
import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { readFigures } from '../../kernel/figures.ts'
import { foreignUploads } from '../shell/uploads.ts'
import { expireIfDue } from './expiry.ts'
import { tradeMessages } from './messages.ts'
import { TradeState, findTrade, updatedOne, type Db, type Trade } from './rows.ts'
import { giveBack, payOut } from './settle.ts'

/*
 * The steps of a trade. Each is one conditional update of the trade row from the states it may
 * start in (`where status in …`), in the same transaction as its ledger step: of two steps
 * racing on one trade, the second finds the row moved and is refused, so the coin goes one way.
 */

type Role = 'buyer' | 'seller' | 'either'

/** A trade of the user, ended first when its payment deadline has passed. */
async function ownTrade(db: Kysely<DB>, userId: number, tradeId: number, now: number) {
  await expireIfDue(db, tradeId, now)
  const trade = await findTrade(db, tradeId)
  if (!trade || (trade.buyer !== userId && trade.seller !== userId)) {
    throw new Refusal(tradeMessages.tradeGone)
  }
  return trade
}

function checkRole(trade: Trade, userId: number, role: Role): void {
  if (role === 'buyer' && trade.buyer !== userId) throw new Refusal(tradeMessages.notBuyer)
  if (role === 'seller' && trade.seller !== userId) throw new Refusal(tradeMessages.notSeller)
}

/** Moves the trade row from one of `from` to `to`; false when another step got there first. */
async function claim(
  trx: Db,
  trade: Trade,
  from: number[],
  to: number,
  now: number,
  extra: { beforeDeadline?: boolean } = {},
): Promise<boolean> {
  const ends = to !== TradeState.paid && to !== TradeState.appealing
  let query = trx
    .updateTable('trades')
    .set(
      to === TradeState.paid
        ? { status: to, paid_at: now }
        : ends
          ? { status: to, ended_at: now }
          : { status: to },
    )
    .where('id', '=', trade.id)
    .where('status', 'in', from)
  if (extra.beforeDeadline) query = query.where('deadline_at', '>', now)
  return updatedOne(await query.executeTakeFirst())
}

/** The refusal for a step whose trade is no longer in a state it starts from. */
async function moved(db: Db, tradeId: number): Promise<Refusal> {
  const now = await findTrade(db, tradeId)
  return new Refusal(
    now?.status === TradeState.timedOut ? tradeMessages.timedOut : tradeMessages.stateChanged,
  )
}

/** The buyer says the payment was made: 0 → 1, only before the deadline. */
export async function confirmPay(db: Kysely<DB>, userId: number, tradeId: number, now: number) {
  const trade = await ownTrade(db, userId, tradeId, now)
  checkRole(trade, userId, 'buyer')
  const done = await runTransaction(db, (trx) =>
    claim(trx, trade, [TradeState.awaitingPayment], TradeState.paid, now, {
      beforeDeadline: true,
    }),
  )
  if (!done) throw await moved(db, tradeId)
}

/** The buyer gives up: 0, 1 or 5 → -1, the coin back to the order or the seller. */
export async function cancelTrade(db: Kysely<DB>, userId: number, tradeId: number, now: number) {
  const trade = await ownTrade(db, userId, tradeId, now)
  checkRole(trade, userId, 'buyer')
  await runTransaction(db, async (trx) => {
    const from = [TradeState.awaitingPayment, TradeState.paid, TradeState.appealing]
    if (!(await claim(trx, trade, from, TradeState.cancelled, now))) throw await moved(trx, tradeId)
    await giveBack(trx, trade, now, { toOrder: true, expired: false, text: '交易取消返还' })
  })
}

/** The seller confirms the money arrived: 1 or 5 → 2, the coin to the buyer. */
export async function confirmReceipt(db: Kysely<DB>, userId: number, tradeId: number, now: number) {
  const trade = await ownTrade(db, userId, tradeId, now)
  checkRole(trade, userId, 'seller')
  await runTransaction(db, async (trx) => {
    const from = [TradeState.paid, TradeState.appealing]
    if (!(await claim(trx, trade, from, TradeState.completed, now))) throw await moved(trx, tradeId)
    await payOut(trx, trade, now)
  })
}

export interface AppealInput {
  content: string
  images: string[]
}

const MAX_APPEAL_LENGTH = 1000
const MAX_APPEAL_IMAGES = 3
/** Entries one side may add to one trade's appeal. */
const MAX_APPEAL_ENTRIES = 10

/**
 * Either side states its case: in state 1, once `canappeal_time` minutes have passed since the
 * trade was made, it starts the appeal (→ 5); in state 5 it adds an entry.
 */
export async function appeal(
  db: Kysely<DB>,
  userId: number,
  tradeId: number,
  input: AppealInput,
  now: number,
) {
  if (input.content.trim() === '') throw new Refusal(tradeMessages.noAppealContent)
  if (input.content.length > MAX_APPEAL_LENGTH) throw new Refusal(tradeMessages.appealTooLong)
  if (input.images.length > MAX_APPEAL_IMAGES) throw new Refusal(tradeMessages.tooManyImages)
  const trade = await ownTrade(db, userId, tradeId, now)
  // Only the sender's own uploads may be attached.
  if ((await foreignUploads(db, userId, input.images)).length > 0) {
    throw new Refusal(tradeMessages.badImages)
  }
  await runTransaction(db, async (trx) => {
    if (trade.status === TradeState.paid) {
      const minutes = (await readFigures(trx)).int('canappeal_time', 0)
      if (now <= trade.createdAt + minutes * 60) throw new Refusal(tradeMessages.appealTooEarly)
    }
    const from = trade.status === TradeState.paid ? [TradeState.paid] : [TradeState.appealing]
    if (!(await claim(trx, trade, from, TradeState.appealing, now))) {
      throw await moved(trx, tradeId)
    }
    const entries = await trx
      .selectFrom('trade_appeals')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('trade_id', '=', trade.id)
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(entries.n) >= MAX_APPEAL_ENTRIES) throw new Refusal(tradeMessages.tooManyAppeals)
    await trx
      .insertInto('trade_appeals')
      .values({
        trade_id: trade.id,
        user_id: userId,
        content: input.content,
        images: input.images.join(','),
        created_at: now,
      })
      .execute()
  })
}

export type VerdictSide = 'buyer' | 'seller'

/**
 * The operator decides an appeal: for the buyer (→ 6) the coin goes to the buyer as on
 * completion; for the seller (→ 7) it goes back to the seller's balance.
 */
export async function decideAppeal(
  db: Kysely<DB>,
  tradeId: number,
  side: VerdictSide,
  now: number,
): Promise<Trade> {
  return runTransaction(db, async (trx) => {
    const trade = await findTrade(trx, tradeId)
    if (!trade) throw new Refusal(tradeMessages.tradeGone)
    const to = side === 'buyer' ? TradeState.forBuyer : TradeState.forSeller
    if (!(await claim(trx, trade, [TradeState.appealing], to, now))) {
      throw new Refusal(`订单${tradeId}不在申诉中`)
    }
    if (side === 'buyer') await payOut(trx, trade, now)
    else await giveBack(trx, trade, now, { toOrder: false, expired: false, text: '申诉判决返还' })
    return { ...trade, status: to }
  })
}
