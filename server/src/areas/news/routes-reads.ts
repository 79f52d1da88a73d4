/*
 * Serves the news tab and the reading reward. Opening an article through the read route records
 * the read and sets when its reward falls due; the award route pays only against such a record, so
 * read has to come before award. Both take the time from the app's clock, and amounts leave as
 * formatted money while the reward logic works on whole numbers.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { messages, ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, pageFields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { formatMoney } from '../../kernel/money.ts'
import { claimReward, openRead, rewardRefusals } from './read-rewards.ts'
import { formatDate } from '../../kernel/time.ts'

const NEWS_PAGE_SIZE = 10

/** The news tab's categories and lists, and the article page's read and reward claim. */
const newsReadRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.news.category, async () => {
    const rows = await app.db
      .selectFrom('news_categories')
      .select(['id', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows)
  })

  route(app, contract.news.lists, async (request, f) => {
    const page = pageFields(f, NEWS_PAGE_SIZE)
    // No category (the app had no configuration yet) lists every category; the app filters.
    const categoryId = intField(f, 'category_id', { min: 0, fallback: 0 })
    if (!page || categoryId === null) return refuse(messages.badRequest)
    // The user is matched in the join condition and not in a where, so articles this user has not
    // read stay in the list with a null read_id, sent below as 0.
    let query = app.db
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
        'news.category_id',
        'news_reads.id as read_id',
      ])
      .where('news.published_at', '<=', app.clock.now())
    if (categoryId > 0) query = query.where('news.category_id', '=', categoryId)
    // The id breaks ties between articles published at the same time; without it a row could
    // repeat or go missing between pages.
    const rows = await query
      .orderBy('news.published_at', 'desc')
      .orderBy('news.id', 'desc')
      .limit(page.pagesize)
      .offset(page.start)
      .execute()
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
    // One clock reading serves both the publication check and the start of the reading time.
    const now = app.clock.now()
    const article = await app.db
      .selectFrom('news')
      .selectAll()
      .where('id', '=', newsId)
      .where('published_at', '<=', now)
      .executeTakeFirst()
    if (!article) return refuse(rewardRefusals.noArticle)
    const perAward = toSafeInteger(article.per_award)
    // Each opening of an unpaid read starts the wait again. With reader_time 20, an opening that
    // earns the reward at second 100 is due at 119; opening again at 110 moves that to 129, and a
    // claim at 119 is then too early.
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
    // The sort value ranks only within each group: the article's own advert with sort 5 still wins
    // over a general one with sort 1.
    const ad = await app.db
      .selectFrom('news_adverts')
      .select(['title', 'image', 'islink', 'link'])
      .where('status', '=', 1)
      .where((eb) => eb.or([eb('news_id', '=', article.id), eb('news_id', 'is', null)]))
      // The article's own advert before the general ones.
      .orderBy(sql`case when news_id is null then 1 else 0 end`)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirst()
    // A false isaward does not mean the article is unrewarded: it is also false once this user was
    // paid for it or has used up the day's rewarded reads. Without an advert, ad is an empty
    // object and not null.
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
    // The amount can differ from the per_award shown with the article, because the grade held at
    // the claim scales it: a base of 7 with an income of 150 pays 10, rounded down from 10.5.
    const amount = await claimReward(app.db, request.userId, newsId, app.clock.now())
    return ok({ award_number: formatMoney(amount) })
  })
}

export default newsReadRoutes
