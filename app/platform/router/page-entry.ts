import { ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import type { PageConfig, PageQuery } from './types'

export interface PageScrollEvent {
  scrollTop: number
}

export interface NavigationBarButtonTapEvent {
  index: number
  text: string
}

export interface BackPressEvent {
  /** 'backbutton': the phone's back key or the browser's back; 'navbar': the bar's back arrow. */
  from: 'backbutton' | 'navbar'
}

/** Arguments each page hook is called with. */
export interface PageHookArgs {
  load: [query: PageQuery]
  show: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  pageScroll: [event: PageScrollEvent]
  navigationBarButtonTap: [event: NavigationBarButtonTapEvent]
  backPress: [event: BackPressEvent]
}

export type PageHookName = keyof PageHookArgs
export type PageHook<K extends PageHookName> = (...args: PageHookArgs[K]) => unknown

/**
 * 'pending': on the stack, its component not yet set up; 'loaded': its load hooks have run;
 * 'closed': off the stack for good.
 */
export type PagePhase = 'pending' | 'loaded' | 'closed'

let nextId = 1

/** One page instance on the stack (or a living tab page). */
export class PageEntry {
  readonly id = nextId++
  /** Unique component name, so that the keep-alive cache can drop exactly this instance. */
  readonly hostName = `tm-page-${this.id}`
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  readonly component: ShallowRef<Component | null> = shallowRef(null)
  phase: PagePhase = 'pending'
  mounted = false
  visible = false
  scrollTop = 0
  private readonly handlers = new Map<PageHookName, Set<(...args: never[]) => unknown>>()

  constructor(
    readonly path: string,
    readonly query: PageQuery,
    readonly config: PageConfig,
  ) {
    this.title = ref(config.title ?? '')
  }

  get isTab(): boolean {
    return this.config.tab === true
  }

  on<K extends PageHookName>(name: K, fn: PageHook<K>): () => void {
    let set = this.handlers.get(name)
    if (!set) {
      set = new Set()
      this.handlers.set(name, set)
    }
    set.add(fn as (...args: never[]) => unknown)
    return () => set.delete(fn as (...args: never[]) => unknown)
  }

  has(name: PageHookName): boolean {
    return (this.handlers.get(name)?.size ?? 0) > 0
  }

  /** Calls every handler of `name`; a handler that throws is reported and does not stop the rest. */
  emit<K extends PageHookName>(name: K, ...args: PageHookArgs[K]): unknown[] {
    const set = this.handlers.get(name)
    if (!set) return []
    const results: unknown[] = []
    for (const fn of [...set]) {
      try {
        results.push((fn as PageHook<K>)(...args))
      } catch (error) {
        console.error(`[page ${this.path}] ${name} handler failed`, error)
      }
    }
    return results
  }
}
