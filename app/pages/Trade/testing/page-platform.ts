/**
 * The test stand-in for '@/platform' on the market pages: the account pages' fake with the
 * further page hooks these pages use, each fired by the test as an explicit step.
 */
import { vi } from 'vitest'

export * from '../../Account/testing/page-platform'

type Hook = () => void

const hooks = {
  unload: [] as Hook[],
  pullDown: [] as Hook[],
  bottom: [] as Hook[],
  navButton: [] as Hook[],
  back: [] as Hook[],
}

export const onUnload = (fn: Hook) => hooks.unload.push(fn)
export const onPullDownRefresh = (fn: Hook) => hooks.pullDown.push(fn)
export const onReachBottom = (fn: Hook) => hooks.bottom.push(fn)
export const onNavigationBarButtonTap = (fn: Hook) => hooks.navButton.push(fn)
export const onBackPress = (fn: Hook) => hooks.back.push(fn)

export function fire(name: keyof typeof hooks): void {
  for (const fn of hooks[name]) fn()
}

export function forgetTradeHooks(): void {
  for (const list of Object.values(hooks)) list.length = 0
}

export const pageHandle = {
  path: 'pages/Trade/x',
  query: {},
  setTitle: vi.fn((_title: string) => undefined),
  stopPullDownRefresh: vi.fn(() => undefined),
  navigateTo: vi.fn((_url: string) => true),
  redirectTo: vi.fn((_url: string) => true),
  reLaunch: vi.fn((_url: string) => true),
  switchTab: vi.fn((_url: string) => true),
}

export const usePage = () => pageHandle
