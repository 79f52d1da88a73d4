import { runTransaction } from '../../kernel/db/transaction.ts'
import { formatDateTime } from '../../kernel/time.ts'
import { isLedgerRefusal, placeHold, voidHold } from '../../kernel/ledger/index.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { discountedPrice, discountText } from './discount.ts'
import { isUniqueViolation, lockUsers, type StudyDb } from './db.ts'
import { areFriends } from './friends.ts'
import { studyMessages as m } from './messages.ts'
import { userSummaries } from './summaries.ts'

export const INVITE_WAITING = 0
export const INVITE_ACCEPTED = 1
export const INVITE_FINISHED = 2
export const INVITE_REFUSED = -1
export const INVITE_CLOSED = -2

/**
 * Closes waiting invitations whose deadline has passed (all of them, or one user's), giving the
 * sender's held share back. Each is closed in its own transaction and only from "waiting", so a
 * close racing an answer leaves exactly one of them applied.
 */
export async function closeExpiredInvites(
  db: StudyDb,
  now: number,
  userId?: number,
): Promise<number> {
  let query = db
    .selectFrom('study_invites')
    .select('id')
    .where('status', '=', INVITE_WAITING)
    .where('expires_at', '<=', now)
  if (userId !== undefined) {
    query = query.where((eb) =>
      eb.or([eb('send_userid', '=', userId), eb('receive_userid', '=', userId)]),
    )
  }
  const due = await query.orderBy('id').limit(500).execute()
  let closed = 0
  for (const { id } of due) {
    const done = await runTransaction(db, async (trx) => {
      const row = await trx
        .updateTable('study_invites')
        .set({ status: INVITE_CLOSED, answered_at: now })
        .where('id', '=', id)
        .where('status', '=', INVITE_WAITING)
        .returning('hold_id')
        .executeTakeFirst()
      if (!row) return false
      if (row.hold_id !== null) {
        await voidHold(trx, row.hold_id, { status: 'expired', text: '一起学邀请超时，退回冻结' })
      }
      return true
    })
    if (done) closed += 1
  }
  return closed
}

/** Ends a waiting invitation as refused (by its receiver, or because the receiver studies it). */
export async function endInvite(
  trx: StudyDb,
  inviteId: number,
  status: typeof INVITE_REFUSED | typeof INVITE_CLOSED,
  now: number,
): Promise<boolean> {
  const row = await trx
    .updateTable('study_invites')
    .set({ status, answered_at: now })
    .where('id', '=', inviteId)
    .where('status', '=', INVITE_WAITING)
    .returning('hold_id')
    .executeTakeFirst()
  if (!row) return false
  if (row.hold_id !== null) await voidHold(trx, row.hold_id, { text: '一起学邀请未成，退回冻结' })
  return true
}

