import type { MigrationStep } from './types.ts'
import { withId } from './types.ts'

/**
 * The news area's own tables: the reward state of each read, the daily count of paid reads,
 * adverts under articles, published notices and the beginners' help entries.
 */
export const up: MigrationStep = async (db, dialect) => {
  const s = db.schema

  // One row per read (user and article): when it was opened last, from when this opening may
  // claim its reward (null: this opening earns none) and when it was paid.
  await s
    .createTable('news_read_awards')
    .addColumn('read_id', 'integer', (c) =>
      c.primaryKey().references('news_reads.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('opened_at', 'bigint', (c) => c.notNull())
    .addColumn('due_at', 'bigint')
    .addColumn('paid_at', 'bigint')
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await s
    .createIndex('news_read_awards_user_paid_idx')
    .on('news_read_awards')
    .columns(['user_id', 'paid_at'])
    .execute()

  // Paid reads per user and service day, raised only below the grade's day limit, so that
  // concurrent claims can never pass the limit together.
  await s
    .createTable('news_award_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('news_award_days_pk', ['user_id', 'day'])
    .execute()

  // An advert for one article (news_id set) or for every article without one of its own.
  await withId(s.createTable('news_adverts'), dialect)
    .addColumn('news_id', 'integer', (c) => c.references('news.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('islink', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await s.createIndex('news_adverts_news_idx').on('news_adverts').column('news_id').execute()

  // The statement printed under an article (its source and rights).
  await s
    .alterTable('news')
    .addColumn('declare_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await withId(s.createTable('notices'), dialect)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await withId(s.createTable('help_entries'), dialect)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await s.createIndex('help_entries_sort_idx').on('help_entries').columns(['sort', 'id']).execute()
}
