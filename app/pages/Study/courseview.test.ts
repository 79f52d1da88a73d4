import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from './testing/page-platform'
import { freshStore, me, ok, openWith, refused, sentTo, serve } from './testing/page-setup'
import { stateArea } from './parts/state-area'
import CourseView from './courseview.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))
const files = vi.hoisted(() => ({
  lookupCachedImage: vi.fn(async (address: string) => `device:${address}`),
  defaultImage: '/static/course-default.png',
}))
vi.mock('@/platform/files', () => files)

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
const chapters = [
  { id: 31, content_type: 'video', section_title: '课程导读' },
  { id: 32, content_type: 'text', section_title: '第1节' },
]
const invite = (status: number, send_userid: unknown) => ({
  id: 9,
  status,
  send_userid,
  user_receive: { username: '李四' },
  discount: '7.5',
})

function detail(orderdata: unknown = null, invitedata: unknown = null) {
  return ok({ coursedata: course, orderdata, invitedata, contentdata: chapters })
}

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
  files.lookupCachedImage.mockClear()
})
afterEach(() => wrapper?.unmount())

const stateText = () => wrapper.get('[data-test=state]').text()

describe('the state area', () => {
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
    serve({ 'study/courseview': detail(orderdata, invitedata) })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    expect(stateText().replace(/\s+/g, '')).toBe(text)
  })

  it('offers nothing before the course has answered', async () => {
    serve({ 'study/courseview': 'fail' })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    expect(wrapper.find('[data-test=state]').exists()).toBe(false)
  })

  it('reads the user id by value, and a missing receiver as empty', () => {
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
    serve({ 'study/courseview': detail() })
    wrapper = await openWith(CourseView, store, courseid === undefined ? {} : { courseid })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '参数不正确', icon: 'none' })
    expect(platform.navigateBack).toHaveBeenCalled()
    expect(sentTo('study/courseview')).toHaveLength(0)
  })

  it('reads digits followed by letters as the course of those digits', async () => {
    serve({ 'study/courseview': detail() })
    wrapper = await openWith(CourseView, store, { courseid: '12ab' })
    expect(sentTo('study/courseview')[0].data).toEqual({ id: 12 })
  })

  it('shows the course, its chapters with their icons and its picture from the device', async () => {
    serve({ 'study/courseview': detail() })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    expect(wrapper.get('[data-test=title]').text()).toBe('理财入门')
    expect(wrapper.text()).toContain('价格：50.00qel')
    expect(wrapper.text()).toContain('周期：7天')
    const icons = wrapper.findAll('[data-test=chapter] .iconfont').map((i) => i.classes()[1])
    expect(icons).toEqual(['icon-yunhang', 'icon-icon_shiyongwendang'])
    expect(files.lookupCachedImage).toHaveBeenCalledWith('https://files.test/demo/course-5.svg')
    expect(wrapper.get('img.course-image').attributes('src')).toBe(
      'device:https://files.test/demo/course-5.svg',
    )
  })
})

describe('chapters', () => {
  it('open nothing while the course is not bought', async () => {
    serve({ 'study/courseview': detail() })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    await wrapper.findAll('[data-test=chapter]')[0].trigger('click')
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('open the chapter view once bought, after the purchase reloads the course', async () => {
    let bought = false
    serve({
      'study/courseview': () => detail(bought ? { status: 0 } : null),
      'study/study': () => {
        bought = true
        return ok(null)
      },
    })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    await wrapper.get('.study-btn').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '', content: '确定学习该内容吗？' })
    expect(sentTo('study/study')[0].data).toEqual({ course_id: 5 })
    expect(stateText()).toBe('正在学习')
    await wrapper.findAll('[data-test=chapter]')[1].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Study/coursecontent?contentid=32')
  })

  it("carry the buyer's key of each chapter to the chapter view", async () => {
    const signed = chapters.map((c) => ({ ...c, sign: `1700000000-k+${c.id}/=` }))
    serve({
      'study/courseview': ok({
        coursedata: course,
        orderdata: { status: 0 },
        invitedata: null,
        contentdata: signed,
      }),
    })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    await wrapper.findAll('[data-test=chapter]')[0].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(
      `/pages/Study/coursecontent?contentid=31&sign=${encodeURIComponent('1700000000-k+31/=')}`,
    )
  })
})

describe('answering', () => {
  it('sends nothing when the dialog is cancelled', async () => {
    serve({ 'study/courseview': detail(null, invite(0, 8)) })
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    await wrapper.get('.refuse-text').trigger('click')
    await flushPromises()
    expect(sentTo('study/refuse')).toHaveLength(0)
  })

  it('refuses an invitation by its id and reloads', async () => {
    serve({ 'study/courseview': detail(null, invite(0, 8)), 'study/refuse': ok(null) })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    await wrapper.get('.refuse-text').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '', content: '确定拒绝该邀请吗？' })
    expect(sentTo('study/refuse')[0].data).toEqual({ invite_id: 9 })
    expect(sentTo('study/courseview')).toHaveLength(2)
  })

  it('leaves the page as it was when the purchase is refused', async () => {
    serve({ 'study/courseview': detail(), 'study/study': refused('QEL余额不足') })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    await wrapper.get('.study-btn').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: 'QEL余额不足' }),
    )
    expect(sentTo('study/courseview')).toHaveLength(1)
  })

  it('opens the friend picker with the course', async () => {
    serve({ 'study/courseview': detail() })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    await wrapper.get('.invite-btn').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Study/select-friend?courseid=5')
  })
})

describe('the title on scroll', () => {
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
    serve({ 'study/courseview': detail() })
    wrapper = await openWith(CourseView, store, { courseid: '5' })
    for (const offset of offsets) platform.fire.scroll(offset)
    expect(platform.setNavigationBarTitle.mock.calls.map(([t]) => t)).toEqual(titles)
  })
})
