import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@/platform'
import * as platform from './fake-page-platform'
import forget from './forget.vue'
import { pageOpener, requestsTo } from './page-test-setup'

vi.mock('@/platform', () => import('./fake-page-platform'))

interface Form {
  mobile: string
  captcha: string
  newpassword: string
  newpasswordconfirm: string
}

const valid: Form = {
  mobile: '13912345678',
  captcha: '4321',
  newpassword: 'new456x',
  newpasswordconfirm: 'new456x',
}

const placeholders: Record<keyof Form, string> = {
  mobile: '手机号',
  captcha: '短信验证码',
  newpassword: '设置新密码',
  newpasswordconfirm: '确认新密码',
}

const accepted: HttpAnswer = platform.answer(200, { code: 1, msg: '修改成功', data: null })

const open = pageOpener(forget, 'pages/User/forget')

async function openFilled(form: Form = valid): Promise<VueWrapper> {
  const wrapper = open()
  for (const field of Object.keys(placeholders) as (keyof Form)[]) {
    await wrapper.get(`input[placeholder="${placeholders[field]}"]`).setValue(form[field])
  }
  return wrapper
}

async function tapReset(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('button[type="submit"]').trigger('click')
}

describe('password reset checks before sending', () => {
  it.each([
    [{ mobile: '' }, '请完整输入信息'],
    [{ captcha: '' }, '请完整输入信息'],
    [{ newpassword: '' }, '请完整输入信息'],
    [{ newpasswordconfirm: '' }, '请完整输入信息'],
    [{ mobile: '139123456789' }, '手机号格式不正确'],
    [
      { newpassword: '123456', newpasswordconfirm: '123456' },
      '密码格式错误，应6位以上且必须包含字母和数字',
    ],
    [
      { newpassword: 'abcdefg', newpasswordconfirm: 'abcdefg' },
      '密码格式错误，应6位以上且必须包含字母和数字',
    ],
    [{ newpasswordconfirm: 'new456y' }, '两次密码输入不一致'],
    [{ captcha: '432' }, '短信验证码格式错误'],
    [{ captcha: '43210' }, '短信验证码格式错误'],
  ])('%j: %s', async (change, message) => {
    const wrapper = await openFilled({ ...valid, ...change })
    await tapReset(wrapper)
    await flushPromises()
    expect(platform.showToast.mock.calls.map(([o]) => o)).toEqual([
      { title: message, icon: 'none' },
    ])
    expect(platform.request).not.toHaveBeenCalled()
  })
})

describe('resetting the password', () => {
  it('posts type "mobile" and the new password without the confirmation or a token', async () => {
    platform.request.mockResolvedValue(accepted)
    const wrapper = await openFilled()
    await tapReset(wrapper)
    await flushPromises()
    const [body] = requestsTo('user/resetpwd')
    expect(body?.method).toBe('POST')
    expect(body?.header).toEqual({})
    expect(Object.entries(body?.data ?? {})).toEqual([
      ['type', 'mobile'],
      ['mobile', '13912345678'],
      ['captcha', '4321'],
      ['newpassword', 'new456x'],
    ])
  })

  it('shows "修改成功" and replaces the page with the sign-in page', async () => {
    platform.request.mockResolvedValue(accepted)
    const wrapper = await openFilled()
    await tapReset(wrapper)
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'success' })
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/User/login')
    const toastAt = platform.showToast.mock.invocationCallOrder[0] ?? Infinity
    const redirectAt = platform.redirectTo.mock.invocationCallOrder[0] ?? -Infinity
    expect(toastAt).toBeLessThan(redirectAt)
  })

  it.each([
    ['a refusal', () => Promise.resolve(platform.answer(200, { code: 0, msg: '验证码错误' }))],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('stays with the form after %s', async (_case, reply) => {
    platform.request.mockImplementation(reply)
    const wrapper = await openFilled()
    await tapReset(wrapper)
    await flushPromises()
    expect(platform.redirectTo).not.toHaveBeenCalled()
    const code = wrapper.get(`input[placeholder="${placeholders.captcha}"]`)
    expect((code.element as HTMLInputElement).value).toBe('4321')
  })

  it('sends again on a second quick tap: this form has no guard', async () => {
    platform.request.mockImplementation(() => new Promise<HttpAnswer>(() => {}))
    const wrapper = await openFilled()
    await tapReset(wrapper)
    await tapReset(wrapper)
    expect(requestsTo('user/resetpwd')).toHaveLength(2)
  })

  it('places the SMS button for a reset with the typed number', async () => {
    platform.request.mockResolvedValue(accepted)
    const wrapper = await openFilled()
    await wrapper.get('button.sms-btn').trigger('click')
    const [sms] = requestsTo('sms/send')
    expect(sms?.data).toEqual({ mobile: '13912345678', event: 'resetpwd' })
    expect(sms?.header).toEqual({})
  })
})

it('the link "已有账号，立即登陆" replaces the page with the sign-in page', async () => {
  const wrapper = open()
  const link = wrapper.findAll('button').find((b) => b.text() === '已有账号，立即登陆')
  await link?.trigger('click')
  expect(platform.redirectTo).toHaveBeenCalledWith('/pages/User/login')
})
