/*
 * Tests the bounds on uploads: the size of one file, the hourly number and total bytes per user,
 * and the removal of files nothing refers to. The size tests listen on a real port and send the
 * body in pieces, because the way the bytes arrive matters there. The per-user tests use in-memory
 * requests and run on each engine in `testEngines`. Both compare the reply with what is left on
 * disk and in the `uploads` table, which have to agree.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { uploadSweep } from '../../src/areas/shell/jobs.ts'
import {
  callApi,
  createTestUser,
  makeTestApp,
  testEngines,
  type TestApp,
  type TestUser,
} from '../helpers.ts'
import { multipartFile, tinyPng, useTestClock, type TestClock } from '../account/helpers.ts'

/**
 * 65536 bytes, which is eight pieces of 8192 and shows as 64KB in the refusal message.
 */
const limit = 64 * 1024

/** A PNG-headed file of exactly `size` bytes. */
const pictureOf = (size: number) => Buffer.concat([tinyPng, Buffer.alloc(size - tinyPng.length)])

/**
 * Sends one upload over a real socket in pieces, the way a phone's body arrives: the part's head,
 * then the file in 8 KB pieces (so one piece ends exactly at the limit), then the closing line.
 * An in-memory request would hand the reader the whole body at once.
 */
function uploadOverSocket(
  address: string,
  token: string,
  content: Buffer,
): Promise<{ code: number; msg: string }> {
  const { payload, headers } = multipartFile(content)
  // The file's first eight bytes mark where it begins in the payload; everything before them is
  // the boundary line and part headers.
  const headLength = payload.indexOf(content.subarray(0, 8))
  const pieces = [payload.subarray(0, headLength)]
  // At the limit + 1 byte (65537) this gives eight full pieces and a ninth of one byte, so the
  // excess arrives alone, after a piece that ended exactly on the limit.
  for (let at = 0; at < content.length; at += 8192) {
    pieces.push(content.subarray(at, Math.min(at + 8192, content.length)))
  }
  pieces.push(payload.subarray(headLength + content.length))
  // A promise settles once. A socket error after the full answer has been read changes nothing,
  // while one before it rejects and fails the test.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${address}/api/common/upload`,
      { method: 'POST', headers: { ...headers, token, 'content-length': payload.length } },
      (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => resolve(JSON.parse(body) as { code: number; msg: string }))
      },
    )
    // The server may answer and close before the whole body is sent.
    req.on('error', reject)
    // Runs alongside the response handler instead of being awaited, so an answer that comes before
    // the body is finished can still be read.
    void (async () => {
      for (const piece of pieces) {
        // Once the socket is gone there is nobody to write to; the promise is settled by the
        // response or error handler.
        if (req.destroyed) return
        // Waiting for the write callback and then for one turn of the event loop keeps the pieces
        // apart and lets the server, in the same process, read between them.
        await new Promise<void>((r) => req.write(piece, () => r()))
        await new Promise((r) => setImmediate(r))
      }
      req.end()
    })()
  })
}

/**
 * Counts files at any depth and skips the directories themselves. A directory that does not exist
 * yet counts as empty.
 */
const storedFiles = (dir: string): number =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
    : 0

describe('over-size uploads over a real socket', () => {
  let t: TestApp
  let user: TestUser
  let address: string
  beforeEach(async () => {
    // The hourly rate is raised well above the six uploads a case makes, so each refusal comes
    // from the size and not from the rate.
    t = await makeTestApp({
      env: { UPLOAD_MAX_BYTES: String(limit), UPLOAD_RATE_PER_HOUR: '1000' },
    })
    user = await createTestUser(t)
    // Port 0 lets the system pick a free port; `listen` returns the address with the real one.
    address = await t.app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterEach(() => t.close())

  it.each([
    ['the limit + 1 byte', limit + 1],
    ['the limit + 64 KB', limit + 64 * 1024],
    ['4 times the limit', 4 * limit],
    ['10 times the limit', 10 * limit],
  ])('refuses %s every time and stores nothing', async (_label, size) => {
    // Repeated because the timing between body pieces and the answer can differ from one run to
    // the next, and the reply must not.
    for (let i = 0; i < 6; i += 1) {
      const answer = await uploadOverSocket(address, user.token, pictureOf(size))
      expect(answer).toMatchObject({ code: 0, msg: '图片不能超过64KB' })
    }
    expect(storedFiles(t.settings.uploadDir)).toBe(0)
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })

  it('takes a file of exactly the limit', async () => {
    // The bound is inclusive: 65536 bytes pass, 65537 are refused above.
    const answer = await uploadOverSocket(address, user.token, pictureOf(limit))
    expect(answer.code).toBe(1)
  })
})

/**
 * Sends the whole body at once in memory, which is enough where only the count or the total size
 * matters. `data` is null-checked by the callers, as a refusal may carry none.
 */
async function upload(t: TestApp, token: string, content = tinyPng) {
  const { payload, headers } = multipartFile(content)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { ...headers, token },
    payload,
  })
  return JSON.parse(res.body) as { code: number; msg: string; data: { url: string } | null }
}