/** A waiting invitation of this course in which the user takes part, newest first. */
export async function waitingInvite(
  db: StudyDb,
  userId: number,
  courseId: number,
  now: number,
  side: 'send' | 'receive' | 'any' = 'any',
) {
  return db
    .selectFrom('study_invites')
    .selectAll()
    .where('course_id', '=', courseId)
    .where('status', '=', INVITE_WAITING)
    .where('expires_at', '>', now)
    .where((eb) => {
      if (side === 'send') return eb('send_userid', '=', userId)
      if (side === 'receive') return eb('receive_userid', '=', userId)
      return eb.or([eb('send_userid', '=', userId), eb('receive_userid', '=', userId)])
    })
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export interface SendInvite {
  userId: number
  courseId: number
  friendId: number
  now: number
  /** How long the friend has to answer. */
  hours: number
}

/**
 * Invites a friend to study a course together at the course's discount. Both will pay the
 * discounted price: the sender's share is held now and taken when the friend accepts.
 */
export async function sendInvite(db: StudyDb, input: SendInvite): Promise<number> {
  const { userId, courseId, friendId, now } = input
  await closeExpiredInvites(db, now, userId)
  try {
    return await runTransaction(db, async (trx) => {
      // Each user takes part in one waiting invitation of a course at most, whoever sent it:
      // holding both users makes the checks below and the insert one step, whatever the timing
      // of two sends (also each to the other) or of a purchase.
      await lockUsers(trx, [userId, friendId])
      const course = await trx
        .selectFrom('courses')
        .select(['id', 'title', 'price', 'discount'])
        .where('id', '=', courseId)
        .executeTakeFirst()
      if (!course) throw new Refusal(m.noCourse)
      if (friendId === userId || !(await areFriends(trx, userId, friendId))) {
        throw new Refusal(m.notFriend)
      }
      const orders = await trx
        .selectFrom('study_orders')
        .select('user_id')
        .where('course_id', '=', courseId)
        .where('user_id', 'in', [userId, friendId])
        .execute()
      if (orders.some((o) => o.user_id === userId)) throw new Refusal(m.bought)
      if (orders.length > 0) throw new Refusal(m.friendBought)
      if (await waitingInvite(trx, userId, courseId, now, 'receive')) throw new Refusal(m.selfBusy)
      if (await waitingInvite(trx, friendId, courseId, now)) throw new Refusal(m.friendBusy)

      const price = discountedPrice(Number(course.price), course.discount)
      const { id } = await trx
        .insertInto('study_invites')
        .values({
          send_userid: userId,
          receive_userid: friendId,
          course_id: courseId,
          discount: course.discount,
          price,
          hold_id: null,
          expires_at: now + Math.max(1, input.hours) * 3600,
          created_at: now,
          answered_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (price > 0) {
        const holdId = await placeHold(trx, {
          user: userId,
          amount: price,
          kind: 'study_invite',
          ref: { type: 'study_invite', id },
          text: `邀请好友一起学《${course.title}》，冻结`,
          idem: `study_invite:${id}`,
        })
        await trx
          .updateTable('study_invites')
          .set({ hold_id: holdId })
          .where('id', '=', id)
          .execute()
      }
      return id
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(m.waitingFriend)
    if (isLedgerRefusal(err, 'insufficient')) throw new Refusal(m.insufficient)
    throw err
  }
}

/** The receiver refuses a waiting invitation; only the receiver may. */
export async function refuseInvite(
  db: StudyDb,
  userId: number,
  inviteId: number,
  now: number,
): Promise<void> {
  const invite = await db
    .selectFrom('study_invites')
    .select(['id', 'receive_userid'])
    .where('id', '=', inviteId)
    .executeTakeFirst()
  if (!invite) throw new Refusal(m.noInvite)
  if (invite.receive_userid !== userId) throw new Refusal(m.notYourInvite)
  await closeExpiredInvites(db, now, userId)
  const done = await runTransaction(db, (trx) => endInvite(trx, inviteId, INVITE_REFUSED, now))
  if (!done) throw new Refusal(m.inviteClosed)
}

type InviteRow = {
  id: number
  send_userid: number
  receive_userid: number
  course_id: number
  discount: number
  status: number
  expires_at: number | string
}

/** Invitations as the app shows them: both sides' names, the course title, the deadline. */
export async function presentInvites(db: StudyDb, rows: InviteRow[]) {
  const people = await userSummaries(
    db,
    rows.flatMap((r) => [r.send_userid, r.receive_userid]),
  )
  const courseIds = [...new Set(rows.map((r) => r.course_id))]
  const courses =
    courseIds.length === 0
      ? []
      : await db
          .selectFrom('courses')
          .select(['id', 'title'])
          .where('id', 'in', courseIds)
          .execute()
  const titles = new Map(courses.map((c) => [c.id, c.title]))
  return rows.map((r) => ({
    id: r.id,
    send_userid: r.send_userid,
    receive_userid: r.receive_userid,
    user_send: people(r.send_userid),
    user_receive: people(r.receive_userid),
    course_id: r.course_id,
    coursedata: { title: titles.get(r.course_id) ?? '' },
    discount: discountText(r.discount),
    status: r.status,
    expiretime_text: formatDateTime(Number(r.expires_at)),
  }))
}
