import type { Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'

/** The current release of each platform. */
export async function appReleases(db: Kysely<DB>) {
  return db.selectFrom('app_releases').selectAll().execute()
}

/** The home tab's slides, in the operator's order. */
export async function focusSlides(db: Kysely<DB>) {
  return db
    .selectFrom('focus')
    .select(['image', 'islink', 'link'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** One page of the messages to the user or to everyone, newest first. */
export async function messagePage(
  db: Kysely<DB>,
  userId: number,
  page: { start: number; pagesize: number },
) {
  return db
    .selectFrom('messages')
    .select(['id', 'content', 'created_at'])
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pagesize)
    .offset(page.start)
    .execute()
}
