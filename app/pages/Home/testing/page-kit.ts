/**
 * The test stand-in for '@/platform' on the home, news, notice and help pages: the shared fake
 * plus every page hook, which the test fires itself ("the page loads", "the user pulls down",
 * "the page reaches the bottom"), and links checked against the real page list.
 */
import { vi } from 'vitest'
import type { PageQuery } from '@/platform'

export * from '@/common/testing/fake-platform'
export { pageListUrl as pageUrl } from './page-list-url'

type Hook = (arg: never) => unknown
type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'navigationBarButtonTap'
  | 'backPress'

const hooks = new Map<HookName, Hook[]>()

function register<A = void>(name: HookName) {
  return (fn: (arg: A) => unknown): void => {
    hooks.set(name, [...(hooks.get(name) ?? []), fn as Hook])
  }
}

export const onLoad = register<PageQuery>('load')
export const onShow = register('show')
export const onHide = register('hide')
export const onUnload = register('unload')
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')
export const onPageScroll = register<{ scrollTop: number }>('pageScroll')
export const onNavigationBarButtonTap = register<{ index: number; text: string }>(
  'navigationBarButtonTap',
)
export const onBackPress = register('backPress')

/** Runs the page's handlers of one hook, as the page framework does. */
export function fire(name: HookName, arg?: unknown): void {
  for (const fn of hooks.get(name) ?? []) (fn as (a: unknown) => unknown)(arg)
}

export function openPage(query: PageQuery = {}): void {
  fire('load', query)
  fire('show')
}

export function forgetPageHooks(): void {
  hooks.clear()
}

export const stopPullDownRefresh = vi.fn()
export const navigateBack = vi.fn(() => true)
export const switchTab = vi.fn(() => true)
/** The navigation-bar title the page set last. */
export const setTitle = vi.fn((_title: string) => {})
export const usePage = () => ({
  path: '',
  query: {},
  setTitle,
  stopPullDownRefresh,
  navigateTo: () => true,
  redirectTo: () => true,
  reLaunch: () => true,
  switchTab: () => true,
})
/** Half a pixel per layout unit, as on a 375 px wide phone. */
export const rpx2px = (rpx: number): number => rpx / 2
