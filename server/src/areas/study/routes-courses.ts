/*
 * Registers the course endpoints: categories, the course list, one course with its chapters,
 * buying, the user's orders, and the study-together invitations. Handlers read and check their
 * fields first, then either query the database here and shape the rows for the client, or hand the
 * change to the order and invitation functions. Return values of those functions that change
 * orders or invitations are ignored, so only a throw keeps the success answer from going out. The
 * clock is read here and passed down, which keeps a request's expiry checks on one time.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, pageFields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { formatMoney } from '../../kernel/money.ts'
import { readFigures } from '../../kernel/figures.ts'
import { CHAPTER_LINK_SECONDS, chapterLinkKey, signChapter } from './chapter-links.ts'
import { discountText } from './discount.ts'
import { friendRelations } from './friends.ts'
import {
  closeExpiredInvites,
  INVITE_ACCEPTED,
  INVITE_WAITING,
  presentInvites,
  refuseInvite,
  sendInvite,
  waitingInvite,
} from './invites.ts'
import { studyCourse } from './orders.ts'
import { studyMessages as m } from './messages.ts'

/**
 * Turns a money column as the driver returns it into a safe integer before formatting; the raw
 * value is typed `unknown`, so it can't go to the formatter directly.
 */
const money = (value: unknown) => formatMoney(toSafeInteger(value))

