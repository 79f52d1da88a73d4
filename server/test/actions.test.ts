/*
 * Sends requests to an app filled with the full demo seed and checks what a client gets back:
 * settings, pictures, grades, courses, news, and the demo user's own records. Record keys are
 * compared with the contract through answerKeys, while values are compared with the seed or with
 * rows read straight from the database. One app and one demo token are made before the tests and
 * shared by them all. Rows that a test changes or adds therefore stay in place for the tests after
 * it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { contract } from '@taumora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerKeys } from './contract-keys.ts'
import { callApi, demoToken, makeTestApp, type TestApp } from './helpers.ts'

/**
 * Amounts must arrive as text with exactly two decimals: "1.00" and "-0.50" match, "1" and "1.5"
 * do not. toMatch also fails on a number, so this pins the type as well as the format.
 */
const money = /^-?\d+\.\d{2}$/

describe('first actions on the demo data', () => {
  let t: TestApp
  let token: string

  beforeAll(async () => {
    // FILE_URL is fixed here because later tests expect this exact prefix in the settings answer
    // and fetch a picture under it.
    t = await makeTestApp({ seed: 'full', env: { FILE_URL: '/files/' } })
    token = (await demoToken(t)).token
  })
  afterAll(() => t.close())

  it('index/config carries every key the app reads, file_url from the settings', async () => {
    const { status, body } = await callApi<Record<string, unknown>>(t.app, 'POST', 'index/config', {
      data: { key: 'zqv' },
    })
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(Object.keys(body.data).sort()).toEqual(answerKeys(contract.index.config.answer))
    expect(body.data.file_url).toBe('/files/')
    // The answer carries this id under two spellings, and both have to hold the same value.
    expect(body.data.default_news_category_id).toBe(body.data.default_news_cateory_id)
    expect(Object.keys(body.data.cache_data_list as object)).toContain('focus')
    // Number.isInteger converts nothing, so a setting passed on as the text "30" would fail here.
    for (const key of ['order_timeout', 'canappeal_time', 'cancall_time']) {
      expect(Number.isInteger(body.data[key])).toBe(true)
    }
  })

  it('index/config default categories exist', async () => {
    const { body } = await callApi<Record<string, number>>(t.app, 'POST', 'index/config', {
      data: { key: 'zqv' },
    })
    // The ids come from the tables, so the test holds for whatever ids the seed hands out and
    // fails when a default points at no row.
    const news = await t.db.selectFrom('news_categories').select('id').execute()
    const courses = await t.db.selectFrom('course_categories').select('id').execute()
    expect(news.map((c) => c.id)).toContain(body.data.default_news_category_id)
    expect(courses.map((c) => c.id)).toContain(body.data.default_course_cateory_id)
  })

  it('index/config refuses another key and reads form-encoded bodies', async () => {
    const wrong = await callApi(t.app, 'POST', 'index/config', { data: { key: 'abc' } })
    // A refusal still travels as HTTP 200; the caller tells it from success by code 0 and a
    // message that is not empty.
    expect(wrong.status).toBe(200)
    expect(wrong.body.code).toBe(0)
    expect(wrong.body.msg).not.toBe('')
    // Injected directly so that the body is form-encoded text; the key has to be found in it just
    // as in the data passed to callApi.
    const form = await t.app.inject({
      method: 'POST',
      url: '/api/index/config',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'key=zqv',
    })
    expect(form.json().code).toBe(1)
  })

  it('index/config follows edits in the database', async () => {
    // The value is written straight to the table after earlier tests have already asked for the
    // settings, so an answer kept from those requests would fail. The text "0.60" must also keep
    // its last zero, which a number would lose.
    await t.db
      .updateTable('config')
      .set({ value: '0.60' })
      .where('key', '=', 'trade_buy_price')
      .execute()
    const { body } = await callApi<Record<string, unknown>>(t.app, 'POST', 'index/config', {
      data: { key: 'zqv' },
    })
    expect(body.data.trade_buy_price).toBe('0.60')
  })

  it('index/focus answers without a token, with three kinds of link and existing pictures', async () => {
    const { status, body } = await callApi<{ image: string; islink: number; link: string }[]>(
      t.app,
      'GET',
      'index/focus',
      { token: '' },
    )
    expect(status).toBe(200)
    // The order of the list matters, since the link checks below go by position: entries 0 and 1
    // are in-app pages, the first of them a notice with its id, and entry 3 is a full web address.
    expect(body.data.map((f) => f.islink)).toEqual([1, 1, 2, 3])
    expect(body.data[0].link).toMatch(/^\/pages\/Home\/noticeview\?id=\d+$/)
    expect(body.data[1].link).toMatch(/^\/pages\//)
    expect(body.data[3].link).toMatch(/^https?:\/\//)
    for (const entry of body.data) {
      expect(Object.keys(entry).sort()).toEqual(answerKeys(contract.index.focus.answer))
      // The image is a path relative to the upload folder. A full address in this field, or a
      // seeded row without its file, would fail.
      expect(fs.existsSync(path.join(t.settings.uploadDir, entry.image))).toBe(true)
    }
  })

  it('serves the seeded pictures under file_url as inert files', async () => {
    const { body } = await callApi<{ image: string }[]>(t.app, 'GET', 'index/focus')
    // The picture's address is the file_url prefix followed by the relative image path, the same
    // joining a client has to do.
    const res = await t.app.inject({ url: `/files/${body.data[0].image}` })
    expect(res.statusCode).toBe(200)
    // An SVG can carry script. The sandbox policy keeps that script from running when the picture
    // is opened as a page, and nosniff holds the browser to the declared type.
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers['content-security-policy']).toContain('sandbox')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('user/usergrade is a public table keyed by grade value', async () => {
    const { body } = await callApi<Record<string, Record<string, unknown>>>(
      t.app,
      'GET',
      'user/usergrade',
    )
    expect(body.code).toBe(1)
    const keys = Object.keys(body.data)
    expect(keys.length).toBeGreaterThanOrEqual(2)
    for (const key of keys) {
      const item = body.data[key]
      expect(Object.keys(item).sort()).toEqual(answerKeys(contract.user.usergrade.answer))
      // Keys of a JSON object are text, so the grade's value is turned into text before it is
      // compared with the key it stands under.
      expect(String(item.value)).toBe(key)
      expect(item.income).toMatch(money)
    }
    expect(body.data['0'].income).toBe('1.00')
  })

  it('study/indexcourse lists the latest courses with decimal prices', async () => {
    const { body } = await callApi<Record<string, unknown>[]>(t.app, 'GET', 'study/indexcourse', {
      token,
    })
    expect(body.data.length).toBeGreaterThan(0)
    for (const course of body.data) {
      expect(Object.keys(course).sort()).toEqual(answerKeys(contract.study.indexcourse.answer))
      expect(course.price).toMatch(money)
      expect(course.award).toMatch(money)
    }
    // The expected first course is looked up by creation time rather than by a fixed id, so the
    // check follows the seed.
    const newest = await t.db
      .selectFrom('courses')
      .select('id')
      .orderBy('created_at', 'desc')
      .executeTakeFirstOrThrow()
    expect(body.data[0].id).toBe(newest.id)
  })

  it('news/indexnews marks what this user has read', async () => {
    const first = await callApi<Record<string, unknown>[]>(t.app, 'GET', 'news/indexnews', {
      token,
    })
    expect(first.body.data.length).toBeGreaterThan(0)
    for (const item of first.body.data) {
      expect(Object.keys(item).sort()).toEqual(answerKeys(contract.news.indexnews.answer))
      expect(item.per_award).toMatch(money)
      // Zero stands for unread. The comparison at the end relies on the demo user starting with no
      // read mark on any listed article.
      expect(item.myreadid).toBe(0)
    }
    const { id: demoId } = await t.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow()
    // Marks only the second article as read, by writing the row directly; the list must therefore
    // hold at least two articles.
    const read = await t.db
      .insertInto('news_reads')
      .values({ user_id: demoId, news_id: first.body.data[1].id as number, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const again = await callApi<Record<string, unknown>[]>(t.app, 'GET', 'news/indexnews', {
      token,
    })
    // A read article carries the id of its read row, not a plain flag. With three articles and a
    // read row of id 7 the expected list is [0, 7, 0], which also requires both answers to keep
    // the same order.
    expect(again.body.data.map((n) => n.myreadid)).toEqual(
      first.body.data.map((_, i) => (i === 1 ? read.id : 0)),
    )
  })

  it('news/indexnews leaves out articles scheduled for later', async () => {
    const category = await t.db.selectFrom('news_categories').select('id').executeTakeFirstOrThrow()
    // The publishing time lies in the future, so the row exists in the table and yet has to stay
    // out of the list.
    await t.db
      .insertInto('news')
      .values({
        category_id: category.id,
        title: '明天发布',
        news_type: 'award',
        published_at: 4102444800,
      })
      .execute()
    const { body } = await callApi<{ title: string }[]>(t.app, 'GET', 'news/indexnews', { token })
    expect(body.data.map((n) => n.title)).not.toContain('明天发布')
  })

  it('user/getuserdata gives the masked user record', async () => {
    const { body } = await callApi<{ userinfo: Record<string, unknown> }>(
      t.app,
      'GET',
      'user/getuserdata',
      { token },
    )
    expect(body.data.userinfo).toMatchObject({ username: 'demo', isauth: true, token })
    // Masked in the middle but kept at full length, the last four still readable.
    expect(body.data.userinfo.idcard).toMatch(/^.{4}\*{10}.{4}$/)
    // The user record sits one level down in the answer, so its keys are compared with the schema
    // of userinfo and not with that of the whole answer.
    expect(Object.keys(body.data.userinfo).sort()).toEqual(
      answerKeys(contract.user.getuserdata.answer.properties.userinfo),
    )
  })

  it('user/wallet and user/score give the demo balances', async () => {
    const wallet = await callApi(t.app, 'GET', 'user/wallet', { token })
    // Opening balances, then the wallet history: 50 sent, 20 received, 800 USDT deposited and
    // 625 of it spent on 10000 coin, 200 moved into the pot (700.00 in it), a week of pot
    // yields at the configured 0.0003 a day (0.21 each day, what is left carried).
    expect(wallet.body.data).toEqual({
      qel: '11020.00',
      yuebao: '701.47',
      yuebao_total_pos: '1.47',
      usdt: '475.00',
    })
    const score = await callApi<Record<string, unknown>>(t.app, 'GET', 'user/score', { token })
    expect(score.body.data).toMatchObject({ score: 120, level: 1, grade: 1, contribution: 35 })
    // Only the form of the end date is checked, not the day itself.
    expect(score.body.data.enddate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('user/payment and mall/address give the demo records', async () => {
    const payment = await callApi<Record<string, unknown>[]>(t.app, 'GET', 'user/payment', {
      token,
    })
    // Sorting makes the check independent of record order, while still demanding exactly one
    // record of each kind.
    expect(payment.body.data.map((p) => p.paytype).sort()).toEqual(['alipay', 'bank'])
    expect(Object.keys(payment.body.data[0]).sort()).toEqual(
      answerKeys(contract.user.payment.answer),
    )
    const address = await callApi<Record<string, unknown>[]>(t.app, 'GET', 'mall/address', {
      token,
    })
    expect(address.body.data).toHaveLength(1)
    expect(Object.keys(address.body.data[0]).sort()).toEqual(
      answerKeys(contract.mall.address.answer),
    )
    expect(address.body.data[0].status).toBe(1)
  })
})
