/*
 * Serves the newest published articles together with the caller's own read marks. The article rows
 * come from the shared read cache, still unformatted, and the marks are queried on each request
 * for just those ids, so nothing personal enters the cache. An article whose publishing time
 * arrives while a list is cached appears only after the next load.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { formatMoney } from '../money.ts'
import { formatDate } from '../time.ts'

const INDEX_NEWS_COUNT = 6

const newsRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.news.indexnews, async (request) => {
    // The latest articles are the same for everyone; only the read marks are the user's own.
    const latest = await app.readCache.get('news/indexnews', () =>
      app.db
        .selectFrom('news')
        .select(['id', 'title', 'image', 'news_type', 'published_at', 'per_award'])
        .where('published_at', '<=', app.clock.now())
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(INDEX_NEWS_COUNT)
        .execute(),
    )
    // With no articles there is nothing to look up, and an empty "in" list is not valid in every
    // SQL dialect.
    const reads =
      latest.length === 0
        ? []
        : await app.db
            .selectFrom('news_reads')
            .select(['news_id', 'id'])
            .where('user_id', '=', request.userId)
            .where(
              'news_id',
              'in',
              latest.map((row) => row.id),
            )
            .execute()
    // A mark with id 340 for article 12 makes that article's myreadid 340; an unmarked article
    // gets 0.
    const readIds = new Map(reads.map((read) => [read.news_id, read.id]))
    return ok(
      latest.map((row) => ({
        id: row.id,
        title: row.title,
        image: row.image,
        news_type: row.news_type,
        news_time: formatDate(row.published_at),
        per_award: formatMoney(row.per_award),
        myreadid: readIds.get(row.id) ?? 0,
      })),
    )
  })
}

export default newsRoutes
