/*
 * Builds a small client folder in the temp directory, compresses it as the build step would and
 * serves it through a test app. The requests then check the chosen encoding, the cache headers and
 * the revalidation of what comes back. The folder has to be complete and compressed before the app
 * starts on it, and it is deleted at the end. The last test turns to API answers, where size
 * decides whether they are compressed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressFolder } from '../../../app/build/compress.mjs'
import { createTestUser, makeTestApp, type TestApp } from '../helpers.ts'

/**
 * Long and repetitive, so compression pays, and outside ASCII, so a fault in the UTF-8 handling
 * would show when the text is compared.
 */
const script = `console.log(${JSON.stringify('页面脚本'.repeat(400))})`

describe('serving rules of the built client and the API', () => {
  let t: TestApp
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-dist-'))
    // The run of spaces makes the page large enough to be worth compressing.
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><title>Taumora</title>${' '.repeat(2000)}`,
    )
    fs.writeFileSync(path.join(dist, 'logo.png'), Buffer.alloc(64, 1))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), script)
    // Runs once all files are written, because a file added later would have no compressed form.
    compressFolder(dist)
    t = await makeTestApp({ patch: { appDist: dist } })
  })
  afterAll(async () => {
    fs.rmSync(t.settings.appDist, { recursive: true, force: true })
    await t.close()
  })

  // Each row brings the matching decoder. The last one refuses brotli with q=0, so gzip has to be
  // sent although brotli is named first.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends the build compressed to a client accepting "%s"', async (accept, encoding, decode) => {
    const res = await t.app.inject({
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('sends the file plain to a client that accepts no compression', async () => {
    const res = await t.app.inject({
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  // The script has a hash in its name, so new content means a new name and a year of caching
  // (31536000 = 365 × 86400 seconds) cannot go stale. The other paths keep their names and must be
  // revalidated. The last one is no file at all; it is a client route answered with status 200.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/pages/News/list', 'no-cache'],
  ])('caches %s as "%s"', async (url, cacheControl) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('serves a client route without piling listeners on the response', async () => {
    const warnings: string[] = []
    const onWarning = (warning: Error) => {
      // Node gives this name to the warning for too many listeners on one emitter; other warnings
      // are none of this test's concern.
      if (warning.name === 'MaxListenersExceededWarning') warnings.push(warning.message)
    }
    process.on('warning', onWarning)
    try {
      // Each encoding is tried, since a different form of the page may be sent for each.
      for (const accept of ['br', 'gzip', 'identity']) {
        const res = await t.app.inject({
          url: '/pages/News/list',
          headers: { 'accept-encoding': accept },
        })
        expect(res.statusCode).toBe(200)
      }
      // Warnings are told on the next turn of the loop.
      await new Promise((resolve) => setImmediate(resolve))
    } finally {
      // The handler sits on the whole process, so it is taken off even when a request fails.
      process.off('warning', onWarning)
    }
    expect(warnings).toEqual([])
  })

  it('gives the page a validator, so a revalidation costs no body', async () => {
    const first = await t.app.inject({ url: '/' })
    const validator = first.headers.etag
    expect(validator).toBeTruthy()
    // Sends the validator back as a browser would; the page has not changed, so the answer is 304
    // and not the page again.
    const again = await t.app.inject({ url: '/', headers: { 'if-none-match': String(validator) } })
    expect(again.statusCode).toBe(304)
  })

  it('compresses a large API answer and leaves a small one plain', async () => {
    const user = await createTestUser(t)
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/index/config',
      payload: { key: 'zqv' },
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).code).toBe(1)
    // The client accepts gzip here as well, so the size of the wallet's answer is what keeps it
    // plain.
    const small = await t.app.inject({
      url: '/api/user/wallet',
      headers: { token: user.token, 'accept-encoding': 'gzip' },
    })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(1)
  })
})
