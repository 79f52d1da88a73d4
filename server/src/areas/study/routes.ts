import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../kernel/http/envelope.ts'
import { readyAnswer } from '../../kernel/http/ready-answer.ts'
import { route } from '../../kernel/http/route.ts'
import { formatMoney } from '../../kernel/money.ts'
import { latestCourses } from './courses.ts'

const INDEX_COURSE_COUNT = 4

const studyRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.study.indexcourse, async () =>
    app.readCache.get('study/indexcourse', async () => {
      const rows = await latestCourses(app.db, INDEX_COURSE_COUNT)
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
