import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@/platform'
import { store } from '@/common/store'
import * as platform from './fake-page-platform'
import { holdRequest, pageOpener, requestsTo } from './page-test-setup'
import register from './register.vue'

vi.mock('@/platform', () => import('./fake-page-platform'))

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

const ok = (data: unknown): HttpAnswer => platform.answer(200, { code: 1, msg: '', data })
const refused = (msg: string): HttpAnswer => platform.answer(200, { code: 0, msg })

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

const open = pageOpener(register, 'pages/User/register')

function heading(wrapper: VueWrapper): string {
  return wrapper.get('.user-form__title').text()
}

async function fillStep(wrapper: VueWrapper, step: number, form: Form): Promise<void> {
  for (const field of stepFields[step - 1] ?? []) {
    await wrapper.get(`input[placeholder="${placeholders[field]}"]`).setValue(form[field])
  }
}

async function next(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('button[type="submit"]').trigger('click')
  await flushPromises()
}

/** Fills and passes the steps before `step`, the server accepting step 1. */
async function reachStep(step: number, form: Form = valid): Promise<VueWrapper> {
  const wrapper = open()
  platform.request.mockResolvedValueOnce(ok(null))
  for (let done = 1; done < step; done += 1) {
    await fillStep(wrapper, done, form)
    await next(wrapper)
  }
  platform.showToast.mockClear()
  return wrapper
}

function toastTitles(): string[] {
  return platform.showToast.mock.calls.map(([o]) => o.title)
}

