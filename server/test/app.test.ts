/*
 * Checks the behaviour around the API actions: error answers, field merging, rate limits,
 * cross-origin headers, static files and request logs. Requests are injected into the app without
 * opening a port. The first block runs without a built client and adds three routes of its own,
 * while a later one builds a small client in a temporary folder before starting its app. The log
 * tests collect written lines in an array, and the last block calls the masking function directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logUrl } from '../src/app.ts'
import { ok } from '../src/kernel/http/envelope.ts'
import { fields } from '../src/kernel/http/fields.ts'
import { callApi, createTestUser, makeTestApp, type TestApp } from './helpers.ts'

describe('app shell', () => {
  let t: TestApp
  beforeAll(async () => {
    // The client folder is one that should not exist, because a test below expects the hint shown
    // when nothing has been built. The allowed origin is the one the cross-origin tests send.
    t = await makeTestApp({
      env: { CORS_ORIGIN: 'https://app.example' },
      patch: { appDist: path.join(os.tmpdir(), 'taumora-no-such-dist') },
      // These routes are public, so no token is needed. One throws, one returns the fields it was
      // sent, and one allows two requests per 60,000 milliseconds.
      extraRoutes: (app) => {
        app.get('/api/test/boom', { config: { public: true } }, async () => {
          throw new Error('secret internals')
        })
        app.post('/api/test/echo', { config: { public: true } }, async (request) =>
          ok(fields(request)),
        )
        app.get(
          '/api/test/limited',
          { config: { public: true, rateLimit: { max: 2, timeWindow: 60_000 } } },
          async () => ok(),
        )
      },
    })
  })
  afterAll(() => t.close())

  it('answers unknown API actions with a JSON 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '请求的接口不存在', data: null })
  })

  it('hides internals of a failure behind a plain 500', async () => {
    const res = await t.app.inject({ url: '/api/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器发生错误', data: null })
    // The route throws an error whose message holds this word, so finding it anywhere in the body
    // would mean the message had leaked.
    expect(res.body).not.toContain('secret')
  })

  it('refuses a broken JSON body with a clear message', async () => {
    // The payload is a string cut off in the middle, so parsing fails before the handler runs.
    // That failure must still come back in the usual answer form, with HTTP 200 and code 0.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"key": ',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '参数不正确', data: null })
  })

  it('merges query and body fields, body first, scalars only', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/test/echo?a=query&b=query',
      payload: { b: 'body', n: 12.5, flag: false, none: null, list: [1], obj: { x: 1 } },
    })
    // b is sent twice and the body's value wins. Scalars become text, so 12.5 gives "12.5" and
    // false gives "false", and null becomes an empty text. The list and the object are dropped
    // without an error.
    expect(res.json().data).toEqual({ a: 'query', b: 'body', n: '12.5', flag: 'false', none: '' })
  })

  it('limits a route that asks for it', async () => {
    const codes = []
    // The requests run one after another, so the first two use up the limit of 2 and the third is
    // the one refused, with code 0.
    for (let i = 0; i < 3; i++)
      codes.push((await t.app.inject({ url: '/api/test/limited' })).json().code)
    expect(codes).toEqual([1, 1, 0])
  })

  // Error answers need these headers too: without them a browser hides the answer from the page,
  // which then sees only a failed request instead of the 401 or its message.
  it.each([
    ['a 401', 'GET', '/api/user/wallet', 401],
    ['a 404', 'GET', '/api/nothing', 404],
    ['a 500', 'GET', '/api/test/boom', 500],
    ['a preflight', 'OPTIONS', '/api/user/wallet', 204],
  ])('puts CORS headers on %s', async (_name, method, url, status) => {
    const res = await t.app.inject({
      method: method as 'GET',
      url,
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    })
    expect(res.statusCode).toBe(status)
    expect(res.headers['access-control-allow-origin']).toBe('https://app.example')
    // The token header is not one a browser sends across origins by default, so the preflight
    // answer has to name it or the real request is never made.
    if (method === 'OPTIONS')
      expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })

  it('gives no CORS grant to another origin', async () => {
    const res = await t.app.inject({
      url: '/api/index/focus',
      headers: { origin: 'https://evil.example' },
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('tells to build the client when there is none', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/Home/home' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toContain('npm run build')
  })

  // Three spellings of the same climb out of the folder: plain dots, encoded dots and an encoded
  // slash. Each may be decoded at a different stage, so each needs its own case.
  it.each(['/uploads/../test.sqlite', '/uploads/%2e%2e/test.sqlite', '/uploads/..%2ftest.sqlite'])(
    'serves nothing outside the upload folder for %s',
    async (url) => {
      const res = await t.app.inject({ url })
      expect(res.statusCode).not.toBe(200)
      // A SQLite database file starts with this text, so it would show up if the file itself were
      // served.
      expect(res.body).not.toContain('SQLite format')
    },
  )

  it('answers the update check through the API', async () => {
    // The versions are chosen so that comparing them as text gives the wrong result: "1.10.0"
    // sorts before "1.9.0", but 10 is more than 9, so an update must be offered.
    await t.db
      .updateTable('app_releases')
      .set({ version: '1.10.0' })
      .where('platform', '=', 'android')
      .execute()
    const { body } = await callApi<{ isUpdate: boolean }>(t.app, 'POST', 'index/checkupdate', {
      data: { appid: 'x', release: '1.9.0', imei: '', version: '13', platform: 'android' },
    })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ isUpdate: true, enforce: false })
  })
})

describe('request logs', () => {
  it('keep the token header out', async () => {
    const lines: string[] = []
    const t = await makeTestApp({
      env: { LOG_LEVEL: 'info' },
      logStream: { write: (l) => lines.push(l) },
    })
    try {
      const user = await createTestUser(t)
      await t.app.inject({ url: '/api/user/wallet', headers: { token: user.token } })
      const log = lines.join('')
      // Shows first that the request was logged at all; with an empty log the next check would
      // pass without proving anything.
      expect(log).toContain('/api/user/wallet')
      expect(log).not.toContain(user.token)
    } finally {
      await t.close()
    }
  })
})

describe('serving the built app', () => {
  let t: TestApp
  beforeAll(async () => {
    // The folder is filled before the app starts, and its path is handed over as appDist, which
    // the clean-up reads back from the settings.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Taumora</title>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
    t = await makeTestApp({ patch: { appDist: dist } })
  })
  afterAll(async () => {
    fs.rmSync(t.settings.appDist, { recursive: true, force: true })
    await t.close()
  })

  // These paths belong to the client's own router, so the server answers them all with the same
  // page, with or without a query.
  it.each(['/', '/pages/News/list', '/pages/Home/home?x=1'])(
    'answers %s with the app page',
    async (url) => {
      const res = await t.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>Taumora</title>')
    },
  )

  it('serves assets and answers a missing one with 404, not the page', async () => {
    expect((await t.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
    // Were the page sent here, a browser would receive HTML in place of a script, and the missing
    // file would be harder to notice.
    expect((await t.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
  })

  it('never answers an API path with the app page', async () => {
    const res = await t.app.inject({ url: '/api/unknown' })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(0)
  })
})

describe('request log addresses', () => {
  // A mobile number keeps its first three and last two digits, with four asterisks for the six
  // between: 13812345678 becomes 138****78. The account field is masked when it holds such a
  // number and left alone when it holds a user name, and short numbers such as start=0 stay
  // readable.
  it.each([
    [
      '/api/sms/send?mobile=13812345678&event=register',
      '/api/sms/send?mobile=138****78&event=register',
    ],
    ['/api/user/checkmobile?account=13812345678', '/api/user/checkmobile?account=138****78'],
    ['/api/news/lists?start=0&pagesize=15', '/api/news/lists?start=0&pagesize=15'],
    ['/api/user/login?account=zhangsan', '/api/user/login?account=zhangsan'],
  ])('logs %s as %s', (url, logged) => {
    expect(logUrl(url)).toBe(logged)
  })
})
