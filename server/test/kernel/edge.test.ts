/*
 * Checks what the HTTP edge of the server lets out: files of the built app, security headers, log
 * lines, client addresses and slow connections. The first group shares one app over a throwaway
 * dist folder, and requests go in through inject without a real socket. The proxy group builds an
 * app per case, because the trust setting is given when the app is made. The slow sender group
 * listens on a real port, since its cases depend on unfinished bytes on a connection. The last
 * group calls redactUrl directly.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes, inlineStyleHashes, redactUrl } from '../../src/kernel/http/edge.ts'
import { ok } from '../../src/kernel/http/envelope.ts'
import { callApi, createTestUser, makeTestApp, type TestApp } from '../helpers.ts'

/**
 * The quotes are part of the value: a policy writes a hash source as 'sha256-…' with the digest in
 * base64, so the result can be compared with a header as it stands.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
// The built page's one inline script (the early start), a script file beside it, and its one
// style element (the start frame's rules).
const EARLY = '<script>startEarly()</script><script type="module" src="./assets/index.js"></script>'
const EARLY_HASH = sha256('startEarly()')
const FRAME_STYLE = '#start-shell{display:none}'

/** A built-app folder with things a build folder must never give away. */
function distWithSecrets(): string {
  // mkdtempSync adds a random ending, so runs side by side never share a folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-dist-'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>Taumora</title><style>${FRAME_STYLE}</style>${EARLY}`,
  )
  fs.writeFileSync(path.join(dir, '.env'), 'SECRET_KEY=leaked')
  fs.mkdirSync(path.join(dir, '.git'))
  fs.writeFileSync(path.join(dir, '.git', 'config'), '[remote] url = secret-remote')
  fs.mkdirSync(path.join(dir, 'assets'))
  // A dot file with an ordinary script extension inside a folder of public assets, so a rule that
  // looks only at the top level or at extensions would give it away.
  fs.writeFileSync(path.join(dir, 'assets', '.secret.js'), 'leaked()')
  return dir
}

