import { getActiveStack } from './context'
import type { ResolvedPage } from './paths'
import type { PageStack } from './stack'
import type { PageUrl, TabUrl } from './types'

// These verbs take only absolute urls of the page list. A relative url goes through the handle
// of the page it is relative to (usePage()), so that code of a page that may be covered when it
// runs (a store watcher, a timer) cannot resolve it against the top page.

function withStack(verb: string, url: string, run: (stack: PageStack) => boolean): boolean {
  const stack = getActiveStack()
  if (!stack) {
    console.warn(`[navigation] ${verb} called before the app was created`)
    return false
  }
  if (typeof url !== 'string' || !url.startsWith('/')) {
    console.warn(`[navigation] ${verb} takes an absolute page url; "${String(url)}" is not one`)
    return false
  }
  return run(stack)
}

/** Opens a page on top; a tab page is switched to instead. False for an unknown page. */
export function navigateTo(url: PageUrl): boolean {
  return withStack('navigateTo', url, (stack) => stack.navigateTo(url))
}

/** Closes the top page and opens the target in its place. */
export function redirectTo(url: PageUrl): boolean {
  return withStack('redirectTo', url, (stack) => stack.redirectTo(url))
}

/** Closes every page and opens the target alone. */
export function reLaunch(url: PageUrl): boolean {
  return withStack('reLaunch', url, (stack) => stack.reLaunch(url))
}

/** Shows a tab page and closes every other page. */
export function switchTab(url: TabUrl): boolean {
  return withStack('switchTab', url, (stack) => stack.switchTab(url))
}

export function navigateBack(delta = 1): boolean {
  const stack = getActiveStack()
  return stack ? stack.navigateBack(delta) : false
}

/**
 * A url from outside the code (a server's link) as a page url of the list, or null when it names
 * no page of it: "/pages/Home/task?x=1" -> the same, typed; "pages/Home/task" -> "/pages/Home/task".
 */
export function pageUrl(text: string): PageUrl | null {
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  const absolute = trimmed.startsWith('/') ? trimmed : `/${trimmed}`
  return resolvePagePath(absolute) ? (absolute as PageUrl) : null
}

/** A url's page path and query, relative urls counted from `fromPath` (default: the top page). */
export function resolvePagePath(url: string, fromPath?: string): ResolvedPage | null {
  return getActiveStack()?.resolve(url, fromPath) ?? null
}

/** True for a registered page path ("pages/Home/home", no leading slash). */
export function isPagePath(path: string): boolean {
  return getActiveStack()?.registry.find(path.replace(/^\/+/, '')) !== undefined
}
