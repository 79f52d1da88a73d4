import { contract, type AnswerOf } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { preparedQuery } from '../../kernel/db/prepared.ts'
import { WhileUnchanged } from '../../kernel/db/while-unchanged.ts'
import { ok } from '../../kernel/http/envelope.ts'
import { readyAnswer, type ReadyAnswer } from '../../kernel/http/ready-answer.ts'
import { route } from '../../kernel/http/route.ts'
import { formatMoney } from '../../kernel/money.ts'
import { formatDate } from '../../kernel/time.ts'

const INDEX_NEWS_COUNT = 6

type IndexNews = AnswerOf<typeof contract.news.indexnews>[number]

const newsRoutes: FastifyPluginAsync = async (app) => {
  // One slot per listed article; a shorter list fills the rest with 0, which no article has.
  const readMarks = preparedQuery(
    app.db,
    1 + INDEX_NEWS_COUNT,
    (db, userId: number, ...newsIds: number[]) =>
      db
        .selectFrom('news_reads')
        .select(['news_id', 'id'])
        .where('user_id', '=', userId)
        .where('news_id', 'in', newsIds),
  )

  route(app, contract.news.indexnews, async (request) => {
    // The latest articles are the same for everyone, texts and all; only the read marks are
    // the user's own (userAnswer).
    const latest: Omit<IndexNews, 'myreadid'>[] = await app.readCache.get(
      'news/indexnews',
      async () => {
        const rows = await app.db
          .selectFrom('news')
          .select(['id', 'title', 'image', 'news_type', 'published_at', 'per_award'])
          .where('published_at', '<=', app.clock.now())
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc')
          .limit(INDEX_NEWS_COUNT)
          .execute()
        return rows.map((row) => ({
          id: row.id,
          title: row.title,
          image: row.image,
          news_type: row.news_type,
          news_time: formatDate(row.published_at),
          per_award: formatMoney(row.per_award),
        }))
      },
    )
    if (latest.length === 0) return ok([])
    return userAnswer(request.userId, request.dataMark, latest)
  })

  // Each user's answer (read marks, serialised and compressed forms), kept while nothing at all
  // is written (a new read is a write) and the list is the same one.
  const kept = new WhileUnchanged<number, { latest: unknown; answer: ReadyAnswer<IndexNews[]> }>(
    10_000,
  )
  async function userAnswer(
    userId: number,
    mark: number | null,
    latest: Omit<IndexNews, 'myreadid'>[],
  ): Promise<ReadyAnswer<IndexNews[]>> {
    const known = kept.get(userId, mark)
    if (known !== undefined && known.latest === latest) return known.answer
    const ids = Array.from({ length: INDEX_NEWS_COUNT }, (_, i) => latest[i]?.id ?? 0)
    const reads = await readMarks(userId, ...ids)
    const readIds = new Map(reads.map((read) => [read.news_id, read.id]))
    const answer = readyAnswer(
      ok(latest.map((row) => ({ ...row, myreadid: readIds.get(row.id) ?? 0 }))),
    )
    kept.keep(userId, { latest, answer }, mark)
    return answer
  }
}

export default newsRoutes
