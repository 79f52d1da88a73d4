import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store, UserRecord } from '@/common/store'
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
import MobileAuth from './mobileauth.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

// 11010519491231002 weighs to the check character X.
const VALID_ID = '11010519491231002X'

const verified: UserRecord = {
  ...signedInUser,
  isauth: true,
  realname: '欧阳娜娜',
  idcard: '110105194912310021',
}

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
  store.commit('config', { mobileauth_description: '认证后不可修改' })
})

afterEach(() => wrapper?.unmount())

function verifiedRows(): string[] {
  return wrapper.findAll('.auth-row').map((row) => row.text())
}

async function submit(realname: string, idcard: string): Promise<void> {
  await wrapper.get('input[name=realname]').setValue(realname)
  await wrapper.get('input[name=idcard]').setValue(idcard)
  await wrapper.get('button').trigger('click')
  await flushPromises()
}

describe('real-name form', () => {
  it('shows the full number and the configured description', async () => {
    wrapper = await openWith(MobileAuth, store)
    expect(wrapper.get('[data-test=mobile]').text()).toBe('13812345678')
    expect(wrapper.get('[data-test=description]').text()).toBe('认证后不可修改')
    expect(wrapper.find('[data-test=verified]').exists()).toBe(false)
  })

  it('leaves the description empty without the configuration key', async () => {
    store.commit('config', {})
    wrapper = await openWith(MobileAuth, store)
    expect(wrapper.get('[data-test=description]').text()).toBe('')
  })

  it.each([
    ['', VALID_ID, '请输入真实姓名和身份证号'],
    ['张三', '', '请输入真实姓名和身份证号'],
    ['张三', '110105194912310', '身份证号格式不正确'],
    ['张三', '110105194913310021', '身份证号格式不正确'],
    ['张三', '11010519491231002Y', '身份证号格式不正确'],
  ])('refuses %j / %j with "%s" for 2500 ms', async (realname, idcard, message) => {
    wrapper = await openWith(MobileAuth, store)
    await submit(realname, idcard)
    expect(lastToast()).toEqual({ title: message, icon: 'none', duration: 2500 })
    expect(sent()).toEqual([])
  })

  it('passes a number ending in a lower-case x to the server', async () => {
    serve({ 'user/mobileauth': refused('身份证号校验位不正确') })
    wrapper = await openWith(MobileAuth, store)
    await submit('张三', VALID_ID.toLowerCase())
    expect(sentTo('user/mobileauth')[0]?.data).toEqual({
      realname: '张三',
      idcard: VALID_ID.toLowerCase(),
    })
  })

  it('turns to the verified view once the reloaded record arrives', async () => {
    serve({
      'user/mobileauth': ok({ userinfo: verified }),
      'user/getuserdata': ok({ userinfo: { ...verified, idcard: '1101**********0021' } }),
    })
    wrapper = await openWith(MobileAuth, store)
    await submit('欧阳娜娜', VALID_ID)
    expect(sentTo('user/mobileauth')).toEqual([
      {
        action: 'user/mobileauth',
        method: 'POST',
        data: { realname: '欧阳娜娜', idcard: VALID_ID },
        token: 'tok-7',
      },
    ])
    expect(lastToast()).toEqual({ title: '已实名', icon: 'success' })
    expect(verifiedRows()).toEqual([
      '状态已认证',
      '姓名欧*',
      '手机号138****5678',
      '身份证号1101****0021',
    ])
  })

  it('keeps the form and what was typed when the verification is refused', async () => {
    serve({ 'user/mobileauth': refused('该身份证号已被其他账号认证') })
    wrapper = await openWith(MobileAuth, store)
    await submit('张三', VALID_ID)
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '该身份证号已被其他账号认证' }),
    )
    expect(sentTo('user/getuserdata')).toEqual([])
    expect((wrapper.get('input[name=idcard]').element as HTMLInputElement).value).toBe(VALID_ID)
  })

  it('keeps showing the form with the number when the reload fails', async () => {
    serve({ 'user/mobileauth': ok(), 'user/getuserdata': 'fail' })
    wrapper = await openWith(MobileAuth, store)
    await submit('张三', VALID_ID)
    expect(lastToast()).toEqual({ title: '已实名', icon: 'success' })
    expect(wrapper.get('[data-test=mobile]').text()).toBe('13812345678')
  })
})

describe('verified view', () => {
  it.each([
    ['a full id number', '110105194912310021', '1101****0021'],
    ['a number the server masked', '1101**********0021', '1101****0021'],
  ])('masks the name, the mobile and %s', async (_case, idcard, shown) => {
    store.commit('user/userdata', { ...verified, realname: '李', idcard })
    wrapper = await openWith(MobileAuth, store)
    expect(wrapper.find('input').exists()).toBe(false)
    expect(verifiedRows()).toEqual([
      '状态已认证',
      '姓名李*',
      '手机号138****5678',
      `身份证号${shown}`,
    ])
  })

  it.each([[true], [1], ['1']])('counts isauth %j as verified', async (isauth) => {
    store.commit('user/userdata', { ...verified, isauth: isauth as boolean })
    wrapper = await openWith(MobileAuth, store)
    expect(wrapper.find('[data-test=verified]').exists()).toBe(true)
  })

  it('follows the store when the record loses its verification', async () => {
    store.commit('user/userdata', verified)
    wrapper = await openWith(MobileAuth, store)
    store.commit('user/userdata', { ...verified, isauth: false })
    await flushPromises()
    expect(wrapper.find('[data-test=verified]').exists()).toBe(false)
  })
})
