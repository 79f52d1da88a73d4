import { sql, type Kysely } from 'kysely'
import '../../kernel/db/schema-news.ts'
import { preparedQuery } from '../../kernel/db/prepared.ts'
import type { DB } from '../../kernel/db/schema.ts'

/** The newest articles published by `now`. */
export async function latestNews(db: Kysely<DB>, now: number, count: number) {
  return db
    .selectFrom('news')
    .select(['id', 'title', 'image', 'news_type', 'published_at', 'per_award'])
    .where('published_at', '<=', now)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute()
}

/**
 * The user's read marks among `count` articles, built and compiled once: the home tab reads them
 * on every visit. Takes the user and exactly `count` article ids.
 */
export function readMarksQuery(db: Kysely<DB>, count: number) {
  return preparedQuery(db, 1 + count, (q, userId: number, ...newsIds: number[]) =>
    q
      .selectFrom('news_reads')
      .select(['news_id', 'id'])
      .where('user_id', '=', userId)
      .where('news_id', 'in', newsIds),
  )
}

/** The news tab's categories, in the operator's order. */
export async function newsCategories(db: Kysely<DB>) {
  return db
    .selectFrom('news_categories')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * One page of the articles published by `now`, newest first, each with the user's read of it if
 * any; category 0 lists every category.
 */
export async function newsPage(
  db: Kysely<DB>,
  userId: number,
  categoryId: number,
  now: number,
  page: { start: number; pagesize: number },
) {
  let query = db
    .selectFrom('news')
    .leftJoin('news_reads', (join) =>
      join.onRef('news_reads.news_id', '=', 'news.id').on('news_reads.user_id', '=', userId),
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
    .where('news.published_at', '<=', now)
  if (categoryId > 0) query = query.where('news.category_id', '=', categoryId)
  return query
    .orderBy('news.published_at', 'desc')
    .orderBy('news.id', 'desc')
    .limit(page.pagesize)
    .offset(page.start)
    .execute()
}

/** The article, if it is published by `now`. */
export async function findPublishedArticle(db: Kysely<DB>, id: number, now: number) {
  return db
    .selectFrom('news')
    .selectAll()
    .where('id', '=', id)
    .where('published_at', '<=', now)
    .executeTakeFirst()
}

/** The advert shown under the article: its own before the general ones. */
export async function articleAdvert(db: Kysely<DB>, newsId: number) {
  return db
    .selectFrom('news_adverts')
    .select(['title', 'image', 'islink', 'link'])
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('news_id', '=', newsId), eb('news_id', 'is', null)]))
    .orderBy(sql`case when news_id is null then 1 else 0 end`)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst()
}
