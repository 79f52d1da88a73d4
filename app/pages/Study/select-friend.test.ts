import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from './testing/page-platform'
import { freshStore, me, ok, openWith, refused, rows, sentTo, serve } from './testing/page-setup'
import SelectFriend from './select-friend.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

const mine = (i: number, marks: { studytogether?: unknown; orderid?: unknown } = {}) => ({
  id: i,
  from_userid: me.id,
  to_userid: 100 + i,
  relation_type: 'add',
  friend_to: { id: 100 + i, username: `好友${i}`, mobile: '13900000000', isauth: 0 },
  friend_from: { id: me.id, username: me.username, mobile: me.mobile, isauth: 1 },
  studytogether: 0,
  orderid: 0,
  ...marks,
})

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
})
afterEach(() => wrapper?.unmount())

const radios = () => wrapper.findAll('.van-radio')

describe('the friend picker', () => {
  it.each([
    ['free', {}, false, '好友1'],
    ['studying the course', { orderid: 12 }, true, '好友1对方已学'],
    ['bound in a study together', { studytogether: 1 }, true, '好友1'],
    ['marked with text', { studytogether: '0', orderid: '0' }, false, '好友1'],
  ])('a friend %s', async (_case, marks, disabled, text) => {
    serve({ 'study/friends': ok([mine(1, marks)]) })
    wrapper = await openWith(SelectFriend, store, { courseid: '5' })
    expect(radios()[0].classes('van-radio--disabled')).toBe(disabled)
    expect(radios()[0].text().replace(/\s+/g, '')).toBe(text)
  })

  it('lists the other side of a relation made by the friend', async () => {
    const theirs = {
      ...mine(2),
      from_userid: 300,
      to_userid: me.id,
      friend_from: { id: 300, username: '王五', mobile: '13700000000', isauth: 0 },
      friend_to: { id: me.id, username: me.username, mobile: me.mobile, isauth: 1 },
    }
    serve({ 'study/friends': ok([theirs]), 'study/invite': ok(null) })
    wrapper = await openWith(SelectFriend, store, { courseid: '5' })
    expect(radios()[0].text()).toBe('王五')
    await radios()[0].trigger('click')
    await wrapper.get('[data-test=send-invite]').trigger('click')
    await flushPromises()
    expect(sentTo('study/invite')[0].data).toEqual({ course_id: 5, friend_id: 300 })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '已发送邀请', icon: 'none' })
    expect(platform.navigateBack).toHaveBeenCalled()
  })

  it('sends nothing before a friend is chosen', async () => {
    serve({ 'study/friends': ok([mine(1)]) })
    wrapper = await openWith(SelectFriend, store, { courseid: '5' })
    await wrapper.get('[data-test=send-invite]').trigger('click')
    await flushPromises()
    expect(sentTo('study/invite')).toHaveLength(0)
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('stays on a refusal', async () => {
    serve({ 'study/friends': ok([mine(1)]), 'study/invite': refused('对方已有该课程的学习邀请') })
    wrapper = await openWith(SelectFriend, store, { courseid: '5' })
    await radios()[0].trigger('click')
    await wrapper.get('[data-test=send-invite]').trigger('click')
    await flushPromises()
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('leaves a page of 12 open and asks for start 12 with the course', async () => {
    serve({
      'study/friends': (data) => ok(Number(data?.start) === 0 ? rows(12, (i) => mine(i)) : []),
    })
    wrapper = await openWith(SelectFriend, store, { courseid: '5' })
    platform.fire.reachBottom()
    await flushPromises()
    expect(sentTo('study/friends')[1]).toMatchObject({
      method: 'GET',
      data: { start: 12, pagesize: 12, courseid: 5 },
    })
  })
})
