/*
 * Checks how an Accept-Encoding header is turned into a choice of brotli, gzip or plain, and that
 * a cached answer then goes out in the chosen form. The choice is tested as a plain function over
 * a table of headers. The answers are tested over HTTP, with one uncompressed response as the
 * measure for all the others.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedEncoding } from '../../src/kernel/http/ready-answer.ts'
import { makeTestApp, type TestApp } from '../helpers.ts'

describe('the encoding a client accepts', () => {
  // A null means plain. At equal weight brotli wins over gzip, a higher q value beats that
  // preference, and q=0 rules an encoding out, even through the wildcard. Names match in any case.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
  ])('"%s" gets %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })
})

describe('a cached API answer', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ seed: 'full', env: { READ_CACHE_SECONDS: '60' } })
  })
  afterAll(() => t.close())

  // Always the same request apart from its headers, so the calls share one cached answer.
  const config = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/api/index/config', payload: { key: 'zqv' }, headers })

  it('goes out in whichever encoding each request takes, the same answer in all', async () => {
    const plain = await config({})
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(plain.headers.vary).toMatch(/accept-encoding/i)
    expect(plain.json().code).toBe(1)
    // Interleaved, so a compressed form kept for one encoding never goes out for another.
    for (const round of [1, 2]) {
      // The first round may have to compress; by the second, the forms for all three clients have
      // been asked for, and a mix-up between them would show.
      const br = await config({ 'accept-encoding': 'br' })
      const gzip = await config({ 'accept-encoding': 'gzip' })
      const none = await config({ 'accept-encoding': 'identity' })
      expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([
        'br',
        'gzip',
      ])
      // Compared after unpacking, since the content matters here and not the exact compressed
      // bytes.
      expect(zlib.brotliDecompressSync(br.rawPayload).toString(), `round ${round}`).toBe(plain.body)
      expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(plain.body)
      expect(none.headers['content-encoding']).toBeUndefined()
      expect(none.body).toBe(plain.body)
    }
  })

  // Accepting brotli does not oblige the server to use it: the carousel's short answer stays
  // uncompressed but keeps the same content type.
  it('goes out plain when it is small, whatever the client takes', async () => {
    const res = await t.app.inject({
      url: '/api/index/focus',
      headers: { 'accept-encoding': 'br' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.json().code).toBe(1)
  })
})
