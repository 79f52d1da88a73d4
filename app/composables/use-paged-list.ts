import { ref, shallowRef, type Ref } from 'vue'
import { getCache, setCache, type CacheTag } from '@/common/apputil'

export type MoreStatus = 'more' | 'loading' | 'noMore'

export interface PagedListOptions<T> {
  pagesize: number
  /** The cache entry of the rows held, read at the moment of each load. */
  cacheKey: () => string
  cacheTag?: () => CacheTag
  cacheMinutes: number
  /** One page from `start`; undefined after a refusal or a network failure. */
  load: (start: number) => Promise<T[] | undefined>
  /** Starting again empties the rows at once (else they stay until the first page replaces them). */
  emptyOnRefresh?: boolean
}

export interface PagedList<T> {
  recorddata: Ref<T[]>
  /** The number of rows held: the `start` of the next page. */
  last_id: Ref<number>
  reload: Ref<boolean>
  loadall: Ref<boolean>
  morestatus: Ref<MoreStatus>
  getList(force?: boolean): Promise<void>
  refreshData(force?: boolean): Promise<void>
  /** The next page, unless the list is complete or a page is already out. */
  reachBottom(): void
  reset(): void
}

/**
 * A list loaded page by page, with all rows held kept in one cache entry. An answer shorter than
 * the page size completes the list. A refused or failed page changes nothing and leaves the
 * footer loading, so that the next reach-bottom or pull-down tries again. Answers to a load
 * that was started before the list was started again (a pull-down, another category) are
 * dropped, so rows of two starts never mix.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const recorddata = shallowRef<T[]>([])
  const last_id = ref(0)
  const reload = ref(false)
  const loadall = ref(false)
  const morestatus = ref<MoreStatus>('more')
  let generation = 0
  let pending = false

  function complete(count: number): void {
    loadall.value = count < options.pagesize
    morestatus.value = loadall.value ? 'noMore' : 'more'
  }

  async function getList(force = false): Promise<void> {
    morestatus.value = 'loading'
    const key = options.cacheKey()
    const tag = options.cacheTag?.() ?? ''
    if (!force) {
      const cached = getCache<unknown>(key, tag)
      if (Array.isArray(cached)) {
        recorddata.value = cached as T[]
        last_id.value = cached.length
        reload.value = false
        complete(cached.length)
        return
      }
    }
    const started = generation
    pending = true
    const rows = await options.load(last_id.value)
    if (started !== generation) return
    pending = false
    if (rows === undefined) return
    recorddata.value = reload.value ? rows : [...recorddata.value, ...rows]
    last_id.value = recorddata.value.length
    reload.value = false
    complete(rows.length)
    setCache(key, recorddata.value, options.cacheMinutes, tag)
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

  function reachBottom(): void {
    if (loadall.value || pending) return
    void getList(true)
  }

  function reset(): void {
    startAgain()
    reload.value = false
    recorddata.value = []
    morestatus.value = 'more'
  }

  return {
    recorddata,
    last_id,
    reload,
    loadall,
    morestatus,
    getList,
    refreshData,
    reachBottom,
    reset,
  }
}