describe.each(testEngines)('per-user upload bounds on %s', (engine) => {
  let t: TestApp
  let user: TestUser
  let clock: TestClock
  beforeEach(async () => {
    // The values are small so that few uploads reach each bound: 2048 bytes a file, four uploads
    // an hour, 4096 bytes in all.
    t = await makeTestApp({
      engine,
      env: { UPLOAD_MAX_BYTES: '2048', UPLOAD_RATE_PER_HOUR: '4', UPLOAD_QUOTA_BYTES: '4096' },
    })
    clock = useTestClock(t)
    user = await createTestUser(t)
  })
  afterEach(() => t.close())

  it('takes at most the hourly number of parallel uploads from one user', async () => {
    // Sent together, so the requests compete for the same allowance; counting first and recording
    // later would let more than four through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(t, user.token)))
    expect(answers.filter((a) => a.code === 1).length).toBeLessThanOrEqual(4)
    expect(answers.find((a) => a.code !== 1)?.msg).toBe('上传太频繁，请稍后再试')
    const rows = await t.db.selectFrom('uploads').selectAll().execute()
    // Each accepted upload has one row and one file, and a refused one leaves neither behind.
    expect(rows.length).toBe(answers.filter((a) => a.code === 1).length)
    expect(storedFiles(t.settings.uploadDir)).toBe(rows.length)
    // Another user is not held back.
    const other = await createTestUser(t)
    expect((await upload(t, other.token)).code).toBe(1)
  })

  it("refuses uploads past the user's quota", async () => {
    // Two files make 3000 bytes, within 4096; a third would make 4500. It is also only the third
    // of four allowed uploads, so the quota is what refuses it.
    const big = pictureOf(1500)
    expect((await upload(t, user.token, big)).code).toBe(1)
    expect((await upload(t, user.token, big)).code).toBe(1)
    expect(await upload(t, user.token, big)).toMatchObject({ code: 0, msg: '上传空间已满' })
  })

  it('removes uploads no record took into use once the grace period is over', async () => {
    const used = (await upload(t, user.token)).data!.url
    const unused = (await upload(t, user.token)).data!.url
    // Naming the path in a feedback is what takes the first upload into use; the second stays
    // unreferenced.
    const feedback = await callApi(t.app, 'POST', 'feedback/addfeedback', {
      token: user.token,
      data: { question: '问题', email: 'me@mail.com', deviceinfo: '', images: used },
    })
    expect(feedback.body.code).toBe(1)

    const context = { db: t.db, settings: t.settings, log: t.app.log }
    // One minute short of the grace period. The 120 seconds added later bring the clock to one
    // minute past it.
    clock.advance(t.settings.uploadGraceHours * 3600 - 60)
    await uploadSweep.run({ ...context, now: clock.now() }, 'early')
    expect(fs.existsSync(path.join(t.settings.uploadDir, unused))).toBe(true)

    clock.advance(120)
    const now = clock.now()
    const period = uploadSweep.period(now)
    // Run twice with the same time and period: the repeat must neither fail on the file already
    // removed nor touch the one in use.
    await uploadSweep.run({ ...context, now }, period)
    await uploadSweep.run({ ...context, now }, period)
    expect(fs.existsSync(path.join(t.settings.uploadDir, unused))).toBe(false)
    expect(fs.existsSync(path.join(t.settings.uploadDir, used))).toBe(true)
    // The row goes together with the file, leaving only the used path.
    const rows = await t.db.selectFrom('uploads').select('path').execute()
    expect(rows).toEqual([{ path: used }])
    // A record that names a removed upload is refused.
    const late = await callApi(t.app, 'POST', 'feedback/addfeedback', {
      token: user.token,
      data: { question: '问题', email: 'me@mail.com', deviceinfo: '', images: unused },
    })
    expect(late.body).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
  })
})
