/**
 * One way to test a page: the real app shell, page stack, store, storage, HTTP client, upload and
 * device layer, with only the edges faked: the server (`fetch`, the upload's XMLHttpRequest and
 * picture downloads), the toasts and dialogs, the browser's description of the phone (user agent,
 * connection, clipboard, share sheet), the picture chooser, the phone's picture cache and, when
 * asked, the clock. A test file adds
 *
 *   vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))
 *
 * and then `const app = await startApp({ at: ['/pages/Account/index', '/pages/Account/setting'] })`.
 * The page hooks a user causes (pull-down, reaching the bottom, the back key, the bar's button)
 * go through the real stack: `app.pullDown()`, `app.reachBottom()`, `app.back()`, `app.tapNavButton()`.
 */
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import type { UserRecord } from '@taumora/contract/shell'
import { vi } from 'vitest'
import { watch } from 'vue'
import { createStore, type ConfigRecord, type Store } from '@/common/store'
import { pageLoaders } from '@/page-files'
import { pages, tabBar } from '@/pages.config'
import { createPlatformApp, stringifyQuery, type PageUrl, type PlatformApp } from '@/platform'
import { runBackInterceptors } from '@/platform/back-interceptors'
import type { PageEntry } from '@/platform/router/page-entry'
import { flushStorage } from '@/platform/storage'
import { cancelChooser, chooser, pickPictures, type ChooserState } from './fake-chooser'
import {
  clipboardTexts,
  fakeClipboard,
  sharedFiles,
  resetDevice,
  setDevice,
  type DeviceFacts,
} from './fake-device'
import { FakeServer } from './fake-server'
import { answerDialogs, resetFeedback, shown } from './fake-feedback'
import { fakeXhrClass } from './fake-upload'
import { devicePictures, fakeCaches, setDevicePictures } from './fake-pictures'

export { FakeServer, type SentRequest } from './fake-server'
export { androidPhone, type DeviceFacts } from './fake-device'
export { picture } from './fake-chooser'

// Taken before any test fakes the clock: settling waits for module loads in real turns.
const realSetTimeout = globalThis.setTimeout
// Taken before any test fakes the clock: how long settling may wait is real time.
const realNow = Date.now.bind(Date)

/**
 * Wait options for what the full-screen image viewer shows: its code loads on first use, which
 * on a busy machine takes longer than a wait's default second.
 */
