import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { store } from '@/common/store'
import * as platform from './fake-page-platform'
import login from './login.vue'
import { holdRequest, pageOpener, requestsTo } from './page-test-setup'

vi.mock('@/platform', () => import('./fake-page-platform'))

const userinfo = {
  id: 11,
  username: 'reader',
  mobile: '13800000011',
  email: '',
  token: 'tok-11',
  isauth: false,
  realname: '',
  idcard: '',
  invitecode: '123456',
}

const accepted = platform.answer(200, { code: 1, msg: '登陆成功', data: { userinfo } })

const open = pageOpener(login, 'pages/User/login')

async function fill(wrapper: VueWrapper, account: string, password: string): Promise<void> {
  await wrapper.get('input[placeholder="手机号/用户名"]').setValue(account)
  await wrapper.get('input[placeholder="登陆密码"]').setValue(password)
}

async function tapLogin(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('button[type="submit"]').trigger('click')
}

describe('sign-in checks before sending', () => {
  it.each([
    ['', 'abc123', '请完整输入信息'],
    ['reader', '', '请完整输入信息'],
    ['a', 'abc123', '账号信息格式不正确'],
    ['abcdefghijklm', 'abc123', '账号信息格式不正确'],
    ['me@mail.cn', 'abc123', '账号信息格式不正确'],
    ['read_er', 'abc123', '账号信息格式不正确'],
    ['阅 读', 'abc123', '账号信息格式不正确'],
  ])('account %j, password %j: %s', async (account, password, message) => {
    const wrapper = open()
    await fill(wrapper, account, password)
    await tapLogin(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    expect(platform.request).not.toHaveBeenCalled()
  })

  it.each(['13800000011', 'reader', '阅读', 'ab', 'abcdefghijkl'])(
    'lets %j through',
    async (account) => {
      platform.request.mockResolvedValue(accepted)
      const wrapper = open()
      await fill(wrapper, account, 'abc123')
      await tapLogin(wrapper)
      await flushPromises()
      expect(requestsTo('user/login')).toHaveLength(1)
    },
  )
})

describe('signing in', () => {
  it('posts the form with the device, no token, and goes to the home tab signed in', async () => {
    platform.request.mockResolvedValue(accepted)
    const wrapper = open()
    await fill(wrapper, '13800000011', 'abc123')
    await tapLogin(wrapper)
    await flushPromises()

    const [sent] = requestsTo('user/login')
    expect(sent?.method).toBe('POST')
    expect(sent?.header).toEqual({})
    expect(Object.entries(sent?.data ?? {})).toEqual([
      ['account', '13800000011'],
      ['password', 'abc123'],
      ['uuid', 'device-uuid-1'],
      ['systemos', 'Pixel 7'],
      ['submiting', false],
    ])
    expect(platform.showToast).toHaveBeenCalledWith({ title: '登陆成功', icon: 'success' })
    expect(store.state.user.hasLogin).toBe(true)
    expect(store.state.user.usertoken).toBe('tok-11')
    expect(platform.getStorageSync('user_token')).toBe('tok-11')
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/Home/home')
  })

  it('keeps the form and stays signed out after a refusal', async () => {
    platform.request.mockResolvedValue(platform.answer(200, { code: 0, msg: '账号或密码错误' }))
    const wrapper = open()
    await fill(wrapper, 'reader', 'abc123')
    await tapLogin(wrapper)
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '账号或密码错误' }),
    )
    expect(store.state.user.hasLogin).toBe(false)
    expect(platform.switchTab).not.toHaveBeenCalled()
    expect(
      (wrapper.get('input[placeholder="手机号/用户名"]').element as HTMLInputElement).value,
    ).toBe('reader')
  })

  it.each([
    ['a refusal', platform.answer(200, { code: 0, msg: '账号或密码错误' })],
    ['a server error', platform.answer(500, '')],
    ['a network failure', new Error('offline')],
  ])(
    'refuses a second tap while the request is out and sends again after %s',
    async (_case, reply) => {
      const settle = holdRequest()
      const wrapper = open()
      await fill(wrapper, 'reader', 'abc123')
      await tapLogin(wrapper)
      await tapLogin(wrapper)
      expect(requestsTo('user/login')).toHaveLength(1)
      expect(platform.showToast).toHaveBeenCalledWith({
        title: '正在提交，不需要重复点击',
        icon: 'none',
      })

      settle(reply)
      await flushPromises()
      platform.request.mockResolvedValue(accepted)
      await tapLogin(wrapper)
      await flushPromises()
      expect(requestsTo('user/login')).toHaveLength(2)
      expect(platform.switchTab).toHaveBeenCalledWith('/pages/Home/home')
    },
  )

  it('shows nothing when the network fails', async () => {
    platform.request.mockRejectedValue(new Error('offline'))
    const wrapper = open()
    await fill(wrapper, 'reader', 'abc123')
    await tapLogin(wrapper)
    await flushPromises()
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.showModal).not.toHaveBeenCalled()
  })
})

describe('opening the sign-in page', () => {
  it('goes straight to the home tab and loads the home courses when signed in with a stored token', async () => {
    store.dispatch('user/setlogin', userinfo)
    platform.request.mockResolvedValue(platform.answer(200, { code: 1, msg: '', data: [] }))
    open()
    await flushPromises()
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/Home/home')
    expect(platform.request.mock.calls.map(([o]) => o.url)).toEqual(['/api/study/indexcourse'])
  })

  it('shows the form when the store says signed in but the stored token is gone', async () => {
    store.dispatch('user/setlogin', userinfo)
    platform.removeStorageSync('user_token')
    const wrapper = open()
    await flushPromises()
    expect(platform.switchTab).not.toHaveBeenCalled()
    expect(platform.request).not.toHaveBeenCalled()
    expect(wrapper.find('input[placeholder="手机号/用户名"]').exists()).toBe(true)
  })
})

it.each([
  ['忘记密码？', '/pages/User/forget'],
  ['没有账号，立即注册？', '/pages/User/register'],
])('the link %s replaces the page with %s', async (text, target) => {
  const wrapper = open()
  const link = wrapper.findAll('button').find((b) => b.text() === text)
  await link?.trigger('click')
  expect(platform.redirectTo).toHaveBeenCalledWith(target)
  expect(platform.request).not.toHaveBeenCalled()
})