describe('edge of the server', () => {
  let t: TestApp
  let dist: string
  const lines: string[] = []
  beforeAll(async () => {
    dist = distWithSecrets()
    t = await makeTestApp({
      env: { LOG_LEVEL: 'info' },
      patch: { appDist: dist },
      logStream: { write: (line) => void lines.push(line) },
      // The extra route answers with the client address the server settled on, which the
      // X-Forwarded-For test reads back.
      extraRoutes: (app) => {
        app.get('/api/test/ip', { config: { public: true } }, async (request) => ok(request.ip))
      },
    })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/.env', '/.git/config', '/assets/.secret.js', '/%2eenv'])(
    'never serves %s from the app folder',
    async (url) => {
      const res = await t.app.inject({ url })
      expect(res.body).not.toMatch(/leaked|secret-remote/)
      // A 200 is fine only when it is the app page standing in for an unknown path. With other
      // statuses the check on the body above is enough.
      if (res.statusCode === 200) expect(res.body).toContain('<title>Taumora</title>')
    },
  )

  it('keeps mobile numbers and codes out of the request log', async () => {
    // Emptied in place, because the log stream pushes into this same array. Lines of earlier tests
    // would otherwise mix into the checks.
    lines.length = 0
    await callApi(t.app, 'GET', 'sms/send', { data: { mobile: '13712345678', event: 'register' } })
    const user = await createTestUser(t)
    await t.app.inject({ url: `/api/user/getuserdata?mobile=${user.mobile}&captcha=4321` })
    // The local SMS outbox logs its messages on purpose; the request lines must not.
    const log = lines.filter((line) => !line.includes('local outbox')).join('\n')
    // Shows that request lines were captured at all; without it the checks for absence would pass
    // on an empty log.
    expect(log).toContain('/api/sms/send')
    expect(log).not.toContain('13712345678')
    expect(log).not.toContain(user.mobile)
    expect(log).not.toContain('4321')
  })

  it('puts the page policy on the app page and its fallback', async () => {
    // The second path has no file in the dist folder, so it reaches the fallback.
    for (const url of ['/', '/pages/Account/index']) {
      const res = await t.app.inject({ url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('DENY')
      // The script and style checks below include the closing semicolon, so any further source
      // after the hash, such as 'unsafe-inline', would fail them.
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'none'")
      // Scripts of its own, and of inline ones only the built page's, by their hash.
      expect(csp).toContain(`script-src 'self' ${EARLY_HASH};`)
      // Style sheets of its own, and of style elements only the built page's, by their hash.
      expect(csp).toContain(`style-src 'self' ${sha256(FRAME_STYLE)};`)
      expect(csp).toContain("object-src 'none'")
    }
  })

  it('allows inline scripts by the hash of their text, never script files or other pages', () => {
    expect(inlineScriptHashes(EARLY)).toEqual([EARLY_HASH])
    // Tag names match in any case, and only the text between the tags is hashed: here the single
    // letter x.
    expect(inlineScriptHashes('<script src="a.js"></script><SCRIPT>x</SCRIPT>')).toEqual([
      `'sha256-${createHash('sha256').update('x').digest('base64')}'`,
    ])
    expect(inlineScriptHashes('<p>no scripts</p>')).toEqual([])
  })

  it('allows style elements by the hash of their text, never style sheet links', () => {
    expect(
      inlineStyleHashes('<link rel="stylesheet" href="a.css"><STYLE media="all">p{}</STYLE>'),
    ).toEqual([sha256('p{}')])
    expect(inlineStyleHashes(EARLY)).toEqual([])
  })

  it('lets data answers run nothing and be framed nowhere', async () => {
    fs.mkdirSync(t.settings.uploadDir, { recursive: true })
    fs.writeFileSync(path.join(t.settings.uploadDir, 'y.png'), 'y')
    // Three kinds of answer: an API read, an unknown API path and an uploaded file. The url given
    // to expect as a message tells which one failed.
    for (const url of ['/api/index/config', '/api/no/such', `${t.settings.uploadRoute}y.png`]) {
      const res = await t.app.inject({ url })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      const csp = String(res.headers['content-security-policy'])
      expect(csp, url).toMatch(/default-src 'none'/)
      expect(csp.includes("frame-ancestors 'none'") || csp.includes('sandbox'), url).toBe(true)
      // The page policy's long list is not repeated on every small answer.
      expect(res.headers['x-frame-options'], url).toBeUndefined()
    }
  })

  it('keeps the sandbox policy on uploaded files', async () => {
    fs.mkdirSync(t.settings.uploadDir, { recursive: true })
    fs.writeFileSync(path.join(t.settings.uploadDir, 'x.png'), 'x')
    const res = await t.app.inject({ url: `${t.settings.uploadRoute}x.png` })
    expect(String(res.headers['content-security-policy'])).toContain('sandbox')
  })

  it('takes no HEAD requests in the API', async () => {
    const res = await t.app.inject({ method: 'HEAD', url: '/api/index/config' })
    expect(res.statusCode).toBe(405)
  })

  it('ignores X-Forwarded-For unless a proxy is trusted', async () => {
    // remoteAddress plays the peer of the connection. With no proxy trusted, that address must win
    // over the one the header claims.
    const res = await t.app.inject({
      url: '/api/test/ip',
      headers: { 'x-forwarded-for': '203.0.113.5' },
      remoteAddress: '10.0.0.2',
    })
    expect(res.json().data).toBe('10.0.0.2')
  })
})

describe('a trusted proxy', () => {
  let t: TestApp
  // Each case puts its own app into t, so it is closed after each case and not once at the end.
  afterEach(() => t.close())

  it.each([
    ['1', '10.0.0.2', '203.0.113.5'],
    ['10.0.0.0/8', '10.0.0.2', '203.0.113.5'],
    ['10.0.0.0/8', '192.0.2.1', '192.0.2.1'],
  ])('TRUST_PROXY=%s from %s sees the client as %s', async (setting, from, client) => {
    t = await makeTestApp({
      env: { TRUST_PROXY: setting },
      extraRoutes: (app) => {
        app.get('/api/test/ip', { config: { public: true } }, async (request) => ok(request.ip))
      },
    })
    const res = await t.app.inject({
      url: '/api/test/ip',
      headers: { 'x-forwarded-for': '203.0.113.5' },
      remoteAddress: from,
    })
    expect(res.json().data).toBe(client)
  })
})

describe('slow senders', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await makeTestApp({ env: { REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1' } })
    // Port 0 lets the system pick a free port, which is then read from the returned address.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = Number(new URL(address).port)
  })
  afterAll(() => t.close())

  /** Opens a connection, sends `start` and waits until the server ends it. */
  function heldUntilClosed(start: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(start))
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString()))
      // A socket error without a listener would be thrown and end the run. The close event still
      // follows an error, so the promise resolves with whatever arrived, perhaps nothing. If the
      // server never closes, only the test's timeout ends the wait.
      socket.on('error', () => undefined)
      socket.on('close', () => resolve(answer))
    })
  }

  it('ends a request whose body never finishes', { timeout: 15_000 }, async () => {
    // Promises 1000 bytes of body and sends 11, so the server keeps waiting for the rest.
    const answer = await heldUntilClosed(
      'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"account":',
    )
    // Either a 408 or a close without any answer passes; another status, such as a login refusal,
    // does not.
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/)
  })

  it('ends a request whose headers never finish', { timeout: 15_000 }, async () => {
    // The blank line that ends the headers is never sent.
    const answer = await heldUntilClosed('GET /api/index/config HTTP/1.1\r\nHost: x\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/)
  })
})

describe('redactUrl', () => {
  // A mobile number keeps its first three and last two digits, so 13700000001 shows as 137****01,
  // while codes are hidden whole. Names are matched in any case and after percent-decoding (%6D is
  // m), yet are shown as they were sent.
  it.each([
    [
      '/api/sms/send?mobile=13700000001&event=register',
      '/api/sms/send?mobile=137****01&event=register',
    ],
    ['/api/x?Mobile=13700000001&a=2', '/api/x?Mobile=137****01&a=2'],
    ['/api/x?%6Dobile=13700000001', '/api/x?%6Dobile=137****01'],
    ['/api/x?captcha=1234&smscode=5678', '/api/x?captcha=[hidden]&smscode=[hidden]'],
    ['/api/x?account=zhangsan', '/api/x?account=zhangsan'],
    ['/api/x?a=1', '/api/x?a=1'],
    ['/api/x', '/api/x'],
  ])('%s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })
})
