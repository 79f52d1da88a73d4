/** Set-up shared by the sign-in, registration and password reset page tests. */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'
import type { Component } from 'vue'
import type { HttpAnswer } from '@/platform'
import { store } from '@/common/store'
import * as platform from './fake-page-platform'

/**
 * Every test of the file starts signed out, on a fresh fake platform with `path` on top; the
 * page it opens is unmounted after. Answers the opener: the page is mounted attached, so that
 * tapping the submit button submits the form as in a browser.
 */
export function pageOpener(page: Component, path: string): () => VueWrapper {
  let mounted: VueWrapper | null = null

  beforeEach(() => {
    platform.resetFakePlatform()
    platform.setPages(path)
    platform.switchTab.mockClear()
    store.dispatch('user/logout')
  })

  afterEach(() => {
    mounted?.unmount()
    mounted = null
    store.dispatch('user/logout')
  })

  return () => {
    mounted = mount(page, { attachTo: document.body })
    return mounted
  }
}

/** The requests sent to one action, in order. */
export function requestsTo(action: string): Parameters<typeof platform.request>[0][] {
  return platform.request.mock.calls.map(([o]) => o).filter((o) => o.url === `/api/${action}`)
}

/** A request that stays out until the test answers it. */
export function holdRequest(): (reply: HttpAnswer | Error) => void {
  let settle: (reply: HttpAnswer | Error) => void = () => {}
  platform.request.mockImplementationOnce(
    () =>
      new Promise<HttpAnswer>((resolve, reject) => {
        settle = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply))
      }),
  )
  return (reply) => settle(reply)
}
