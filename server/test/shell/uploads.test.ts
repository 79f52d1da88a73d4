/*
 * Covers a picture's path from upload to use: `common/upload` checks and stores the file, and
 * `feedback/addfeedback` accepts the returned paths as screenshots. Each test gets a new app with
 * a 2048-byte file limit and one signed-in user, shared through `t` and `user`. Refusals are
 * checked twice where it matters, in the reply and by looking for files or rows that should not
 * exist.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, createTestUser, makeTestApp, type TestApp, type TestUser } from '../helpers.ts'
import { multipartFile, tinyPng, useTestClock } from '../account/helpers.ts'

let t: TestApp
let user: TestUser
beforeEach(async () => {
  t = await makeTestApp({ env: { UPLOAD_MAX_BYTES: '2048' } })
  useTestClock(t)
  user = await createTestUser(t)
})
afterEach(() => t.close())

/**
 * Default arguments are evaluated at each call, so `token` is that of the current test's user.
 * They apply only to `undefined`, which is why an empty string can be passed to stand for no
 * login.
 */
async function upload(
  content: Buffer,
  options: Parameters<typeof multipartFile>[1] = {},
  token = user.token,
) {
  const { payload, headers } = multipartFile(content, options)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { ...headers, token },
    payload,
  })
  return {
    status: res.statusCode,
    body: JSON.parse(res.body) as { code: number; msg: string; data: { url: string } | null },
  }
}

/**
 * Returns bare file names from every level below `dir`, and an empty list when the directory has
 * not been created.
 */
const filesIn = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : []

describe('common/upload', () => {
  it('stores a real picture under a name of its own and serves it under file_url', async () => {
    // The name climbs out of the directory and ends in `.php`; neither part may show up in the
    // stored path.
    const res = await upload(tinyPng, { filename: '../../evil.php' })
    expect(res.body.code).toBe(1)
    const url = res.body.data!.url
    // Six digits as the folder, then 32 hex digits and an extension chosen by the server.
    expect(url).toMatch(/^\d{6}\/[0-9a-f]{32}\.png$/)
    expect(fs.existsSync(path.join(t.settings.uploadDir, url))).toBe(true)
    const row = await t.db.selectFrom('uploads').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      user_id: user.id,
      path: url,
      mime: 'image/png',
      size: tinyPng.length,
    })

    // The route and the stored path join directly because `uploadRoute` ends in a slash. Comparing
    // raw bytes shows the file comes back unchanged.
    const served = await t.app.inject({ method: 'GET', url: `${t.settings.uploadRoute}${url}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(tinyPng)).toBe(true)
  })

  it('names the file by its content, not by the name or type given', async () => {
    // The four bytes a JPEG commonly starts with, padded with zeros. Name and type both claim PNG,
    // yet the result must end in `.jpg`.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)])
    const res = await upload(jpeg, { filename: 'photo.png', type: 'image/png' })
    expect(res.body.data!.url).toMatch(/\.jpg$/)
  })

  it.each([
    ['a script named .png', Buffer.from('<?php echo 1; ?>'), {}],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      { type: 'image/svg+xml' },
    ],
    ['an empty file', Buffer.alloc(0), {}],
  ])('refuses %s', async (_label, content, options) => {
    // None of these contents begins like one of the four accepted formats. The SVG is refused even
    // with an image type, and the empty file gets the same message as the others.
    const res = await upload(content, options)
    expect(res.body).toMatchObject({ code: 0, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' })
    expect(filesIn(t.settings.uploadDir)).toEqual([])
  })

  it('refuses a file over the size limit', async () => {
    // The 4096 added zeros alone exceed the 2048-byte limit, and the valid PNG start makes size
    // the only reason to refuse.
    const big = Buffer.concat([tinyPng, Buffer.alloc(4096)])
    const res = await upload(big)
    expect(res.body).toMatchObject({ code: 0, msg: '图片不能超过2KB' })
    expect(filesIn(t.settings.uploadDir)).toEqual([])
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toHaveLength(0)
  })

  it('refuses a part under another name and a body that is not multipart', async () => {
    // A file under the wrong field name counts as no file at all, so it gets the same answer as a
    // request without a multipart body.
    expect((await upload(tinyPng, { field: 'image' })).body).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
    const json = await callApi(t.app, 'POST', 'common/upload', { token: user.token, data: {} })
    expect(json.body).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it.each([
    ['a cut body', (b: string) => `--${b}\r\nContent-Disposition: form-data; name="file"`],
    ['a body without its boundary', () => 'just some bytes'],
  ])('refuses %s as bad input, not as a server fault', async (_label, body) => {
    // The header and the body builder share this value. The cut body opens a part and stops inside
    // its headers; the other never mentions the boundary.
    const boundary = '----cut'
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: user.token },
      payload: body(boundary),
    })
    // Bad input is reported inside the envelope, with code 0 under HTTP 200; an exception from the
    // parser must not surface as a 5xx.
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '图片上传不完整，请重新上传' })
    expect(filesIn(t.settings.uploadDir)).toEqual([])
  })

  it('needs a login, answering the envelope', async () => {
    // Unlike the refusals above, a missing login changes the HTTP status, but the body must still
    // be JSON with a code.
    const res = await upload(tinyPng, {}, '')
    expect(res.status).toBe(401)
    expect(res.body.code).not.toBe(1)
  })
})

describe('feedback/addfeedback', () => {
  // The defaults form a valid feedback and `data` is spread last, so a test overrides one field
  // and knows that field caused the refusal.
  const feedback = (data: Record<string, unknown>, token = user.token) =>
    callApi(t.app, 'POST', 'feedback/addfeedback', {
      token,
      data: {
        question: '无法登陆',
        email: 'me@mail.com',
        deviceinfo: 'appid:x,imei:',
        images: '',
        ...data,
      },
    })

  it('stores a feedback with the own screenshots', async () => {
    const a = (await upload(tinyPng)).body.data!.url
    const b = (await upload(tinyPng)).body.data!.url
    // Several pictures travel as one comma-separated string, and the row keeps it in the order
    // given.
    const res = await feedback({ images: `${a},${b}` })
    expect(res.body).toMatchObject({ code: 1, msg: '已提交' })
    const row = await t.db.selectFrom('feedback').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: user.id, question: '无法登陆', images: `${a},${b}` })
  })

  it("refuses a screenshot path of someone else's upload and one that was never uploaded", async () => {
    const other = await createTestUser(t)
    const theirs = (await upload(tinyPng, {}, other.token)).body.data!.url
    // Three kinds of unusable path: a real upload of another user, a well-formed path that nobody
    // uploaded, and one leading out of the directory.
    for (const images of [
      theirs,
      '202601/0123456789abcdef0123456789abcdef.png',
      '../../etc/passwd',
    ]) {
      expect((await feedback({ images })).body).toMatchObject({
        code: 0,
        msg: '图片无效，请重新上传',
      })
    }
    expect(await t.db.selectFrom('feedback').selectAll().execute()).toHaveLength(0)
  })

  // The long question is one character over 2000 and the blank one is only spaces. The four
  // pictures were never uploaded, so the count has to be checked before the paths are looked up to
  // give this message.
  it.each([
    ['no e-mail', { email: '' }, '请输入问题描述和email地址'],
    ['a blank question', { question: '  ' }, '请输入问题描述和email地址'],
    ['a one-letter ending', { email: 'me@mail.c' }, 'Email格式不正确'],
    ['2001 characters', { question: '长'.repeat(2001) }, '问题描述不能超过2000字'],
    ['four pictures', { images: 'a,b,c,d' }, '最多上传3张图片'],
  ])('refuses %s', async (_label, data, msg) => {
    expect((await feedback(data)).body).toMatchObject({ code: 0, msg })
  })
})
