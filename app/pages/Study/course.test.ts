import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setCache } from '@/common/apputil'
import type { Store } from '@/common/store'
import * as platform from './testing/page-platform'
import { freshStore, ok, openWith, rows, sentTo, serve } from './testing/page-setup'
import CourseTab from './course.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

const categories = [
  { id: 1, name: '职场技能' },
  { id: 2, name: '理财入门' },
]
const courseRow = (category: number) => (i: number) => ({
  id: i,
  title: `课程${i}`,
  smallimage: '',
  times: 7,
  price: '50.00',
  award: '55.00',
  course_channel_id: category,
  orderid: 0,
  orderstatus: null,
})

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore({ default_course_cateory_id: 1, version_course_category: '3' })
})
afterEach(() => wrapper?.unmount())

const cards = () => wrapper.findAll('[data-test=course]')

describe('the category strip', () => {
  it('asks for the categories once, then takes them from the cache while the tag holds', async () => {
    serve({ 'study/channel': ok(categories), 'study/course': ok([]) })
    wrapper = await openWith(CourseTab, store)
    expect(wrapper.findAll('[data-test=category]').map((c) => c.text())).toEqual([
      '职场技能',
      '理财入门',
    ])
    expect(wrapper.find('.on').text()).toBe('职场技能')
    wrapper.unmount()
    platform.forgetPageHooks()
    wrapper = await openWith(CourseTab, store)
    expect(sentTo('study/channel')).toHaveLength(1)
  })

  it('asks again when the version tag changed', async () => {
    setCache('course_category', categories, 43200, '2')
    serve({ 'study/channel': ok(categories), 'study/course': ok([]) })
    wrapper = await openWith(CourseTab, store)
    expect(sentTo('study/channel')).toHaveLength(1)
  })

  it('a tap on the highlighted category does nothing; another replaces the list', async () => {
    serve({
      'study/channel': ok(categories),
      'study/course': (data) =>
        ok(rows(2, courseRow(Number(data?.category_id)), Number(data?.category_id) * 10)),
    })
    wrapper = await openWith(CourseTab, store)
    await wrapper.findAll('[data-test=category]')[0].trigger('click')
    expect(sentTo('study/course')).toHaveLength(1)
    await wrapper.findAll('[data-test=category]')[1].trigger('click')
    await flushPromises()
    expect(sentTo('study/course')[1].data).toEqual({ start: 0, pagesize: 10, category_id: 2 })
    expect(cards().map((c) => c.get('.course-title').text())).toEqual(['课程20', '课程21'])
    expect(wrapper.find('.on').text()).toBe('理财入门')
  })
})

describe('the course list', () => {
  it('shows "暂无课程" for an empty first answer', async () => {
    serve({ 'study/channel': ok(categories), 'study/course': ok([]) })
    wrapper = await openWith(CourseTab, store)
    expect(wrapper.get('.nodata').text()).toBe('暂无课程')
  })

  it('leaves a page of 10 open, asks for start 10 at the bottom, and ends on an empty page', async () => {
    serve({
      'study/channel': ok(categories),
      'study/course': (data) => ok(Number(data?.start) === 0 ? rows(10, courseRow(1)) : []),
    })
    wrapper = await openWith(CourseTab, store)
    expect(cards()).toHaveLength(10)
    expect(wrapper.get('.load-more').attributes('data-status')).toBe('more')
    platform.fire.reachBottom()
    await flushPromises()
    expect(sentTo('study/course')[1].data).toEqual({ start: 10, pagesize: 10, category_id: 1 })
    expect(wrapper.get('.load-more').attributes('data-status')).toBe('noMore')
    platform.fire.reachBottom()
    expect(sentTo('study/course')).toHaveLength(2)
  })

  it('hides rows of another category but counts them in the next start', async () => {
    serve({
      'study/channel': ok(categories),
      'study/course': ok([...rows(7, courseRow(1)), ...rows(3, courseRow(2), 8)]),
    })
    wrapper = await openWith(CourseTab, store)
    expect(cards()).toHaveLength(7)
    platform.fire.reachBottom()
    expect(sentTo('study/course')[1].data).toMatchObject({ start: 10 })
  })

  it('marks a course being studied and opens the course page', async () => {
    serve({
      'study/channel': ok(categories),
      'study/course': ok([{ ...courseRow(1)(4), orderid: 9, orderstatus: 0 }]),
    })
    wrapper = await openWith(CourseTab, store)
    expect(cards()[0].text()).toContain('正在学...')
    await cards()[0].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Study/courseview?courseid=4')
  })

  it('replaces the list on a pull-down and stops the indicator at once', async () => {
    serve({ 'study/channel': ok(categories), 'study/course': ok(rows(3, courseRow(1))) })
    wrapper = await openWith(CourseTab, store)
    platform.fire.pullDown()
    expect(platform.stopPullDownRefresh).toHaveBeenCalled()
    await flushPromises()
    expect(cards()).toHaveLength(3)
    expect(sentTo('study/course')[1].data).toMatchObject({ start: 0 })
  })

  it('opens my studies from the title bar', async () => {
    serve({ 'study/channel': ok(categories), 'study/course': ok([]) })
    wrapper = await openWith(CourseTab, store)
    await wrapper.get('.tab-right').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Study/study')
  })

  it('restarts at the login page when the login ends', async () => {
    serve({ 'study/channel': ok(categories), 'study/course': ok([]) })
    wrapper = await openWith(CourseTab, store)
    store.commit('user/logout')
    await flushPromises()
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/User/login')
  })
})