describe('step 1: phone number, SMS code and invitation code', () => {
  it.each([
    [{ mobile: '' }, '请完整输入信息'],
    [{ smscode: '' }, '请完整输入信息'],
    [{ invitecode: '' }, '请完整输入信息'],
    [{ mobile: '1391234567' }, '手机号格式不正确'],
    [{ mobile: '23912345678' }, '手机号格式不正确'],
  ])('%j: %s, no request', async (change, message) => {
    const wrapper = await reachStep(1)
    await fillStep(wrapper, 1, { ...valid, ...change })
    await next(wrapper)
    expect(toastTitles()).toEqual([message])
    expect(platform.request).not.toHaveBeenCalled()
    expect(heading(wrapper)).toBe('注册新账号')
  })

  it('sends user/checkmobile without a token and goes on when the server accepts', async () => {
    const wrapper = open()
    expect(heading(wrapper)).toBe('注册新账号')
    platform.request.mockResolvedValueOnce(ok(null))
    await fillStep(wrapper, 1, valid)
    await next(wrapper)
    const [check] = requestsTo('user/checkmobile')
    expect(check?.method).toBe('POST')
    expect(check?.header).toEqual({})
    expect(Object.entries(check?.data ?? {})).toEqual([
      ['mobile', '13912345678'],
      ['invitecode', '123456'],
      ['smscode', '1234'],
    ])
    expect(heading(wrapper)).toBe('设置登陆密码')
    expect(wrapper.find(`input[placeholder="${placeholders.mobile}"]`).exists()).toBe(false)
  })

  it('stays with the fields as typed after a refusal', async () => {
    const wrapper = open()
    platform.request.mockResolvedValueOnce(refused('邀请码不存在'))
    await fillStep(wrapper, 1, valid)
    await next(wrapper)
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '邀请码不存在' }),
    )
    expect(heading(wrapper)).toBe('注册新账号')
    const code = wrapper.get(`input[placeholder="${placeholders.invitecode}"]`)
    expect((code.element as HTMLInputElement).value).toBe('123456')
  })

  it('refuses a second tap while the check is out and sends again after a network failure', async () => {
    const wrapper = open()
    const settle = holdRequest()
    await fillStep(wrapper, 1, valid)
    await next(wrapper)
    await next(wrapper)
    expect(requestsTo('user/checkmobile')).toHaveLength(1)
    expect(toastTitles()).toEqual(['正在提交，不需要重复点击'])

    settle(new Error('offline'))
    await flushPromises()
    expect(heading(wrapper)).toBe('注册新账号')
    platform.request.mockResolvedValueOnce(ok(null))
    await next(wrapper)
    expect(requestsTo('user/checkmobile')).toHaveLength(2)
    expect(heading(wrapper)).toBe('设置登陆密码')
  })

  it('places the SMS button for registration with the typed number', async () => {
    const wrapper = open()
    platform.request.mockResolvedValueOnce(ok(null))
    await fillStep(wrapper, 1, valid)
    await wrapper.get('button.sms-btn').trigger('click')
    const [sms] = requestsTo('sms/send')
    expect(sms?.data).toEqual({ mobile: '13912345678', event: 'register' })
    expect(requestsTo('user/checkmobile')).toHaveLength(0)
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
    const wrapper = await reachStep(2)
    await fillStep(wrapper, 2, { ...valid, password, passwordconfirm })
    await next(wrapper)
    expect(toastTitles()).toEqual([message])
    expect(heading(wrapper)).toBe('设置登陆密码')
  })

  it('goes on with a valid, confirmed password', async () => {
    const wrapper = await reachStep(3)
    expect(toastTitles()).toEqual([])
    expect(heading(wrapper)).toBe('设置资金密码')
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
    const wrapper = await reachStep(3)
    await fillStep(wrapper, 3, { ...valid, tradepassword, tradepasswordconfirm })
    await next(wrapper)
    expect(toastTitles()).toEqual([message])
    expect(heading(wrapper)).toBe('设置资金密码')
  })

  it('goes on to the user name with six confirmed digits', async () => {
    const wrapper = await reachStep(4)
    expect(heading(wrapper)).toBe('最后一步，设置用户名')
    expect(wrapper.get('button[type="submit"]').text()).toBe('提交')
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
    const wrapper = await reachStep(4, form)
    platform.request.mockClear()
    await fillStep(wrapper, 4, form)
    await next(wrapper)
    expect(toastTitles()).toEqual([message])
    expect(requestsTo('user/register')).toHaveLength(0)
  })

  it('sends all nine fields without a token and lands signed in on the home tab', async () => {
    const wrapper = await reachStep(4)
    platform.request.mockResolvedValueOnce(ok({ userinfo }))
    await fillStep(wrapper, 4, valid)
    await next(wrapper)

    const [body] = requestsTo('user/register')
    expect(body?.method).toBe('POST')
    expect(body?.header).toEqual({})
    expect(Object.entries(body?.data ?? {})).toEqual([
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
    expect(platform.showToast).toHaveBeenCalledWith({ title: '注册成功', icon: 'success' })
    expect(store.state.user.hasLogin).toBe(true)
    expect(platform.getStorageSync('user_token')).toBe('tok-21')
    expect(platform.getStorageSync('user_data')).toEqual(userinfo)
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/Home/home')
  })

  it('signs in with an empty record when the answer carries no user record', async () => {
    const wrapper = await reachStep(4)
    platform.request.mockResolvedValueOnce(ok(null))
    await fillStep(wrapper, 4, valid)
    await next(wrapper)
    expect(store.state.user.hasLogin).toBe(true)
    expect(store.state.user.userdata).toEqual({})
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/Home/home')
  })

  it.each([
    ['a refusal', refused('用户名已存在')],
    ['a network failure', new Error('offline')],
  ])('refuses a second tap while registering and sends again after %s', async (_case, reply) => {
    const wrapper = await reachStep(4)
    const settle = holdRequest()
    await fillStep(wrapper, 4, valid)
    await next(wrapper)
    await next(wrapper)
    expect(requestsTo('user/register')).toHaveLength(1)
    expect(toastTitles()).toEqual(['正在提交，不需要重复点击'])

    settle(reply)
    await flushPromises()
    expect(heading(wrapper)).toBe('最后一步，设置用户名')
    expect(platform.switchTab).not.toHaveBeenCalled()
    platform.request.mockResolvedValueOnce(ok({ userinfo }))
    await wrapper.get(`input[placeholder="${placeholders.username}"]`).setValue('新人2')
    await next(wrapper)
    expect(requestsTo('user/register')).toHaveLength(2)
    expect(requestsTo('user/register')[1]?.data?.username).toBe('新人2')
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/Home/home')
  })
})

it('the link "已有账号，立即登陆" replaces the page with the sign-in page', async () => {
  const wrapper = open()
  const link = wrapper.findAll('button').find((b) => b.text() === '已有账号，立即登陆')
  await link?.trigger('click')
  expect(platform.redirectTo).toHaveBeenCalledWith('/pages/User/login')
})
