import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from '@/pages/Study/testing/page-platform'
import { freshStore, ok, openWith, refused, sentTo, serve } from '@/pages/Study/testing/page-setup'
import Task from './task.vue'

vi.mock('@/platform', () => import('@/pages/Study/testing/page-platform'))

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
})
afterEach(() => wrapper?.unmount())

const rowTexts = () =>
  wrapper
    .findAll('[data-test=task]')
    .map((r) =>
      [r.get('.task-title').text(), r.get('.orange').text(), r.get('.task-right').text()].join('|'),
    )

describe('task rows', () => {
  it.each([
    [0, '签到|奖1.00 qel|领取'],
    ['0', '签到|奖1.00 qel|领取'],
    [1, '签到|奖1.00 qel|已领取'],
    ['1', '签到|奖1.00 qel|已领取'],
    [2, '签到|奖1.00 qel|'],
    ['', '签到|奖1.00 qel|'],
  ])('a task with isget %j shows %j', async (isget, text) => {
    serve({
      'task/everyday': ok([{ id: 1, title: '签到', award: '1.00', isget }]),
      'task/grade': ok([]),
    })
    wrapper = await openWith(Task, store)
    expect(rowTexts()).toEqual([text])
  })

  it('shows no rows and no line for empty lists, and switches tabs', async () => {
    serve({
      'task/everyday': ok([]),
      'task/grade': ok([{ id: 5, title: '升级', award: '10.00', isget: 1 }]),
    })
    wrapper = await openWith(Task, store)
    expect(wrapper.findAll('[data-test=task]')).toHaveLength(0)
    expect(wrapper.text().replace(/\s+/g, '')).toBe('每日任务等级任务')
    await wrapper.get('[data-test=tab-grade]').trigger('click')
    expect(rowTexts()).toEqual(['升级|奖10.00 qel|已领取'])
  })
})

describe('claiming', () => {
  it('claims a daily task, says so and reloads only the daily list', async () => {
    let claimed = false
    serve({
      'task/everyday': () => ok([{ id: 1, title: '签到', award: '1.00', isget: claimed ? 1 : 0 }]),
      'task/grade': ok([{ id: 5, title: '升级', award: '10.00', isget: 0 }]),
      'task/doeveryday': () => {
        claimed = true
        return ok(null)
      },
    })
    wrapper = await openWith(Task, store)
    await wrapper.get('.task-claim').trigger('click')
    await flushPromises()
    expect(sentTo('task/doeveryday')[0]).toMatchObject({ method: 'GET', data: { task_id: 1 } })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '已领取', icon: 'none' })
    expect(sentTo('task/everyday')).toHaveLength(2)
    expect(sentTo('task/grade')).toHaveLength(1)
    expect(rowTexts()).toEqual(['签到|奖1.00 qel|已领取'])
  })

  it('claims a grade task through its own action', async () => {
    serve({
      'task/everyday': ok([]),
      'task/grade': ok([{ id: 5, title: '升级', award: '10.00', isget: 0 }]),
      'task/dograde': ok(null),
    })
    wrapper = await openWith(Task, store)
    await wrapper.get('[data-test=tab-grade]').trigger('click')
    await wrapper.get('.task-claim').trigger('click')
    await flushPromises()
    expect(sentTo('task/dograde')[0].data).toEqual({ task_id: 5 })
    expect(sentTo('task/grade')).toHaveLength(2)
    expect(sentTo('task/everyday')).toHaveLength(1)
  })

  it('keeps "领取" on a refused claim and shows the message', async () => {
    serve({
      'task/everyday': ok([{ id: 1, title: '签到', award: '1.00', isget: 0 }]),
      'task/grade': ok([]),
      'task/doeveryday': refused('任务尚未完成'),
    })
    wrapper = await openWith(Task, store)
    await wrapper.get('.task-claim').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '任务尚未完成' }),
    )
    expect(rowTexts()).toEqual(['签到|奖1.00 qel|领取'])
  })
})
