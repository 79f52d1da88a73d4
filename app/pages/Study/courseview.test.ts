/*
 * Drives the course page inside a started app against a fake server and checks what a user sees
 * and which requests go out. Except for the direct `stateArea` check, the tests call `open`, which
 * fills the shared `app` that the small helpers read, so those helpers work only after it. A test
 * then clicks, lets the app settle, and compares texts, the page stack and the recorded requests.
 * Where an action changes the course, a flag in the test makes the fake server's next course
 * answer differ, which shows that the page really asked again.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import {
  signedInUser,
  startApp,
  stopApp,
  type StartOptions,
  type TestApp,
} from '@/testing/page-kit'
import { stateArea } from './parts/state-area'

// Vitest hoists this call above the imports, so code that imports the feedback module gets the
// fake one.
vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const me = signedInUser
const COURSE_TAB = '/pages/Study/course'

const course = {
  id: 5,
  title: '理财入门',
  price: '50.00',
  times: 7,
  award: '55.00',
  discount: '8',
  smallimage: 'demo/course-5.svg',
  summary: '<p>简介</p>',
  buy_notice: '购买后即可学习',
}
/**
 * The order matters: the icon check expects the video first and the text second, and index 1 must
 * be chapter 32.
 */
const chapters = [
  { id: 31, content_type: 'video', section_title: '课程导读' },
  { id: 32, content_type: 'text', section_title: '第1节' },
]
/**
 * The sender decides the side: `me.id` makes the user wait, while 8 stands for somebody else and
 * makes the user the receiver. The discount 7.5 differs from the course's 8, so a button text
 * reveals which of the two it was built from.
 */
const invite = (status: number, send_userid: unknown) => ({
  id: 9,
  status,
  send_userid,
  user_receive: { username: '李四' },
  discount: '7.5',
})

/** The course answer; order and invitation as sent, any form (texts and false included). */
const detail =
  (orderdata: unknown = null, invitedata: unknown = null) =>
  (server: FakeServer) =>
    server.status(contract.study.courseview, 200, {
      code: 1,
      msg: '',
      data: { coursedata: course, orderdata, invitedata, contentdata: chapters },
    })

let app: TestApp

// Also runs after the direct `stateArea` check, which starts no app of its own.
afterEach(stopApp)

/** The course page for `query`, opened from the course tab. */
async function open(
  query: string,
  server: (server: FakeServer) => void = detail(),
  options: StartOptions = {},
): Promise<void> {
  // The tab lies beneath the course page, so a refused course id has a page to go back to. The
  // options are spread last, so a test that passes `server` or `at` there replaces the default
  // entirely.
  app = await startApp({
    at: [COURSE_TAB, `/pages/Study/courseview${query}` as PageUrl],
    config: { file_url: 'https://files.test/' },
    server: (s) => {
      // Answers the tab's own two requests with empty lists, leaving the test's `server` to set up
      // only what the course page needs.
      s.answer(contract.study.channel, []).answer(contract.study.course, [])
      server(s)
    },
    ...options,
  })
}

const stateText = () => app.get('[data-test=state]').text()
const chapterRows = () => app.page().findAll('[data-test=chapter]')