/** Courses, the user's studies and study-together invitations. */
const studyCourseRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  /** The buyer's chapters, each with the key that opens it on the article site. */
  async function signedChapters<T extends { id: number }>(chapters: T[], now: number) {
    // One key and one expiry serve the whole list, so the chapters of one answer stop opening at
    // the same moment. The expiry is part of what is signed, together with the chapter's id.
    const key = await chapterLinkKey(db, now)
    const expires = now + CHAPTER_LINK_SECONDS
    return chapters.map((c) => ({ ...c, sign: signChapter(key, c.id, expires) }))
  }

  route(app, contract.study.channel, async () => {
    const rows = await db
      .selectFrom('course_categories')
      .select(['id', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows)
  })

  route(app, contract.study.course, async (request, f) => {
    const page = pageFields(f, 10)
    // A missing category becomes 0, which means no filter; null is left for a value that can't be
    // used, and that is refused.
    const category = intField(f, 'category_id', { min: 0, fallback: 0 })
    if (!page || category === null) return refuse(m.badId)
    // The user condition belongs in the join, not in a `where`: there it would drop the courses
    // this user hasn't bought, while here they stay with null order columns.
    let query = db
      .selectFrom('courses')
      .leftJoin('study_orders', (join) =>
        join
          .onRef('study_orders.course_id', '=', 'courses.id')
          .on('study_orders.user_id', '=', request.userId),
      )
      .select([
        'courses.id',
        'courses.title',
        'courses.smallimage',
        'courses.times',
        'courses.price',
        'courses.award',
        'courses.category_id',
        'study_orders.id as order_id',
        'study_orders.status as order_status',
      ])
    if (category > 0) query = query.where('courses.category_id', '=', category)
    // The id settles ties between courses created at the same time, so the order is fixed and a
    // course doesn't move between pages.
    const rows = await query
      .orderBy('courses.created_at', 'desc')
      .orderBy('courses.id', 'desc')
      .limit(page.pagesize)
      .offset(page.start)
      .execute()
    // An order status of 0 is a real value, an order still being studied, so a course without an
    // order gets null as its status. Its order id can be 0 instead.
    return ok(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        smallimage: r.smallimage,
        times: r.times,
        price: money(r.price),
        award: money(r.award),
        course_channel_id: r.category_id,
        orderid: r.order_id ?? 0,
        orderstatus: r.order_status ?? null,
      })),
    )
  })

  route(app, contract.study.courseview, async (request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(m.badId)
    const course = await db
      .selectFrom('courses')
      .select([
        'id',
        'title',
        'price',
        'times',
        'award',
        'discount',
        'smallimage',
        'summary',
        'buy_notice',
      ])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!course) return refuse(m.noCourse)
    const now = app.clock.now()
    // Expired invitations are closed before the waiting one is looked up, so the page works from
    // their current state.
    await closeExpiredInvites(db, now, request.userId)
    const order = await db
      .selectFrom('study_orders')
      .select(['id', 'status'])
      .where('user_id', '=', request.userId)
      .where('course_id', '=', id)
      .executeTakeFirst()
    const invite = await waitingInvite(db, request.userId, id, now)
    const contents = await db
      .selectFrom('course_contents')
      .select(['id', 'content_type', 'section_title'])
      .where('course_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // Chapters get their signs only if the user has an order for this course. The order's status
    // is not looked at, so a buyer who has finished can still open them; others get the chapter
    // list without signs.
    return ok({
      coursedata: {
        ...course,
        price: money(course.price),
        award: money(course.award),
        discount: discountText(course.discount),
      },
      invitedata: invite ? (await presentInvites(db, [invite]))[0] : null,
      orderdata: order ?? null,
      contentdata: order ? await signedChapters(contents, now) : contents,
    })
  })

  route(app, contract.study.study, async (request, f) => {
    const courseId = intField(f, 'course_id', { min: 1 })
    // The invitation the page offered; none (0 or missing) from older clients and plain buys.
    const inviteId = intField(f, 'invite_id', { min: 0, fallback: 0 })
    if (courseId === null || inviteId === null) return refuse(m.badId)
    // An id of 0 becomes undefined here, so the purchase runs without an invitation instead of
    // searching for one numbered 0.
    await studyCourse(db, request.userId, courseId, app.clock.now(), inviteId || undefined)
    return ok(null)
  })

  route(app, contract.study.refuse, async (request, f) => {
    const inviteId = intField(f, 'invite_id', { min: 1 })
    if (inviteId === null) return refuse(m.badId)
    await refuseInvite(db, request.userId, inviteId, app.clock.now())
    return ok(null)
  })

  route(app, contract.study.hadstudy, async (request, f) => {
    const page = pageFields(f, 10)
    if (!page) return refuse(m.badId)
    // There is no status filter, so orders in progress are listed along with finished ones. Price
    // and award come from the order row, not from the course, whose figures may differ from those
    // of the purchase.
    const rows = await db
      .selectFrom('study_orders')
      .innerJoin('courses', 'courses.id', 'study_orders.course_id')
      .select([
        'study_orders.id',
        'study_orders.course_id',
        'courses.smallimage',
        'courses.title',
        'study_orders.price',
        'study_orders.status',
        'study_orders.had_study_times',
        'study_orders.study_times',
        'study_orders.had_award',
        'study_orders.total_award',
      ])
      .where('study_orders.user_id', '=', request.userId)
      .orderBy('study_orders.id', 'desc')
      .limit(page.pagesize)
      .offset(page.start)
      .execute()
    return ok(
      rows.map(({ price, had_award, total_award, ...r }) => ({
        ...r,
        study_price: money(price),
        had_award: money(had_award),
        total_award: money(total_award),
      })),
    )
  })

  route(app, contract.study.friends, async (request, f) => {
    const page = pageFields(f, 12)
    if (!page) return refuse(m.badId)
    // A picker opened without a usable course marks nobody.
    const courseId = intField(f, 'courseid', { min: 1 }) ?? 0
    const me = request.userId
    const relations = await friendRelations(db, me, page)
    // The other side of each relation, whichever column holds it. The list keeps the order of
    // `relations`, and the answer below relies on that when it pairs `relations[i]` with
    // `others[i]`.
    const others = relations.map((r) => (r.from_userid === me ? r.to_userid : r.from_userid))
    const now = app.clock.now()
    // With no friends on the page or no course the query is skipped; an empty `in` list would be
    // invalid SQL in many databases.
    const orders =
      others.length === 0 || courseId === 0
        ? []
        : await db
            .selectFrom('study_orders')
            .select(['id', 'user_id'])
            .where('course_id', '=', courseId)
            .where('user_id', 'in', others)
            .execute()
    // A friend is busy with this course if an invitation they sent or received is accepted, or is
    // waiting and not yet expired. One that expires exactly now no longer counts. Time is compared
    // here because this handler doesn't close expired invitations first.
    const busy =
      others.length === 0 || courseId === 0
        ? []
        : await db
            .selectFrom('study_invites')
            .select(['send_userid', 'receive_userid'])
            .where('course_id', '=', courseId)
            .where((eb) =>
              eb.or([
                eb('status', '=', INVITE_ACCEPTED),
                eb.and([eb('status', '=', INVITE_WAITING), eb('expires_at', '>', now)]),
              ]),
            )
            .where((eb) =>
              eb.or([eb('send_userid', 'in', others), eb('receive_userid', 'in', others)]),
            )
            .execute()
    const orderOf = new Map(orders.map((o) => [o.user_id, o.id]))
    // Both ends of an invitation go in, so the set may also hold people who aren't on this page.
    // That changes nothing, as it is only asked about ids in `others`. If friend 7 invited user 9,
    // then 7 is marked, and 9 as well if listed.
    const together = new Set(busy.flatMap((b) => [b.send_userid, b.receive_userid]))
    return ok(
      relations.map((r, i) => ({
        ...r,
        studytogether: together.has(others[i]) ? 1 : 0,
        orderid: orderOf.get(others[i]) ?? 0,
      })),
    )
  })

  route(app, contract.study.invite, async (request, f) => {
    const courseId = intField(f, 'course_id', { min: 1 })
    const friendId = intField(f, 'friend_id', { min: 1 })
    if (courseId === null || friendId === null) return refuse(m.badId)
    // The lifetime of an invitation is a stored figure, 24 hours if none is set, read anew on each
    // request.
    const figures = await readFigures(db)
    await sendInvite(db, {
      userId: request.userId,
      courseId,
      friendId,
      now: app.clock.now(),
      hours: figures.int('study_invite_hours', 24),
    })
    return ok(null)
  })

  route(app, contract.study.invitelist, async (request, f) => {
    const page = pageFields(f, 15)
    if (!page) return refuse(m.badId)
    const me = request.userId
    // Closing the user's expired invitations first keeps the list from showing them as still
    // waiting.
    await closeExpiredInvites(db, app.clock.now(), me)
    const rows = await db
      .selectFrom('study_invites')
      .selectAll()
      .where((eb) => eb.or([eb('send_userid', '=', me), eb('receive_userid', '=', me)]))
      .orderBy('id', 'desc')
      .limit(page.pagesize)
      .offset(page.start)
      .execute()
    return ok(await presentInvites(db, rows))
  })
}

export default studyCourseRoutes
