/*
 * Runs the news tab against a fake server that pages through generated rows, and checks paging,
 * caching and category changes. `held` says how many rows a category has, and `listAnswer` cuts
 * the requested page out of them. The server looks `listAnswer` up at the time of a request, so a
 * test can swap it while the tab is open. `beforeEach` restores these and `startConfig`; changes
 * to the configuration must come before `open`, which reads it once. Tests then compare titles,
 * the footer state and the list requests sent.
 */
import { contract } from '@taumora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCache } from '@/common/apputil'
import type { ConfigRecord } from '@/common/store'
import type { SentRequest } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const NEWS = '/pages/News/list'

const categories = [
  { id: 1, name: '推荐' },
  { id: 2, name: '财经' },
]

/**
 * Ids and titles follow from category and position, so a row shows where it came from: `rows(2,
 * 10, 10)` gives the ids 210 to 219 and titles from "资讯2-10" on.
 */
function rows(category: number, from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: category * 100 + from + i,
    title: `资讯${category}-${from + i}`,
    image: '',
    news_type: 'award',
    news_time: '2026-03-05',
    per_award: '0.50',
    myreadid: 0,
    category_id: category,
  }))
}

let app: TestApp
/** Rows each category holds on the server. */
let held: Record<number, number>
/**
 * Held in a variable rather than handed to the server, so that replacing it changes the replies to
 * later requests.
 */
let listAnswer: (fields: SentRequest['fields']) => ReturnType<typeof rows>
let startConfig: ConfigRecord

beforeEach(() => {
  startConfig = {
    default_news_category_id: 1,
    default_news_cateory_id: 1,
    version_news_category: 3,
  }
  // Category 1 fits into one page of 10, while category 2 needs three.
  held = { 1: 4, 2: 25 }
  listAnswer = (fields) => {
    const category = Number(fields.category_id)
    const start = Number(fields.start)
    // Cuts the page to what is left: with 25 rows held, start 20 and page size 10 give min(10, 5)
    // = 5. A start past the end would give a negative count, which becomes 0, and an unknown
    // category holds 0 rows.
    const count = Math.max(0, Math.min(Number(fields.pagesize), (held[category] ?? 0) - start))
    return rows(category, start, count)
  }
})

afterEach(stopApp)

/** The lists answer whatever `listAnswer` says at the time. */
const answerLists = () =>
  app.server.answer(contract.news.lists, (request) => listAnswer(request.fields))

/** The news tab; `prepare` runs on the fresh storage before it opens. */
async function open(prepare: () => void = () => {}): Promise<void> {
  app = await startApp({
    at: [NEWS],
    config: startConfig,
    prepare,
    server: (server) =>
      server
        .answer(contract.news.category, categories)
        .answer(contract.news.lists, (request) => listAnswer(request.fields)),
  })
}

const titles = () =>
  app
    .page()
    .findAll('.news-title')
    .map((t) => t.text())
/**
 * The footer's state is read from its data attribute, independent of the wording shown to the
 * user.
 */
const footer = () => app.get('.load-more').attributes('data-status')
/**
 * Reduces a request to method, start, page size and category, in this order, which the
 * expectations below rely on.
 */
const listRequests = () =>
  app.server
    .sentTo(contract.news.lists)
    .map((r) => [r.method, r.fields.start, r.fields.pagesize, r.fields.category_id])

const reachBottom = () => app.reachBottom()

async function tapCategory(id: number): Promise<void> {
  await app.get(`.tab-item[data-id="${id}"]`).trigger('click')
  await app.settle()
}