describe('the state area', () => {
  // An order wins over any invitation, so status 1 beside a waiting invitation still reads as
  // studied. Only an invitation of status 0 changes the area; 1, 2, -1 and -2 fall back to the
  // plain offer, as does `false` in place of a record.
  it.each([
    ['an order being studied', { status: 0 }, null, '正在学习'],
    ['an order sent as text', { status: '0' }, null, '正在学习'],
    ['a finished order', { status: 1 }, null, '已学习'],
    ['an order beside a waiting invitation', { status: 1 }, invite(0, 8), '已学习'],
    ['a waiting invitation sent by the user', null, invite(0, me.id), '等待好友“李四”同意'],
    [
      'a waiting invitation with the id as text',
      null,
      invite(0, String(me.id)),
      '等待好友“李四”同意',
    ],
    ['a waiting invitation received', null, invite(0, 8), '7.5折一起学拒绝邀请'],
    ['an accepted invitation and no order', null, invite(1, 8), '立即学习邀友8折学'],
    ['a finished invitation', null, invite(2, me.id), '立即学习邀友8折学'],
    ['a refused invitation', null, invite(-1, 8), '立即学习邀友8折学'],
    ['a closed invitation', null, invite(-2, 8), '立即学习邀友8折学'],
    ['nothing', null, null, '立即学习邀友8折学'],
    ['false for both', false, false, '立即学习邀友8折学'],
  ])('shows %s', async (_case, orderdata, invitedata, text) => {
    await open('?courseid=5', detail(orderdata, invitedata))
    // Whitespace is stripped because two controls can stand side by side: the study button and the
    // 8 discount offer then read as one string.
    expect(stateText().replace(/\s+/g, '')).toBe(text)
  })

  it('offers nothing before the course has answered', async () => {
    // With the course request failing there is no data to choose a state from, so the whole area
    // must be absent and not merely empty.
    await open('?courseid=5', (server) => server.fail(contract.study.courseview))
    expect(app.find('[data-test=state]')).toBeNull()
  })

  it('reads the user id by value, and a missing receiver as empty', () => {
    // Sender '7' equals user 7 once both are turned into numbers, and status '0' counts as 0, so
    // this is the waiting case. No `user_receive` is given, hence nothing between the quotes.
    expect(stateArea(null, { status: '0', send_userid: '7' }, 7, '9')).toEqual({
      kind: 'waiting',
      text: '等待好友“”同意',
    })
  })
})

describe('opening the course page', () => {
  it.each([
    ['missing', undefined],
    ['letters', 'abc'],
    ['zero', '0'],
  ])('refuses a course id that is %s, before any request', async (_case, courseid) => {
    await open(courseid === undefined ? '' : `?courseid=${courseid}`)
    expect(app.toasts()).toContainEqual({ title: '参数不正确', icon: 'none' })
    // The stack lists paths without their leading slash, so `slice(1)` drops it from the tab's
    // path.
    expect(app.stack()).toEqual([COURSE_TAB.slice(1)])
    expect(app.server.sentTo(contract.study.courseview)).toHaveLength(0)
  })

  it('reads digits followed by letters as the course of those digits', async () => {
    await open('?courseid=12ab')
    expect(app.server.sentTo(contract.study.courseview)[0].fields).toEqual({ id: 12 })
  })

  it('shows the course, its chapters with their icons and its picture from the device', async () => {
    // The device copy is keyed by the last part of the path alone: `demo/course-5.svg` is found as
    // `course-5.svg`.
    await open('?courseid=5', detail(), { pictures: { 'course-5.svg': '<svg/>' } })
    expect(app.get('[data-test=title]').text()).toBe('理财入门')
    expect(app.page().text()).toContain('价格：50.00qel')
    expect(app.page().text()).toContain('周期：7天')
    // The second class of each icon element tells the chapter types apart, so adding a class
    // before it in the template would break this check.
    const icons = app
      .page()
      .findAll('[data-test=chapter] .iconfont')
      .map((i) => i.classes()[1])
    expect(icons).toEqual(['icon-yunhang', 'icon-icon_shiyongwendang'])
    expect(app.get('img.course-image').attributes('src')).toMatch(/^blob:/)
    expect(app.server.downloads).toEqual([])
  })

  it('downloads a picture not yet on the device from its full address once, and keeps it', async () => {
    // A picture of its own: the platform remembers the one found on the device above.
    await open('?courseid=5', (server) =>
      server
        .answer(contract.study.courseview, {
          coursedata: { ...course, smallimage: 'demo/course-6.svg' },
          orderdata: null,
          invitedata: null,
          contentdata: chapters,
        })
        .file('https://files.test/demo/course-6.svg', '<svg/>'),
    )
    // Shown from that same download.
    expect(app.get('img.course-image').attributes('src')).toMatch(/^blob:/)
    // Comparing the whole list proves both the address, `file_url` followed by `smallimage`, and
    // that a single download served both showing and keeping the picture.
    expect(app.server.downloads).toEqual(['https://files.test/demo/course-6.svg'])
    expect(app.devicePictures()).toEqual(['course-6.svg'])
  })
})