export const VIEWER_LOAD = { timeout: 10_000 }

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
  /** The configuration record the app holds, as if loaded at launch. */
  config?: ConfigRecord
  /** Runs before the pages open: configuration, stored entries and the like. */
  prepare?: (store: Store) => void
  /**
   * Pictures already kept on the phone, by file name (the last part of their address). The
   * platform remembers a picture it found once for the rest of the test file.
   */
  pictures?: Record<string, string | Blob>
  /** How the browser describes the phone (default: the test browser's own description). */
  device?: DeviceFacts
  /**
   * Fakes the clock from before the app starts, so that page timers and dates move only with
   * `advance`; a date or time starts it there. Real timers come back when the app ends.
   */
  clock?: true | Date | number | string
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
  /** The titles of the loading indicators shown so far, oldest first. */
  loadings(): string[]
  /** A loading indicator is still up. */
  loadingUp(): boolean
  /** How the following dialogs are answered ("确定" by default). */
  answerDialogs(confirm: boolean): void
  /** The keys held in storage, sorted. */
  storedKeys(): string[]
  /** Page paths of the stack, bottom first. */
  stack(): string[]
  /** The top page's url with its query ("/pages/Trade/trade?tradetype=0"). */
  url(): string
  /** Every page that came on top since the test's pages opened, in order, the first of them the top one. */
  visited(): string[]
  /** The same as urls with their query ("/pages/Trade/orderview?tradeid=41"). */
  visitedUrls(): string[]
  /** The element of the page on show. */
  page(): DOMWrapper<Element>
  /** An element of the page on show; throws when there is none. */
  get(selector: string): DOMWrapper<Element>
  find(selector: string): DOMWrapper<Element> | null
  /** Lets requests, page loads and renders finish. */
  settle(): Promise<void>
  /** Sends the app to the background and back: the page on show gets hide and show. */
  background(): Promise<void>
  /** With the faked clock: lets `ms` milliseconds pass, running the timers due, then settles. */
  advance(ms: number): Promise<void>
  /** Opens a page over the stack, as a link does. */
  open(url: PageUrl): Promise<void>
  /** Closes every page (tab pages too) and opens `url` afresh, as a restart does. */
  relaunch(url: PageUrl): Promise<void>
  /** The title in the navigation bar ('' when the page has none). */
  title(): string
  /** The user pulls the page down (only pages whose config allows it). */
  pullDown(): Promise<void>
  /** The pull-down indicator is still showing (the page has not ended the refresh). */
  refreshing(): boolean
  /** The user scrolls the page to the end of its content. */
  reachBottom(): Promise<void>
  /** The user scrolls the page to `top` px, short of the end. */
  scroll(top: number): Promise<void>
  /** The phone's back key; false when there was nothing to go back to (the app is left). */
  back(): Promise<boolean>
  /** The back arrow of the navigation bar. */
  tapNavBack(): Promise<void>
  /** The button on the right of the navigation bar. */
  tapNavButton(): Promise<void>
  /** The names of the pictures kept on the phone, sorted (downloads add to them). */
  devicePictures(): string[]
  /** Every title the navigation bar showed since the test's pages opened, in order. */
  titles(): string[]
  /** The texts the app copied to the clipboard, oldest first. */
  clipboard(): string[]
  /** The names of the files the app handed to the share sheet, oldest first. */
  shared(): string[]
  /** The picture chooser on show, or null. */
  chooser(): ChooserState | null
  /** Picks pictures (File, or a name for a small JPEG) in the open chooser, then settles. */
  pickPictures(...files: (File | string)[]): Promise<void>
  cancelChooser(): Promise<void>
  destroy(): void
}

let running: TestApp | null = null

/** Ends the app of the previous test, if any (also done by the next startApp). */
export function stopApp(): void {
  running?.destroy()
  running = null
}

let current: PlatformApp | null = null

/** The longest a settle waits for the top page to show. */
const SETTLE_LIMIT_MS = 20_000

/**
 * Lets requests, page loads and renders finish: the first opening of a page file is a real module
 * load, so this waits (in turns of the event loop, boundedly) until the top page is the one shown.
 */
