/*
 * Covers the handover between requests sent ahead by startEarly and the later request() calls for
 * the same reads. Each test sends early requests through a stubbed fetch, then asks again and
 * counts the fetches: an unchanged count means the early answer was used, one more means the read
 * went out itself. The tests with time limits also move performance.now, so order matters between
 * starting, asking and changing the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_AFTER_FIRST_ASK_MS, EARLY_TAKE_MS, startEarly } from './early'
import { prepareRequest, request, type RequestOptions } from './http'

const config: RequestOptions = {
  url: '/api/index/config',
  method: 'POST',
  data: { key: 'zqv' },
  header: {},
}
const news: RequestOptions = { url: '/api/news/indexnews', header: { token: 'tok-a' } }

/**
 * Returns the live list of sent requests. The n in each answer is its place in that list, so a
 * test can tell which fetch an answer came from.
 */
function serverCounting() {
  const sent: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const token = (init.headers as Record<string, string>).token ?? ''
      sent.push(`${url} ${token}`)
      return new Response(JSON.stringify({ code: 1, data: { n: sent.length, token } }))
    }),
  )
  return sent
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Some tests leave an early answer untaken, and it must not reach the reads of the next test.
  startEarly([])
})

describe('reads started before the app', () => {
  it('answers the same read from the early request, once', async () => {
    const sent = serverCounting()
    startEarly([prepareRequest(config), prepareRequest(news)])
    expect(sent).toHaveLength(2)

    expect((await request(config)).data).toEqual({ code: 1, data: { n: 1, token: '' } })
    expect((await request(news)).data).toEqual({ code: 1, data: { n: 2, token: 'tok-a' } })
    // Taken once: the next read of the same goes to the server.
    expect((await request(news)).data).toEqual({ code: 1, data: { n: 3, token: 'tok-a' } })
    expect(sent).toHaveLength(3)
  })

  it.each<[string, RequestOptions]>([
    ['another token', { ...news, header: { token: 'tok-b' } }],
    ['no token', { ...news, header: {} }],
    ['other fields', { ...config, data: { key: 'other' } }],
    ['another method', { ...config, method: 'GET' }],
  ])('does not hand an early answer to a request with %s', async (_case, options) => {
    const sent = serverCounting()
    startEarly([prepareRequest(config), prepareRequest(news)])
    await request(options)
    // Two early requests plus the one that matched neither of them.
    expect(sent).toHaveLength(3)
  })

  it('sends again when the early request failed', async () => {
    let calls = 0
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        calls += 1
        if (calls === 1) throw new TypeError('network down')
        return new Response('{"code":1}')
      }),
    )
    startEarly([prepareRequest(config)])
    // The early failure never reaches the caller: the first fetch throws, and the answer comes
    // from the second.
    expect((await request(config)).data).toEqual({ code: 1 })
    expect(calls).toBe(2)
  })

  it('leaves early answers alone once the start is long past', async () => {
    const sent = serverCounting()
    startEarly([prepareRequest(news)])
    vi.spyOn(performance, 'now').mockReturnValue(EARLY_TAKE_MS + 1)
    await request(news)
    expect(sent).toHaveLength(2)
  })

  it('leaves an answer the start did not take to the reads that come later', async () => {
    const sent = serverCounting()
    // The first ask must still fall within EARLY_TAKE_MS at 1000, or config would be sent again
    // too and the count would be 4.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
    startEarly([prepareRequest(config), prepareRequest(news)])
    await request(config)
    now.mockReturnValue(1000 + EARLY_AFTER_FIRST_ASK_MS + 1)
    await request(news)
    expect(sent).toHaveLength(3)
  })

  it('still times out while the early answer is on its way', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => {})),
    )
    startEarly([prepareRequest(news)])
    // The early fetch never settles, so the rejection has to come from the 20 ms limit of the
    // later call.
    await expect(request({ ...news, timeout: 20 })).rejects.toMatchObject({ kind: 'timeout' })
  })
})
