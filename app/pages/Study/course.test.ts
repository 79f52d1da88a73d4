/*
 * Runs the course tab against a fake server and checks its category strip and its paged course
 * list. `open` starts the app with a default category and a version tag for the cached categories,
 * and takes the courses as fixed rows or as a function of the request. `rows` and `courseRow`
 * together build those rows. Tests then tap, scroll or relaunch and compare the cards with the
 * recorded course requests.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setCache } from '@/common/apputil'
import type { FakeServer, SentRequest } from '@/testing/fake-server'
import { startApp, stopApp, type StartOptions, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const COURSES = '/pages/Study/course'

/** n rows made by `make`, numbered from `from`. */
const rows = <T>(n: number, make: (i: number) => T, from = 1): T[] =>
  Array.from({ length: n }, (_, i) => make(from + i))

const categories = [
  { id: 1, name: '职场技能' },
  { id: 2, name: '理财入门' },
]
/**
 * Takes the category first and returns a maker for `rows`, which supplies the number: `rows(2,
 * courseRow(2), 20)` gives the courses 20 and 21. The cast on `orderstatus` keeps its type wide
 * enough for a test to put a number there.
 */
const courseRow = (category: number) => (i: number) => ({
  id: i,
  title: `课程${i}`,
  smallimage: '',
  times: 7,
  price: '50.00',
  award: '55.00',
  course_channel_id: category,
  orderid: 0,
  orderstatus: null as number | null,
})

type CourseRow = ReturnType<ReturnType<typeof courseRow>>

let app: TestApp

afterEach(stopApp)

/** The course tab with the categories; `courses` answers each list request. */
async function open(
  courses: CourseRow[] | ((request: SentRequest) => CourseRow[]),
  options: StartOptions = {},
): Promise<void> {
  // `options` is spread last, so a `config` or `server` passed in replaces the whole default and
  // is not merged with it.
  app = await startApp({
    at: [COURSES],
    config: {
      file_url: 'https://files.test/',
      default_course_cateory_id: 1,
      version_course_category: '3',
    },
    server: (server: FakeServer) =>
      server.answer(contract.study.channel, categories).answer(contract.study.course, courses),
    ...options,
  })
}

const cards = () => app.page().findAll('[data-test=course]')
const categoryTabs = () => app.page().findAll('[data-test=category]')
const courseRequests = () => app.server.sentTo(contract.study.course)

describe('the category strip', () => {
  it('asks for the categories once, then takes them from the cache while the tag holds', async () => {
    await open([])
    expect(categoryTabs().map((c) => c.text())).toEqual(['职场技能', '理财入门'])
    expect(app.get('.on').text()).toBe('职场技能')
    await app.relaunch(COURSES)
    expect(categoryTabs()).toHaveLength(2)
    expect(app.server.sentTo(contract.study.channel)).toHaveLength(1)
  })

  it('asks again when the version tag changed', async () => {
    // The cache is filled under tag "2" before the start while the configuration says "3", so the
    // cached categories must not be used.
    await open([], { prepare: () => setCache('course_category', categories, 43200, '2') })
    expect(app.server.sentTo(contract.study.channel)).toHaveLength(1)
  })

  it('a tap on the highlighted category does nothing; another replaces the list', async () => {
    await open((request) => {
      const category = Number(request.fields.category_id)
      // Numbers start at ten times the category, so the titles tell the lists apart: 10 and 11 for
      // the first, 20 and 21 for the second.
      return rows(2, courseRow(category), category * 10)
    })
    await categoryTabs()[0].trigger('click')
    await app.settle()
    expect(courseRequests()).toHaveLength(1)
    await categoryTabs()[1].trigger('click')
    await app.settle()
    expect(courseRequests()[1].fields).toEqual({ start: 0, pagesize: 10, category_id: 2 })
    expect(cards().map((c) => c.get('.course-title').text())).toEqual(['课程20', '课程21'])
    expect(app.get('.on').text()).toBe('理财入门')
  })
})

describe('the course list', () => {
  it('shows "暂无课程" for an empty first answer', async () => {
    await open([])
    expect(app.get('.nodata').text()).toBe('暂无课程')
  })

  it('leaves a page of 10 open, asks for start 10 at the bottom, and ends on an empty page', async () => {
    // A full page of 10 does not tell whether more follow, so the list stays open until the empty
    // second page ends it.
    await open((request) => (Number(request.fields.start) === 0 ? rows(10, courseRow(1)) : []))
    expect(cards()).toHaveLength(10)
    expect(app.get('.load-more').attributes('data-status')).toBe('more')
    await app.reachBottom()
    expect(courseRequests()[1].fields).toEqual({ start: 10, pagesize: 10, category_id: 1 })
    expect(app.get('.load-more').attributes('data-status')).toBe('noMore')
    await app.reachBottom()
    // Still two requests: once the list is complete, reaching the bottom asks for nothing more.
    expect(courseRequests()).toHaveLength(2)
  })

  it('hides rows of another category but counts them in the next start', async () => {
    // Seven rows are visible and three belong to category 2. The next start must be the 10 rows
    // received; a start of 7 would fetch the last three again.
    await open([...rows(7, courseRow(1)), ...rows(3, courseRow(2), 8)])
    expect(cards()).toHaveLength(7)
    await app.reachBottom()
    expect(courseRequests()[1].fields).toMatchObject({ start: 10 })
  })

  it('marks a course being studied and opens the course page', async () => {
    // An order with status 0 marks the course as being studied. The 0 has to be told apart from
    // the null of a course without an order.
    await open([{ ...courseRow(1)(4), orderid: 9, orderstatus: 0 }])
    expect(cards()[0].text()).toContain('正在学...')
    await cards()[0].trigger('click')
    await app.settle()
    expect(app.url()).toBe('/pages/Study/courseview?courseid=4')
  })

  it('replaces the list on a pull-down and stops the indicator at once', async () => {
    await open(rows(3, courseRow(1)))
    // Holding the answer opens a window in which the indicator can be checked before the list is
    // back.
    const release = app.server.hold(contract.study.course)
    await app.pullDown()
    // Ended before the list has come back.
    expect(app.refreshing()).toBe(false)
    release()
    await app.settle()
    expect(cards()).toHaveLength(3)
    // A pull-down asks from start 0 again, and the three rows replace the old ones instead of
    // doubling to six.
    expect(courseRequests()[1].fields).toMatchObject({ start: 0 })
  })

  it('opens my studies from the title bar', async () => {
    await open([])
    await app.get('.tab-right').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual(['pages/Study/course', 'pages/Study/study'])
  })

  it('restarts at the login page when the login ends', async () => {
    await open([])
    // Changes the store directly; the tab reacts to the ended login itself and replaces the whole
    // page stack.
    app.store.commit('user/logout')
    await app.settle()
    expect(app.stack()).toEqual(['pages/User/login'])
  })
})
