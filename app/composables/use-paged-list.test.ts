/*
 * Drives a paged list with in-memory loads and checks which starts it asks for and what rows and
 * footer state it ends with. The first group gives the list a fake page scroller whose height
 * follows the rows held, so each accepted page decides whether another is wanted. The second group
 * leaves filling off and covers paging, refusals, overlapping loads and the cache entry. Where the
 * order of answers matters, the test resolves each load by hand instead of letting it answer at
 * once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { getCache, setCache } from '@/common/apputil'
import { usePagedList } from './use-paged-list'

const ROW_PX = 50
const SCREEN_PX = 700

/** Rows `start`… of a list of `total`, at most `pagesize` of them. */
function rowsFrom(start: number, pagesize: number, total: number): number[] {
  // The lower bound of 0 gives an empty page for a start past the end; start 20 of 25 with a page
  // size of 10 gives the five rows 20 to 24.
  return Array.from({ length: Math.max(0, Math.min(pagesize, total - start)) }, (_, i) => start + i)
}

/** A page scroller of the screen's height holding `root`, as tall as the rows in the list. */
function pageWith(rowsHeld: () => number) {
  const page = document.createElement('div')
  // The list finds its scroller by the presence of this attribute on an ancestor of the root; the
  // value is not compared.
  page.setAttribute('data-page', 'pages/Study/select-friend')
  const root = document.createElement('div')
  page.append(root)
  // Must not be 0: the list takes a page of no height as not laid out and asks for nothing more.
  Object.defineProperty(page, 'clientHeight', { get: () => SCREEN_PX })
  Object.defineProperty(page, 'scrollHeight', {
    // With 12 rows this is 700, equal to the screen, so the end is in sight; with 24 it is 1200
    // and filling stops.
    get: () => Math.max(SCREEN_PX, rowsHeld() * ROW_PX),
  })
  Object.defineProperty(page, 'scrollTop', { get: () => 0 })
  return shallowRef<HTMLElement | null>(root)
}

/** A list of `total` rows served 12 at a time; `refuse` says which starts are refused. */
function friends(total: number, refuse: (start: number) => boolean = () => false) {
  const fetch = vi.fn(async (start: number, pagesize: number) =>
    refuse(start) ? undefined : rowsFrom(start, pagesize, total),
  )
  // The height getter needs the list and the list needs the root, so the root starts empty and is
  // set afterwards. This works because the list reads the ref at each check, not when it is
  // created.
  const root = shallowRef<HTMLElement | null>(null)
  const list = usePagedList<number>({ pagesize: 12, load: fetch, fill: root })
  root.value = pageWith(() => list.recorddata.value.length).value
  return { list, starts: () => fetch.mock.calls.map(([start]) => start) }
}

