import { onUnmounted } from 'vue'
import { pageInSetup, targetPage, getActiveStack } from './context'
import type {
  BackPressEvent,
  NavigationBarButtonTapEvent,
  PageEntry,
  PageHook,
  PageHookName,
  PageScrollEvent,
} from './page-entry'
import type { PageQuery, PageUrl, RelativeUrl } from './types'

function register<K extends PageHookName>(name: K, fn: PageHook<K>): PageEntry | null {
  const entry = pageInSetup()
  if (!entry) {
    console.warn(`[page hooks] ${name} handlers can only be added while a page is being set up`)
    return null
  }
  // A component inside the page that goes away takes its handlers with it.
  onUnmounted(entry.on(name, fn))
  return entry
}

/** Once per page, with the query of its url (texts). Runs before the page's first render. */
export function onLoad(fn: (query: PageQuery) => void): void {
  const entry = register('load', fn)
  // Added by a component that was set up after the page had loaded: give it the query at once.
  if (entry && entry.phase === 'loaded') fn({ ...entry.query })
}

/** After load, and each time the page becomes visible again (uncovered, tab reselected, app foreground). */
export function onShow(fn: () => void): void {
  register('show', fn)
}

/** The page was covered, another tab was chosen, or the app went to the background. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** The page is closed (back, replace, restart, or a tab switch that closes it). */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/** Pull-down refresh (only on pages whose config allows it); end it with stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}

/** The page was scrolled to near the end of its content. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

export function onPageScroll(fn: (event: PageScrollEvent) => void): void {
  register('pageScroll', fn)
}

export function onNavigationBarButtonTap(fn: (event: NavigationBarButtonTapEvent) => void): void {
  register('navigationBarButtonTap', fn)
}

/** Back key or the bar's back arrow; return true to keep the page. */
export function onBackPress(fn: (event: BackPressEvent) => boolean | void): void {
  register('backPress', fn)
}

/** Ends the pull-down indicator of the calling page (the top page when called from elsewhere). */
export function stopPullDownRefresh(): void {
  const entry = targetPage()
  if (entry) entry.refreshing.value = false
}

/** Sets the navigation-bar title of the calling page (the top page when called from elsewhere). */
export function setNavigationBarTitle(title: string): void {
  const entry = targetPage()
  if (entry) entry.title.value = String(title ?? '')
}

export function getCurrentPages(): { path: string; query: PageQuery }[] {
  return getActiveStack()?.currentPages() ?? []
}

export interface PageHandle {
  readonly path: string
  readonly query: PageQuery
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** The navigation verbs with relative urls counted from this page's folder, not the top page's. */
  navigateTo(url: PageUrl | RelativeUrl): boolean
  redirectTo(url: PageUrl | RelativeUrl): boolean
  reLaunch(url: PageUrl | RelativeUrl): boolean
  switchTab(url: PageUrl | RelativeUrl): boolean
}

/**
 * A handle on the page being set up, for calls made later (after a request) that must reach this
 * page even when another page has come on top meanwhile.
 */
export function usePage(): PageHandle | null {
  const entry = pageInSetup()
  if (!entry) return null
  return {
    path: entry.path,
    query: { ...entry.query },
    setTitle: (title) => {
      entry.title.value = String(title ?? '')
    },
    stopPullDownRefresh: () => {
      entry.refreshing.value = false
    },
    navigateTo: (url) => getActiveStack()?.navigateTo(url, entry.path) ?? false,
    redirectTo: (url) => getActiveStack()?.redirectTo(url, entry.path) ?? false,
    reLaunch: (url) => getActiveStack()?.reLaunch(url, entry.path) ?? false,
    switchTab: (url) => getActiveStack()?.switchTab(url, entry.path) ?? false,
  }
}
