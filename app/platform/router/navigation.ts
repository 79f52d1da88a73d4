import { pages } from '../../pages.config'
import { getActiveStack } from './context'
import { resolveUrl, type ResolvedPage } from './paths'
import type { PageStack } from './stack'

// Relative urls given to these verbs count from the top page's folder; code of a page that may be
// covered when it runs (a store watcher, a timer) navigates through usePage() instead.

// Used before the app exists (and by code that runs outside it).
const registeredPaths: ReadonlySet<string> = new Set(pages.map((page) => page.path))

function withStack(verb: string, run: (stack: PageStack) => boolean): boolean {
  const stack = getActiveStack()
  if (!stack) {
    console.warn(`[navigation] ${verb} called before the app was created`)
    return false
  }
  return run(stack)
}

/** Opens a page on top; a tab page is switched to instead. False for an unknown page. */
export function navigateTo(url: string): boolean {
  return withStack('navigateTo', (stack) => stack.navigateTo(url))
}

/** Closes the top page and opens the target in its place. */
export function redirectTo(url: string): boolean {
  return withStack('redirectTo', (stack) => stack.redirectTo(url))
}

/** Closes every page and opens the target alone. */
export function reLaunch(url: string): boolean {
  return withStack('reLaunch', (stack) => stack.reLaunch(url))
}

/** Shows a tab page and closes every other page. */
export function switchTab(url: string): boolean {
  return withStack('switchTab', (stack) => stack.switchTab(url))
}

export function navigateBack(delta = 1): boolean {
  return withStack('navigateBack', (stack) => stack.navigateBack(delta))
}

/** A url's page path and query, relative urls counted from `fromPath` (default: the top page). */
export function resolvePagePath(url: string, fromPath?: string): ResolvedPage | null {
  const stack = getActiveStack()
  if (stack) return stack.resolve(url, fromPath)
  return resolveUrl(url, fromPath ?? pages[0]?.path ?? 'pages/', isPagePath)
}

/** True for a registered page path ("pages/Home/home", no leading slash). */
export function isPagePath(path: string): boolean {
  const stack = getActiveStack()
  if (stack) return stack.registry.find(path.replace(/^\/+/, '')) !== undefined
  return registeredPaths.has(path.replace(/^\/+/, ''))
}
