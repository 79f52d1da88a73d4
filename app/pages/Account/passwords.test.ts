import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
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
} from './testing/page-setup'
import ChangePwd from './changepwd.vue'
import ChangeSafePwd from './changesafepwd.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
})

afterEach(() => wrapper?.unmount())

interface Fields {
  newpassword: string
  newpasswordconfirm: string
  captcha: string
}

async function fill(fields: Fields): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    await wrapper.get(`input[name=${name}]`).setValue(value)
  }
}

function values(): string[] {
  return wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)
}

async function submit(fields: Fields): Promise<void> {
  await fill(fields)
  await wrapper.get('button.form-btn').trigger('click')
  await flushPromises()
}

const pages: [string, Component, string, Fields][] = [
  [
    'login password',
    ChangePwd,
    'user/changepwd',
    { newpassword: 'abc123', newpasswordconfirm: 'abc123', captcha: '1234' },
  ],
  [
    'fund password',
    ChangeSafePwd,
    'user/changetradepwd',
    { newpassword: '135790', newpasswordconfirm: '135790', captcha: '1234' },
  ],
]

describe.each(pages)('%s page', (_name, page, action, good) => {
  it.each([
    ['no code', { captcha: '' }, '请完整输入信息'],
    ['no new password', { newpassword: '' }, '请完整输入信息'],
    ['no confirmation', { newpasswordconfirm: '' }, '请完整输入信息'],
    [
      'a confirmation that differs',
      { newpasswordconfirm: `${good.newpassword}9` },
      '两次密码输入不一致',
    ],
    ['a 3-digit code', { captcha: '123' }, '短信验证码格式错误'],
    ['a 5-digit code', { captcha: '12345' }, '短信验证码格式错误'],
    ['a code with a letter', { captcha: '12a4' }, '短信验证码格式错误'],
  ])('refuses %s', async (_case, change, message) => {
    wrapper = await openWith(page, store)
    await submit({ ...good, ...change })
    expect(lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sent()).toEqual([])
  })

  it('sends the code and the new password, then empties the form', async () => {
    serve({ [action]: ok() })
    wrapper = await openWith(page, store)
    await submit(good)
    const [request] = sentTo(action)
    expect(request).toEqual({
      action,
      method: 'POST',
      data: { captcha: good.captcha, newpassword: good.newpassword },
      token: 'tok-7',
    })
    expect(Object.keys(request?.data ?? {})).toEqual(['captcha', 'newpassword'])
    expect(lastToast()).toEqual({ title: '已修改', icon: 'success' })
    expect(values()).toEqual(['', '', ''])
  })

  it.each([
    ['refused', refused('验证码不正确')],
    ['unanswered', 'fail' as const],
  ])('keeps what was typed when the change is %s', async (_case, route) => {
    serve({ [action]: route })
    wrapper = await openWith(page, store)
    await submit(good)
    expect(values()).toEqual([good.newpassword, good.newpasswordconfirm, good.captcha])
    expect(lastToast()).toBeUndefined()
  })

  it('sends the code for the signed-in account, never testing a number', async () => {
    serve({ 'sms/sendlogin': ok() })
    wrapper = await openWith(page, store)
    await wrapper.get('.sms-btn-login').trigger('click')
    await flushPromises()
    expect(sentTo('sms/sendlogin')).toEqual([
      {
        action: 'sms/sendlogin',
        method: 'GET',
        data: { mobile: 0, event: 'verfiy' },
        token: 'tok-7',
      },
    ])
    expect(platform.showToast).not.toHaveBeenCalledWith(
      expect.objectContaining({ title: '手机号格式不正确' }),
    )
    expect(wrapper.text()).toContain('60 s')
  })

  it('empties the form after a change while the code countdown runs on', async () => {
    serve({ 'sms/sendlogin': ok(), [action]: ok() })
    wrapper = await openWith(page, store)
    await wrapper.get('.sms-btn-login').trigger('click')
    await submit(good)
    expect(values()).toEqual(['', '', ''])
    expect(wrapper.text()).toContain('60 s')
  })
})

describe('password rules', () => {
  const LOGIN_RULE = '密码格式错误，应6位以上且必须包含字母和数字'
  const FUND_RULE = '资金密码为6位数字'

  it.each([
    ['login', ChangePwd, 'abcdef', LOGIN_RULE],
    ['login', ChangePwd, '123456', LOGIN_RULE],
    ['login', ChangePwd, 'ab12', LOGIN_RULE],
    ['fund', ChangeSafePwd, '12345', FUND_RULE],
    ['fund', ChangeSafePwd, '1234567', FUND_RULE],
    ['fund', ChangeSafePwd, '12345a', FUND_RULE],
  ])('the %s password page refuses %j', async (_name, page, password, message) => {
    wrapper = await openWith(page, store)
    await submit({ newpassword: password, newpasswordconfirm: password, captcha: '1234' })
    expect(lastToast()).toEqual({ title: message, icon: 'none' })
    expect(sent()).toEqual([])
  })

  it('checks the rule before the confirmation', async () => {
    wrapper = await openWith(ChangeSafePwd, store)
    await submit({ newpassword: '12345', newpasswordconfirm: '54321', captcha: '1234' })
    expect(lastToast()?.title).toBe(FUND_RULE)
  })
})
