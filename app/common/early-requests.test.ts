/*
 * Checks which start reads earlyRequests plans for a given storage state and address, and what
 * each request carries. Each test writes the login and cache entries to storage first, because
 * plannedReads looks at them when called, then compares the resulting URLs, headers and bodies.
 * Nothing is sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushStorage, setStorageSync } from '@/platform/storage'
import { setCache } from './cache'
import { earlyReads } from './early-reads'
import { earlyRequests } from './early-requests'

function paths(): string[] {
  return earlyRequests(earlyReads, '/api/').map((request) => request.url.replace('/api/', ''))
}

// Flushing comes before clearing, so that a write still waiting from setCache cannot land in the
// next test's storage.
afterEach(() => {
  flushStorage()
  localStorage.clear()
})

describe('the early start', () => {
  it('asks only for the public reads without a stored login', () => {
    // The order counts here too. With no login, a public read marked for the stored token would
    // throw, since plannedReads takes it from a null login.
    expect(paths()).toEqual(['index/focus', 'index/config', 'user/usergrade'])
  })

  it('adds the home tab reads, with the stored token, for a stored login', () => {
    setStorageSync('user_token', 'tok-7')
    setStorageSync('user_data', { id: 7, username: 'demo' })
    const requests = earlyRequests(earlyReads, '/api/')
    expect(requests.map((request) => request.url)).toContain('/api/news/indexnews')
    const byPath = new Map(requests.map((request) => [request.url, request.init]))
    expect(byPath.get('/api/news/indexnews')?.headers).toEqual({ token: 'tok-7' })
    // Sent at launch, before the login is restored: an empty token.
    expect(byPath.get('/api/index/focus')?.headers).toEqual({ token: '' })
    // A partial match: further headers on this request would not fail the test.
    expect(byPath.get('/api/index/config')).toMatchObject({
      method: 'POST',
      body: '{"key":"zqv"}',
      headers: { 'Content-Type': 'application/json' },
    })
  })

  it.each([
    ['', true],
    ['#/pages/Home/home', true],
    ['#/pages/News/view?newsid=3', false],
  ])('asks for the home tab reads when the address %j opens the app: %s', (hash, home) => {
    setStorageSync('user_token', 'tok-7')
    setStorageSync('user_data', { id: 7 })
    const asked = earlyRequests(earlyReads, '/api/', hash).map((request) => request.url)
    expect(asked.includes('/api/news/indexnews')).toBe(home)
    expect(asked).toContain('/api/index/config')
  })

  it('skips a read whose answer the cache still holds, for this user only', () => {
    setStorageSync('user_token', 'tok-7')
    setStorageSync('user_data', { id: 7 })
    // Per-user keys end in the user's id: user 7 is looked up under "indexcourse_7", so the entry
    // of user 8 does not stop that read.
    setCache('focus', [{ image: 'a.png' }], 10)
    setCache('indexnews_7', [{ id: 1 }], 10)
    setCache('indexcourse_8', [{ id: 1 }], 10)
    flushStorage()
    const asked = paths()
    expect(asked).not.toContain('index/focus')
    expect(asked).not.toContain('news/indexnews')
    expect(asked).toContain('study/indexcourse')
  })
})
