import type { Generated } from 'kysely'

/** The reward state of one read (a user and an article); times are unix seconds. */
export interface NewsReadAwardsTable {
  read_id: number
  user_id: number
  news_id: number
  /** The latest opening of the article by this user. */
  opened_at: number
  /** From when the latest opening may claim its reward; null when it earns none. */
  due_at: number | null
  paid_at: number | null
  /** Minor units paid; 0 until paid. */
  amount: Generated<number>
}

/** Reads paid to a user on one service day ("2026-03-05", China Standard Time). */
export interface NewsAwardDaysTable {
  user_id: number
  day: string
  paid: Generated<number>
}

export interface NewsAdvertsTable {
  id: Generated<number>
  /** The one article it belongs to; null: shown under every article without its own. */
  news_id: number | null
  title: Generated<string>
  image: string
  /** 1 an in-app page, 2 the web view page, 3 the system browser, other: no link. */
  islink: Generated<number>
  link: Generated<string>
  sort: Generated<number>
  /** 1 shown, 0 withdrawn. */
  status: Generated<number>
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  /** HTML. */
  content: Generated<string>
  published_at: number
  /** 1 published, 0 withdrawn. */
  status: Generated<number>
}

export interface HelpEntriesTable {
  id: Generated<number>
  title: string
  /** HTML. */
  content: Generated<string>
  sort: Generated<number>
  /** 1 published, 0 withdrawn. */
  status: Generated<number>
}

declare module './schema.ts' {
  interface NewsTable {
    /** The statement printed under the article. */
    declare_text: Generated<string>
  }
  interface DB {
    news_read_awards: NewsReadAwardsTable
    news_award_days: NewsAwardDaysTable
    news_adverts: NewsAdvertsTable
    notices: NoticesTable
    help_entries: HelpEntriesTable
  }
}
