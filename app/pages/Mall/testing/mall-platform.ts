/**
 * The test stand-in for '@/platform' on the mall and mall-order pages: the account pages' fake
 * plus the further page hooks these pages use, each fired by the test as an explicit step.
 */
import { vi } from 'vitest'

export * from '@/pages/Account/testing/page-platform'

type Hook = () => void
type BackHook = () => boolean | void

const hooks = {
  unload: [] as Hook[],
  pullDownRefresh: [] as Hook[],
  reachBottom: [] as Hook[],
  backPress: [] as BackHook[],
}

export const onUnload = (fn: Hook): void => void hooks.unload.push(fn)
export const onPullDownRefresh = (fn: Hook): void => void hooks.pullDownRefresh.push(fn)
export const onReachBottom = (fn: Hook): void => void hooks.reachBottom.push(fn)
export const onBackPress = (fn: BackHook): void => void hooks.backPress.push(fn)

export const stopPullDownRefresh = vi.fn()

export function unloadPage(): void {
  for (const fn of hooks.unload) fn()
}

export function pullDown(): void {
  for (const fn of hooks.pullDownRefresh) fn()
}

export function reachBottom(): void {
  for (const fn of hooks.reachBottom) fn()
}

/** The back key: true when the page kept it. */
export function pressBack(): boolean {
  return hooks.backPress.some((fn) => fn() === true)
}

export function forgetMallHooks(): void {
  for (const list of Object.values(hooks)) list.length = 0
  stopPullDownRefresh.mockClear()
}
