import fs from 'node:fs'
import path from 'node:path'
import jsQRImport from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, demoToken, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { issueToken } from '../../src/kernel/http/auth.ts'
import { sanitizeHtml } from '../../src/areas/study/sanitize-html.ts'
import { atOnce, makeCourse, qelOf, richUser } from './fixtures.ts'

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
// The package is CommonJS with a default export: depending on the loader it arrives either way.
const jsQR: Decode =
  typeof jsQRImport === 'function'
    ? (jsQRImport as unknown as Decode)
    : (jsQRImport as unknown as { default: Decode }).default

describe.each(testEngines)('tasks on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    await t.db
      .insertInto('tasks')
      .values([
        {
          kind: 'everyday',
          title: '签到',
          award: 1_00,
          rule: 'checkin',
          target: 0,
          sort: 0,
          status: 1,
        },
        {
          kind: 'everyday',
          title: '学习',
          award: 3_00,
          rule: 'study',
          target: 1,
          sort: 1,
          status: 1,
        },
        {
          kind: 'grade',
          title: '青铜',
          award: 10_00,
          rule: 'grade',
          target: 1,
          sort: 0,
          status: 1,
        },
      ])
      .execute()
  })
  afterAll(() => t.close())

  async function taskId(title: string): Promise<number> {
    const row = await t.db
      .selectFrom('tasks')
      .select('id')
      .where('title', '=', title)
      .executeTakeFirstOrThrow()
    return row.id
  }

  it('lists each task as claimable, claimed or not yet done', async () => {
    const user = await richUser(t, 0)
    const daily = await callApi(t.app, 'GET', 'task/everyday', { token: user.token })
    expect(daily.body.data).toEqual([
      expect.objectContaining({ title: '签到', award: '1.00', isget: 0 }),
      expect.objectContaining({ title: '学习', award: '3.00', isget: 2 }),
    ])
    const grade = await callApi(t.app, 'GET', 'task/grade', { token: user.token })
    expect(grade.body.data).toEqual([expect.objectContaining({ title: '青铜', isget: 2 })])
  })

  it('pays a task once per period under parallel claims', async () => {
    const user = await richUser(t, 0)
    const id = await taskId('签到')
    const answers = await atOnce(20, () =>
      callApi(t.app, 'GET', 'task/doeveryday', { token: user.token, data: { task_id: id } }),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.body.code !== 1)[0].body.msg).toBe('已领取过该任务奖励')
    expect(await qelOf(t, user.id)).toBe(1_00)
    const daily = await callApi<{ title: string; isget: number }[]>(t.app, 'GET', 'task/everyday', {
      token: user.token,
    })
    expect(daily.body.data.find((task) => task.title === '签到')?.isget).toBe(1)
  })

  it.each([
    ['a task not yet done', 'task/doeveryday', '学习', '任务尚未完成'],
    ['a grade task claimed as a daily one', 'task/doeveryday', '青铜', '任务不存在'],
    ['a grade not reached', 'task/dograde', '青铜', '任务尚未完成'],
  ])('refuses %s', async (_case, action, title, msg) => {
    const user = await richUser(t, 0)
    const answer = await callApi(t.app, 'GET', action, {
      token: user.token,
      data: { task_id: await taskId(title) },
    })
    expect(answer.body).toMatchObject({ code: 0, msg })
    expect(await qelOf(t, user.id)).toBe(0)
  })

  it('opens the grade task once the grade is reached', async () => {
    const user = await richUser(t, 100_00)
    await callApi(t.app, 'POST', 'user/upgrade', { token: user.token, data: { distgrade: 1 } })
    const answer = await callApi(t.app, 'GET', 'task/dograde', {
      token: user.token,
      data: { task_id: await taskId('青铜') },
    })
    expect(answer.body.code).toBe(1)
    expect(await qelOf(t, user.id)).toBe(10_00)
  })
})

