import type { Kysely } from 'kysely'
import '../../kernel/db/schema-news.ts'
import type { DB } from '../../kernel/db/schema.ts'

/** The newest messages to the user or to everyone, for the home tab's ticker. */
export async function tickerMessages(db: Kysely<DB>, userId: number, count: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'content'])
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute()
}

/** The notice, if it is shown and published by `now`. */
export async function findNotice(db: Kysely<DB>, id: number, now: number) {
  return db
    .selectFrom('notices')
    .select(['title', 'content', 'published_at'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('published_at', '<=', now)
    .executeTakeFirst()
}

/** One page of the shown help entries' titles, in the operator's order. */
export async function helpPage(db: Kysely<DB>, page: { start: number; pagesize: number }) {
  return db
    .selectFrom('help_entries')
    .select(['id', 'title'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(page.pagesize)
    .offset(page.start)
    .execute()
}

/** The help entry, if it is shown. */
export async function findHelpEntry(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('help_entries')
    .select(['title', 'content'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
}
