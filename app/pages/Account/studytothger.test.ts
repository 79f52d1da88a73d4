import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from '@/pages/Study/testing/page-platform'
import { freshStore, me, ok, openWith, rows, sentTo, serve } from '@/pages/Study/testing/page-setup'
import StudyTogether from './studytothger.vue'

vi.mock('@/platform', () => import('@/pages/Study/testing/page-platform'))

const invitation = (status: number, sentByMe: boolean, id = 1) => ({
  id,
  send_userid: sentByMe ? me.id : 8,
  user_send: {
    id: sentByMe ? me.id : 8,
    username: sentByMe ? me.username : '李四',
    mobile: '',
    isauth: 0,
  },
  user_receive: {
    id: sentByMe ? 8 : me.id,
    username: sentByMe ? '李四' : me.username,
    mobile: '',
    isauth: 0,
  },
  course_id: 5,
  coursedata: { title: '理财入门' },
  discount: '8',
  status,
  expiretime_text: '2026-03-06 10:00',
})

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
})
afterEach(() => wrapper?.unmount())

const line = (i = 0) =>
  wrapper.findAll('[data-test=invitation]')[i].find('.invite-line').text().replace(/\s+/g, '')
const status = (i = 0) => {
  const row = wrapper.findAll('[data-test=invitation]')[i]
  const found = row.find('.pdt10')
  return found.exists() ? found.text().replace(/\s+/g, '') : ''
}

describe('the invitation list', () => {
  it('shows "暂无邀请记录" without invitations', async () => {
    serve({ 'study/invitelist': ok([]) })
    wrapper = await openWith(StudyTogether, store)
    expect(wrapper.text()).toBe('暂无邀请记录')
  })

  it.each([
    [true, '您邀请李四8折学习"理财入门"'],
    [false, '李四邀请您8折学习"理财入门"'],
  ])('words an invitation sent by the user (%s) from its side', async (sentByMe, text) => {
    serve({ 'study/invitelist': ok([invitation(1, sentByMe)]) })
    wrapper = await openWith(StudyTogether, store)
    expect(line()).toBe(text)
    expect(wrapper.get('.invite-line .orange').text()).toBe('8折')
  })

  it.each([
    [0, true, '等待对方处理截止:2026-03-0610:00', 'orange'],
    [0, false, '等待您处理截止:2026-03-0610:00', 'orange'],
    [1, true, '正在学', 'green'],
    [2, false, '已学完', 'grey'],
    [-1, true, '已拒绝', 'grey'],
    [-2, false, '已超时关闭', 'grey'],
    [7, true, '', ''],
  ])('status %j seen by the sender (%s) shows %j', async (code, sentByMe, text, tone) => {
    serve({ 'study/invitelist': ok([invitation(code, sentByMe)]) })
    wrapper = await openWith(StudyTogether, store)
    expect(status()).toBe(text)
    if (tone) expect(wrapper.get('[data-test=invitation] .pdt10 span').classes()).toContain(tone)
  })

  it('opens the course of an invitation', async () => {
    serve({ 'study/invitelist': ok([invitation(0, false)]) })
    wrapper = await openWith(StudyTogether, store)
    await wrapper.get('[data-test=invitation]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Study/courseview?courseid=5')
  })

  it('pages by 15', async () => {
    serve({
      'study/invitelist': (data) =>
        ok(Number(data?.start) === 0 ? rows(15, (i) => invitation(0, true, i)) : []),
    })
    wrapper = await openWith(StudyTogether, store)
    platform.fire.reachBottom()
    await flushPromises()
    expect(sentTo('study/invitelist')[1].data).toEqual({ start: 15, pagesize: 15 })
    platform.fire.reachBottom()
    expect(sentTo('study/invitelist')).toHaveLength(2)
  })
})
