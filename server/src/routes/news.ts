import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { formatMoney } from '../money.ts'
import { formatDate } from '../time.ts'

const INDEX_NEWS_COUNT = 6

const newsRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.news.indexnews, async (request) => {
    const rows = await app.db
      .selectFrom('news')
      .leftJoin('news_reads', (join) =>
        join
          .onRef('news_reads.news_id', '=', 'news.id')
          .on('news_reads.user_id', '=', request.userId),
      )
      .select([
        'news.id',
        'news.title',
        'news.image',
        'news.news_type',
        'news.published_at',
        'news.per_award',
        'news_reads.id as read_id',
      ])
      .where('news.published_at', '<=', app.clock.now())
      .orderBy('news.published_at', 'desc')
      .orderBy('news.id', 'desc')
      .limit(INDEX_NEWS_COUNT)
      .execute()
    return ok(
      rows.map((row) => ({
        id: row.id,
        title: row.title,
        image: row.image,
        news_type: row.news_type,
        news_time: formatDate(row.published_at),
        per_award: formatMoney(row.per_award),
        myreadid: row.read_id ?? 0,
      })),
    )
  })
}

export default newsRoutes
