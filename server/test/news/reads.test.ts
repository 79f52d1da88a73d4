/*
 * Follows the reward for reading an article from opening it, through the wait, to the claim, and
 * checks the refusals along the way. Opening records a read and says whether a reward can be
 * earned; claiming pays it once into the user's qel balance. Tests move the app's clock by hand
 * instead of waiting, and it runs on from one test to the next, so each test creates its own users
 * and articles. The system rewards account and the grade table are shared by all tests on an
 * engine.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { balanceOf } from '../../src/kernel/ledger/index.ts'
import { rewardRefusals } from '../../src/areas/news/read-rewards.ts'
import {
  callApi,
  createTestUser,
  makeTestApp,
  testEngines,
  type TestApp,
  type TestUser,
} from '../helpers.ts'

interface ReadAnswer {
  item: { id: number; title: string; reader_time: number }
  content: { content: string; declare: string }
  isaward: boolean
  ad: { image?: string; islink?: number; link?: string; title?: string }
}

/**
 * Adds an article published a minute ago by the app's clock, so it can be opened at once. The
 * defaults use ?? so that an explicit per_award of 0 is kept; with || it would turn into 50.
 */
async function addArticle(
  t: TestApp,
  values: { per_award?: number; reader_time?: number; news_type?: string } = {},
): Promise<number> {
  const category = await t.db.selectFrom('news_categories').select('id').executeTakeFirstOrThrow()
  const row = await t.db
    .insertInto('news')
    .values({
      category_id: category.id,
      title: '测试资讯',
      news_type: values.news_type ?? 'award',
      per_award: values.per_award ?? 50,
      reader_time: values.reader_time ?? 20,
      content: '<p>正文</p>',
      published_at: t.clock.now() - 60,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

function read(t: TestApp, user: TestUser, newsId: number | string) {
  return callApi<ReadAnswer>(t.app, 'POST', 'news/read', {
    token: user.token,
    data: { news_id: newsId },
  })
}

function claim(t: TestApp, user: TestUser, newsId: number | string) {
  return callApi<{ award_number: string }>(t.app, 'POST', 'news/award', {
    token: user.token,
    data: { news_id: newsId },
  })
}

function qel(t: TestApp, user: TestUser): Promise<number> {
  return balanceOf(t.db, { user: user.id, kind: 'qel' })
}

/**
 * Changes the user's existing scores row and would do nothing for a user without one. An end of
 * null leaves the grade in force, while an end in the past makes it count as the base grade.
 */
async function setGrade(t: TestApp, user: TestUser, grade: number, end: number | null = null) {
  await t.db
    .updateTable('scores')
    .set({ grade, grade_end: end })
    .where('user_id', '=', user.id)
    .execute()
}

describe.each(testEngines)('read rewards on %s', (engine) => {
  let t: TestApp

  beforeAll(async () => {
    t = await makeTestApp({ engine })
    // Starts from the real time in whole seconds; from here on the clock moves only when a test
    // advances it.
    t.clock.set(Math.floor(Date.now() / 1000))
  })
  afterAll(() => t.close())
  // Undoes the lowered limit of the daily limit test even if that test fails, so that it cannot
  // affect the others.
  afterEach(async () => {
    // Each test starts a new service day for its own users; limits stay as seeded.
    await t.db.updateTable('member_grades').set({ day_limit: 5 }).where('value', '=', 0).execute()
  })

  it('pays per_award times the multiplier once, one second before the reading time is up', async () => {
    const user = await createTestUser(t)
    const newsId = await addArticle(t, { per_award: 75, reader_time: 20 })
    await setGrade(t, user, 2)
    const opened = await read(t, user, newsId)
    expect(opened.body.code).toBe(1)
    expect(opened.body.data.isaward).toBe(true)
    expect(opened.body.data.item.reader_time).toBe(20)

    // One second is allowed for, so a reading time of 20 needs 19: the claim after 18 seconds is
    // refused and the one after 18 + 1 is paid.
    t.clock.advance(18)
    const early = await claim(t, user, newsId)
    expect(early.body).toMatchObject({ code: 0, msg: rewardRefusals.tooEarly })
    expect(await qel(t, user)).toBe(0)

    t.clock.advance(1)
    const paid = await claim(t, user, newsId)
    // 0.75 × 1.50 = 1.125, rounded down to the hundredth.
    expect(paid.body).toMatchObject({ code: 1, data: { award_number: '1.12' } })
    expect(await qel(t, user)).toBe(112)
    // Every reward on this engine is drawn from the same system account, so other payments may
    // have pushed it lower; only an upper bound holds.
    expect(await balanceOf(t.db, { system: 'rewards' })).toBeLessThanOrEqual(-112)

    const again = await claim(t, user, newsId)
    expect(again.body).toMatchObject({ code: 0, msg: rewardRefusals.paid })
    // Opening the article again must not make it payable again, so the claim after it gets the
    // same refusal and the balance stays at 112.
    const reopened = await read(t, user, newsId)
    expect(reopened.body.data.isaward).toBe(false)
    expect(await claim(t, user, newsId)).toMatchObject({
      body: { code: 0, msg: rewardRefusals.paid },
    })
    expect(await qel(t, user)).toBe(112)
  })

  it('starts the reading time again at each opening', async () => {
    const user = await createTestUser(t)
    const newsId = await addArticle(t, { reader_time: 10 })
    await read(t, user, newsId)
    t.clock.advance(8)
    await read(t, user, newsId)
    t.clock.advance(2)
    // Ten seconds have passed since the first opening but only 2 since the second, which is the
    // one that counts. Seven more make 9, just enough for a reading time of 10.
    expect((await claim(t, user, newsId)).body.msg).toBe(rewardRefusals.tooEarly)
    t.clock.advance(7)
    expect((await claim(t, user, newsId)).body.code).toBe(1)
  })

  it('pays only the user who opened the read', async () => {
    const reader = await createTestUser(t)
    const other = await createTestUser(t)
    const newsId = await addArticle(t)
    await read(t, reader, newsId)
    // Thirty seconds is more than the default reading time of 20, so the other user's refusal
    // cannot come from claiming too early.
    t.clock.advance(30)
    const stolen = await claim(t, other, newsId)
    expect(stolen.body).toMatchObject({ code: 0, msg: rewardRefusals.notOpened })
    expect(await qel(t, other)).toBe(0)
    expect((await claim(t, reader, newsId)).body.code).toBe(1)
  })

  it.each([
    ['an article of another kind', { news_type: 'ad', per_award: 50 }],
    ['an article without a base reward', { news_type: 'award', per_award: 0 }],
  ])('opens %s without a reward and refuses its claim', async (_case, values) => {
    const user = await createTestUser(t)
    const newsId = await addArticle(t, values)
    expect((await read(t, user, newsId)).body.data.isaward).toBe(false)
    t.clock.advance(30)
    expect((await claim(t, user, newsId)).body).toMatchObject({
      code: 0,
      msg: rewardRefusals.notRewarded,
    })
  })

  it('refuses a claim without an opened read', async () => {
    const user = await createTestUser(t)
    const newsId = await addArticle(t)
    expect((await claim(t, user, newsId)).body.msg).toBe(rewardRefusals.notOpened)
  })

  it('pays one of 20 concurrent claims of one read', async () => {
    const user = await createTestUser(t)
    const newsId = await addArticle(t, { per_award: 100 })
    await read(t, user, newsId)
    t.clock.advance(30)
    // All claims start before any is answered, so they compete for the same read. One wins, and
    // the other 19 must be told it is already paid rather than fail in some other way.
    const answers = await Promise.all(Array.from({ length: 20 }, () => claim(t, user, newsId)))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg)).toEqual(
      Array(19).fill(rewardRefusals.paid),
    )
    expect(await qel(t, user)).toBe(100)
    // The balance alone could hide a payment that was booked and reversed, so the entries are
    // counted too. They are narrowed to this user's reads, because earlier tests left their own
    // entries in the ledger.
    const entries = await t.db
      .selectFrom('ledger_entries')
      .select(sql<number>`count(*)`.as('n'))
      .where('kind', '=', 'news_award')
      .where('idem_key', 'like', 'news_award:%')
      .where('ref_type', '=', 'news_read')
      .where(
        'ref_id',
        'in',
        t.db.selectFrom('news_reads').select('id').where('user_id', '=', user.id),
      )
      .executeTakeFirstOrThrow()
    // Some database drivers return a count as text, hence the conversion.
    expect(Number(entries.n)).toBe(1)
  })

  it('stops at the daily limit, also for concurrent claims of different reads', async () => {
    await t.db.updateTable('member_grades').set({ day_limit: 2 }).where('value', '=', 0).execute()
    const user = await createTestUser(t)
    const ids = [await addArticle(t), await addArticle(t), await addArticle(t)]
    // All three reads are offered a reward although the limit is 2, so opening does not use up the
    // allowance; the claims do.
    for (const id of ids) expect((await read(t, user, id)).body.data.isaward).toBe(true)
    t.clock.advance(30)
    const answers = await Promise.all(ids.map((id) => claim(t, user, id)))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(2)
    expect(answers.find((a) => a.body.code !== 1)?.body.msg).toBe(rewardRefusals.dayLimit)
    // Two payments of 50 make 100. A limit checked without regard to the competing claims could
    // let the third through and give 150.
    expect(await qel(t, user)).toBe(100)
    // The refused read stays unpaid; further openings today earn nothing.
    expect((await read(t, user, await addArticle(t))).body.data.isaward).toBe(false)
  })

  it('counts an ended grade as the base grade', async () => {
    const user = await createTestUser(t)
    await setGrade(t, user, 4, t.clock.now() - 1)
    const newsId = await addArticle(t, { per_award: 100, reader_time: 1 })
    await read(t, user, newsId)
    // With a reading time of 1 the one-second allowance leaves nothing to wait for, so the claim
    // follows at once. A base reward of 100 paying 1.00 shows a multiplier of one.
    expect((await claim(t, user, newsId)).body.data.award_number).toBe('1.00')
  })

  it.each([[''], ['abc'], ['0'], ['-3'], ['1.5']])(
    'refuses the news id %j before anything is read',
    async (bad) => {
      const user = await createTestUser(t)
      for (const action of ['news/read', 'news/award']) {
        const answer = await callApi(t.app, 'POST', action, {
          token: user.token,
          data: { news_id: bad },
        })
        expect(answer.body).toMatchObject({ code: 0, msg: '参数不正确' })
      }
      // No row for this user shows that the bad id was refused before an opening was recorded.
      const reads = await t.db
        .selectFrom('news_reads')
        .select('id')
        .where('user_id', '=', user.id)
        .execute()
      expect(reads).toEqual([])
    },
  )

  it('refuses an article that does not exist or is not yet published', async () => {
    const user = await createTestUser(t)
    const later = await addArticle(t)
    await t.db
      .updateTable('news')
      .set({ published_at: t.clock.now() + 3600 })
      .where('id', '=', later)
      .execute()
    // An article due in an hour and an id that has no article get the same answer, so the reply
    // does not reveal that one is waiting to be published.
    for (const id of [later, 999999]) {
      expect((await read(t, user, id)).body).toMatchObject({
        code: 0,
        msg: rewardRefusals.noArticle,
      })
    }
  })
})
