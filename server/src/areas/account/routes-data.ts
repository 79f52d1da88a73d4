import { contract, type AnswerOf } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { preparedQuery } from '../../kernel/db/prepared.ts'
import type { UserRow } from '../../kernel/db/schema.ts'
import { WhileUnchanged } from '../../kernel/db/while-unchanged.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { toUserRecord, tokenOf } from '../../kernel/http/auth.ts'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { readyAnswer } from '../../kernel/http/ready-answer.ts'
import { route } from '../../kernel/http/route.ts'
import { formatMoney } from '../../kernel/money.ts'
import { gradeInForce } from '../study/member-grade.ts'
import { formatDate } from '../../kernel/time.ts'

/** Read-only records of the signed-in user, and the public grade table. */
const userDataRoutes: FastifyPluginAsync = async (app) => {
  // The app reads this on every start and page return: the query is built once.
  const userById = preparedQuery(app.db, 1, (db, id: number) =>
    db.selectFrom('users').selectAll().where('id', '=', id),
  )
  // Kept while nothing at all is written (see WhileUnchanged): a changed profile shows at once.
  const users = new WhileUnchanged<number, UserRow>(10_000)
  async function userRow(id: number, mark: number | null): Promise<UserRow | undefined> {
    const known = users.get(id, mark)
    if (known !== undefined) return known
    const [row] = await userById(id)
    if (row !== undefined) users.keep(id, row, mark)
    return row
  }
  route(app, contract.user.getuserdata, async (request) => {
    const user = await userRow(request.userId, request.dataMark)
    if (!user) return refuse('用户不存在')
    return ok({ userinfo: toUserRecord(user, tokenOf(request)) })
  })

  route(app, contract.user.score, async (request) => {
    const row = await app.db
      .selectFrom('scores')
      .selectAll()
      .where('user_id', '=', request.userId)
      .executeTakeFirst()
    // A lapsed grade is not reported: the user is back at the base grade, with no end date.
    const held = gradeInForce(row, app.clock.now())
    return ok({
      score: toSafeInteger(row?.score ?? 0),
      level: row?.level ?? 0,
      grade: held.grade,
      enddate: held.end === null ? '' : formatDate(held.end),
      contribution: toSafeInteger(row?.contribution ?? 0),
    })
  })

  route(app, contract.user.payment, async (request) => {
    const rows = await app.db
      .selectFrom('payments')
      .select(['id', 'paytype', 'bank', 'name', 'account', 'qrcode', 'remark', 'status'])
      .where('user_id', '=', request.userId)
      .orderBy('id')
      .execute()
    return ok(rows)
  })

  route(app, contract.user.usergrade, async () =>
    app.readCache.get('user/usergrade', async () => {
      const rows = await app.db.selectFrom('member_grades').selectAll().orderBy('value').execute()
      const table: AnswerOf<typeof contract.user.usergrade> = {}
      for (const row of rows) {
        table[String(row.value)] = {
          id: row.id,
          name: row.name,
          value: row.value,
          day_limit: row.day_limit,
          // Stored in hundredths like money, so it prints the same way ("1.20").
          income: formatMoney(row.income),
          remark: row.remark,
        }
      }
      return readyAnswer(ok(table))
    }),
  )
}

export default userDataRoutes
