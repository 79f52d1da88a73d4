import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from './testing/page-platform'
import { freshStore, ok, openWith, rows, sentTo, serve } from './testing/page-setup'
import Study from './study.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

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

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
})
afterEach(() => wrapper?.unmount())

describe('my studies', () => {
  it('shows only "暂无学习记录" without studies', async () => {
    serve({ 'study/hadstudy': ok([]) })
    wrapper = await openWith(Study, store)
    expect(wrapper.text()).toBe('暂无学习记录')
  })

  it.each([
    [0, '学习价格:50.00qel 正在学...'],
    [1, '学习价格:50.00qel 已学完'],
    [2, '学习价格:50.00qel'],
  ])('a study of status %j shows %j', async (status, text) => {
    serve({ 'study/hadstudy': ok([{ ...studyRow(1), status }]) })
    wrapper = await openWith(Study, store)
    const row = wrapper.get('[data-test=study]')
    expect(row.findAll('.study-info > div')[1].text().replace(/\s+/g, ' ')).toBe(text)
    expect(row.text()).toContain('已学：2/7 天')
    expect(row.text()).toContain('已奖：15.70/55.00 QEL')
  })

  it('leaves 10 studies open, asks for start 10, then shows "已全部加载"', async () => {
    serve({
      'study/hadstudy': (data) => ok(Number(data?.start) === 0 ? rows(10, studyRow) : []),
    })
    wrapper = await openWith(Study, store)
    expect(wrapper.text()).not.toContain('已全部加载')
    platform.fire.reachBottom()
    await flushPromises()
    expect(sentTo('study/hadstudy')[1]).toMatchObject({
      method: 'GET',
      data: { start: 10, pagesize: 10 },
    })
    expect(wrapper.text()).toContain('已全部加载')
  })

  it('keeps "正在加载..." after a failed next page', async () => {
    serve({
      'study/hadstudy': (data) => {
        if (Number(data?.start) === 0) return ok(rows(10, studyRow))
        throw new Error('offline')
      },
    })
    wrapper = await openWith(Study, store)
    platform.fire.reachBottom()
    await flushPromises()
    expect(wrapper.text()).toContain('正在加载...')
    expect(wrapper.findAll('[data-test=study]')).toHaveLength(10)
  })

  it('opens the course of the row, not the order', async () => {
    serve({ 'study/hadstudy': ok([studyRow(3)]) })
    wrapper = await openWith(Study, store)
    await wrapper.get('[data-test=study]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Study/courseview?courseid=3')
  })
})
