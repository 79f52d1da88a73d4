/*
 * Opens the chapter view over a plain page and checks the frame in which it shows the article
 * site. `open` starts the app with both pages on the stack and with a configuration, or with none
 * when it is to arrive later through the store. The tests read the frame's address and sandbox,
 * the loading bar and the page stack, and expect the app's server to stay unasked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConfigRecord } from '@/common/store'
import type { PageUrl } from '@/platform'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/** A quiet page to open the chapter view over and to come back to. */
const BASE = '/pages/Account/qel'
/**
 * Has no leading slash, as `app.stack()` reports routes; `open` adds one to build the address.
 */
const CHAPTER = 'pages/Study/coursecontent'

let app: TestApp

afterEach(stopApp)

async function open(
  query: Record<string, string>,
  // null: the configuration has not answered yet.
  config: ConfigRecord | null = { article_url: 'https://site.test/article/' },
): Promise<void> {
  // The pages are listed bottom first, so going back from the chapter leads to `BASE`.
  app = await startApp({
    at: [BASE, `/${CHAPTER}?${new URLSearchParams(query)}` as PageUrl],
    config: config ?? undefined,
  })
}

function frame(): HTMLIFrameElement | null {
  return app.page().element.querySelector('iframe')
}

describe('the chapter view', () => {
  // The key contains "+", "/" and "=". A "+" put into a query unencoded is read back as a space,
  // so the comparison fails if the page passes the key on as it is.
  it.each([
    ['without a key', { contentid: '32' }, ''],
    ["with the buyer's key", { contentid: '32', sign: '1700000000-a+b/c=' }, '1700000000-a+b/c='],
  ])('shows the article site page of the chapter %s in one frame', async (_case, query, sign) => {
    await open(query)
    expect(app.stack()).toEqual([BASE.slice(1), CHAPTER])
    const shown = frame()
    expect(shown).not.toBeNull()
    // Taken apart as a URL so that the parameters are compared decoded, whatever encoding the page
    // chose.
    const address = new URL(shown!.src)
    expect(`${address.origin}${address.pathname}`).toBe(
      'https://site.test/article/index/coursecontent',
    )
    expect(address.searchParams.get('contentid')).toBe('32')
    // A key holding "+", "/" or "=" arrives whole; the login token never goes along.
    expect(address.searchParams.get('sign') ?? '').toBe(sign)
    expect(shown!.src).not.toContain('tok-7')
    // The page is the frame and its loading bar: no bar of hosts, buttons or hints.
    expect(app.page().element.querySelectorAll('iframe')).toHaveLength(1)
    expect(app.page().text()).toBe('')
    expect(app.find('[data-test=progress]')).not.toBeNull()
    // Another site keeps its origin in the frame, where it cannot reach the app's.
    expect(shown!.getAttribute('sandbox')).toContain('allow-same-origin')
    // Nothing is asked of the app's server.
    expect(app.server.requests).toEqual([])
  })

  it('runs a page of the app’s own origin without an origin, and hides the bar once it loaded', async () => {
    // A relative address resolves against the app's own origin. A frame of that origin with both
    // scripts and its origin allowed could reach into the app, so the origin is withheld here.
    await open({ contentid: '5', sign: 'k' }, { article_url: '/article/' })
    const shown = frame()!
    expect(new URL(shown.src).origin).toBe(window.location.origin)
    expect(shown.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(shown.getAttribute('sandbox')).toContain('allow-scripts')
    // The load event is sent by hand, so that hiding the bar does not depend on the frame really
    // loading a page.
    shown.dispatchEvent(new Event('load'))
    await app.settle()
    expect(app.find('[data-test=progress]')).toBeNull()
  })

  it('waits for a configuration that answers after it opened, then shows the chapter', async () => {
    await open({ contentid: '32', sign: 'k' }, null)
    // Without an address there is nothing to frame yet, and the bar stays up as a sign of waiting.
    expect(frame()).toBeNull()
    expect(app.find('[data-test=progress]')).not.toBeNull()
    app.store.commit('config', { article_url: 'https://site.test/article/' })
    await app.settle()
    expect(frame()?.src).toBe('https://site.test/article/index/coursecontent?contentid=32&sign=k')
    expect(app.server.requests).toEqual([])
  })

  // Both addresses would run or show their own content instead of loading a site, so no frame may
  // be made from them.
  it.each(['javascript:alert(1)//', 'data:text/html,x'])(
    'shows no frame for a configured address %j',
    async (article_url) => {
      await open({ contentid: '32' }, { article_url })
      expect(frame()).toBeNull()
    },
  )

  it('goes back to the page below', async () => {
    await open({ contentid: '32' })
    await app.back()
    expect(app.stack()).toEqual([BASE.slice(1)])
  })

  // Zero, text without digits and an empty id are refused alike: a toast, then back to the page
  // below.
  it.each(['0', 'abc', ''])('goes back with "参数不正确" for the chapter id %j', async (id) => {
    await open({ contentid: id })
    expect(app.lastToast()?.title).toBe('参数不正确')
    expect(app.stack()).toEqual([BASE.slice(1)])
  })
})
