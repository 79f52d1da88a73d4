import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import { androidPhone, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const REGISTER = '/pages/User/register'

const userinfo = {
  id: 21,
  username: '新人',
  mobile: '13912345678',
  email: '',
  token: 'tok-21',
  isauth: false,
  realname: '',
  idcard: '',
  invitecode: '654321',
}

interface Form {
  mobile: string
  smscode: string
  invitecode: string
  password: string
  passwordconfirm: string
  tradepassword: string
  tradepasswordconfirm: string
  username: string
}

const valid: Form = {
  mobile: '13912345678',
  smscode: '1234',
  invitecode: '123456',
  password: 'abc123',
  passwordconfirm: 'abc123',
  tradepassword: '246810',
  tradepasswordconfirm: '246810',
  username: '新人',
}

const placeholders: Record<keyof Form, string> = {
  mobile: '手机号',
  smscode: '短信验证码',
  invitecode: '邀请码',
  password: '登陆密码,最少6位必须包含数字和字母',
  passwordconfirm: '确认登陆密码',
  tradepassword: '资金密码,提现等资金安全验证,6位数字',
  tradepasswordconfirm: '确认资金密码',
  username: '用户名,2-12位字母、数字或汉字',
}

const stepFields: (keyof Form)[][] = [
  ['mobile', 'smscode', 'invitecode'],
  ['password', 'passwordconfirm'],
  ['tradepassword', 'tradepasswordconfirm'],
  ['username'],
]

/** What the home tab loads when registration leads there. */
const homeTab = (server: FakeServer) =>
  server
    .answer(contract.user.score, { score: 0, level: 0, grade: 0, enddate: '', contribution: 0 })
    .answer(contract.user.wallet, {
      qel: '0.00',
      yuebao: '0.00',
      yuebao_total_pos: '0.00',
      usdt: '0.00',
    })
    .answer(contract.index.indexmessage, [])
    .answer(contract.study.newinvite, [])
    .answer(contract.news.indexnews, [])
    .answer(contract.study.indexcourse, [])

let app: TestApp
/** Toasts shown before this many are not the test's own. */
let seen = 0

afterEach(stopApp)

/** The registration page, signed out, on a phone whose device id is stored. */
async function open(server?: (server: FakeServer) => void): Promise<void> {
  app = await startApp({ user: null, at: [REGISTER], device: androidPhone, server })
  seen = 0
}

function heading(): string {
  return app.get('.user-form__title').text()
}

async function fillStep(step: number, form: Form): Promise<void> {
  for (const field of stepFields[step - 1] ?? []) {
    await app.get(`input[placeholder="${placeholders[field]}"]`).setValue(form[field])
  }
}

async function next(): Promise<void> {
  await app.get('button[type="submit"]').trigger('click')
  await app.settle()
}

/** Fills and passes the steps before `step`, the server accepting step 1. */
async function reachStep(step: number, form: Form = valid): Promise<void> {
  await open((server) => homeTab(server).answer(contract.user.checkmobile, null))
  for (let done = 1; done < step; done += 1) {
    await fillStep(done, form)
    await next()
  }
  seen = app.toasts().length
}

function toastTitles(): string[] {
  return app
    .toasts()
    .slice(seen)
    .map((toast) => toast.title)
}

describe('step 1: phone number, SMS code and invitation code', () => {
  it.each([
    ['a friend’s code', '478273', '478273'],
    ['a code with blanks around it', ' 478273 ', '478273'],
    ['no code', '', ''],
  ])('opened from a poster link with %s, holds it in the field', async (_case, code, shown) => {
    app = await startApp({
      user: null,
      at: [`${REGISTER}?invitecode=${encodeURIComponent(code)}`],
      device: androidPhone,
      server: (server) => server.answer(contract.user.checkmobile, null),
    })
    const field = app.get(`input[placeholder="${placeholders.invitecode}"]`)
    expect((field.element as HTMLInputElement).value).toBe(shown)
  })

  it('sends the code from the link, or the one the user typed over it', async () => {
    for (const typed of [undefined, '111222']) {
      app = await startApp({
        user: null,
        at: [`${REGISTER}?invitecode=478273`],
        device: androidPhone,
        server: (server) => server.answer(contract.user.checkmobile, null),
      })
      const form = { ...valid, invitecode: typed ?? '' }
      for (const field of stepFields[0] ?? []) {
        if (field === 'invitecode' && typed === undefined) continue
        await app.get(`input[placeholder="${placeholders[field]}"]`).setValue(form[field])
      }
      await next()
      expect(app.server.sentTo(contract.user.checkmobile)[0]?.fields.invitecode).toBe(
        typed ?? '478273',
      )
      expect(heading()).toBe('设置登陆密码')
    }
  })

  it.each([
    [{ mobile: '' }, '请完整输入信息'],
    [{ smscode: '' }, '请完整输入信息'],
    [{ invitecode: '' }, '请完整输入信息'],
    [{ mobile: '1391234567' }, '手机号格式不正确'],
    [{ mobile: '23912345678' }, '手机号格式不正确'],
  ])('%j: %s, no request', async (change, message) => {
    await reachStep(1)
    await fillStep(1, { ...valid, ...change })
    await next()
    expect(toastTitles()).toEqual([message])
    expect(app.server.requests).toEqual([])
    expect(heading()).toBe('注册新账号')
  })

  it('sends user/checkmobile without a token and goes on when the server accepts', async () => {
    await open((server) => server.answer(contract.user.checkmobile, null))
    expect(heading()).toBe('注册新账号')
    await fillStep(1, valid)
    await next()
    const [check] = app.server.sentTo(contract.user.checkmobile)
    expect(check?.method).toBe('POST')
    expect(check?.token).toBeUndefined()
    expect(Object.entries(check?.fields ?? {})).toEqual([
      ['mobile', '13912345678'],
      ['invitecode', '123456'],
      ['smscode', '1234'],
    ])
    expect(heading()).toBe('设置登陆密码')
    expect(app.find(`input[placeholder="${placeholders.mobile}"]`)).toBeNull()
  })

  it('stays with the fields as typed after a refusal', async () => {
    await open((server) => server.refuse(contract.user.checkmobile, '邀请码不存在'))
    await fillStep(1, valid)
    await next()
    expect(app.dialogs()).toContainEqual(expect.objectContaining({ content: '邀请码不存在' }))
    expect(heading()).toBe('注册新账号')
    const code = app.get(`input[placeholder="${placeholders.invitecode}"]`)
    expect((code.element as HTMLInputElement).value).toBe('123456')
  })

  it('refuses a second tap while the check is out and sends again after a network failure', async () => {
    await open((server) => server.fail(contract.user.checkmobile))
    const release = app.server.hold(contract.user.checkmobile)
    await fillStep(1, valid)
    await next()
    await next()
    expect(app.server.sentTo(contract.user.checkmobile)).toHaveLength(1)
    expect(toastTitles()).toEqual(['正在提交，不需要重复点击'])

    release()
    await app.settle()
    expect(heading()).toBe('注册新账号')
    app.server.answer(contract.user.checkmobile, null)
    await next()
    expect(app.server.sentTo(contract.user.checkmobile)).toHaveLength(2)
    expect(heading()).toBe('设置登陆密码')
  })

  it('places the SMS button for registration with the typed number', async () => {
    await open((server) =>
      server.answer(contract.user.checkmobile, null).answer(contract.sms.send, null),
    )
    await fillStep(1, valid)
    await app.get('button.sms-btn').trigger('click')
    await app.settle()
    const [sms] = app.server.sentTo(contract.sms.send)
    expect(sms?.fields).toEqual({ mobile: '13912345678', event: 'register' })
    expect(app.server.sentTo(contract.user.checkmobile)).toHaveLength(0)
  })
})

describe('step 2: login password', () => {
  it.each([
    ['', '', '请输入登陆密码'],
    ['abc123', '', '请输入登陆密码'],
    ['abcdef', 'abcdef', '登陆密码格式错误，应6位以上且必须包含字母和数字'],
    ['123456', '123456', '登陆密码格式错误，应6位以上且必须包含字母和数字'],
    ['abc12', 'abc12', '登陆密码格式错误，应6位以上且必须包含字母和数字'],
    ['abc123', 'abc124', '两次密码输入不一致'],
  ])('%j / %j: %s', async (password, passwordconfirm, message) => {
    await reachStep(2)
    await fillStep(2, { ...valid, password, passwordconfirm })
    await next()
    expect(toastTitles()).toEqual([message])
    expect(heading()).toBe('设置登陆密码')
  })

  it('goes on with a valid, confirmed password', async () => {
    await reachStep(3)
    expect(app.toasts()).toEqual([])
    expect(heading()).toBe('设置资金密码')
  })
})

describe('step 3: fund password', () => {
  it.each([
    ['', '', '请输入资金密码'],
    ['246810', '', '请输入资金密码'],
    ['24681', '24681', '资金密码格式错误，6位数字'],
    ['2468100', '2468100', '资金密码格式错误，6位数字'],
    ['24681a', '24681a', '资金密码格式错误，6位数字'],
    ['246810', '246811', '两次资金密码输入不一致'],
  ])('%j / %j: %s', async (tradepassword, tradepasswordconfirm, message) => {
    await reachStep(3)
    await fillStep(3, { ...valid, tradepassword, tradepasswordconfirm })
    await next()
    expect(toastTitles()).toEqual([message])
    expect(heading()).toBe('设置资金密码')
  })

  it('goes on to the user name with six confirmed digits', async () => {
    await reachStep(4)
    expect(heading()).toBe('最后一步，设置用户名')
    expect(app.get('button[type="submit"]').text()).toBe('提交')
  })
})

describe('step 4: user name and submitting', () => {
  it.each([
    [{ username: '' }, '请完整输入信息'],
    [{ username: '张' }, '用户名格式不正确，应由2-12位的数字或者字母组成'],
    [{ username: 'abcdefghijklm' }, '用户名格式不正确，应由2-12位的数字或者字母组成'],
    [{ username: 'new_user' }, '用户名格式不正确，应由2-12位的数字或者字母组成'],
    [{ smscode: '12345' }, '短信验证码格式错误'],
    [{ smscode: '12a4' }, '短信验证码格式错误'],
  ])('%j: %s, no request', async (change, message) => {
    const form = { ...valid, ...change }
    await reachStep(4, form)
    await fillStep(4, form)
    await next()
    expect(toastTitles()).toEqual([message])
    expect(app.server.sentTo(contract.user.register)).toHaveLength(0)
  })

  it('sends all nine fields without a token and lands signed in on the home tab', async () => {
    await reachStep(4)
    app.server.answer(contract.user.register, { userinfo })
    await fillStep(4, valid)
    await next()

    const [body] = app.server.sentTo(contract.user.register)
    expect(body?.method).toBe('POST')
    expect(body?.token).toBeUndefined()
    expect(Object.entries(body?.fields ?? {})).toEqual([
      ['username', '新人'],
      ['mobile', '13912345678'],
      ['password', 'abc123'],
      ['tradepassword', '246810'],
      ['invitecode', '123456'],
      ['smscode', '1234'],
      ['systemos', 'Pixel 7'],
      ['uuid', 'device-uuid-1'],
      ['submiting', false],
    ])
    expect(app.toasts()).toContainEqual({ title: '注册成功', icon: 'success' })
    expect(app.store.state.user.hasLogin).toBe(true)
    expect(getStorageSync('user_token')).toBe('tok-21')
    expect(getStorageSync('user_data')).toEqual(userinfo)
    expect(app.stack()).toEqual(['pages/Home/home'])
  })

  it('signs in with an empty record when the answer carries no user record', async () => {
    await reachStep(4)
    // An answer the contract does not allow, sent raw: the page must still keep the login.
    app.server.status(contract.user.register, 200, { code: 1, msg: '', data: null })
    await fillStep(4, valid)
    await next()
    expect(app.store.state.user.hasLogin).toBe(true)
    expect(app.store.state.user.userdata).toEqual({})
    // On to the home tab, which, finding no token, sends the user on to sign in.
    expect(app.visited()).toEqual([REGISTER.slice(1), 'pages/Home/home', 'pages/User/login'])
  })

  it.each([
    ['a refusal', (server: FakeServer) => server.refuse(contract.user.register, '用户名已存在')],
    ['a network failure', (server: FakeServer) => server.fail(contract.user.register)],
  ])('refuses a second tap while registering and sends again after %s', async (_case, reply) => {
    await reachStep(4)
    reply(app.server)
    const release = app.server.hold(contract.user.register)
    await fillStep(4, valid)
    await next()
    await next()
    expect(app.server.sentTo(contract.user.register)).toHaveLength(1)
    expect(toastTitles()).toEqual(['正在提交，不需要重复点击'])

    release()
    await app.settle()
    expect(heading()).toBe('最后一步，设置用户名')
    expect(app.stack()).toEqual([REGISTER.slice(1)])
    app.server.answer(contract.user.register, { userinfo })
    await app.get(`input[placeholder="${placeholders.username}"]`).setValue('新人2')
    await next()
    expect(app.server.sentTo(contract.user.register)).toHaveLength(2)
    expect(app.server.sentTo(contract.user.register)[1]?.fields.username).toBe('新人2')
    expect(app.stack()).toEqual(['pages/Home/home'])
  })
})

it('the link "已有账号，立即登陆" replaces the page with the sign-in page', async () => {
  await open()
  const link = app
    .page()
    .findAll('button')
    .find((b) => b.text() === '已有账号，立即登陆')
  await link?.trigger('click')
  await app.settle()
  expect(app.stack()).toEqual(['pages/User/login'])
})
