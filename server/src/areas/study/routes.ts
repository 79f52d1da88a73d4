/*
 * Serves the short list of newest courses, four at most. The finished answer is built inside the
 * read cache's loader, with prices already formatted.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../kernel/http/envelope.ts'
import { readyAnswer } from '../../kernel/http/ready-answer.ts'
import { route } from '../../kernel/http/route.ts'
import { formatMoney } from '../../kernel/money.ts'

const INDEX_COURSE_COUNT = 4

const studyRoutes: FastifyPluginAsync = async (app) => {
  // One cache key serves all callers, which works because nothing in the answer depends on the
  // user; per-user data added here would leak between them.
  route(app, contract.study.indexcourse, async () =>
    app.readCache.get('study/indexcourse', async () => {
      const rows = await app.db
        .selectFrom('courses')
        .select(['id', 'title', 'smallimage', 'times', 'price', 'award'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(INDEX_COURSE_COUNT)
        .execute()
      return readyAnswer(
        ok(
          rows.map((row) => ({
            ...row,
            price: formatMoney(row.price),
            award: formatMoney(row.award),
          })),
        ),
      )
    }),
  )
}

export default studyRoutes
