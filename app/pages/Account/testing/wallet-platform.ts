/**
 * The account pages' test platform with the further page hooks the wallet pages use: unload,
 * pull-down, reaching the bottom, the back key and the navigation-bar button, each fired by
 * the test itself.
 */
import { vi } from 'vitest'
import { forgetPageHooks as forgetLoadAndShow } from './page-platform'

export * from './page-platform'

type Hook = () => void
type BackHook = () => boolean | void

const hooks = {
  unload: [] as Hook[],
  pullDownRefresh: [] as Hook[],
  reachBottom: [] as Hook[],
  navigationBarButtonTap: [] as Hook[],
  backPress: [] as BackHook[],
}

export const onUnload = (fn: Hook): void => void hooks.unload.push(fn)
export const onPullDownRefresh = (fn: Hook): void => void hooks.pullDownRefresh.push(fn)
export const onReachBottom = (fn: Hook): void => void hooks.reachBottom.push(fn)
export const onNavigationBarButtonTap = (fn: Hook): void =>
  void hooks.navigationBarButtonTap.push(fn)
export const onBackPress = (fn: BackHook): void => void hooks.backPress.push(fn)

export const stopPullDownRefresh = vi.fn()
export const setNavigationBarTitle = vi.fn((_title: string) => {})

export function fire(name: Exclude<keyof typeof hooks, 'backPress'>): void {
  for (const fn of hooks[name]) fn()
}

/** The back key: true when the page kept itself. */
export function pressBack(): boolean {
  return hooks.backPress.some((fn) => fn() === true)
}

export function forgetPageHooks(): void {
  forgetLoadAndShow()
  for (const list of Object.values(hooks)) list.length = 0
  stopPullDownRefresh.mockClear()
  setNavigationBarTitle.mockClear()
}
