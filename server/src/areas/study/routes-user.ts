/*
 * Registers the user-side endpoints of the study area: counts of invited users by grade,
 * invitation posters, friends, the contribution log and the grade upgrade. Reads are mostly
 * queried and shaped here, while adding a friend and upgrading go to functions that take the user
 * id and the current time. Grades are judged at the moment of the request, not taken as stored.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, pageFields, textField } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { accountContext } from '../account/context.ts'
import { readFigures } from '../../kernel/figures.ts'
import { fundPasswordProblem } from '../account/fund-password.ts'
import { formatDateTime } from '../../kernel/time.ts'
import { addFriend, friendCount, friendRelations } from './friends.ts'
import { gradeInForce } from './member-grade.ts'
import { upgradeGrade } from './grades.ts'
import { userPosters } from './posters.ts'
import { studyMessages as m } from './messages.ts'

/**
 * Eleven digits starting with 1, anchored at both ends, so spaces or a country prefix make the
 * number fail.
 */
const MOBILE = /^1\d{10}$/

/** Invitations and posters, friends, contribution and the grade upgrade. */
const studyUserRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  route(app, contract.user.invitecount, async (request) => {
    const grades = await db
      .selectFrom('member_grades')
      .select(['id', 'name', 'value'])
      .orderBy('value')
      .execute()
    // The left join keeps invitees without a score row; they arrive with null grade and end, and
    // `gradeInForce` decides where they count.
    const counts = await db
      .selectFrom('users')
      .leftJoin('scores', 'scores.user_id', 'users.id')
      .select((eb) => [
        'scores.grade',
        'scores.grade_end',
        eb.fn.countAll<number | string>().as('count'),
      ])
      .where('users.inviter_id', '=', request.userId)
      .groupBy(['scores.grade', 'scores.grade_end'])
      .execute()
    // Invitees are counted by the grade they hold now: a lapsed one is back at the base grade.
    const now = app.clock.now()
    // The rows are grouped by stored grade and end time, so one grade can come in several groups:
    // two holders with one end time and one with another add up to 3. `Number` is needed because
    // the count may arrive as a string, and `+` would then join text.
    const byGrade = new Map<number, number>()
    for (const c of counts) {
      const { grade } = gradeInForce(c, now)
      byGrade.set(grade, (byGrade.get(grade) ?? 0) + Number(c.count))
    }
    // Grades nobody holds are still listed, with a count of 0. The lookup goes by the grade's
    // `value`, not its id.
    return ok(
      grades.map((g) => ({ id: g.id, gradename: g.name, count: byGrade.get(g.value) ?? 0 })),
    )
  })

  route(app, contract.user.qrcode, async (request) => {
    const user = await db
      .selectFrom('users')
      .select(['id', 'invitecode'])
      .where('id', '=', request.userId)
      .executeTakeFirst()
    if (!user) return refuse('用户不存在')
    const figures = await readFigures(db)
    const link = `${figures.text('invite_url', '')}${user.invitecode}`
    return ok(await userPosters(db, app.settings.uploadDir, user, link))
  })

  route(app, contract.user.friends, async (request, f) => {
    const page = pageFields(f, 20)
    if (!page) return refuse(m.badId)
    return ok({
      listdata: await friendRelations(db, request.userId, page),
      count: await friendCount(db, request.userId),
    })
  })

  route(app, contract.user.addfriend, async (request, f) => {
    const mobile = textField(f, 'mobile')
    const password = f.tradepassword ?? ''
    if (mobile === '' || password === '') return refuse(m.friendFields)
    if (!MOBILE.test(mobile)) return refuse(m.badMobile)
    // The password is checked before the mobile is looked up, so whether a number is registered is
    // only told to a caller who has passed this check.
    const passwordProblem = await fundPasswordProblem(accountContext(app), request, password)
    if (passwordProblem) return refuse(passwordProblem)
    const friend = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirst()
    if (!friend) return refuse(m.unknownMobile)
    if (friend.id === request.userId) return refuse(m.selfFriend)
    const figures = await readFigures(db)
    // A negative fee figure is raised to 0, so a wrong setting can't turn the charge into a
    // payment to the user.
    await addFriend(db, {
      userId: request.userId,
      friendId: friend.id,
      fee: Math.max(0, figures.money('add_friend_needqel', 0)),
      now: app.clock.now(),
    })
    return ok(null, '添加成功')
  })

  route(app, contract.user.contributiolog, async (request, f) => {
    const page = pageFields(f, 12)
    if (!page) return refuse(m.badId)
    const rows = await db
      .selectFrom('contribution_log')
      .select(['id', 'memo', 'before', 'after', 'number', 'created_at'])
      .where('user_id', '=', request.userId)
      .orderBy('id', 'desc')
      .limit(page.pagesize)
      .offset(page.start)
      .execute()
    return ok(
      rows.map((r) => ({
        id: r.id,
        memo: r.memo,
        createtime: formatDateTime(toSafeInteger(r.created_at)),
        before: toSafeInteger(r.before),
        after: toSafeInteger(r.after),
        number: toSafeInteger(r.number),
      })),
    )
  })

  route(app, contract.user.upgrade, async (request, f) => {
    const target = intField(f, 'distgrade', { min: 1 })
    if (target === null) return refuse(m.noGrade)
    await upgradeGrade(db, request.userId, target, app.clock.now())
    return ok(null)
  })
}

export default studyUserRoutes
