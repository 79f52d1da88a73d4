/**
 * The test stand-in for '@/platform' on the study pages: the shared fake plus every page hook,
 * which the test fires itself, so that loading, showing, pulling down, reaching the bottom,
 * scrolling, the navigation-bar button and closing are explicit steps.
 */
import { vi } from 'vitest'
import type { NavigationBarButtonTapEvent, PageScrollEvent } from '@/platform'

export * from '@/common/testing/fake-platform'

type Hooks = {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((event: PageScrollEvent) => void)[]
  navigationBarButtonTap: ((event: NavigationBarButtonTapEvent) => void)[]
}

const hooks: Hooks = {
  load: [],
  show: [],
  unload: [],
  pullDownRefresh: [],
  reachBottom: [],
  pageScroll: [],
  navigationBarButtonTap: [],
}

export const onLoad = (fn: Hooks['load'][number]) => void hooks.load.push(fn)
export const onShow = (fn: () => void) => void hooks.show.push(fn)
export const onUnload = (fn: () => void) => void hooks.unload.push(fn)
export const onPullDownRefresh = (fn: () => void) => void hooks.pullDownRefresh.push(fn)
export const onReachBottom = (fn: () => void) => void hooks.reachBottom.push(fn)
export const onPageScroll = (fn: Hooks['pageScroll'][number]) => void hooks.pageScroll.push(fn)
export const onNavigationBarButtonTap = (fn: Hooks['navigationBarButtonTap'][number]) =>
  void hooks.navigationBarButtonTap.push(fn)

export const stopPullDownRefresh = vi.fn()
export const setNavigationBarTitle = vi.fn((_title: string) => undefined)
export const navigateBack = vi.fn((_delta?: number) => true)
export const switchTab = vi.fn((_url: string) => true)

/** What the page framework does when it opens a page: load with the query, then show. */
export function openPage(query: Record<string, string> = {}): void {
  for (const fn of hooks.load) fn(query)
  for (const fn of hooks.show) fn()
}

export const fire = {
  show: () => hooks.show.forEach((fn) => fn()),
  unload: () => hooks.unload.forEach((fn) => fn()),
  pullDown: () => hooks.pullDownRefresh.forEach((fn) => fn()),
  reachBottom: () => hooks.reachBottom.forEach((fn) => fn()),
  scroll: (scrollTop: number) => hooks.pageScroll.forEach((fn) => fn({ scrollTop })),
  navButton: () => hooks.navigationBarButtonTap.forEach((fn) => fn({ index: 0, text: '' })),
}

export function forgetPageHooks(): void {
  for (const list of Object.values(hooks)) list.length = 0
  stopPullDownRefresh.mockClear()
  setNavigationBarTitle.mockClear()
  navigateBack.mockClear()
  switchTab.mockClear()
}
