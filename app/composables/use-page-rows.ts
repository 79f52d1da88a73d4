import { ref, shallowRef, type Ref } from 'vue'

export type MoreStatus = 'more' | 'loading' | 'noMore'

export interface PageRows<T> {
  /** The rows held. */
  recorddata: Ref<T[]>
  /** How many rows are held: the `start` of the next page. */
  last_id: Ref<number>
  /** The next answer replaces the rows instead of extending them. */
  reload: Ref<boolean>
  /** A next page asked for by reaching the bottom is out. */
  showmore: Ref<boolean>
  /** A page shorter than the page size has arrived. */
  loadall: Ref<boolean>
  morestatus: Ref<MoreStatus>
  /** One page from `last_id`; a refused or failed page changes nothing but the footer state. */
  getList(): Promise<void>
  /** From the first page again; the rows held stay on screen until the answer replaces them. */
  refreshData(): Promise<void>
  /** The next page, unless the list is complete. */
  nextPage(): Promise<void>
  /** Forget everything (the page is closed). */
  clear(): void
}

/**
 * The paged list of the study pages: `start` is the number of rows held, a page shorter than
 * `pagesize` ends the list, pulling down replaces the list with its first page.
 * `fetch` resolves with the rows of one page, or undefined when there is no answer to use.
 */
export function usePageRows<T>(
  pagesize: number,
  fetch: (start: number, pagesize: number) => Promise<T[] | undefined>,
): PageRows<T> {
  const recorddata = shallowRef<T[]>([]) as Ref<T[]>
  const last_id = ref(0)
  const reload = ref(false)
  const showmore = ref(false)
  const loadall = ref(false)
  const morestatus = ref<MoreStatus>('more')

  async function getList(): Promise<void> {
    morestatus.value = 'loading'
    const page = await fetch(last_id.value, pagesize)
    if (page === undefined) return
    recorddata.value = reload.value ? page : [...recorddata.value, ...page]
    last_id.value = recorddata.value.length
    reload.value = false
    showmore.value = false
    if (page.length < pagesize) {
      loadall.value = true
      morestatus.value = 'noMore'
    } else {
      morestatus.value = 'more'
    }
  }

  function refreshData(): Promise<void> {
    reload.value = true
    last_id.value = 0
    loadall.value = false
    return getList()
  }

  async function nextPage(): Promise<void> {
    if (loadall.value) return
    showmore.value = true
    await getList()
  }

  function clear(): void {
    recorddata.value = []
    last_id.value = 0
    loadall.value = false
  }

  return {
    recorddata,
    last_id,
    reload,
    showmore,
    loadall,
    morestatus,
    getList,
    refreshData,
    nextPage,
    clear,
  }
}
