/*
 * Checks the list of the user's own studies: the text for each state, loading page after page, and
 * opening a row's course. `open` starts the app on the list, and `firstPage` answers by the
 * requested start, so rows arrive only for start 0 and any later page is empty.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer, SentRequest } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/**
 * The row's id and its course differ on purpose: row 3 has id 103 and course 3, so a link built
 * from the wrong one shows up.
 */
const studyRow = (i: number) => ({
  id: 100 + i,
  course_id: i,
  smallimage: '',
  title: `课程${i}`,
  study_price: '50.00',
  status: 0,
  had_study_times: 2,
  study_times: 7,
  had_award: '15.70',
  total_award: '55.00',
})

/** n rows made by `make`, numbered from 1. */
const rows = <T>(n: number, make: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, i) => make(i + 1))

let app: TestApp

afterEach(stopApp)

async function open(server: (server: FakeServer) => void): Promise<void> {
  app = await startApp({ at: ['/pages/Study/study'], server })
}

/** The first page holds `first`, every later one nothing. */
const firstPage = (first: ReturnType<typeof studyRow>[]) => (server: FakeServer) =>
  server.answer(contract.study.hadstudy, (request: SentRequest) =>
    Number(request.fields.start) === 0 ? first : [],
  )

describe('my studies', () => {
  it('shows only "暂无学习记录" without studies', async () => {
    await open(firstPage([]))
    expect(app.page().text()).toBe('暂无学习记录')
  })

  it.each([
    [0, '学习价格:50.00qel 正在学...'],
    [1, '学习价格:50.00qel 已学完'],
    [2, '学习价格:50.00qel'],
  ])('a study of status %j shows %j', async (status, text) => {
    await open(firstPage([{ ...studyRow(1), status }]))
    const row = app.get('[data-test=study]')
    // The second line of the row holds price and state. Status 2 has no state text, so only the
    // price remains.
    expect(row.findAll('.study-info > div')[1].text().replace(/\s+/g, ' ')).toBe(text)
    expect(row.text()).toContain('已学：2/7 天')
    expect(row.text()).toContain('已奖：15.70/55.00 QEL')
  })

  it('leaves 10 studies open, asks for start 10, then shows "已全部加载"', async () => {
    // Ten rows equal the page size, so the end can't be announced until the next request comes
    // back empty.
    await open(firstPage(rows(10, studyRow)))
    expect(app.page().text()).not.toContain('已全部加载')
    await app.reachBottom()
    expect(app.server.sentTo(contract.study.hadstudy)[1]).toMatchObject({
      method: 'GET',
      fields: { start: '10', pagesize: '10' },
    })
    expect(app.page().text()).toContain('已全部加载')
  })

  it('keeps "正在加载..." after a failed next page', async () => {
    await open(firstPage(rows(10, studyRow)))
    // Set only after the first page has loaded, so just the next request fails and the ten rows
    // must survive it.
    app.server.fail(contract.study.hadstudy)
    await app.reachBottom()
    expect(app.page().text()).toContain('正在加载...')
    expect(app.page().findAll('[data-test=study]')).toHaveLength(10)
  })

  it('opens the course of the row, not the order', async () => {
    await open(firstPage([studyRow(3)]))
    await app.get('[data-test=study]').trigger('click')
    await app.settle()
    expect(app.url()).toBe('/pages/Study/courseview?courseid=3')
    expect(app.stack()).toEqual(['pages/Study/study', 'pages/Study/courseview'])
  })
})
