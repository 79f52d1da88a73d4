import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { getCache, setCache, type CacheTag } from '@/common/apputil'

export type MoreStatus = 'more' | 'loading' | 'noMore'

/** At most this many pages are asked for in one go to fill the screen. */
const MOST_PAGES = 20

export interface PagedListCache {
  /** The entry of the rows held, read at the moment of each load. */
  key: () => string
  tag?: () => CacheTag
  minutes: number
}

export interface PagedListOptions<T> {
  pagesize: number
  /** One page from `start` (rows held); undefined after a refusal or a network failure. */
  load: (start: number, pagesize: number) => Promise<T[] | undefined>
  /** Keep every row held in one cache entry, and start from it unless forced. */
  cache?: PagedListCache
  /** Starting again empties the rows at once (else they stay until the first page replaces them). */
  emptyOnRefresh?: boolean
  /**
   * An element of the page. A page whose rows do not fill the screen cannot be scrolled, so its
   * bottom is never reached: after each page that arrives, further pages are asked for while the
   * page's end is in sight, up to the first page that adds nothing.
   */
  fill?: Readonly<Ref<HTMLElement | null>>
}

export interface PagedList<T> {
  /** The rows held. */
  recorddata: Ref<T[]>
  /** The number of rows held: the `start` of the next page (a count, not an id). */
  last_id: Ref<number>
  /** The next answer replaces the rows instead of extending them. */
  reload: Ref<boolean>
  /** A page shorter than the page size has arrived. */
  loadall: Ref<boolean>
  morestatus: Ref<MoreStatus>
  /** A next page asked for by reaching the bottom is out (or was refused). */
  showmore: Ref<boolean>
  /** One page from `last_id`, or the cached rows unless `force`. */
  getList(force?: boolean): Promise<void>
  /** From the first page again; answers to loads started before are dropped. */
  refreshData(force?: boolean): Promise<void>
  /** Reaching the bottom: the next page, unless the list is complete or a page is already out. */
  nextPage(): Promise<void>
  /** Forget everything (the page is closed). */
  reset(): void
}

/**
 * A list loaded page by page: `start` is the number of rows held, an answer shorter than the page
 * size completes the list, pulling down replaces the rows with the first page. A refused or
 * failed page changes nothing and leaves the footer loading, so that the next reach-bottom or
 * pull-down tries again. Answers to a load that was started before the list was started again
 * (a pull-down, another category) are dropped, so rows of two starts never mix.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { pagesize, cache } = options
  const recorddata = shallowRef<T[]>([]) as Ref<T[]>
  const last_id = ref(0)
  const reload = ref(false)
  const loadall = ref(false)
  const morestatus = ref<MoreStatus>('more')
  const showmore = ref(false)
  let generation = 0
  let pending = false
  let filling = false

  function complete(count: number): void {
    loadall.value = count < pagesize
    morestatus.value = loadall.value ? 'noMore' : 'more'
  }

  /** One page (or the cache); true when rows were taken. */
  async function loadPage(force: boolean): Promise<boolean> {
    morestatus.value = 'loading'
    const key = cache?.key() ?? ''
    const tag = cache?.tag?.() ?? ''
    if (cache && !force) {
      const cached = getCache<unknown>(key, tag)
      if (Array.isArray(cached)) {
        recorddata.value = cached as T[]
        last_id.value = cached.length
        reload.value = false
        complete(cached.length)
        return true
      }
    }
    const started = generation
    pending = true
    const rows = await options.load(last_id.value, pagesize)
    if (started !== generation) return false
    pending = false
    if (rows === undefined) return false
    recorddata.value = reload.value ? rows : [...recorddata.value, ...rows]
    last_id.value = recorddata.value.length
    reload.value = false
    showmore.value = false
    complete(rows.length)
    if (cache) setCache(key, recorddata.value, cache.minutes, tag)
    return true
  }

  function endInSight(): boolean {
    const page = options.fill?.value?.closest('[data-page]')
    // A page that is not laid out (covered, or never drawn) has no bottom in sight; one that
    // can be scrolled reaches its bottom by scrolling.
    if (!page || page.clientHeight === 0) return false
    return page.scrollHeight <= page.clientHeight + 1
  }

  async function loadNext(): Promise<boolean> {
    if (loadall.value || pending) return false
    showmore.value = true
    return loadPage(true)
  }

  async function fillScreen(): Promise<void> {
    if (!options.fill || filling) return
    filling = true
    try {
      for (let pages = 0; pages < MOST_PAGES; pages++) {
        await nextTick()
        // Nothing more to show, or started again: no request of our own.
        if (loadall.value || reload.value || !endInSight()) return
        const held = last_id.value
        if (!(await loadNext()) || last_id.value <= held) return
      }
    } finally {
      filling = false
    }
  }

  async function getList(force = false): Promise<void> {
    if (await loadPage(force)) await fillScreen()
  }

  function startAgain(): void {
    generation += 1
    pending = false
    reload.value = true
    last_id.value = 0
    loadall.value = false
    if (options.emptyOnRefresh) recorddata.value = []
  }

  function refreshData(force = false): Promise<void> {
    startAgain()
    return getList(force)
  }

  async function nextPage(): Promise<void> {
    if (await loadNext()) await fillScreen()
  }

  function reset(): void {
    startAgain()
    reload.value = false
    recorddata.value = []
    showmore.value = false
    morestatus.value = 'more'
  }

  return {
    recorddata,
    last_id,
    reload,
    loadall,
    morestatus,
    showmore,
    getList,
    refreshData,
    nextPage,
    reset,
  }
}
