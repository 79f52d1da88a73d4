import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from '@/pages/Study/testing/page-platform'
import { freshStore, me, ok, openWith, rows, sentTo, serve } from '@/pages/Study/testing/page-setup'
import Classmate from './classmate.vue'

vi.mock('@/platform', () => import('@/pages/Study/testing/page-platform'))

const self = { id: me.id, username: me.username, mobile: me.mobile, isauth: 1 }
const other = (i: number, isauth = 0) => ({
  id: 100 + i,
  username: `学友${i}`,
  mobile: '13900000001',
  isauth,
})
const relation = (i: number, madeByMe: boolean, type: string, isauth = 0) => ({
  id: i,
  from_userid: madeByMe ? me.id : 100 + i,
  to_userid: madeByMe ? 100 + i : me.id,
  relation_type: type,
  friend_to: madeByMe ? other(i, isauth) : self,
  friend_from: madeByMe ? self : other(i, isauth),
})

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
})
afterEach(() => wrapper?.unmount())

describe('study friends', () => {
  it('shows "暂无记录" without friends', async () => {
    serve({ 'user/friends': ok({ listdata: [], count: 0 }) })
    wrapper = await openWith(Classmate, store)
    expect(wrapper.text()).toBe('暂无记录')
  })

  it.each([
    [true, 'invite', '邀请'],
    [false, 'invite', '推荐人'],
    [true, 'add', '添加'],
    [false, 'add', '对方添加'],
  ])('a relation made by the user (%s) of type %s reads %s', async (madeByMe, type, label) => {
    serve({ 'user/friends': ok({ listdata: [relation(1, madeByMe, type)], count: 1 }) })
    wrapper = await openWith(Classmate, store)
    const row = wrapper.get('[data-test=classmate]')
    expect(row.text()).toBe(`学友1${label}`)
  })

  it('marks a verified friend and counts what the server counts', async () => {
    serve({ 'user/friends': ok({ listdata: [relation(1, true, 'add', 1)], count: 57 }) })
    wrapper = await openWith(Classmate, store)
    expect(wrapper.get('[data-test=classmate] .orange').text()).toBe('(已实名)')
    expect(wrapper.get('[data-test=count]').text()).toBe('共有 57 位学友')
  })

  it('shows a friend in the popup and closes it on the backdrop', async () => {
    serve({ 'user/friends': ok({ listdata: [relation(1, true, 'add')], count: 1 }) })
    wrapper = await openWith(Classmate, store)
    await wrapper.get('[data-test=classmate]').trigger('click')
    expect(wrapper.get('[data-test=popup]').text()).toBe('学友113900000001')
    await wrapper.get('.transbg').trigger('click')
    expect(wrapper.find('[data-test=popup]').exists()).toBe(false)
  })

  it('leaves 20 friends open, asks for start 20', async () => {
    serve({
      'user/friends': (data) =>
        ok({
          listdata: Number(data?.start) === 0 ? rows(20, (i) => relation(i, true, 'add')) : [],
          count: 20,
        }),
    })
    wrapper = await openWith(Classmate, store)
    platform.fire.reachBottom()
    await flushPromises()
    expect(sentTo('user/friends')[1]).toMatchObject({
      method: 'GET',
      data: { start: 20, pagesize: 20 },
    })
  })

  it('opens the adding page from the navigation-bar button', async () => {
    serve({ 'user/friends': ok({ listdata: [], count: 0 }) })
    wrapper = await openWith(Classmate, store)
    platform.fire.navButton()
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Account/addfriend')
  })
})