describe('chapters', () => {
  it('open nothing while the course is not bought', async () => {
    await open('?courseid=5')
    await chapterRows()[0].trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([COURSE_TAB.slice(1), 'pages/Study/courseview'])
  })

  it('open the chapter view once bought, after the purchase reloads the course', async () => {
    // The course answer is a function, evaluated again for each request. The first one sees
    // `false` and sends no order; the purchase flips the flag, so the reload gets an order of
    // status 0.
    let bought = false
    await open('?courseid=5', (server) =>
      server
        .answer(contract.study.courseview, () => ({
          coursedata: course,
          orderdata: bought ? { id: 9, status: 0 } : null,
          invitedata: null,
          contentdata: chapters,
        }))
        .answer(contract.study.study, () => {
          bought = true
          return null
        }),
    )
    // Dialogs count as confirmed unless a test calls `answerDialogs(false)`, so this click goes
    // straight on to the purchase.
    await app.get('.study-btn').trigger('click')
    await app.settle()
    expect(app.dialogs()).toContainEqual({ title: '', content: '确定学习该内容吗？' })
    // The match is exact: without an invitation on show, no `invite_id` may be sent.
    expect(app.server.sentTo(contract.study.study)[0].fields).toEqual({ course_id: 5 })
    expect(stateText()).toBe('正在学习')
    await chapterRows()[1].trigger('click')
    await app.settle()
    // The chapter page, which shows chapter 32 in the web view.
    expect(app.visited()).toContain('pages/Study/coursecontent')
    // Decoded first, since the chapter's address may sit inside another address in escaped form.
    expect(decodeURIComponent(app.url())).toContain('coursecontent?contentid=32')
  })

  it("carry the buyer's key of each chapter to the chapter view", async () => {
    // The key holds `+`, `/` and `=` on purpose. Unescaped, a `+` in a query can be read back as a
    // space, so the page has to encode the key before adding it to the address.
    const signed = chapters.map((c) => ({ ...c, sign: `1700000000-k+${c.id}/=` }))
    await open('?courseid=5', (server) =>
      server.answer(contract.study.courseview, {
        coursedata: course,
        orderdata: { id: 9, status: 0 },
        invitedata: null,
        contentdata: signed,
      }),
    )
    await chapterRows()[0].trigger('click')
    await app.settle()
    expect(app.visitedUrls()).toContain(
      `/pages/Study/coursecontent?contentid=31&sign=${encodeURIComponent('1700000000-k+31/=')}`,
    )
  })
})

