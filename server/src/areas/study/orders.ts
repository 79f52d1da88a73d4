import { runTransaction } from '../../kernel/db/transaction.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import {
  isLedgerRefusal,
  lockAccounts,
  move,
  postHold,
  voidHold,
} from '../../kernel/ledger/index.ts'
import { addContribution } from './contribution.ts'
import { isUniqueViolation, lockUsers, type StudyDb } from './db.ts'
import {
  closeExpiredInvites,
  endInvite,
  INVITE_ACCEPTED,
  INVITE_REFUSED,
  INVITE_WAITING,
  waitingInvite,
} from './invites.ts'
import { studyMessages as m } from './messages.ts'

interface Course {
  id: number
  title: string
  price: number
  times: number
  award: number
}

async function insertOrder(
  trx: StudyDb,
  userId: number,
  course: Course,
  price: number,
  inviteId: number | null,
  now: number,
): Promise<number> {
  const { id } = await trx
    .insertInto('study_orders')
    .values({
      user_id: userId,
      course_id: course.id,
      price,
      study_times: course.times,
      total_award: Number(course.award),
      invite_id: inviteId,
      created_at: now,
      finished_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export type StudyOutcome = 'bought' | 'accepted'

/**
 * `study/study`: accepts the waiting invitation the user received for the course, or else buys
 * it at its price. Either way the study order and its payment are one transaction; the order is
 * unique per user and course, so a course is paid for once however many requests race.
 *
 * `inviteId` names the invitation the user confirmed accepting. With it the user pays only
 * through that invitation, at its price: when it no longer waits (refused elsewhere, past its
 * deadline) the request is refused and nothing is bought.
 */
export async function studyCourse(
  db: StudyDb,
  userId: number,
  courseId: number,
  now: number,
  inviteId?: number,
): Promise<StudyOutcome> {
  await closeExpiredInvites(db, now, userId)
  try {
    return await runTransaction(db, async (trx) => {
      // The sender of a received invitation gets an order too: both users are held, so no
      // invitation or purchase of either slips in between the checks and the orders.
      const offered = await waitingInvite(trx, userId, courseId, now, 'receive')
      await lockUsers(trx, offered ? [userId, offered.send_userid] : [userId])
      const course = await trx
        .selectFrom('courses')
        .select(['id', 'title', 'price', 'times', 'award'])
        .where('id', '=', courseId)
        .executeTakeFirst()
      if (!course) throw new Refusal(m.noCourse)
      const owned = await trx
        .selectFrom('study_orders')
        .select('id')
        .where('user_id', '=', userId)
        .where('course_id', '=', courseId)
        .executeTakeFirst()
      if (owned) throw new Refusal(m.bought)

      const received = await waitingInvite(trx, userId, courseId, now, 'receive')
      if (inviteId !== undefined && received?.id !== inviteId) throw new Refusal(m.inviteGone)
      if (received) {
        await acceptInvite(trx, userId, course, received, now)
        return 'accepted'
      }
      if (await waitingInvite(trx, userId, courseId, now, 'send')) {
        throw new Refusal(m.waitingFriend)
      }
      const price = Number(course.price)
      const orderId = await insertOrder(trx, userId, course, price, null, now)
      if (price > 0) {
        await move(trx, {
          from: { user: userId, kind: 'qel' },
          to: { system: 'course_sales' },
          amount: price,
          kind: 'course_buy',
          ref: { type: 'study_order', id: orderId },
          text: `购买课程《${course.title}》`,
          idem: `course_buy:${orderId}`,
        })
        await addContribution(trx, userId, price, `购买课程《${course.title}》`, now)
      }
      return 'bought'
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(m.bought)
    if (isLedgerRefusal(err, 'insufficient')) throw new Refusal(m.insufficient)
    throw err
  }
}

interface WaitingInvite {
  id: number
  send_userid: number
  price: number | string
  hold_id: number | null
}

/**
 * Both study at the invitation's price: the receiver pays now, the sender's held share is taken.
 * Other invitations the receiver got for the course end as refused, their holds released.
 */
async function acceptInvite(
  trx: StudyDb,
  userId: number,
  course: Course,
  invite: WaitingInvite,
  now: number,
): Promise<void> {
  const taken = await trx
    .updateTable('study_invites')
    .set({ status: INVITE_ACCEPTED, answered_at: now })
    .where('id', '=', invite.id)
    .where('status', '=', INVITE_WAITING)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(m.inviteGone)
  // Several movements over both users' accounts: taken in one order, as every such booking does.
  await lockAccounts(trx, [
    { user: userId, kind: 'qel' },
    { user: invite.send_userid, kind: 'qel' },
    { user: invite.send_userid, kind: 'qel_held' },
    { system: 'course_sales' },
  ])
  const price = Number(invite.price)
  const text = `一起学课程《${course.title}》`

  const orderId = await insertOrder(trx, userId, course, price, invite.id, now)
  if (price > 0) {
    await move(trx, {
      from: { user: userId, kind: 'qel' },
      to: { system: 'course_sales' },
      amount: price,
      kind: 'study_together',
      ref: { type: 'study_order', id: orderId },
      text,
      idem: `study_together:${invite.id}:receiver`,
    })
    await addContribution(trx, userId, price, text, now)
  }

  const senderOwns = await trx
    .selectFrom('study_orders')
    .select('id')
    .where('user_id', '=', invite.send_userid)
    .where('course_id', '=', course.id)
    .executeTakeFirst()
  if (senderOwns) {
    // The sender studies it already (bought meanwhile): their share goes back.
    if (invite.hold_id !== null)
      await voidHold(trx, invite.hold_id, { text: '一起学已购课程，退回冻结' })
  } else {
    await insertOrder(trx, invite.send_userid, course, price, invite.id, now)
    if (invite.hold_id !== null) {
      await postHold(trx, invite.hold_id, [
        { to: { system: 'course_sales' }, amount: price, kind: 'study_together', text },
      ])
    }
    await addContribution(trx, invite.send_userid, price, text, now)
  }

  const others = await trx
    .selectFrom('study_invites')
    .select('id')
    .where('receive_userid', '=', userId)
    .where('course_id', '=', course.id)
    .where('status', '=', INVITE_WAITING)
    .execute()
  for (const other of others) await endInvite(trx, other.id, INVITE_REFUSED, now)
}
