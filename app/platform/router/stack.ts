import { computed, nextTick, shallowReactive, shallowRef, type ComputedRef } from 'vue'
import { PageEntry, type BackPressEvent, type PageHookArgs, type PageHookName } from './page-entry'
import { resolveUrl, stringifyQuery, type ResolvedPage } from './paths'
import type { PageRegistry } from './registry'
import type { PageQuery } from './types'

/** How far above the end of a page's content the reach-bottom hook fires, in px. */
export const REACH_BOTTOM_DISTANCE = 50

function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k])
}

function restartKey(target: ResolvedPage): string {
  return `${target.path}?${stringifyQuery(target.query)}`
}

/**
 * The page stack. `entries` is bottom-to-top; a tab page can only be the bottom entry. Tab pages
 * that have been shown stay alive (hidden) while another tab is current, until a restart.
 *
 * Every verb changes the model at once and synchronously (so that a second call in the same turn
 * sees the first one), then runs the hooks of the pages it closed. The page that comes on top is
 * shown once its component is ready; its load and show hooks run when it is mounted.
 */
export class PageStack {
  readonly entries = shallowReactive<PageEntry[]>([])
  /** The page being rendered; lags behind the top while the top page's file is fetched. */
  readonly displayed = shallowRef<PageEntry | null>(null)
  /** Component names of every living page, for the keep-alive cache. */
  readonly aliveNames: ComputedRef<string[]>
  /** The page whose hook is running now, so that title and refresh calls reach it. */
  activeEntry: PageEntry | null = null
  private readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private foreground = true
  private lastRestart: string | null = null
  private readonly changeListeners = new Set<() => void>()

  constructor(readonly registry: PageRegistry) {
    this.aliveNames = computed(() => {
      const names = new Set<string>()
      for (const tab of this.tabs.values()) names.add(tab.hostName)
      for (const entry of this.entries) names.add(entry.hostName)
      return [...names]
    })
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Resolves a url against the folder of the top page (or of `fromPath`). */
  resolve(url: string, fromPath?: string): ResolvedPage | null {
    const base = fromPath ?? this.top?.path ?? this.registry.startPath
    return resolveUrl(url, base, (path) => this.registry.find(path) !== undefined)
  }

  /** Called after every change of the top page (the browser history follows it). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  /** Opens the start page, and a deep-linked page over it when one is given. */
  start(deepLink?: string): void {
    this.reLaunch(`/${this.registry.startPath}`)
    if (!deepLink) return
    const target = this.resolve(deepLink, this.registry.startPath)
    if (target && target.path !== this.registry.startPath) this.navigateTo(`/${deepLink}`)
  }

  navigateTo(url: string, fromPath?: string): boolean {
    const target = this.resolve(url, fromPath)
    if (!target) return false
    this.lastRestart = null
    if (this.registry.isTab(target.path)) return this.showTab(target.path)
    this.entries.push(this.createEntry(target))
    this.afterChange()
    return true
  }

  /**
   * Closes the top page and puts the target in its place. A tab page on top is not closed but
   * stays alive behind the target. Replacing a page by the same page and query does nothing, so
   * several calls in one turn (e.g. every request that finds the login expired) give one page.
   */
  redirectTo(url: string, fromPath?: string): boolean {
    const target = this.resolve(url, fromPath)
    if (!target) return false
    this.lastRestart = null
    if (this.registry.isTab(target.path)) return this.showTab(target.path)
    const top = this.top
    if (!top) return this.reLaunch(url, fromPath)
    if (top.path === target.path && sameQuery(top.query, target.query)) return true
    this.entries.splice(this.entries.length - 1, 1, this.createEntry(target))
    if (!top.isTab) this.close([top])
    this.afterChange()
    return true
  }

  /** Closes every page, tab pages included, and opens the target alone. Once per turn per target. */
  reLaunch(url: string, fromPath?: string): boolean {
    const target = this.resolve(url, fromPath)
    if (!target) return false
    const key = restartKey(target)
    if (this.lastRestart === key) return true
    this.lastRestart = key
    setTimeout(() => {
      if (this.lastRestart === key) this.lastRestart = null
    }, 0)
    const closing = [...this.entries].reverse()
    for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab)
    this.tabs.clear()
    this.entries.splice(0, this.entries.length, this.createEntry(target))
    this.close(closing)
    this.afterChange()
    return true
  }

  switchTab(url: string, fromPath?: string): boolean {
    const target = this.resolve(url, fromPath)
    if (!target || !this.registry.isTab(target.path)) return false
    this.lastRestart = null
    return this.showTab(target.path)
  }