describe('answering', () => {
  it('sends nothing when the dialog is cancelled', async () => {
    await open('?courseid=5', detail(null, invite(0, 8)))
    // Set after opening and before the click, so that it governs the refusal's dialog.
    app.answerDialogs(false)
    await app.get('.refuse-text').trigger('click')
    await app.settle()
    expect(app.server.sentTo(contract.study.refuse)).toHaveLength(0)
  })

  it('refuses an invitation by its id and reloads', async () => {
    await open('?courseid=5', (server) =>
      detail(null, invite(0, 8))(server).answer(contract.study.refuse, null),
    )
    await app.get('.refuse-text').trigger('click')
    await app.settle()
    expect(app.dialogs()).toContainEqual({ title: '', content: '确定拒绝该邀请吗？' })
    expect(app.server.sentTo(contract.study.refuse)[0].fields).toEqual({ invite_id: 9 })
    // One request from opening the page and one from the reload after the refusal.
    expect(app.server.sentTo(contract.study.courseview)).toHaveLength(2)
  })

  it('accepts the invitation it shows by naming it, and reloads', async () => {
    // Flipped by the purchase, so the reload shows an order beside an invitation of status 1, and
    // the order decides the text.
    let accepted = false
    await open('?courseid=5', (server) =>
      server
        .status(contract.study.courseview, 200, () => ({
          code: 1,
          msg: '',
          data: {
            coursedata: course,
            orderdata: accepted ? { id: 9, status: 0 } : null,
            invitedata: accepted ? invite(1, 8) : invite(0, 8),
            contentdata: chapters,
          },
        }))
        .answer(contract.study.study, () => {
          accepted = true
          return null
        }),
    )
    // 7.5 is the invitation's discount; the course's own 8 would mean the page had ignored the
    // invitation.
    expect(app.get('.study-btn').text()).toBe('7.5折一起学')
    await app.get('.study-btn').trigger('click')
    await app.settle()
    // The invitation's id goes along with the course id, which ties the purchase to the terms
    // shown on the button.
    expect(app.server.sentTo(contract.study.study)[0].fields).toEqual({
      course_id: 5,
      invite_id: 9,
    })
    expect(stateText()).toBe('正在学习')
  })

  it('tells that the invitation closed, and shows the course as it now is', async () => {
    let refused = false
    await open('?courseid=5', (server) =>
      server
        .status(contract.study.courseview, 200, () => ({
          code: 1,
          msg: '',
          data: {
            coursedata: course,
            orderdata: null,
            // Closed at its deadline while the dialog was open.
            invitedata: refused ? invite(-2, 8) : invite(0, 8),
            contentdata: chapters,
          },
        }))
        .status(contract.study.study, 200, () => {
          // Set before the failing answer returns, so the reload that follows already finds the
          // invitation at -2. The failure is in the body, code 0, while the HTTP status stays 200.
          refused = true
          return { code: 0, msg: '该邀请已失效', data: null }
        }),
    )
    await app.get('.study-btn').trigger('click')
    await app.settle()
    expect(app.dialogs().at(-1)).toEqual(expect.objectContaining({ content: '该邀请已失效' }))
    // A failed purchase through an invitation does reload, unlike the refused plain purchase in
    // the next test, which leaves the count at 1.
    expect(app.server.sentTo(contract.study.courseview)).toHaveLength(2)
    // The course's own price is on offer again, never bought without a new confirmation.
    expect(stateText().replace(/\s+/g, '')).toBe('立即学习邀友8折学')
    expect(app.server.sentTo(contract.study.study)).toHaveLength(1)
  })

  it('leaves the page as it was when the purchase is refused', async () => {
    await open('?courseid=5', (server) =>
      detail()(server).refuse(contract.study.study, 'QEL余额不足'),
    )
    await app.get('.study-btn').trigger('click')
    await app.settle()
    expect(app.dialogs().at(-1)).toEqual(expect.objectContaining({ content: 'QEL余额不足' }))
    expect(app.server.sentTo(contract.study.courseview)).toHaveLength(1)
  })

  it('opens the friend picker with the course', async () => {
    await open('?courseid=5')
    await app.get('.invite-btn').trigger('click')
    await app.settle()
    expect(app.url()).toBe('/pages/Study/select-friend?courseid=5')
  })
})

describe('the title on scroll', () => {
  // Two limits keep the title from flickering: it is set at 180 and cleared below 20, and nothing
  // happens in between. So 200, 150, 20 sets it once and never clears it, 180 then 19 sets and
  // clears it, and 300 then 400 does not set it twice.
  it.each([
    [[180], ['理财入门']],
    [
      [180, 19],
      ['理财入门', ''],
    ],
    [[179, 20, 100], []],
    [[200, 150, 20], ['理财入门']],
    [[300, 400], ['理财入门']],
  ])('scrolling through %j sets %j', async (offsets, titles) => {
    await open('?courseid=5')
    for (const offset of offsets) await app.scroll(offset)
    expect(app.titles()).toEqual(titles)
  })
})
