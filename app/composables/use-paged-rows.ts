import { nextTick, ref, shallowRef, type Ref } from 'vue'

export interface PagedRowsOptions<T> {
  pagesize: number
  /** One page from `start` (rows held); undefined when it was refused or failed. */
  load(start: number): Promise<T[] | undefined>
  /** After each page that arrived: every row held. */
  onHeld?(rows: T[]): void
  /**
   * True while the list ends on the screen with nothing to scroll (see `endsOnScreen`): no
   * scroll can then reach the bottom, so the next page is asked for as if it had.
   */
  endInView?(): boolean
}

export interface PagedRows<T> {
  recorddata: Ref<T[]>
  /** Rows held: the `start` of the next page (a count, not an id). */
  last_id: Ref<number>
  reload: Ref<boolean>
  showmore: Ref<boolean>
  loadall: Ref<boolean>
  /** Sends one page from `last_id`. */
  getRecord(): Promise<void>
  /** Pull-down: the next answer replaces the rows. */
  refresh(): Promise<void>
  /** Reaching the bottom: the next page, unless the list is complete. */
  more(): Promise<void>
  /** Takes rows held before (a cache) as if they had just arrived. */
  restore(rows: T[]): void
  reset(): void
}

/**
 * A list loaded page by page: an answer shorter than a page completes it; a refused or failed
 * page changes nothing (the "loading" line stays until a later page arrives).
 */
export function usePagedRows<T>(options: PagedRowsOptions<T>): PagedRows<T> {
  const recorddata = shallowRef<T[]>([])
  const last_id = ref(0)
  const reload = ref(false)
  const showmore = ref(false)
  const loadall = ref(false)

  async function getRecord(): Promise<void> {
    const rows = await options.load(last_id.value)
    if (rows === undefined) return
    recorddata.value = reload.value ? rows : [...recorddata.value, ...rows]
    last_id.value = recorddata.value.length
    reload.value = false
    showmore.value = false
    if (rows.length < options.pagesize) loadall.value = true
    options.onHeld?.(recorddata.value)
    await fillScreen()
  }

  async function fillScreen(): Promise<void> {
    if (loadall.value || !options.endInView) return
    await nextTick()
    if (!loadall.value && options.endInView()) await more()
  }

  function refresh(): Promise<void> {
    reload.value = true
    last_id.value = 0
    loadall.value = false
    return getRecord()
  }

  async function more(): Promise<void> {
    if (loadall.value) return
    showmore.value = true
    await getRecord()
  }

  function restore(rows: T[]): void {
    recorddata.value = rows
    last_id.value = rows.length
    loadall.value = rows.length < options.pagesize
    void fillScreen()
  }

  function reset(): void {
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
    getRecord,
    refresh,
    more,
    restore,
    reset,
  }
}

/**
 * True when the page holding `el` shows all its content without scrolling, so its bottom is on
 * the screen; false while it is not laid out (no height) or has more to scroll.
 */
export function endsOnScreen(el: Element | null | undefined): boolean {
  const scroller = el?.closest('[data-page]')
  if (!scroller || scroller.clientHeight === 0) return false
  return scroller.scrollHeight <= scroller.clientHeight
}