describe('filling a page that does not scroll', () => {
  it('asks for the next pages until the rows reach below the screen', async () => {
    const { list, starts } = friends(100)
    await list.refreshData()
    // 12 rows (600 px) leave the end of the page in sight; 24 rows reach well below it.
    expect(starts()).toEqual([0, 12])
    expect(list.recorddata.value).toHaveLength(24)
    expect(list.loadall.value).toBe(false)
  })

  it('stops once the list is complete', async () => {
    const { list, starts } = friends(13)
    await list.refreshData()
    // Twelve rows are a full page and leave the list open; the one row from start 12 is short and
    // completes it.
    expect(starts()).toEqual([0, 12])
    expect(list.recorddata.value).toHaveLength(13)
  })

  it('asks for nothing after a refused first page', async () => {
    const { list, starts } = friends(100, (start) => start === 0)
    await list.refreshData()
    // Filling follows a load that took rows, so a refused first page does not reach it.
    expect(starts()).toEqual([0])
  })

  it('asks a refused next page once, not again and again', async () => {
    const { list, starts } = friends(100, (start) => start === 12)
    await list.refreshData()
    expect(starts()).toEqual([0, 12])
    // A refused page leaves this flag set; an accepted page from the server or a reset clears it.
    expect(list.showmore.value).toBe(true)
    // Reaching the bottom asks for it again, once.
    await list.nextPage()
    expect(starts()).toEqual([0, 12, 12])
  })

  it('goes on from cached rows that do not fill the screen', async () => {
    // Twelve cached rows match the page size, so the list stays open; a shorter entry would count
    // as complete and nothing would be asked.
    setCache('friends', rowsFrom(0, 12, 100), 10)
    const fetch = vi.fn(async (start: number, pagesize: number) => rowsFrom(start, pagesize, 100))
    const root = shallowRef<HTMLElement | null>(null)
    const list = usePagedList<number>({
      pagesize: 12,
      load: fetch,
      cache: { key: () => 'friends', minutes: 10 },
      fill: root,
    })
    root.value = pageWith(() => list.recorddata.value.length).value
    await list.getList()
    // The first page came from the entry, so start 0 is missing here. The filling load bypasses
    // the cache, or it would read the same 12 rows again.
    expect(fetch.mock.calls.map(([start]) => start)).toEqual([12])
    expect(list.last_id.value).toBe(24)
  })

  it('asks for nothing while the page is not in a page scroller', async () => {
    const fetch = vi.fn(async (start: number, pagesize: number) => rowsFrom(start, pagesize, 100))
    const list = usePagedList<number>({ pagesize: 12, load: fetch, fill: shallowRef(null) })
    await list.refreshData()
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

/** A load whose answers the test hands out one by one. */
function answeredByHand() {
  // Loads in the order they were asked for, so `out[1]` is the second request whatever order the
  // answers come in.
  const out: { start: number; answer: (rows: number[] | undefined) => Promise<void> }[] = []
  const load = vi.fn(
    (start: number) =>
      new Promise<number[] | undefined>((resolve) => {
        out.push({
          start,
          answer: async (rows) => {
            resolve(rows)
            // Waits for a timer task, so the list's promise continuations have run and its state
            // is settled before the test looks at it.
            await new Promise((done) => setTimeout(done))
          },
        })
      }),
  )
  return { load, out }
}

describe('a paged list', () => {
  // The cache tests below share the key `rows_1`, so an entry left by one would feed the next.
  beforeEach(() => localStorage.clear())

  function served(total: number, refuse: (start: number) => boolean = () => false) {
    const load = vi.fn(async (start: number, pagesize: number) =>
      refuse(start) ? undefined : rowsFrom(start, pagesize, total),
    )
    const starts = () => load.mock.calls.map(([start]) => start)
    return { load, starts }
  }

  it('asks from the rows held and completes on a short page', async () => {
    const { load, starts } = served(25)
    const list = usePagedList<number>({ pagesize: 10, load })
    await list.getList()
    expect(list.morestatus.value).toBe('more')
    await list.nextPage()
    await list.nextPage()
    expect(starts()).toEqual([0, 10, 20])
    expect(load).toHaveBeenLastCalledWith(20, 10)
    expect(list.recorddata.value).toEqual(rowsFrom(0, 25, 25))
    expect(list.last_id.value).toBe(25)
    expect(list.loadall.value).toBe(true)
    expect(list.morestatus.value).toBe('noMore')
    expect(list.showmore.value).toBe(false)
    // The third page held 5 rows of 10 and completed the list, so this call returns before
    // loading.
    await list.nextPage()
    expect(starts()).toEqual([0, 10, 20])
  })

  it('pull-down asks from 0 and replaces the rows', async () => {
    const { starts, load } = served(15)
    const list = usePagedList<number>({ pagesize: 10, load })
    await list.getList()
    await list.nextPage()
    await list.refreshData()
    expect(starts()).toEqual([0, 10, 0])
    expect(list.recorddata.value).toEqual(rowsFrom(0, 10, 15))
    // The 5-row second page had completed the list; starting again reopens it, and the full first
    // page keeps it open.
    expect(list.loadall.value).toBe(false)
    expect(list.reload.value).toBe(false)
  })

  it.each([
    ['next page', async (list: ReturnType<typeof usePagedList<number>>) => list.nextPage()],
    ['pull-down', async (list: ReturnType<typeof usePagedList<number>>) => list.refreshData()],
  ])('a refused %s changes no rows and leaves the footer loading', async (_, act) => {
    let refusing = false
    const load = vi.fn(async (start: number, pagesize: number) =>
      refusing ? undefined : rowsFrom(start, pagesize, 30),
    )
    const list = usePagedList<number>({ pagesize: 10, load })
    await list.getList()
    refusing = true
    // After a refused pull-down the count is 0 and the next answer is still due to replace the
    // rows, although the ten old rows stay on screen.
    await act(list)
    expect(list.recorddata.value).toEqual(rowsFrom(0, 10, 30))
    expect(list.loadall.value).toBe(false)
    expect(list.morestatus.value).toBe('loading')
    refusing = false
    await list.refreshData()
    expect(list.recorddata.value).toEqual(rowsFrom(0, 10, 30))
    expect(list.morestatus.value).toBe('more')
  })

  it('sends no second next page while one is out', async () => {
    const { load, out } = answeredByHand()
    const list = usePagedList<number>({ pagesize: 10, load })
    const first = list.getList()
    await out[0].answer(rowsFrom(0, 10, 30))
    await first
    // Runs without a pause up to the load itself, so the page is already marked as out when the
    // next two calls come, and they return without a request.
    const next = list.nextPage()
    void list.nextPage()
    void list.nextPage()
    expect(out.map((page) => page.start)).toEqual([0, 10])
    await out[1].answer(rowsFrom(10, 10, 30))
    await next
    expect(list.last_id.value).toBe(20)
    // A refused page does not hold the next one back.
    void list.nextPage()
    await out[2].answer(undefined)
    // The refusal cleared the mark but left the count at 20, so the same start is asked for again.
    void list.nextPage()
    expect(out.map((page) => page.start)).toEqual([0, 10, 20, 20])
  })

  it('drops the answer of a page asked for before the list started again', async () => {
    const { load, out } = answeredByHand()
    const list = usePagedList<number>({ pagesize: 10, load })
    void list.getList()
    await out[0].answer(rowsFrom(0, 10, 30))
    void list.nextPage()
    void list.refreshData()
    // The newer load answers first, with 2 rows of 10, which completes the list. The older page
    // then arrives with an outdated generation; taken, it would add ten rows of the previous start
    // after these two.
    await out[2].answer([100, 101])
    await out[1].answer(rowsFrom(10, 10, 30))
    expect(list.recorddata.value).toEqual([100, 101])
    expect(list.loadall.value).toBe(true)
    // Nor does a stale refusal hold the new start back.
    void list.refreshData()
    void list.refreshData()
    // This answer belongs to the first of the two pull-downs, so it is dropped before it can touch
    // the state of the second, whose answer still replaces the rows.
    await out[3].answer(undefined)
    await out[4].answer([7])
    expect(list.recorddata.value).toEqual([7])
  })

  it('empties the rows at once on starting again, when asked to', async () => {
    const { load, out } = answeredByHand()
    const list = usePagedList<number>({ pagesize: 10, load, emptyOnRefresh: true })
    void list.getList()
    await out[0].answer([1, 2])
    void list.refreshData()
    // Checked before any answer is given: the rows are emptied in the call itself, not when the
    // first page arrives.
    expect(list.recorddata.value).toEqual([])
    expect(list.last_id.value).toBe(0)
  })

  it('forgets everything on reset, and drops what was out', async () => {
    const { load, out } = answeredByHand()
    const list = usePagedList<number>({ pagesize: 10, load })
    void list.getList()
    await out[0].answer(rowsFrom(0, 10, 30))
    void list.nextPage()
    // Resetting moves the generation on as a pull-down does, which is why the ten rows answered
    // next are ignored, but it sends no load of its own.
    list.reset()
    await out[1].answer(rowsFrom(10, 10, 30))
    expect(list.recorddata.value).toEqual([])
    expect(list.last_id.value).toBe(0)
    expect(list.loadall.value).toBe(false)
    expect(list.reload.value).toBe(false)
    expect(list.showmore.value).toBe(false)
    expect(list.morestatus.value).toBe('more')
  })

  describe('with a cache entry', () => {
    const options = (load: (start: number, pagesize: number) => Promise<number[] | undefined>) => ({
      pagesize: 10,
      load,
      cache: { key: () => 'rows_1', tag: () => 'v2', minutes: 10 },
    })

    it('keeps every row held in the entry', async () => {
      const { load } = served(15)
      const list = usePagedList<number>(options(load))
      await list.getList()
      await list.nextPage()
      // The entry is rewritten with all rows held after each page, 10 and then 15, not with the
      // last page alone.
      expect(getCache('rows_1', 'v2')).toEqual(rowsFrom(0, 15, 15))
    })

    it('starts from the entry unless forced', async () => {
      setCache('rows_1', [1, 2, 3], 10, 'v2')
      const { load, starts } = served(30)
      const list = usePagedList<number>(options(load))
      await list.getList()
      expect(starts()).toEqual([])
      expect(list.recorddata.value).toEqual([1, 2, 3])
      expect(list.last_id.value).toBe(3)
      // Cached rows are judged by the same rule as a page: 3 is less than 10, so the list counts
      // as complete.
      expect(list.loadall.value).toBe(true)
      expect(list.morestatus.value).toBe('noMore')
      // Forcing skips the entry, which is still there; the ten rows from the server replace the
      // three and reopen the list.
      await list.refreshData(true)
      expect(starts()).toEqual([0])
      expect(list.recorddata.value).toEqual(rowsFrom(0, 10, 30))
    })

    it('asks the server when the entry has another tag', async () => {
      setCache('rows_1', [1, 2, 3], 10, 'v1')
      const { load, starts } = served(30)
      const list = usePagedList<number>(options(load))
      await list.getList()
      // The list looks the entry up under `v2`, gets no rows for it and falls through to a load
      // from 0.
      expect(starts()).toEqual([0])
    })

    it('writes nothing after a refused page', async () => {
      const { load } = served(30, () => true)
      const list = usePagedList<number>(options(load))
      await list.getList()
      // `false` is what a lookup gives when there is no entry; a refused load returns before the
      // write.
      expect(getCache('rows_1', 'v2')).toBe(false)
    })
  })
})
