/*
 * Reads the content pages through the API on the full demo data: news lists and articles, adverts,
 * ticker messages, notices and help. One app and the demo user's token are set up once and shared,
 * so changes made by one test stay for those after it. The read mark test needs the first listed
 * article to be still unread by the demo user, and the notice test withdraws a notice for good.
 * Fresh users are created where an answer must not depend on the demo user's history.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestUser, demoToken, makeTestApp, type TestApp } from '../helpers.ts'

interface NewsRow {
  id: number
  title: string
  news_type: string
  per_award: string
  /**
   * Stays 0 until the asking user has opened the article, and is above 0 afterwards.
   */
  myreadid: number
  category_id: number
}

describe('home, news, notice and help content on the demo data', () => {
  let t: TestApp
  let token: string

  beforeAll(async () => {
    t = await makeTestApp({ seed: 'full', env: { FILE_URL: '/files/' } })
    token = (await demoToken(t)).token
  })
  afterAll(() => t.close())

  // The default token is looked up at each call, so it is the one that beforeAll has stored by
  // then.
  const lists = (data: Record<string, unknown>, as = token) =>
    callApi<NewsRow[]>(t.app, 'POST', 'news/lists', { token: as, data })

  it('lists the categories in order and pages each category by start and pagesize', async () => {
    const categories = await callApi<{ id: number; name: string }[]>(
      t.app,
      'GET',
      'news/category',
      {
        token,
      },
    )
    expect(categories.body.data.map((c) => c.name)).toEqual([
      '推荐',
      '财经',
      '科技',
      '健康',
      '生活',
    ])
    const categoryId = categories.body.data[1].id
    const first = await lists({ start: 0, pagesize: 5, category_id: categoryId })
    const rest = await lists({ start: 5, pagesize: 5, category_id: categoryId })
    expect(first.body.data).toHaveLength(5)
    // The second page holds what is left, 5 + 2 = 7 rows, and seven distinct ids below show that
    // the pages neither overlap nor repeat a row.
    expect(rest.body.data).toHaveLength(2)
    const all = [...first.body.data, ...rest.body.data]
    expect(new Set(all.map((r) => r.id)).size).toBe(7)
    expect(all.every((r) => r.category_id === categoryId)).toBe(true)
    expect(new Set(all.map((r) => r.news_type))).toEqual(new Set(['award', 'ad', 'other']))
  })

  it('sets the read mark for the reader only', async () => {
    const [row] = (await lists({ start: 0, pagesize: 1 })).body.data
    const other = await createTestUser(t)
    expect(row.myreadid).toBe(0)
    await callApi(t.app, 'POST', 'news/read', { token, data: { news_id: row.id } })
    // The later lists again take just the first row, so the comparison relies on the same article
    // staying on top after it has been read.
    const [after] = (await lists({ start: 0, pagesize: 1 })).body.data
    const [theirs] = (await lists({ start: 0, pagesize: 1 }, other.token)).body.data
    expect(after.myreadid).toBeGreaterThan(0)
    expect(theirs.myreadid).toBe(0)
  })

  it.each([
    [{ start: 'x', pagesize: 10 }],
    [{ start: 0, pagesize: 0 }],
    [{ start: 0, pagesize: 10, category_id: 'abc' }],
  ])('refuses the list fields %j', async (fields) => {
    expect((await lists(fields)).body).toMatchObject({ code: 0, msg: '参数不正确' })
  })

  it('opens an article with its statement and an advert, its own before the general one', async () => {
    const adverts = await t.db.selectFrom('news_adverts').selectAll().orderBy('id').execute()
    // An advert with a news_id belongs to that one article; the general ones have null there.
    const own = adverts.find((a) => a.news_id !== null)
    expect(own).toBeDefined()
    const opened = await callApi<{
      content: { declare: string }
      ad: { islink: number; link: string; image: string }
    }>(t.app, 'POST', 'news/read', { token, data: { news_id: own?.news_id } })
    expect(opened.body.data.ad.link).toBe(own?.link)
    expect(opened.body.data.content.declare).toMatch(/^本文来源：/)
    // The answer gives the image as a path below the upload directory, so joining the two must
    // lead to a real file.
    expect(fs.existsSync(path.join(t.settings.uploadDir, opened.body.data.ad.image))).toBe(true)

    // Without an ordering this may return any other article, so the check needs that article to
    // have no advert of its own. The fallback to 0 only satisfies the type, as own was checked
    // above.
    const other = await t.db
      .selectFrom('news')
      .select('id')
      .where('id', '!=', own?.news_id ?? 0)
      .executeTakeFirstOrThrow()
    const general = await callApi<{ ad: { islink: number; link: string } }>(
      t.app,
      'POST',
      'news/read',
      { token, data: { news_id: other.id } },
    )
    expect(general.body.data.ad).toMatchObject({
      islink: 2,
      link: expect.stringMatching(/^https:/),
    })
  })

  it('gives the ticker the newest messages of the user and to everyone, five at most', async () => {
    const ticker = await callApi<{ id: number; content: string }[]>(
      t.app,
      'GET',
      'index/indexmessage',
      { token },
    )
    const page = await callApi<{ id: number }[]>(t.app, 'GET', 'index/message', {
      token,
      data: { start: 0, pagesize: 5 },
    })
    // Comparing ids with the first page of five checks the choice, the order and the upper limit
    // together.
    expect(ticker.body.data.map((m) => m.id)).toEqual(page.body.data.map((m) => m.id))
    const stranger = await createTestUser(t)
    const theirs = await callApi<{ content: string }[]>(t.app, 'GET', 'index/indexmessage', {
      token: stranger.token,
    })
    // This message tells one person that their identity check was approved, so a new account must
    // not receive it.
    expect(theirs.body.data.map((m) => m.content)).not.toContain('您的实名认证已通过审核。')
  })

  it('has no pending invitations for a new user', async () => {
    const user = await createTestUser(t)
    // The whole body is compared, so an empty result must be an empty list with an empty message,
    // not null or a refusal.
    expect((await callApi(t.app, 'GET', 'study/newinvite', { token: user.token })).body).toEqual({
      code: 1,
      msg: '',
      data: [],
    })
  })

  it('serves notices and help without a login, published ones only', async () => {
    const focus = await callApi<{ link: string }[]>(t.app, 'GET', 'index/focus')
    // The id is cut out of the link, so id=12 gives the text '12'. The requests take it as it is,
    // while the table update below needs a number.
    const noticeId = /id=(\d+)/.exec(focus.body.data[0].link)?.[1]
    const notice = await callApi<{ title: string; publishdate: string; content: string }>(
      t.app,
      'GET',
      'index/noticeview',
      { data: { id: noticeId } },
    )
    expect(notice.body.data).toMatchObject({
      title: '阅读奖励规则说明',
      publishdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      content: expect.stringContaining('<strong>'),
    })
    // Status 0 takes the notice out of public view; it is not put back, so a later test cannot
    // count on this notice.
    await t.db
      .updateTable('notices')
      .set({ status: 0 })
      .where('id', '=', Number(noticeId))
      .execute()
    const withdrawn = await callApi(t.app, 'GET', 'index/noticeview', { data: { id: noticeId } })
    expect(withdrawn.body).toMatchObject({ code: 0, msg: '通知不存在' })

    const first = await callApi<{ id: number; title: string }[]>(t.app, 'GET', 'index/help', {
      data: { start: 0, pagesize: 12 },
    })
    const second = await callApi<{ id: number }[]>(t.app, 'GET', 'index/help', {
      data: { start: 12, pagesize: 12 },
    })
    expect(first.body.data).toHaveLength(12)
    // The demo data has 14 help entries, so the second page of twelve holds only 2.
    expect(second.body.data).toHaveLength(2)
    const entry = await callApi<{ title: string; content: string }>(
      t.app,
      'GET',
      'index/helpview',
      {
        data: { id: first.body.data[0].id },
      },
    )
    expect(entry.body.data.title).toBe(first.body.data[0].title)
  })

  it.each([
    ['index/noticeview', {}],
    ['index/noticeview', { id: 'abc' }],
    ['index/helpview', { id: '0' }],
    ['index/help', { start: '-1' }],
  ])('%s refuses %j', async (action, data) => {
    // A missing, non-numeric, zero or negative value gets the parameter message, unlike a
    // well-formed id of a withdrawn notice, which is answered as not found.
    expect((await callApi(t.app, 'GET', action, { data })).body).toMatchObject({
      code: 0,
      msg: '参数不正确',
    })
  })
})
