/*
 * Exercises the password reset page: the checks made before sending, the posted body, and where
 * the user ends up afterwards. Each case starts the app signed out with the form filled in,
 * changes at most a few fields or the server's answer, taps the submit button and reads the
 * toasts, requests and page stack. Inputs are found by placeholder, so those texts must match the
 * page exactly.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const FORGET = '/pages/User/forget'

interface Form {
  mobile: string
  captcha: string
  newpassword: string
  newpasswordconfirm: string
}

/**
 * Passes all the checks, so a case that changes one thing fails for that reason alone.
 */
const valid: Form = {
  mobile: '13912345678',
  captcha: '4321',
  newpassword: 'new456x',
  newpasswordconfirm: 'new456x',
}

/**
 * Typed by the keys of Form, so a field added there does not compile until its placeholder is
 * given. The keys also drive the filling loop.
 */
const placeholders: Record<keyof Form, string> = {
  mobile: '手机号',
  captcha: '短信验证码',
  newpassword: '设置新密码',
  newpasswordconfirm: '确认新密码',
}

const accept = (server: FakeServer) => server.answer(contract.user.resetpwd, null, '修改成功')

let app: TestApp

afterEach(stopApp)

/** The reset page with the form filled in; the sign-in page's link replaces itself with it. */
async function openFilled(form: Form = valid, server?: (server: FakeServer) => void) {
  // A null user starts signed out, which the checks for a missing token rely on.
  app = await startApp({ user: null, at: [FORGET], server })
  for (const field of Object.keys(placeholders) as (keyof Form)[]) {
    await app.get(`input[placeholder="${placeholders[field]}"]`).setValue(form[field])
  }
}

/**
 * Does not settle, so that a case can tap again while the first request is still out.
 */
async function tapReset(): Promise<void> {
  await app.get('button[type="submit"]').trigger('click')
}

describe('password reset checks before sending', () => {
  // The password rows change both fields to the same value, so the format is at fault and not the
  // comparison. The code is tried one digit short and one too long around the valid four.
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
    await openFilled({ ...valid, ...change })
    await tapReset()
    await app.settle()
    // Comparing the full list shows that checking stops at the first failure, with one toast.
    expect(app.toasts()).toEqual([{ title: message, icon: 'none' }])
    expect(app.server.requests).toEqual([])
  })
})

describe('resetting the password', () => {
  it('posts type "mobile" and the new password without the confirmation or a token', async () => {
    await openFilled(valid, accept)
    await tapReset()
    await app.settle()
    const [body] = app.server.sentTo(contract.user.resetpwd)
    expect(body).toMatchObject({ method: 'POST', token: undefined })
    // Entries are compared as a list, which fixes the order of the fields and would reveal a
    // confirmation sent by mistake.
    expect(Object.entries(body?.fields ?? {})).toEqual([
      ['type', 'mobile'],
      ['mobile', '13912345678'],
      ['captcha', '4321'],
      ['newpassword', 'new456x'],
    ])
  })

  it('shows "修改成功" and replaces the page with the sign-in page', async () => {
    await openFilled(valid, accept)
    await tapReset()
    await app.settle()
    expect(app.toasts()).toEqual([{ title: '修改成功', icon: 'success' }])
    // A single entry means the reset page was replaced, so there is no way back to the used form.
    expect(app.stack()).toEqual(['pages/User/login'])
  })

  it.each([
    ['a refusal', (server: FakeServer) => server.refuse(contract.user.resetpwd, '验证码错误')],
    ['a network failure', (server: FakeServer) => server.fail(contract.user.resetpwd)],
  ])('stays with the form after %s', async (_case, answer) => {
    await openFilled(valid, answer)
    await tapReset()
    await app.settle()
    expect(app.stack()).toEqual([FORGET.slice(1)])
    // The typed code must survive a failure, so the user can correct the form without starting
    // over.
    const code = app.get(`input[placeholder="${placeholders.captcha}"]`)
    expect((code.element as HTMLInputElement).value).toBe('4321')
  })

  it('sends again on a second quick tap: this form has no guard', async () => {
    await openFilled(valid, accept)
    // Both answers are held and not released, so the second tap falls while the first request is
    // open. The count looks at requests sent and needs no answer.
    app.server.hold(contract.user.resetpwd)
    app.server.hold(contract.user.resetpwd)
    await tapReset()
    await tapReset()
    await app.settle()
    expect(app.server.sentTo(contract.user.resetpwd)).toHaveLength(2)
  })

  it('places the SMS button for a reset with the typed number, without a token', async () => {
    await openFilled(valid, (server) => server.answer(contract.sms.send, null))
    await app.get('button.sms-btn').trigger('click')
    await app.settle()
    const [sms] = app.server.sentTo(contract.sms.send)
    // The event tells this code request apart from other uses of the same call.
    expect(sms?.fields).toEqual({ mobile: '13912345678', event: 'resetpwd' })
    expect(sms?.token).toBeUndefined()
  })
})

it('the link "已有账号，立即登陆" replaces the page with the sign-in page', async () => {
  await openFilled()
  const link = app
    .page()
    .findAll('button')
    .find((b) => b.text() === '已有账号，立即登陆')
  // If no button has this text, the click is skipped and the stack check below fails.
  await link?.trigger('click')
  await app.settle()
  expect(app.stack()).toEqual(['pages/User/login'])
})
