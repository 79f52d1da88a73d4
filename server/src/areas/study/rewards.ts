/*
 * Pays the daily study rewards. The batch run walks unfinished orders by ascending id and gives
 * each one its own transaction, so a throw on one order ends the run but leaves the orders before
 * it paid. Inside that transaction the day's row is claimed first, then the order's counters move
 * on, then the money moves. When an order finishes, the invitation it belongs to may be closed as
 * well.
 */
import { runTransaction } from '../../kernel/db/transaction.ts'
import { move } from '../../kernel/ledger/index.ts'
import type { StudyDb } from './db.ts'
import { dayStart } from './days.ts'
import { INVITE_ACCEPTED, INVITE_FINISHED } from './invites.ts'

/** The reward of one study day: an even share, the last day taking what rounding left. */
export function dayAward(total: number, days: number, daysPaid: number): number {
  if (days <= 0 || daysPaid >= days) return 0
  // The last share is the total less the floored shares already paid: 100 over 3 days gives 33,
  // 33, then 100 - 33 * 2 = 34, so the shares add up to the total.
  if (daysPaid === days - 1) return total - Math.floor(total / days) * (days - 1)
  return Math.floor(total / days)
}

const BATCH = 200

/**
 * Pays one day of study to every order bought before that day began and not yet finished. The
 * day's row per order is unique and the movement's key names the order and the day, so running
 * again for the same day pays nothing more.
 */
export async function payStudyDay(db: StudyDb, day: string, now: number): Promise<number> {
  const before = dayStart(day)
  let paid = 0
  let after = 0
  for (;;) {
    // Paging goes by the last id seen, not by an offset: orders that finish during the run leave
    // the status filter, and an offset would then skip unpaid ones.
    const orders = await db
      .selectFrom('study_orders')
      .select('id')
      .where('status', '=', 0)
      .where('created_at', '<', before)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute()
    for (const { id } of orders) {
      if (await payOrderDay(db, id, day, now)) paid += 1
    }
    if (orders.length < BATCH) return paid
    after = orders[orders.length - 1].id
  }
}

async function payOrderDay(db: StudyDb, orderId: number, day: string, now: number) {
  return runTransaction(db, async (trx) => {
    // On a conflict nothing is inserted and no row comes back, so an empty result means the day
    // was already claimed. The amount starts at 0 and is filled in once it is known.
    const marked = await trx
      .insertInto('study_reward_days')
      .values({ order_id: orderId, period: day, amount: 0, created_at: now })
      .onConflict((oc) => oc.columns(['order_id', 'period']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!marked) return false
    const order = await trx
      .selectFrom('study_orders')
      .innerJoin('courses', 'courses.id', 'study_orders.course_id')
      .select([
        'study_orders.user_id',
        'study_orders.status',
        'study_orders.study_times',
        'study_orders.total_award',
        'study_orders.had_study_times',
        'study_orders.had_award',
        'study_orders.invite_id',
        'courses.title',
      ])
      .where('study_orders.id', '=', orderId)
      .executeTakeFirst()
    if (!order || order.status !== 0) return false
    const days = order.study_times
    const daysPaid = order.had_study_times
    const amount = dayAward(Number(order.total_award), days, daysPaid)
    // With 3 days and 2 paid, 2 + 1 >= 3 finishes the order. An order of 0 days finishes here too,
    // with an amount of 0.
    const finished = daysPaid + 1 >= days
    // The match on `had_study_times` lets the update through only while the count is the one the
    // share was worked out from.
    const updated = await trx
      .updateTable('study_orders')
      .set({
        had_study_times: Math.min(days, daysPaid + 1),
        had_award: Number(order.had_award) + amount,
        status: finished ? 1 : 0,
        finished_at: finished ? now : null,
      })
      .where('id', '=', orderId)
      .where('had_study_times', '=', daysPaid)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) return false
    await trx.updateTable('study_reward_days').set({ amount }).where('id', '=', marked.id).execute()
    if (amount > 0) {
      await move(trx, {
        from: { system: 'rewards' },
        to: { user: order.user_id, kind: 'qel' },
        amount,
        kind: 'study_reward',
        ref: { type: 'study_order', id: orderId },
        text: `课程学习奖励《${order.title}》`,
        idem: `study_reward:${orderId}:${day}`,
      })
    }
    // This order already has status 1 within the transaction, so the search for open orders finds
    // only others under the same invitation.
    if (finished && order.invite_id !== null) {
      const open = await trx
        .selectFrom('study_orders')
        .select('id')
        .where('invite_id', '=', order.invite_id)
        .where('status', '=', 0)
        .executeTakeFirst()
      if (!open) {
        await trx
          .updateTable('study_invites')
          .set({ status: INVITE_FINISHED })
          .where('id', '=', order.invite_id)
          .where('status', '=', INVITE_ACCEPTED)
          .execute()
      }
    }
    return true
  })
}
