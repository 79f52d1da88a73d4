import { markRaw, type Component } from 'vue'
import type { PageConfig, TabBarConfig } from './types'

export type PageLoader = () => Promise<unknown>

export interface PageRegistry {
  readonly pages: readonly PageConfig[]
  readonly tabBar: TabBarConfig
  /** The first registered page; the app starts there. */
  readonly startPath: string
  find(path: string): PageConfig | undefined
  isTab(path: string): boolean
  /** The page's component; a page without a file, or whose file fails to load, gets the placeholder. */
  load(path: string): Promise<Component>
  /** True for the stand-in of a page whose file could not be fetched. */
  isLoadFailed(component: Component | null): boolean
}

export interface RegistryOptions {
  pages: readonly PageConfig[]
  tabBar: TabBarConfig
  /** Loaders by page path ("pages/Home/home"). */
  loaders: Record<string, PageLoader>
  placeholder: Component
  /** Shown when a page's file exists but cannot be fetched (e.g. offline). */
  loadFailed: Component
}

function moduleDefault(mod: unknown): Component {
  if (mod && typeof mod === 'object' && 'default' in mod)
    return (mod as { default: Component }).default
  return mod as Component
}

export function createRegistry(options: RegistryOptions): PageRegistry {
  const byPath = new Map(options.pages.map((page) => [page.path, page]))
  const cache = new Map<string, Promise<Component>>()
  const tabPaths = new Set(options.pages.filter((p) => p.tab).map((p) => p.path))
  for (const item of options.tabBar.list) tabPaths.add(item.pagePath)
  const first = options.pages[0]
  if (!first) throw new Error('the page list is empty')

  return {
    pages: options.pages,
    tabBar: options.tabBar,
    startPath: first.path,
    find: (path) => byPath.get(path),
    isTab: (path) => tabPaths.has(path),
    isLoadFailed: (component) => component !== null && component === options.loadFailed,
    load(path) {
      let pending = cache.get(path)
      if (!pending) {
        const loader = options.loaders[path]
        pending = loader
          ? loader().then(
              (mod) => markRaw(moduleDefault(mod)),
              (error: unknown) => {
                console.error(`[page ${path}] failed to load`, error)
                // Let a later visit try the file again.
                cache.delete(path)
                return options.loadFailed
              },
            )
          : Promise.resolve(options.placeholder)
        cache.set(path, pending)
      }
      return pending
    },
  }
}