describe('the study area on the demo data', () => {
  let t: TestApp
  let demo: { id: number; token: string }
  let second: { id: number; token: string }

  beforeAll(async () => {
    t = await makeTestApp({ seed: 'full' })
    demo = await demoToken(t)
    const row = await t.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'demo2')
      .executeTakeFirstOrThrow()
    second = {
      id: row.id,
      token: await issueToken(t.db, row.id, 'test', 30, t.clock.now()),
    }
  })
  afterAll(() => t.close())

  it('makes PNG posters whose QR code holds the invitation link, once per user', async () => {
    const first = await callApi<string[]>(t.app, 'GET', 'user/qrcode', { token: demo.token })
    expect(first.body.code).toBe(1)
    expect(first.body.data.length).toBeGreaterThanOrEqual(2)
    const user = await t.db
      .selectFrom('users')
      .select('invitecode')
      .where('id', '=', demo.id)
      .executeTakeFirstOrThrow()
    const config = await callApi<Record<string, string>>(t.app, 'POST', 'index/config', {
      data: { key: 'zqv' },
    })
    for (const poster of first.body.data) {
      const file = path.join(t.settings.uploadDir, poster)
      const bytes = fs.readFileSync(file)
      expect(bytes.subarray(1, 4).toString()).toBe('PNG')
      const image = PNG.sync.read(bytes)
      const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)
      expect(code?.data).toBe(`${config.body.data.invite_url}${user.invitecode}`)
    }
    const stamp = fs.statSync(path.join(t.settings.uploadDir, first.body.data[0])).mtimeMs
    const again = await callApi<string[]>(t.app, 'GET', 'user/qrcode', { token: demo.token })
    expect(again.body.data).toEqual(first.body.data)
    expect(fs.statSync(path.join(t.settings.uploadDir, first.body.data[0])).mtimeMs).toBe(stamp)

    const other = await callApi<string[]>(t.app, 'GET', 'user/qrcode', { token: second.token })
    const names = (list: string[]) => list.map((p) => p.slice(p.lastIndexOf('/') + 1))
    expect(names(other.body.data).some((n) => names(first.body.data).includes(n))).toBe(false)
    const served = await t.app.inject({ url: `${t.settings.uploadRoute}${first.body.data[0]}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })

  it('lists the demo friends with both sides and the study marks of a course', async () => {
    const friends = await callApi<{ listdata: Record<string, unknown>[]; count: number }>(
      t.app,
      'GET',
      'user/friends',
      { token: second.token, data: { start: 0, pagesize: 20 } },
    )
    expect(friends.body.data.count).toBe(1)
    expect(friends.body.data.listdata[0]).toMatchObject({
      from_userid: demo.id,
      relation_type: 'add',
      friend_from: { username: 'demo' },
      friend_to: { username: 'demo2' },
    })
    const course = await makeCourse(t, { price: 10_00 })
    await callApi(t.app, 'POST', 'study/study', {
      token: second.token,
      data: { course_id: course },
    })
    const picker = await callApi<{ orderid: number; studytogether: number }[]>(
      t.app,
      'GET',
      'study/friends',
      { token: demo.token, data: { start: 0, pagesize: 12, courseid: course } },
    )
    expect(picker.body.data[0].orderid).toBeGreaterThan(0)
    expect(picker.body.data[0].studytogether).toBe(0)
  })

  it('shows a course with chapters of both kinds and no order or invitation', async () => {
    const course = await t.db
      .selectFrom('courses')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const view = await callApi<
      Record<string, unknown> & { contentdata: { content_type: string }[] }
    >(t.app, 'POST', 'study/courseview', { token: demo.token, data: { id: course.id } })
    expect(view.body.data).toMatchObject({ orderdata: null, invitedata: null })
    expect(new Set(view.body.data.contentdata.map((c) => c.content_type))).toEqual(
      new Set(['video', 'text']),
    )
    const list = await callApi<{ orderid: number }[]>(t.app, 'POST', 'study/course', {
      token: demo.token,
      data: { start: 0, pagesize: 10 },
    })
    expect(list.body.data.length).toBe(10)
  })

  /** The chapters of a course as the course page gets them for this user. */
  async function chaptersFor(token: string, courseId: number) {
    const view = await callApi<{ contentdata: { id: number; sign?: string }[] }>(
      t.app,
      'POST',
      'study/courseview',
      { token, data: { id: courseId } },
    )
    return view.body.data.contentdata
  }

  const chapterPage = (id: number, sign?: string) =>
    t.app.inject({
      url: `/article/index/coursecontent?contentid=${id}${
        sign === undefined ? '' : `&sign=${encodeURIComponent(sign)}`
      }`,
    })

  it('serves a chapter as a script-free page under a strict policy', async () => {
    const chapter = await t.db
      .selectFrom('course_contents')
      .select(['id', 'course_id'])
      .where('content_type', '=', 'video')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    await t.db
      .updateTable('course_contents')
      .set({
        body: '<p onclick="x()">课文</p><script>alert(1)</script><img src="x" onerror="y()">',
      })
      .where('id', '=', chapter.id)
      .execute()
    await callApi(t.app, 'POST', 'study/study', {
      token: demo.token,
      data: { course_id: chapter.course_id },
    })
    const { sign } = (await chaptersFor(demo.token, chapter.course_id)).find(
      (c) => c.id === chapter.id,
    )!
    const page = await chapterPage(chapter.id, sign)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).not.toContain('script-src')
    expect(page.body).toContain('<p>课文</p>')
    expect(page.body).toContain('<video controls')
    expect(page.body).not.toMatch(/<script|onclick|onerror/)
    const missing = await t.app.inject({ url: '/article/index/coursecontent?contentid=abc' })
    expect(missing.statusCode).toBe(404)
  })

  it("opens a paid course's chapter only with the key its buyer got, until it runs out", async () => {
    const course = await t.db
      .selectFrom('courses')
      .select('id')
      .where('price', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const strangerChapters = await chaptersFor(second.token, course.id)
    expect(strangerChapters.every((c) => c.sign === undefined)).toBe(true)
    const bought = await callApi(t.app, 'POST', 'study/study', {
      token: demo.token,
      data: { course_id: course.id },
    })
    expect(bought.body.code).toBe(1)
    const [first, other] = await chaptersFor(demo.token, course.id)
    const body = await t.db
      .selectFrom('course_contents')
      .select('section_title')
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow()

    const opened = await chapterPage(first.id, first.sign)
    expect(opened.statusCode).toBe(200)
    expect(opened.body).toContain(body.section_title)

    const [expires, mac] = String(first.sign).split('-')
    const forged = `${Number(expires) + 86400}-${mac}`
    for (const sign of [undefined, '', other.sign, forged, `${expires}-${'A'.repeat(43)}`]) {
      const refused = await chapterPage(first.id, sign)
      expect(refused.statusCode).toBe(403)
      expect(refused.body).not.toContain(body.section_title)
      expect(refused.headers['content-security-policy']).toContain("default-src 'none'")
    }

    t.clock.advance(13 * 3600)
    try {
      expect((await chapterPage(first.id, first.sign)).statusCode).toBe(403)
      const fresh = (await chaptersFor(demo.token, course.id))[0]
      expect((await chapterPage(first.id, fresh.sign)).statusCode).toBe(200)
    } finally {
      t.clock.set(Math.floor(Date.now() / 1000))
    }
  })
})

describe('cleaning chapter HTML', () => {
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    [
      '<a href="https://e.example/">x</a>',
      '<a href="https://e.example/" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['<img src="demo/a.png" onerror="x()">', '<img src="/files/demo/a.png">'],
    ['<img src="data:image/png;base64,AAAA">', '<img>'],
    ['<div style="color:red"><iframe src="https://e.example"></iframe>课</div>', '<div>课</div>'],
    ['<custom-tag>文字</custom-tag>', '文字'],
    ['<svg><script>x</script></svg>after', 'after'],
    ['<p title="&quot;><script>">t</p>', '<p>t</p>'],
    ['1 < 2 & 3', '1 &lt; 2 &amp; 3'],
  ])('%s', (input, output) => {
    expect(sanitizeHtml(input, { fileUrl: '/files/' })).toBe(output)
  })
})
