import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/*
 * Row types of every table. Times are unix seconds; money columns hold integer minor units
 * (see money.ts). Each owner keeps its tables in its own block below.
 */

// ---- core: accounts and sessions ----

export interface UsersTable {
  id: Generated<number>
  username: string
  mobile: string
  email: Generated<string>
  password_hash: string
  trade_password_hash: Generated<string>
  /** 1 once the real name was verified. */
  isauth: Generated<number>
  realname: Generated<string>
  idcard: Generated<string>
  invitecode: string
  inviter_id: number | null
  /** 1 active, 0 locked out. */
  status: Generated<number>
  created_at: number
}

export interface UserTokensTable {
  id: Generated<number>
  user_id: number
  /** sha256 hex of the token; the token itself is never stored. */
  token_hash: string
  device: Generated<string>
  created_at: number
  expires_at: number
  revoked_at: number | null
}

// ---- core: configuration and app releases ----

export type ConfigKind = 'text' | 'int' | 'json'

export interface ConfigTable {
  key: string
  value: string
  /** How `value` is sent: as text, as a whole number, or parsed JSON. */
  kind: Generated<ConfigKind>
}

export interface AppReleasesTable {
  /** 'android' or 'ios'. */
  platform: string
  version: string
  /** Installed versions below this one must update. */
  min_version: Generated<string>
  download_url: string
  content: Generated<string>
}

// ---- core: member grades, scores (balances live in the ledger) ----

export interface MemberGradesTable {
  id: Generated<number>
  value: number
  name: string
  day_limit: number
  /** Reward multiplier in hundredths (120 = 1.20). */
  income: number
  remark: Generated<string>
}

export interface ScoresTable {
  user_id: number
  score: Generated<number>
  level: Generated<number>
  grade: Generated<number>
  /** End of the member grade; null while the grade does not expire. */
  grade_end: number | null
  contribution: Generated<number>
}

// ---- core: news ----

export interface NewsCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface NewsTable {
  id: Generated<number>
  category_id: number
  title: string
  image: Generated<string>
  /** 'award', 'ad' or another kind. */
  news_type: string
  per_award: Generated<number>
  content: Generated<string>
  author: Generated<string>
  comefrom: Generated<string>
  /** Seconds a reader stays on a rewarded article. */
  reader_time: Generated<number>
  published_at: number
}

export interface NewsReadsTable {
  id: Generated<number>
  user_id: number
  news_id: number
  created_at: number
}

// ---- core: courses ----

export interface CourseCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface CoursesTable {
  id: Generated<number>
  category_id: number
  title: string
  smallimage: Generated<string>
  /** Study days. */
  times: number
  price: number
  award: number
  summary: Generated<string>
  buy_notice: Generated<string>
  created_at: number
}

// ---- core: home carousel and messages ----

export interface FocusTable {
  id: Generated<number>
  image: string
  /** 1 in-app page, 2 web view, 3 system browser, other: no link. */
  islink: number
  link: Generated<string>
  sort: Generated<number>
}

export interface MessagesTable {
  id: Generated<number>
  /** null: a message to every user. */
  user_id: number | null
  content: string
  created_at: number
}

// ---- core: receiving accounts and delivery addresses ----

export interface PaymentsTable {
  id: Generated<number>
  user_id: number
  paytype: string
  bank: Generated<string>
  name: Generated<string>
  account: string
  qrcode: Generated<string>
  remark: Generated<string>
  status: Generated<number>
  created_at: number
}

export interface MallAddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  address: string
  /** 1 the default address. */
  status: Generated<number>
  created_at: number
}

export interface DB {
  users: UsersTable
  user_tokens: UserTokensTable
  config: ConfigTable
  app_releases: AppReleasesTable
  member_grades: MemberGradesTable
  scores: ScoresTable
  news_categories: NewsCategoriesTable
  news: NewsTable
  news_reads: NewsReadsTable
  course_categories: CourseCategoriesTable
  courses: CoursesTable
  focus: FocusTable
  messages: MessagesTable
  payments: PaymentsTable
  mall_addresses: MallAddressesTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>

// ---- accounts: SMS codes, sign-in failures, invitation friends, uploads, feedback ----

export interface ServerSecretsTable {
  name: string
  value: string
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  /** Keyed hash of the code; null when nothing was sent (a reset asked for an unknown number). */
  code_hash: string | null
  /** Wrong codes entered against this row. */
  tries: Generated<number>
  created_at: number
  expires_at: number
  consumed_at: number | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  event: string
  text: string
  created_at: number
}

export interface LoginFailuresTable {
  id: Generated<number>
  /** 'account' or 'ip'. */
  scope: string
  key: string
  created_at: number
}

export interface FriendsTable {
  id: Generated<number>
  /** Who made the relation (the inviter for 'invite'). */
  from_userid: number
  to_userid: number
  /** 'invite' when made by registering with an invitation code. */
  relation_type: string
  created_at: number
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** Path below the upload folder, as answered to the client. */
  path: string
  mime: string
  size: number
  created_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  question: string
  email: string
  deviceinfo: Generated<string>
  /** Upload paths joined by ','. */
  images: Generated<string>
  created_at: number
}

// Merged into DB above, so this block stays apart from the core one.
export interface DB {
  server_secrets: ServerSecretsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  login_failures: LoginFailuresTable
  friends: FriendsTable
  uploads: UploadsTable
  feedback: FeedbackTable
}
