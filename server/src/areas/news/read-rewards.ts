import { sql, type Kysely } from 'kysely'
import '../../kernel/db/schema-news.ts'
import type { DB } from '../../kernel/db/schema.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { move } from '../../kernel/ledger/index.ts'
import { heldGrade } from '../study/member-grade.ts'
import { formatDate } from '../../kernel/time.ts'

type Db = Kysely<DB>

export const rewardRefusals = {
  noArticle: '资讯不存在',
  notOpened: '请先阅读该资讯',
  paid: '该资讯的阅读奖励已领取',
  notRewarded: '本次阅读没有奖励',
  tooEarly: '阅读时间未到，请继续阅读',
  dayLimit: '今日阅读奖励次数已用完',
} as const

/** What the reader's member grade allows: rewarded reads a day and the multiplier (hundredths). */
export interface ReaderGrade {
  dayLimit: number
  income: number
}

/** The service day a time falls on (China Standard Time), the unit of the daily limit. */
export function serviceDay(now: number): string {
  return formatDate(now)
}

/**
 * The grade the reader holds now: a grade whose end has passed counts as the base grade 0, and
 * a grade missing from the table earns nothing.
 */
export async function readerGrade(db: Db, userId: number, now: number): Promise<ReaderGrade> {
  const { grade } = await heldGrade(db, userId, now)
  const row = await db
    .selectFrom('member_grades')
    .select(['day_limit', 'income'])
    .where('value', '=', grade)
    .executeTakeFirst()
  if (!row) return { dayLimit: 0, income: 0 }
  return { dayLimit: row.day_limit, income: row.income }
}

/** The reward of one read: the base reward times the grade's multiplier, rounded down. */
export function rewardAmount(perAward: number, income: number): number {
  return Math.floor((perAward * income) / 100)
}

/** Only articles of the reward kind with a base reward pay for reading. */
export function isRewardedArticle(article: { news_type: string; per_award: number }): boolean {
  return article.news_type === 'award' && article.per_award > 0
}

/**
 * The client fills its ring in whole-percent steps a second and claims when the ring is within
 * one step of full: for reading times that divide 100 that is one second before the time is up,
 * never earlier. So a claim is due one second before the reading time has passed.
 */
export function claimDelay(readerTime: number): number {
  return Math.max(readerTime - 1, 0)
}

async function paidOn(db: Db, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('news_award_days')
    .select('paid')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst()
  return row ? toSafeInteger(row.paid) : 0
}

export interface OpenedRead {
  readId: number
  isaward: boolean
}

/**
 * Opens a read of an article for a user: marks it read, and decides whether this opening earns
 * the reward (a rewarded article not yet paid to this user, while the grade has rewarded reads
 * left today). Each opening starts the reading time again; a paid read stays paid.
 */
export async function openRead(
  db: Db,
  userId: number,
  article: { id: number; news_type: string; per_award: number; reader_time: number },
  now: number,
): Promise<OpenedRead> {
  return runTransaction(db, async (trx) => {
    await trx
      .insertInto('news_reads')
      .values({ user_id: userId, news_id: article.id, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'news_id']).doNothing())
      .execute()
    const read = await trx
      .selectFrom('news_reads')
      .leftJoin('news_read_awards', 'news_read_awards.read_id', 'news_reads.id')
      .select(['news_reads.id', 'news_read_awards.paid_at'])
      .where('news_reads.user_id', '=', userId)
      .where('news_reads.news_id', '=', article.id)
      .executeTakeFirstOrThrow()
    let isaward = false
    if (read.paid_at == null && isRewardedArticle(article)) {
      const grade = await readerGrade(trx, userId, now)
      isaward =
        rewardAmount(article.per_award, grade.income) > 0 &&
        (await paidOn(trx, userId, serviceDay(now))) < grade.dayLimit
    }
    const dueAt = isaward ? now + claimDelay(article.reader_time) : null
    await trx
      .insertInto('news_read_awards')
      .values({
        read_id: read.id,
        user_id: userId,
        news_id: article.id,
        opened_at: now,
        due_at: dueAt,
      })
      .onConflict((oc) =>
        oc
          .column('read_id')
          .doUpdateSet({ opened_at: now, due_at: dueAt })
          .where('news_read_awards.paid_at', 'is', null),
      )
      .execute()
    return { readId: read.id, isaward }
  })
}

/** Counts one more paid read for the day, unless the day's limit is reached. */
async function countPaidRead(db: Db, userId: number, day: string, limit: number): Promise<boolean> {
  await db
    .insertInto('news_award_days')
    .values({ user_id: userId, day, paid: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute()
  const result = await db
    .updateTable('news_award_days')
    .set({ paid: sql`paid + 1` })
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('paid', '<', limit)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Pays the reward of the user's own read of an article, once, when its opening earned one and
 * its reading time has (nearly) passed. The read is marked paid by a conditional update, so of
 * many concurrent claims exactly one goes on; the payment is one ledger movement keyed by the
 * read. Any refusal rolls the whole claim back.
 */
export async function claimReward(
  db: Db,
  userId: number,
  newsId: number,
  now: number,
): Promise<number> {
  return runTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('news_reads')
      .innerJoin('news_read_awards', 'news_read_awards.read_id', 'news_reads.id')
      .innerJoin('news', 'news.id', 'news_reads.news_id')
      .select([
        'news_reads.id',
        'news_read_awards.due_at',
        'news_read_awards.paid_at',
        'news.per_award',
        'news.news_type',
      ])
      .where('news_reads.user_id', '=', userId)
      .where('news_reads.news_id', '=', newsId)
      .executeTakeFirst()
    if (!row) throw new Refusal(rewardRefusals.notOpened)
    if (row.paid_at != null) throw new Refusal(rewardRefusals.paid)
    const perAward = toSafeInteger(row.per_award)
    if (row.due_at == null || !isRewardedArticle({ news_type: row.news_type, per_award: perAward }))
      throw new Refusal(rewardRefusals.notRewarded)
    if (now < toSafeInteger(row.due_at)) throw new Refusal(rewardRefusals.tooEarly)

    const grade = await readerGrade(trx, userId, now)
    const amount = rewardAmount(perAward, grade.income)
    if (amount <= 0) throw new Refusal(rewardRefusals.notRewarded)

    const marked = await trx
      .updateTable('news_read_awards')
      .set({ paid_at: now, amount })
      .where('read_id', '=', row.id)
      .where('paid_at', 'is', null)
      .where('due_at', 'is not', null)
      .where('due_at', '<=', now)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) throw new Refusal(rewardRefusals.paid)
    if (!(await countPaidRead(trx, userId, serviceDay(now), grade.dayLimit)))
      throw new Refusal(rewardRefusals.dayLimit)

    const paid = await move(trx, {
      from: { system: 'rewards' },
      to: { user: userId, kind: 'qel' },
      amount,
      kind: 'news_award',
      ref: { type: 'news_read', id: row.id },
      text: '阅读资讯奖励',
      idem: `news_award:${row.id}`,
    })
    if (!paid.applied) throw new Refusal(rewardRefusals.paid)
    return amount
  })
}
