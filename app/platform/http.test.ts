/*
 * Exercises request against a stubbed global fetch, checking both what is handed to fetch and how
 * its outcome is reported. No test starts early reads, so each request reaches the stub. Answers
 * of any status must resolve, while a missing answer must reject with an HttpFailure of the right
 * kind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, request } from './http'

type FetchArgs = [input: string, init: RequestInit]

function stubFetch(answer: (...args: FetchArgs) => Promise<Response>) {
  const fetchMock = vi.fn(answer)
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

// Runs after a failing test too, so a stubbed fetch or fake clock cannot leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  // Covers the body rules as well: JSON is parsed even on a 401, other text stays as it is, and an
  // empty body gives an empty string.
  it.each([
    [200, '{"code":1,"data":{"id":3}}', { code: 1, data: { id: 3 } }],
    [401, '{"code":0,"msg":"请先登录"}', { code: 0, msg: '请先登录' }],
    [500, 'Internal error', 'Internal error'],
    [504, '', ''],
  ])('resolves an answer of status %i with its body', async (status, body, data) => {
    stubFetch(async () => new Response(body, { status, headers: { 'X-Trace': 't1' } }))
    const answer = await request({ url: '/api/index/config' })
    expect(answer).toEqual({
      statusCode: status,
      data,
      header: expect.objectContaining({ 'x-trace': 't1' }),
    })
  })

  it('puts GET fields into the query string', async () => {
    const fetchMock = stubFetch(async () => new Response('{}'))
    await request({
      url: '/api/news/list?x=1',
      data: { start: 0, pagesize: 10, q: '中 文', none: undefined },
    })
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    // The address already has a query, so fields join with "&"; the undefined field is dropped and
    // the space becomes %20.
    expect(url).toBe('/api/news/list?x=1&start=0&pagesize=10&q=%E4%B8%AD%20%E6%96%87')
    expect(init.body).toBeUndefined()
  })

  it('sends POST fields as JSON with the given headers', async () => {
    const fetchMock = stubFetch(async () => new Response('{}'))
    await request({
      url: '/api/user/login',
      method: 'POST',
      data: { account: 'a', submiting: false },
      header: { token: 'tk' },
    })
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('/api/user/login')
    expect(init.method).toBe('POST')
    expect(JSON.parse(String(init.body))).toEqual({ account: 'a', submiting: false })
    expect(init.headers).toEqual({ token: 'tk', 'Content-Type': 'application/json' })
  })

  it('rejects with a network failure when no answer comes', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    const failure = await request({ url: '/api/x' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect((failure as HttpFailure).kind).toBe('network')
  })

  it('rejects with a time-out when the answer is too late', async () => {
    vi.useFakeTimers()
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This stub settles only through the abort signal, so the test also proves that request
          // passes its signal to fetch.
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          )
        }),
    )
    // The catch is attached before the clock moves, so the rejection is never unhandled.
    const pending = request({ url: '/api/x' }).catch((e: unknown) => e)
    // One millisecond short of the default 20,000, the request must still be pending; the single
    // step below then reaches the limit.
    await vi.advanceTimersByTimeAsync(19_999)
    let settled = false
    void pending.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const failure = await pending
    expect(failure).toBeInstanceOf(HttpFailure)
    expect((failure as HttpFailure).kind).toBe('timeout')
  })
})
