import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from '@/pages/Study/testing/page-platform'
import { freshStore, ok, openWith, refused, sentTo, serve } from '@/pages/Study/testing/page-setup'
import AddFriend from './addfriend.vue'

vi.mock('@/platform', () => import('@/pages/Study/testing/page-platform'))

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore({ add_friend_needqel: '10', add_friend_tips: '添加后可以一起学习' })
})
afterEach(() => wrapper?.unmount())

async function fill(mobile: string, password: string): Promise<void> {
  await wrapper.get('input[name=mobile]').setValue(mobile)
  await wrapper.get('input[name=tradepassword]').setValue(password)
  await wrapper.get('.form-btn').trigger('click')
  await flushPromises()
}

describe('adding a friend', () => {
  it.each([
    ['', '123456', '请输入对方手机号和您的资金密码'],
    ['13900000001', '', '请输入对方手机号和您的资金密码'],
    ['1390000000', '123456', '手机号格式不正确'],
    ['23900000001', '123456', '手机号格式不正确'],
  ])('%j with %j is refused with %j before the dialog', async (mobile, password, text) => {
    serve({})
    wrapper = await openWith(AddFriend, store)
    await fill(mobile, password)
    expect(platform.showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it('names the fee, sends both fields and empties only the mobile', async () => {
    serve({ 'user/addfriend': ok(null) })
    wrapper = await openWith(AddFriend, store)
    expect(wrapper.text()).toContain('添加后可以一起学习')
    await fill('13900000001', '123456')
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '添加确认',
      content: '添加好友需要消耗10QEL，确认添加吗？',
    })
    expect(sentTo('user/addfriend')[0]).toMatchObject({
      method: 'POST',
      data: { mobile: '13900000001', tradepassword: '123456' },
    })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success' })
    expect((wrapper.get('input[name=mobile]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.get('input[name=tradepassword]').element as HTMLInputElement).value).toBe(
      '123456',
    )
  })

  it('sends nothing when the dialog is cancelled, and keeps both fields on a refusal', async () => {
    serve({ 'user/addfriend': refused('资金密码不正确') })
    wrapper = await openWith(AddFriend, store)
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await fill('13900000001', '123456')
    expect(sentTo('user/addfriend')).toHaveLength(0)
    await wrapper.get('.form-btn').trigger('click')
    await flushPromises()
    expect(sentTo('user/addfriend')).toHaveLength(1)
    expect((wrapper.get('input[name=mobile]').element as HTMLInputElement).value).toBe(
      '13900000001',
    )
  })
})
