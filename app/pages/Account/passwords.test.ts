/*
 * Runs the login-password page and the fund-password page through one shared set of tests, then
 * checks the format rule of each page separately. The `pages` table supplies what differs: the
 * URL, the contract action and a form that passes. `open` must come first because it sets `app`,
 * which the other helpers use. Server answers can be registered after it, since opening a page
 * sends no request. `submit` fills the form, presses the button and waits, after which tests read
 * the toast, the requests and the field values.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

let app: TestApp

afterEach(stopApp)

const open = async (url: PageUrl) => {
  app = await startApp({ at: [url] })
}

interface Fields {
  newpassword: string
  newpasswordconfirm: string
  captcha: string
}

async function fill(fields: Fields): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    // The keys of `Fields` double as the `name` attributes of the inputs, so renaming one means
    // renaming the other on both pages.
    await app.get(`input[name=${name}]`).setValue(value)
  }
}

/**
 * Values come in page order: new password, confirmation, code. The assertions below compare by
 * position.
 */
function values(): string[] {
  return app
    .page()
    .findAll('input')
    .map((input) => (input.element as HTMLInputElement).value)
}

async function submit(fields: Fields): Promise<void> {
  await fill(fields)
  await app.get('button.form-btn').trigger('click')
  await app.settle()
}

const CHANGE_PWD = '/pages/Account/changepwd'
const CHANGE_SAFE_PWD = '/pages/Account/changesafepwd'
type PasswordAction = typeof contract.user.changepwd | typeof contract.user.changetradepwd

/**
 * Each form here must pass every check of its page, because the refusal cases break one field at a
 * time and expect the message for that field alone.
 */
const pages: [string, PageUrl, PasswordAction, Fields][] = [
  [
    'login password',
    CHANGE_PWD,
    contract.user.changepwd,
    { newpassword: 'abc123', newpasswordconfirm: 'abc123', captcha: '1234' },
  ],
  [
    'fund password',
    CHANGE_SAFE_PWD,
    contract.user.changetradepwd,
    { newpassword: '135790', newpasswordconfirm: '135790', captcha: '1234' },
  ],
]

describe.each(pages)('%s page', (_name, page, action, good) => {
  // `change` overrides part of the good form. On the fund page the differing confirmation is
  // `1357909`, seven digits, yet the message is about the mismatch: the format rule looks at the
  // new password, which is still valid.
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
    await open(page)
    await submit({ ...good, ...change })
    expect(app.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(app.server.requests).toEqual([])
  })

  it('sends the code and the new password, then empties the form', async () => {
    await open(page)
    app.server.answer(action, null)
    await submit(good)
    const [request] = app.server.sentTo(action)
    expect(request).toEqual({
      path: action.path,
      method: 'POST',
      fields: { captcha: good.captcha, newpassword: good.newpassword },
      token: 'tok-7',
    })
    // `toEqual` ignores the order of keys, so the order of the fields needs its own check. The
    // confirmation is compared on the page and not sent.
    expect(Object.keys(request?.fields ?? {})).toEqual(['captcha', 'newpassword'])
    expect(app.lastToast()).toEqual({ title: '已修改', icon: 'success' })
    expect(values()).toEqual(['', '', ''])
  })

  // The answers are functions because the table is built before any test runs, when `app` is still
  // unset.
  it.each([
    ['refused', (x: PasswordAction) => app.server.refuse(x, '验证码不正确')],
    ['unanswered', (x: PasswordAction) => app.server.fail(x)],
  ])('keeps what was typed when the change is %s', async (_case, answer) => {
    await open(page)
    answer(action)
    await submit(good)
    expect(values()).toEqual([good.newpassword, good.newpasswordconfirm, good.captcha])
    expect(app.lastToast()).toBeUndefined()
  })

  it('sends the code for the signed-in account, never testing a number', async () => {
    await open(page)
    app.server.answer(contract.sms.sendlogin, null, '已发送')
    await app.get('.sms-btn-login').trigger('click')
    await app.settle()
    // The request carries `0` as the mobile in place of a number, and the token tells the server
    // whose account it is.
    expect(app.server.sentTo(contract.sms.sendlogin)).toEqual([
      {
        path: 'sms/sendlogin',
        method: 'GET',
        fields: { mobile: '0', event: 'verfiy' },
        token: 'tok-7',
      },
    ])
    expect(app.toasts()).toEqual([{ title: '已发送', icon: 'success' }])
    expect(app.page().text()).toContain('60 s')
  })

  // Emptying the fields must leave the code button alone: a reset that rebuilt it would lose the
  // countdown.
  it('empties the form after a change while the code countdown runs on', async () => {
    await open(page)
    app.server.answer(contract.sms.sendlogin, null).answer(action, null)
    await app.get('.sms-btn-login').trigger('click')
    await submit(good)
    expect(values()).toEqual(['', '', ''])
    expect(app.page().text()).toContain('60 s')
  })
})

describe('password rules', () => {
  const LOGIN_RULE = '密码格式错误，应6位以上且必须包含字母和数字'
  const FUND_RULE = '资金密码为6位数字'

  // Both password fields hold the same text and the code is valid, so the format rule alone can
  // refuse. The login cases lack a digit, lack a letter and are too short; the fund cases have
  // five digits, seven digits and a letter.
  it.each([
    ['login', CHANGE_PWD, 'abcdef', LOGIN_RULE],
    ['login', CHANGE_PWD, '123456', LOGIN_RULE],
    ['login', CHANGE_PWD, 'ab12', LOGIN_RULE],
    ['fund', CHANGE_SAFE_PWD, '12345', FUND_RULE],
    ['fund', CHANGE_SAFE_PWD, '1234567', FUND_RULE],
    ['fund', CHANGE_SAFE_PWD, '12345a', FUND_RULE],
  ])('the %s password page refuses %j', async (_name, page, password, message) => {
    await open(page as PageUrl)
    await submit({ newpassword: password, newpasswordconfirm: password, captcha: '1234' })
    expect(app.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(app.server.requests).toEqual([])
  })

  it('checks the rule before the confirmation', async () => {
    await open(CHANGE_SAFE_PWD)
    // This input breaks two checks at once, being too short and differing from its confirmation,
    // so the toast shows which check runs first.
    await submit({ newpassword: '12345', newpasswordconfirm: '54321', captcha: '1234' })
    expect(app.lastToast()?.title).toBe(FUND_RULE)
  })
})