describe('news tab paging', () => {
  it('a first page shorter than 10 rows completes the list: reaching the bottom sends nothing', async () => {
    await open()
    expect(titles()).toHaveLength(4)
    expect(footer()).toBe('noMore')
    await reachBottom()
    expect(listRequests()).toEqual([['POST', 0, 10, 1]])
  })

  it('an empty first page shows "暂无内容"', async () => {
    // Must be set before `open`, because the first page is requested while the tab starts.
    held[1] = 0
    await open()
    expect(app.get('.nodata').text()).toBe('暂无内容')
  })

  it('pages by the number of rows held until an answer is short, and caches them all', async () => {
    await open()
    await tapCategory(2)
    expect(footer()).toBe('more')
    await reachBottom()
    await reachBottom()
    expect(footer()).toBe('noMore')
    await reachBottom()
    // The first request belongs to category 1 and is skipped. The 25 rows arrive as 10, 10 and 5;
    // the short third page ends the list, so the last reach-bottom adds no request.
    expect(listRequests().slice(1)).toEqual([
      ['POST', 0, 10, 2],
      ['POST', 10, 10, 2],
      ['POST', 20, 10, 2],
    ])
    expect(titles()).toHaveLength(25)
    // A set drops repeated titles, so a size of 25 shows that no page overlapped another.
    expect(new Set(titles()).size).toBe(25)
  })

  it('a cached list answers at once; reaching its bottom asks from the cached count', async () => {
    // Twelve rows are not a whole number of pages, so the next start of 12 shows that paging
    // counts rows and not pages.
    await open(() => setCache('news_7_1', rows(1, 0, 12), 10))
    expect(listRequests()).toEqual([])
    expect(titles()).toHaveLength(12)
    expect(footer()).toBe('more')
    await reachBottom()
    expect(listRequests()).toEqual([['POST', 12, 10, 1]])
  })

  it('returns to a category from its cache, while a pull-down always asks', async () => {
    await open()
    await tapCategory(2)
    await tapCategory(1)
    // Three lists were shown but two were requested: the return to category 1 came from the cache.
    expect(listRequests()).toHaveLength(2)
    // With the answer held back, the check below proves that the refresh indicator stops without
    // waiting for the list.
    const release = app.server.hold(contract.news.lists)
    await app.pullDown()
    expect(app.refreshing()).toBe(false)
    release()
    await app.settle()
    expect(listRequests()).toHaveLength(3)
    expect(listRequests()[2]).toEqual(['POST', 0, 10, 1])
  })

  it('a refused page keeps the rows and the footer loading; the next reach-bottom tries again', async () => {
    await open()
    await tapCategory(2)
    app.server.refuse(contract.news.lists, '稍后再试')
    await reachBottom()
    expect(app.dialogs()).toContainEqual(expect.objectContaining({ content: '稍后再试' }))
    expect(titles()).toHaveLength(10)
    // The footer stays at loading after a refusal, and this state must not block the next attempt.
    expect(footer()).toBe('loading')
    listAnswer = (fields) => rows(2, Number(fields.start), 10)
    // Registers the normal answer again, since the refusal set above would otherwise go on
    // applying.
    answerLists()
    await reachBottom()
    expect(titles()).toHaveLength(20)
  })

  it('sends one page at a time however often the bottom is reached', async () => {
    await open()
    await tapCategory(2)
    const answer = app.server.hold(contract.news.lists)
    await app.reachBottom()
    await app.reachBottom()
    answer()
    await app.settle()
    // One request for each category's first page and one for the next page; the second
    // reach-bottom came while that one was pending and sent nothing.
    expect(listRequests()).toHaveLength(3)
    expect(titles()).toHaveLength(20)
  })

  it('shows rows of the selected category only, and drops an answer for one left meanwhile', async () => {
    // Mixes in two rows of category 9, which the tab has to filter out by the category of the row.
    listAnswer = (fields) => [...rows(Number(fields.category_id), 0, 3), ...rows(9, 0, 2)]
    await open()
    expect(titles()).toEqual(['资讯1-0', '资讯1-1', '资讯1-2'])

    // The answer for category 2 is held while the tab returns to category 1 from the cache. When
    // it is released it must not replace the three rows on screen.
    const late = app.server.hold(contract.news.lists)
    await tapCategory(2)
    await tapCategory(1)
    listAnswer = () => rows(2, 0, 10)
    late()
    await app.settle()
    expect(titles()).toEqual(['资讯1-0', '资讯1-1', '资讯1-2'])
  })
})

describe('news tab categories', () => {
  it('highlights the default category and ignores a tap on the highlighted one', async () => {
    await open()
    expect(app.get('.tab-item-on').text()).toBe('推荐')
    await tapCategory(1)
    expect(listRequests()).toHaveLength(1)
    await tapCategory(2)
    expect(app.get('.tab-item-on').text()).toBe('财经')
  })

  it('takes the categories from their cache until the configuration brings a new tag', async () => {
    await open()
    // Storage and the server's request log both outlast a relaunch, so a count of 1 means the
    // categories came from the cache.
    await app.relaunch(NEWS)
    expect(app.server.sentTo(contract.news.category)).toHaveLength(1)
    // The tag goes from 3 to 4, which makes the cached categories stale for the next launch.
    app.store.commit('config', { default_news_category_id: 1, version_news_category: 4 })
    await app.relaunch(NEWS)
    expect(app.server.sentTo(contract.news.category)).toHaveLength(2)
  })

  it('lists the default category once a late configuration arrives', async () => {
    startConfig = {}
    await open()
    app.store.commit('config', { default_news_category_id: 2, default_news_cateory_id: 2 })
    await app.settle()
    // Checks the last request, so whatever the tab asked before the configuration came does not
    // matter.
    expect(listRequests().at(-1)).toEqual(['POST', 0, 10, 2])
    expect(titles()).toHaveLength(10)
  })

  it('restarts at the login page when the login ends', async () => {
    await open()
    void app.store.dispatch('user/logout')
    await app.settle()
    expect(app.stack()).toEqual(['pages/User/login'])
  })

  it('opens an article from its row', async () => {
    await open()
    await app.get('.news-item').trigger('click')
    await app.settle()
    // The first row of category 1 has the id 1 × 100 + 0 = 100.
    expect(app.url()).toBe('/pages/News/view?newsid=100')
  })
})