  /**
   * Closes the top `delta` pages. With one page left, goes to the start tab instead; returns false
   * when that tab is already the only page (nothing to go back to).
   */
  navigateBack(delta = 1): boolean {
    this.lastRestart = null
    if (this.entries.length <= 1) {
      const start = this.registry.startPath
      if (this.top?.path === start && this.top.isTab) return false
      return this.registry.isTab(start) ? this.showTab(start) : false
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    const closing = this.entries.splice(this.entries.length - count, count).reverse()
    this.close(closing)
    this.afterChange()
    return true
  }

  /** The back key: the top page may keep itself (onBackPress returning true). False: leave the app. */
  backPress(from: BackPressEvent['from']): boolean {
    const top = this.top
    if (!top) return false
    if (this.fire(top, 'backPress', { from }).some((kept) => kept === true)) return true
    return this.navigateBack()
  }

  currentPages(): { path: string; query: PageQuery }[] {
    return this.entries.map((entry) => ({ path: entry.path, query: { ...entry.query } }))
  }

  /** Runs a page's hooks with that page as the active one. */
  fire<K extends PageHookName>(entry: PageEntry, name: K, ...args: PageHookArgs[K]): unknown[] {
    const before = this.activeEntry
    this.activeEntry = entry
    try {
      return entry.emit(name, ...args)
    } finally {
      this.activeEntry = before
    }
  }

  /** The page's component was set up and is about to render for the first time. */
  pageLoad(entry: PageEntry): void {
    if (entry.phase !== 'pending') return
    entry.phase = 'loaded'
    this.fire(entry, 'load', { ...entry.query })
  }

  /** The page was put into the document (first mount or back from the cache). */
  pageAttached(entry: PageEntry): void {
    entry.mounted = true
    this.syncVisibility()
  }

  pullDownRefresh(entry: PageEntry): void {
    if (!entry.has('pullDownRefresh')) {
      entry.refreshing.value = false
      return
    }
    this.fire(entry, 'pullDownRefresh')
  }

  /** The app went to the background or came back: the visible page gets hide or show. */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return
    this.foreground = foreground
    const shown = this.displayed.value
    if (!foreground) {
      if (shown?.visible) {
        shown.visible = false
        this.fire(shown, 'hide')
      }
    } else {
      this.syncVisibility()
    }
  }

  private showTab(path: string): boolean {
    const closing = this.entries.filter((entry) => !entry.isTab).reverse()
    let tab = this.tabs.get(path)
    // A tab page stays alive for good, so one whose file could not be fetched (the network was
    // down) would stay broken: choosing it again makes a fresh page that fetches the file again.
    if (tab && this.registry.isLoadFailed(tab.component.value)) {
      this.close([tab])
      tab = undefined
    }
    if (tab && closing.length === 0 && this.top === tab) return true
    if (!tab) {
      tab = this.createEntry({ path, query: {} })
      this.tabs.set(path, tab)
    }
    this.entries.splice(0, this.entries.length, tab)
    this.close(closing)
    this.afterChange()
    return true
  }

  private createEntry(target: ResolvedPage): PageEntry {
    const config = this.registry.find(target.path) ?? { path: target.path }
    const entry = new PageEntry(target.path, target.query, config)
    if (entry.isTab) this.tabs.set(entry.path, entry)
    void this.registry.load(entry.path).then((component) => {
      entry.component.value = component
      if (this.top === entry && entry.phase !== 'closed') this.display(entry)
    })
    return entry
  }

  /** Marks pages closed first, then runs their unload hooks (top first), so hooks see the new stack. */
  private close(closing: PageEntry[]): void {
    const loaded = closing.filter((entry) => entry.phase === 'loaded')
    for (const entry of closing) {
      entry.phase = 'closed'
      entry.visible = false
      if (this.tabs.get(entry.path) === entry) this.tabs.delete(entry.path)
    }
    for (const entry of loaded) this.fire(entry, 'unload')
  }

  private afterChange(): void {
    const top = this.top
    if (top?.component.value) this.display(top)
    for (const listener of [...this.changeListeners]) listener()
  }

  private display(entry: PageEntry): void {
    const before = this.displayed.value
    if (before !== entry) {
      if (before?.visible) {
        before.visible = false
        if (before.phase !== 'closed') this.fire(before, 'hide')
      }
      this.displayed.value = entry
    }
    void nextTick(() => this.syncVisibility())
  }

  private syncVisibility(): void {
    const shown = this.displayed.value
    if (!shown || !this.foreground || shown.visible) return
    if (!shown.mounted || shown.phase !== 'loaded') return
    shown.visible = true
    this.fire(shown, 'show')
  }
}
