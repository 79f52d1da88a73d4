/*
 * Drives the paged list with a fake loader and a fake screen, so the automatic loading can be
 * checked without real layout. The loader notes each start it is asked for, and the tests read
 * that record to see which pages went out and in what order. The helper that measures a page is
 * tested apart, on elements with heights set by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { endsOnScreen, usePagedRows } from './use-paged-rows'

/**
 * Serves the numbers 0 to total - 1 as rows, cut short at the end: pages(30, 12) answers 12, 12
 * and then 6 rows.
 */
function pages(total: number, size: number) {
  const starts: number[] = []
  const load = vi.fn(async (start: number) => {
    starts.push(start)
    return Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => start + i)
  })
  return { load, starts }
}

describe('a paged list whose end is on the screen', () => {
  it('asks for further pages while nothing can be scrolled, and stops once it fills', async () => {
    const { load, starts } = pages(40, 12)
    let shown = 0
    const list = usePagedRows<number>({
      pagesize: 12,
      load,
      // The screen holds 20 rows.
      endInView: () => shown < 20,
      // Runs before endInView is asked, so the first check sees 12 rows (12 < 20, load again) and
      // the second sees 24, which ends the chain.
      onHeld: (rows) => (shown = rows.length),
    })
    await list.getRecord()
    expect(starts).toEqual([0, 12])
    expect(list.last_id.value).toBe(24)
    expect(list.loadall.value).toBe(false)
  })

  it('loads the rest when every page fits, and then stops at the short page', async () => {
    const { starts, load } = pages(30, 12)
    const list = usePagedRows<number>({ pagesize: 12, load, endInView: () => true })
    await list.getRecord()
    expect(starts).toEqual([0, 12, 24])
    expect(list.loadall.value).toBe(true)
  })

  it('goes on from cached rows that do not fill the screen', async () => {
    const { starts, load } = pages(30, 12)
    const list = usePagedRows<number>({ pagesize: 12, load, endInView: () => starts.length < 1 })
    list.restore(Array.from({ length: 12 }, (_, i) => i))
    // restore gives no promise to await, so the test polls for the request it sets off.
    await vi.waitFor(() => expect(starts).toEqual([12]))
    expect(list.last_id.value).toBe(24)
  })

  it('asks once after a refused page, without going on by itself', async () => {
    // An undefined page leaves getRecord before the screen check, so an endInView that stays true
    // cannot turn a refusal into a loop.
    const load = vi.fn(async () => undefined)
    const list = usePagedRows<number>({ pagesize: 12, load, endInView: () => true })
    await list.getRecord()
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('endsOnScreen', () => {
  function pageWith(scrollHeight: number, clientHeight: number): HTMLElement {
    const page = document.createElement('div')
    page.setAttribute('data-page', 'pages/Home/yuebao')
    Object.defineProperty(page, 'scrollHeight', { value: scrollHeight })
    Object.defineProperty(page, 'clientHeight', { value: clientHeight })
    const inner = document.createElement('div')
    page.append(inner)
    return inner
  }

  it.each([
    [700, 768, true],
    [768, 768, true],
    [900, 768, false],
    [0, 0, false],
  ])('content %i high in a page %i high: %s', (content, screen, onScreen) => {
    expect(endsOnScreen(pageWith(content, screen))).toBe(onScreen)
  })

  it('is false outside a page', () => {
    expect(endsOnScreen(document.createElement('div'))).toBe(false)
    expect(endsOnScreen(null)).toBe(false)
  })
})
