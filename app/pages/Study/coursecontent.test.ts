import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Store } from '@/common/store'
import * as platform from './testing/page-platform'
import { freshStore, lastToast, openWith } from './testing/page-setup'
import CourseContent from './coursecontent.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

let store: Store
beforeEach(() => {
  store = freshStore({ article_url: 'https://site.test/article/' })
})

/** The article address the chapter view handed to the web view page. */
function shownAddress(): string {
  const [url] = platform.redirectTo.mock.calls.at(-1) ?? ['']
  const query = new URLSearchParams(String(url).split('?')[1] ?? '')
  return query.get('url') ?? ''
}

describe('the chapter view', () => {
  it.each([
    ['without a key', { contentid: '32' }, ''],
    ["with the buyer's key", { contentid: '32', sign: '1700000000-a+b/c=' }, '1700000000-a+b/c='],
  ])('shows the article site page of the chapter %s', async (_case, query, sign) => {
    await openWith(CourseContent, store, query)
    const address = new URL(shownAddress())
    expect(`${address.origin}${address.pathname}`).toBe(
      'https://site.test/article/index/coursecontent',
    )
    expect(address.searchParams.get('contentid')).toBe('32')
    // A key holding "+", "/" or "=" arrives whole.
    expect(address.searchParams.get('sign') ?? '').toBe(sign)
  })

  it.each(['0', 'abc', ''])('goes back with "参数不正确" for the chapter id %j', async (id) => {
    await openWith(CourseContent, store, { contentid: id })
    expect(lastToast()?.title).toBe('参数不正确')
    expect(platform.navigateBack).toHaveBeenCalled()
    expect(platform.redirectTo).not.toHaveBeenCalled()
  })
})
