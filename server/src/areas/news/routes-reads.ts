import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { messages, ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, pageFields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { formatMoney } from '../../kernel/money.ts'
import { articleAdvert, findPublishedArticle, newsCategories, newsPage } from './articles.ts'
import { claimReward, openRead, rewardRefusals } from './read-rewards.ts'
import { formatDate } from '../../kernel/time.ts'

const NEWS_PAGE_SIZE = 10

/** The news tab's categories and lists, and the article page's read and reward claim. */
const newsReadRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.news.category, async () => {
    return ok(await newsCategories(app.db))
  })

  route(app, contract.news.lists, async (request, f) => {
    const page = pageFields(f, NEWS_PAGE_SIZE)
    // No category (the app had no configuration yet) lists every category; the app filters.
    const categoryId = intField(f, 'category_id', { min: 0, fallback: 0 })
    if (!page || categoryId === null) return refuse(messages.badRequest)
    const rows = await newsPage(app.db, request.userId, categoryId, app.clock.now(), page)
    return ok(
      rows.map((row) => ({
        id: row.id,
        title: row.title,
        image: row.image,
        news_type: row.news_type,
        news_time: formatDate(toSafeInteger(row.published_at)),
        per_award: formatMoney(toSafeInteger(row.per_award)),
        myreadid: row.read_id ?? 0,
        category_id: row.category_id,
      })),
    )
  })

  route(app, contract.news.read, async (request, f) => {
    const newsId = intField(f, 'news_id', { min: 1 })
    if (newsId === null) return refuse(messages.badRequest)
    const now = app.clock.now()
    const article = await findPublishedArticle(app.db, newsId, now)
    if (!article) return refuse(rewardRefusals.noArticle)
    const perAward = toSafeInteger(article.per_award)
    const opened = await openRead(
      app.db,
      request.userId,
      {
        id: article.id,
        news_type: article.news_type,
        per_award: perAward,
        reader_time: article.reader_time,
      },
      now,
    )
    const ad = await articleAdvert(app.db, article.id)
    return ok({
      item: {
        id: article.id,
        title: article.title,
        news_time: formatDate(toSafeInteger(article.published_at)),
        author: article.author,
        comefrom: article.comefrom,
        reader_time: article.reader_time,
        news_type: article.news_type,
        per_award: formatMoney(perAward),
      },
      content: { content: article.content, declare: article.declare_text },
      isaward: opened.isaward,
      ad: ad ?? {},
    })
  })

  route(app, contract.news.award, async (request, f) => {
    const newsId = intField(f, 'news_id', { min: 1 })
    if (newsId === null) return refuse(messages.badRequest)
    const amount = await claimReward(app.db, request.userId, newsId, app.clock.now())
    return ok({ award_number: formatMoney(amount) })
  })
}

export default newsReadRoutes
