/*
 * Runs the fill step over a real row list and a fake page scroller, and checks which starts are
 * asked for. The scroller's height is computed from the rows the list holds, so each page that
 * arrives changes what the next check of the page's end sees. The first load is awaited before
 * filling, because filling gives up while a replacing load is unanswered.
 */
import { describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { useFillPage } from './use-fill-page'
import { usePageRows } from './use-page-rows'

const ROW_PX = 50
const SCREEN_PX = 700

/** A page scroller of the screen's height holding `root`, as tall as the rows in the list. */
function pageWith(rowsHeld: () => number) {
  const page = document.createElement('div')
  page.setAttribute('data-page', 'pages/Study/select-friend')
  const root = document.createElement('div')
  page.append(root)
  Object.defineProperty(page, 'clientHeight', { get: () => SCREEN_PX })
  Object.defineProperty(page, 'scrollHeight', {
    // Read afresh at each check, and no smaller than the screen, as a browser reports it: 12 rows
    // give 700, 24 give 1200.
    get: () => Math.max(SCREEN_PX, rowsHeld() * ROW_PX),
  })
  Object.defineProperty(page, 'scrollTop', { get: () => 0 })
  return shallowRef<HTMLElement | null>(root)
}

/** A list of `total` rows served 12 at a time; `refuse` says which starts are refused. */
function friends(total: number, refuse: (start: number) => boolean = () => false) {
  const fetch = vi.fn(async (start: number, pagesize: number) =>
    refuse(start)
      ? undefined
      : Array.from({ length: Math.max(0, Math.min(pagesize, total - start)) }, (_, i) => start + i),
  )
  const list = usePageRows<number>(12, fetch)
  const fill = useFillPage(
    pageWith(() => list.recorddata.value.length),
    list,
  )
  return { list, fill, starts: () => fetch.mock.calls.map(([start]) => start) }
}

describe('filling a page that does not scroll', () => {
  it('asks for the next pages until the rows reach below the screen', async () => {
    const { list, fill, starts } = friends(100)
    await list.refreshData()
    await fill()
    // 12 rows (600 px) leave the end of the page in sight; 24 rows reach well below it.
    expect(starts()).toEqual([0, 12])
    expect(list.recorddata.value).toHaveLength(24)
    expect(list.loadall.value).toBe(false)
  })

  it('stops once the list is complete', async () => {
    const { list, fill, starts } = friends(13)
    await list.refreshData()
    await fill()
    // The first 12 rows equal the page size, so the list is still open; the single row from start
    // 12 is what completes it.
    expect(starts()).toEqual([0, 12])
    expect(list.recorddata.value).toHaveLength(13)
  })

  it('asks for nothing after a refused first page', async () => {
    const { list, fill, starts } = friends(100, (start) => start === 0)
    await list.refreshData()
    await fill()
    // The refusal leaves `reload` set, and filling returns on that before asking.
    expect(starts()).toEqual([0])
  })

  it('asks a refused next page once, not again and again', async () => {
    const { list, fill, starts } = friends(100, (start) => start === 12)
    await list.refreshData()
    await fill()
    // A refusal leaves the count at 12, and a count that has not grown ends the loop.
    expect(starts()).toEqual([0, 12])
    expect(list.showmore.value).toBe(true)
  })
})
