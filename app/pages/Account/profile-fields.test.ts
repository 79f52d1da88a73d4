import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from './testing/page-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  refused,
  sent,
  sentTo,
  serve,
  signedInUser,
} from './testing/page-setup'
import SetEmail from './setemail.vue'
import SetUsername from './setusername.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
})

afterEach(() => wrapper?.unmount())

async function submit(value: string): Promise<void> {
  await wrapper.get('input').setValue(value)
  await wrapper.get('button').trigger('click')
  await flushPromises()
}

const BAD_NAME = '用户名格式不正确，应由2-12位的数字或者字母组成'

describe('user name page', () => {
  it('opens with the current name, and sends it again unchanged', async () => {
    serve({ 'user/changeusername': ok(), 'user/getuserdata': ok({ userinfo: signedInUser }) })
    wrapper = await openWith(SetUsername, store)
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('reader')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(sentTo('user/changeusername')).toEqual([
      {
        action: 'user/changeusername',
        method: 'POST',
        data: { username: 'reader' },
        token: 'tok-7',
      },
    ])
  })

  it.each([
    ['', '请输入用户名'],
    ['a', BAD_NAME],
    ['with space', BAD_NAME],
    ['with-hyphen', BAD_NAME],
    ['abcdefghijklm', BAD_NAME],
  ])('refuses %j with "%s" and sends nothing', async (name, message) => {
    wrapper = await openWith(SetUsername, store)
    await submit(name)
    expect(lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sent()).toEqual([])
  })

  it.each([['学'.repeat(12)], ['ab'], ['Reader2024']])('sends %j', async (name) => {
    serve({ 'user/changeusername': ok(), 'user/getuserdata': ok({ userinfo: signedInUser }) })
    wrapper = await openWith(SetUsername, store)
    await submit(name)
    expect(sentTo('user/changeusername')[0]?.data).toEqual({ username: name })
  })

  it('reloads the user record after an accepted change and stays with the new name', async () => {
    const renamed = { ...signedInUser, username: 'newname' }
    serve({ 'user/changeusername': ok(), 'user/getuserdata': ok({ userinfo: renamed }) })
    wrapper = await openWith(SetUsername, store)
    await submit('newname')
    expect(lastToast()).toEqual({ title: '修改成功', icon: 'success' })
    expect(store.state.user.userdata).toEqual(renamed)
    expect(platform.getStorageSync('user_data')).toEqual(renamed)
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('newname')
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('keeps the typed name and the old record when the change is refused', async () => {
    serve({ 'user/changeusername': refused('该用户名已被使用') })
    wrapper = await openWith(SetUsername, store)
    await submit('taken')
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '该用户名已被使用' }),
    )
    expect(sentTo('user/getuserdata')).toEqual([])
    expect(store.state.user.userdata).toEqual(signedInUser)
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('taken')
  })

  it('shows nothing when the change gets no answer', async () => {
    serve({ 'user/changeusername': 'fail' })
    wrapper = await openWith(SetUsername, store)
    await submit('newname')
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.showModal).not.toHaveBeenCalled()
  })
})

describe('e-mail page', () => {
  it('opens with the current address, or empty without one', async () => {
    wrapper = await openWith(SetEmail, store)
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('reader@example.com')
    wrapper.unmount()
    store.commit('user/userdata', { ...signedInUser, email: '' })
    wrapper = await openWith(SetEmail, store)
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['', '请输入Email地址'],
    ['user@example', 'Email格式不正确'],
    ['user@example.abcde', 'Email格式不正确'],
    ['user.example.com', 'Email格式不正确'],
  ])('refuses %j with "%s" for 2500 ms and sends nothing', async (email, message) => {
    wrapper = await openWith(SetEmail, store)
    await submit(email)
    expect(lastToast()).toEqual({ title: message, icon: 'none', duration: 2500 })
    expect(sent()).toEqual([])
  })

  it('sends the address, reloads the record and tells it is done', async () => {
    const changed = { ...signedInUser, email: 'new@mail.cn' }
    serve({ 'user/changeemail': ok(), 'user/getuserdata': ok({ userinfo: changed }) })
    wrapper = await openWith(SetEmail, store)
    await submit('new@mail.cn')
    expect(sentTo('user/changeemail')).toEqual([
      {
        action: 'user/changeemail',
        method: 'POST',
        data: { email: 'new@mail.cn' },
        token: 'tok-7',
      },
    ])
    expect(lastToast()).toEqual({ title: '修改成功', icon: 'success' })
    expect(store.state.user.userdata).toEqual(changed)
  })

  it('keeps the old record when the reload after an accepted change fails', async () => {
    serve({ 'user/changeemail': ok(), 'user/getuserdata': 'fail' })
    wrapper = await openWith(SetEmail, store)
    await submit('new@mail.cn')
    expect(lastToast()).toEqual({ title: '修改成功', icon: 'success' })
    expect(store.state.user.userdata).toEqual(signedInUser)
  })
})