export async function settle(): Promise<void> {
  // A page file's first load is a real module load, slow on a busy machine: the bound is time,
  // not a number of turns.
  const deadline = realNow() + SETTLE_LIMIT_MS
  for (let turn = 0; realNow() < deadline; turn++) {
    await flushPromises()
    // What is due now runs now, faked clock or not.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    const stack = current?.stack
    const ready = !stack || !stack.top || stack.displayed.value === stack.top
    if (ready && turn >= 3) break
    await new Promise((resolve) => realSetTimeout(resolve, 0))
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
  vi.stubGlobal('XMLHttpRequest', fakeXhrClass(server))
  vi.stubGlobal('caches', fakeCaches)
  setDevicePictures(options.pictures ?? {})
  fakeClipboard()
  if (options.device) setDevice(options.device)
  const fakeClock = options.clock !== undefined
  if (fakeClock) {
    vi.useFakeTimers(options.clock === true ? {} : { now: new Date(options.clock as Date) })
  }

  const store = createStore()
  store.dispatch('setApiUrl', '/api/')
  const user = options.user === undefined ? signedInUser : options.user
  if (user) store.dispatch('user/setlogin', structuredClone(user))
  if (options.config) store.commit('config', options.config)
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
  const visited: string[] = []
  const visitedUrls: string[] = []
  const urlOf = (entry: PageEntry | undefined): string => {
    if (!entry) return ''
    const query = stringifyQuery(entry.query)
    return `/${entry.path}${query ? `?${query}` : ''}`
  }
  platform.stack.onChange(() => {
    const top = platform.stack.top
    if (top && urlOf(top) !== visitedUrls.at(-1)) {
      visited.push(top.path)
      visitedUrls.push(urlOf(top))
    }
  })
  const [first, ...rest] = options.at ?? []
  if (first) platform.stack.reLaunch(first)
  await settle()
  for (const url of rest) {
    platform.stack.navigateTo(url)
    await settle()
  }
  visited.splice(0, visited.length, ...(platform.stack.top ? [platform.stack.top.path] : []))
  visitedUrls.splice(
    0,
    visitedUrls.length,
    ...(platform.stack.top ? [urlOf(platform.stack.top)] : []),
  )
  const titles: string[] = []
  const stopTitles = watch(
    () => platform.stack.displayed.value?.title.value,
    (title) => {
      if (title !== undefined) titles.push(title)
    },
    { flush: 'sync' },
  )

  const pageElement = (): HTMLElement => {
    const element = document.querySelector<HTMLElement>('.tm-window .tm-page')
    if (!element) throw new Error('no page is shown')
    return element
  }
  const shownEntry = (): PageEntry => {
    const entry = platform.stack.displayed.value
    if (!entry) throw new Error('no page is shown')
    return entry
  }
  const tap = async (selector: string, what: string): Promise<void> => {
    const element = document.querySelector<HTMLElement>(selector)
    if (!element) throw new Error(`no ${what} on ${shownEntry().path}`)
    element.click()
    await settle()
  }
  /** Layout the test browser has none of: the page's content height and window height. */
  const scrollPage = async (top: number, contentHeight: number): Promise<void> => {
    const element = pageElement()
    Object.defineProperty(element, 'scrollHeight', { value: contentHeight, configurable: true })
    Object.defineProperty(element, 'clientHeight', { value: 600, configurable: true })
    element.scrollTop = top
    element.dispatchEvent(new Event('scroll'))
    await settle()
  }
  const app: TestApp = {
    store,
    server,
    platform,
    toasts: () => shown.toasts.map((toast) => ({ ...toast })),
    lastToast: () => shown.toasts.at(-1),
    dialogs: () => shown.dialogs.map((dialog) => ({ ...dialog })),
    loadings: () => [...shown.loading],
    loadingUp: () => shown.loadingUp,
    answerDialogs,
    storedKeys() {
      flushStorage()
      return Object.keys(localStorage).sort()
    },
    stack: () => platform.stack.entries.map((entry) => entry.path),
    visited: () => [...visited],
    visitedUrls: () => [...visitedUrls],
    url: () => urlOf(platform.stack.top),
    clipboard: () => [...clipboardTexts],
    shared: () => [...sharedFiles],
    devicePictures,
    titles: () => [...titles],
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
    async advance(ms) {
      if (!vi.isFakeTimers()) throw new Error('advance needs the faked clock (startApp({ clock }))')
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    async open(url) {
      platform.stack.navigateTo(url)
      await settle()
    },
    async relaunch(url) {
      platform.stack.reLaunch(url)
      await settle()
    },
    title: () => document.querySelector('.tm-navbar__title')?.textContent?.trim() ?? '',
    async pullDown() {
      const entry = shownEntry()
      if (!entry.config.pullDown) throw new Error(`${entry.path} has no pull-down refresh`)
      // What the pull-down indicator does on release.
      entry.refreshing.value = true
      platform.stack.pullDownRefresh(entry)
      await settle()
    },
    refreshing: () => shownEntry().refreshing.value,
    async reachBottom() {
      // Each arrival at the end finds more content than the last, so the hook fires every time.
      const height = (pageElement().scrollHeight || 0) + 2000
      await scrollPage(height - 600, height)
    },
    async scroll(top) {
      await scrollPage(top, top + 10_000)
    },
    async back() {
      const stayed = runBackInterceptors() || platform.stack.backPress('backbutton')
      await settle()
      return stayed
    },
    tapNavBack: () => tap('.tm-navbar__back', 'back arrow'),
    tapNavButton: () => tap('.tm-navbar__button', 'navigation-bar button'),
    chooser,
    async pickPictures(...files) {
      pickPictures(...files)
      await settle()
    },
    async cancelChooser() {
      cancelChooser()
      await settle()
    },
    destroy() {
      current = null
      stopTitles()
      platform.destroy()
      vi.unstubAllGlobals()
      resetDevice()
      if (fakeClock) vi.useRealTimers()
      document.body.innerHTML = ''
    },
  }
  running = app
  return app
}
