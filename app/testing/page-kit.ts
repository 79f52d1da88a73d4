/**
 * One way to test a page: the real app shell, page stack, store, storage and HTTP client, with
 * only the server (`fetch`), the toasts and the dialogs faked. A test file adds
 *
 *   vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))
 *
 * and then `const app = await startApp({ at: ['/pages/Account/index', '/pages/Account/setting'] })`.
 */
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import type { UserRecord } from '@taumora/contract/shell'
import { vi } from 'vitest'
import { createStore, type Store } from '@/common/store'
import { pageLoaders } from '@/page-files'
import { pages, tabBar } from '@/pages.config'
import { createPlatformApp, type PageUrl, type PlatformApp } from '@/platform'
import { flushStorage } from '@/platform/storage'
import { FakeServer } from './fake-server'
import { answerDialogs, resetFeedback, shown } from './fake-feedback'

export { FakeServer, type SentRequest } from './fake-server'

export const signedInUser: UserRecord = {
  id: 7,
  username: 'reader',
  mobile: '13812345678',
  email: 'reader@example.com',
  token: 'tok-7',
  isauth: false,
  realname: '',
  idcard: '',
  invitecode: '123456',
}

export interface StartOptions {
  /** Signed in as this user (default `signedInUser`); null for nobody. */
  user?: UserRecord | null
  /** The pages opened one over another, bottom first (default: the start page only). */
  at?: PageUrl[]
  /** Answers the server has before the app starts (launch requests go out at once). */
  server?: (server: FakeServer) => void
  /** Runs before the pages open: configuration, stored entries and the like. */
  prepare?: (store: Store) => void
}

export interface TestApp {
  store: Store
  server: FakeServer
  platform: PlatformApp
  /** Every toast shown so far, oldest first. */
  toasts(): { title: string; icon?: string; duration?: number }[]
  lastToast(): { title: string; icon?: string; duration?: number } | undefined
  /** Every dialog shown so far, oldest first. */
  dialogs(): { content: string; title?: string; showCancel?: boolean }[]
  /** How the following dialogs are answered ("确定" by default). */
  answerDialogs(confirm: boolean): void
  /** The keys held in storage, sorted. */
  storedKeys(): string[]
  /** Page paths of the stack, bottom first. */
  stack(): string[]
  /** The element of the page on show. */
  page(): DOMWrapper<Element>
  /** An element of the page on show; throws when there is none. */
  get(selector: string): DOMWrapper<Element>
  find(selector: string): DOMWrapper<Element> | null
  /** Lets requests, page loads and renders finish. */
  settle(): Promise<void>
  /** Sends the app to the background and back: the page on show gets hide and show. */
  background(): Promise<void>
  destroy(): void
}

let running: TestApp | null = null

/** Ends the app of the previous test, if any (also done by the next startApp). */
export function stopApp(): void {
  running?.destroy()
  running = null
}

let current: PlatformApp | null = null

/**
 * Lets requests, page loads and renders finish: the first opening of a page file is a real module
 * load, so this waits (in turns of the event loop, boundedly) until the top page is the one shown.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 500; turn++) {
    await flushPromises()
    const stack = current?.stack
    const ready = !stack || !stack.top || stack.displayed.value === stack.top
    if (ready && turn >= 3) break
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  await flushPromises()
}

export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  stopApp()
  flushStorage()
  localStorage.clear()
  resetFeedback()
  const server = new FakeServer()
  options.server?.(server)
  vi.stubGlobal('fetch', server.fetch)

  const store = createStore()
  store.dispatch('setApiUrl', '/api/')
  const user = options.user === undefined ? signedInUser : options.user
  if (user) store.dispatch('user/setlogin', structuredClone(user))
  options.prepare?.(store)

  document.body.innerHTML = '<div id="app"></div>'
  const platform = createPlatformApp({
    pages,
    tabBar,
    loaders: pageLoaders,
    history: false,
    setup: (app) => app.use(store),
  })
  current = platform
  const [first, ...rest] = options.at ?? []
  if (first) platform.stack.reLaunch(first)
  await settle()
  for (const url of rest) {
    platform.stack.navigateTo(url)
    await settle()
  }

  const pageElement = (): Element => {
    const element = document.querySelector('.tm-window .tm-page')
    if (!element) throw new Error('no page is shown')
    return element
  }
  const app: TestApp = {
    store,
    server,
    platform,
    toasts: () => shown.toasts.map((toast) => ({ ...toast })),
    lastToast: () => shown.toasts.at(-1),
    dialogs: () => shown.dialogs.map((dialog) => ({ ...dialog })),
    answerDialogs,
    storedKeys() {
      flushStorage()
      return Object.keys(localStorage).sort()
    },
    stack: () => platform.stack.entries.map((entry) => entry.path),
    page: () => new DOMWrapper(pageElement()),
    get(selector) {
      const element = pageElement().querySelector(selector)
      if (!element) throw new Error(`no "${selector}" on ${platform.stack.top?.path ?? 'no page'}`)
      return new DOMWrapper(element)
    },
    find(selector) {
      const element = pageElement().querySelector(selector)
      return element ? new DOMWrapper(element) : null
    },
    settle,
    async background() {
      platform.stack.setForeground(false)
      platform.stack.setForeground(true)
      await settle()
    },
    destroy() {
      current = null
      platform.destroy()
      vi.unstubAllGlobals()
      document.body.innerHTML = ''
    },
  }
  running = app
  return app
}
