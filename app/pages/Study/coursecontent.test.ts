import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/** A quiet page to open the chapter view over and to come back to. */
const BASE = '/pages/Account/qel'

let app: TestApp

afterEach(stopApp)

async function open(query: Record<string, string>): Promise<void> {
  app = await startApp({
    at: [BASE, `/pages/Study/coursecontent?${new URLSearchParams(query)}` as PageUrl],
    config: { article_url: 'https://site.test/article/' },
  })
}

/** The article address the chapter view handed to the web view page. */
function shownAddress(): string {
  const top = app.platform.stack.top
  return top?.path === 'pages/Home/webview' ? (top.query.url ?? '') : ''
}

describe('the chapter view', () => {
  it.each([
    ['without a key', { contentid: '32' }, ''],
    ["with the buyer's key", { contentid: '32', sign: '1700000000-a+b/c=' }, '1700000000-a+b/c='],
  ])('shows the article site page of the chapter %s', async (_case, query, sign) => {
    await open(query)
    // The chapter view gives its place to the web view.
    expect(app.stack()).toEqual([BASE.slice(1), 'pages/Home/webview'])
    const address = new URL(shownAddress())
    expect(`${address.origin}${address.pathname}`).toBe(
      'https://site.test/article/index/coursecontent',
    )
    expect(address.searchParams.get('contentid')).toBe('32')
    // A key holding "+", "/" or "=" arrives whole.
    expect(address.searchParams.get('sign') ?? '').toBe(sign)
  })

  it.each(['0', 'abc', ''])('goes back with "参数不正确" for the chapter id %j', async (id) => {
    await open({ contentid: id })
    expect(app.lastToast()?.title).toBe('参数不正确')
    expect(app.stack()).toEqual([BASE.slice(1)])
  })
})
