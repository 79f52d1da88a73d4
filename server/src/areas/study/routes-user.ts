import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { isMobile } from '@taumora/contract/validators'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, pageFields, textField } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { sharedTexts } from '../../kernel/texts.ts'
import { accountContext } from '../account/context.ts'
import { readFigures } from '../../kernel/figures.ts'
import { fundPasswordProblem } from '../account/fund-password.ts'
import { formatDateTime } from '../../kernel/time.ts'
import { addFriend, friendCount, friendRelations } from './friends.ts'
import { findUserByMobile } from '../account/users.ts'
import { contributionPage } from './contribution.ts'
import { gradeInForce, inviteeGradeCounts } from './member-grade.ts'
import { memberGrades, upgradeGrade } from './grades.ts'
import { posterOwner, userPosters } from './posters.ts'
import { studyMessages as m } from './messages.ts'

/** Invitations and posters, friends, contribution and the grade upgrade. */
const studyUserRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  route(app, contract.user.invitecount, async (request) => {
    const grades = await memberGrades(db)
    const counts = await inviteeGradeCounts(db, request.userId)
    // Invitees are counted by the grade they hold now: a lapsed one is back at the base grade.
    const now = app.clock.now()
    const byGrade = new Map<number, number>()
    for (const c of counts) {
      const { grade } = gradeInForce(c, now)
      byGrade.set(grade, (byGrade.get(grade) ?? 0) + Number(c.count))
    }
    return ok(
      grades.map((g) => ({ id: g.id, gradename: g.name, count: byGrade.get(g.value) ?? 0 })),
    )
  })

  route(app, contract.user.qrcode, async (request) => {
    const user = await posterOwner(db, request.userId)
    if (!user) return refuse(sharedTexts.noUser)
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
    if (!isMobile(mobile)) return refuse(m.badMobile)
    const passwordProblem = await fundPasswordProblem(accountContext(app), request, password)
    if (passwordProblem) return refuse(passwordProblem)
    const friend = await findUserByMobile(db, mobile)
    if (!friend) return refuse(m.unknownMobile)
    if (friend.id === request.userId) return refuse(m.selfFriend)
    const figures = await readFigures(db)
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
    const rows = await contributionPage(db, request.userId, page)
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
