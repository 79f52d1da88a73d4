/*
 * Exercises the sign-in page: its checks on the form, the posted body, the guard against double
 * taps, and the jump to the home tab. The open helper starts the app signed out unless told
 * otherwise, fill and tapLogin drive the form, and the results are read from the store, the
 * storage, the page stack and the fake server's request log. Because a successful sign-in really
 * opens the home tab, the server must also have answers for what that tab loads.
 */
import { contract } from '@taumora/contract'
import { describe, afterEach, expect, it, vi } from 'vitest'
import { getStorageSync, getSystemInfoSync, removeStorageSync } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import { startApp, stopApp, type StartOptions, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const LOGIN = '/pages/User/login'
/**
 * Serves both as the user in the login answer and as the user already signed in. Its token is the
 * value the later checks look for in the store, the storage and the requests.
 */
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

/** What the home tab loads when sign-in leads there. */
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

/**
 * Builds on homeTab because the home page starts loading as soon as the login is accepted.
 */
const accept = (server: FakeServer) =>
  homeTab(server).answer(contract.user.login, { userinfo }, '登陆成功')

let app: TestApp

afterEach(stopApp)

/** The sign-in page, signed out unless `user` says otherwise. */
async function open(options: StartOptions = {}): Promise<void> {
  // The options are spread last, so a user passed by a case replaces the signed-out default.
  app = await startApp({ user: null, at: [LOGIN], ...options })
}

async function fill(account: string, password: string): Promise<void> {
  await app.get('input[placeholder="手机号/用户名"]').setValue(account)
  await app.get('input[placeholder="登陆密码"]').setValue(password)
}

/**
 * Leaves settling to the caller; the double-tap case needs the moment before the answer arrives.
 */
async function tapLogin(): Promise<void> {
  await app.get('button[type="submit"]').trigger('click')
}

describe('sign-in checks before sending', () => {
  // The lengths sit just outside the accepted range: one character and thirteen. The other rows
  // hold an at sign, an underscore and a space, none of which may appear in an account.
  it.each([
    ['', 'abc123', '请完整输入信息'],
    ['reader', '', '请完整输入信息'],
    ['a', 'abc123', '账号信息格式不正确'],
    ['abcdefghijklm', 'abc123', '账号信息格式不正确'],
    ['me@mail.cn', 'abc123', '账号信息格式不正确'],
    ['read_er', 'abc123', '账号信息格式不正确'],
    ['阅 读', 'abc123', '账号信息格式不正确'],
  ])('account %j, password %j: %s', async (account, password, message) => {
    await open()
    await fill(account, password)
    await tapLogin()
    expect(app.toasts()).toEqual([{ title: message, icon: 'none' }])
    expect(app.server.requests).toEqual([])
  })

  // The counterpart of the refusals above: two and twelve characters are the accepted ends of the
  // range, and a name of two Chinese characters counts as long enough.
  it.each(['13800000011', 'reader', '阅读', 'ab', 'abcdefghijkl'])(
    'lets %j through',
    async (account) => {
      await open({ server: accept })
      await fill(account, 'abc123')
      await tapLogin()
      await app.settle()
      expect(app.server.sentTo(contract.user.login)).toHaveLength(1)
    },
  )
})

describe('signing in', () => {
  it('posts the form with the device, no token, and goes to the home tab signed in', async () => {
    await open({ server: accept })
    await fill('13800000011', 'abc123')
    await tapLogin()
    await app.settle()

    // Read from the same platform call instead of being written out, so the expected values follow
    // the test device.
    const device = getSystemInfoSync()
    const [sent] = app.server.sentTo(contract.user.login)
    expect(sent).toMatchObject({ method: 'POST', token: undefined })
    // The order of the fields is checked too. The submiting flag is part of the posted form and
    // must go out as false, even though a tap is being handled.
    expect(Object.entries(sent?.fields ?? {})).toEqual([
      ['account', '13800000011'],
      ['password', 'abc123'],
      ['uuid', device.uuid],
      ['systemos', device.model],
      ['submiting', false],
    ])
    expect(app.lastToast()).toEqual({ title: '登陆成功', icon: 'success' })
    expect(app.store.state.user.hasLogin).toBe(true)
    expect(app.store.state.user.usertoken).toBe('tok-11')
    // The token has to reach the storage as well as the store: on the next opening the page wants
    // both before it skips the form.
    expect(getStorageSync('user_token')).toBe('tok-11')
    expect(app.stack()).toEqual(['pages/Home/home'])
  })

  it('keeps the form and stays signed out after a refusal', async () => {
    await open({ server: (server) => server.refuse(contract.user.login, '账号或密码错误') })
    await fill('reader', 'abc123')
    await tapLogin()
    await app.settle()
    // A refusal by the server appears as a dialog, whereas the form's own checks use toasts.
    expect(app.dialogs()).toEqual([expect.objectContaining({ content: '账号或密码错误' })])
    expect(app.store.state.user.hasLogin).toBe(false)
    expect(app.stack()).toEqual([LOGIN.slice(1)])
    const account = app.get('input[placeholder="手机号/用户名"]').element as HTMLInputElement
    expect(account.value).toBe('reader')
  })

  // Three ways for a request to end badly; the guard must be lifted after all of them, or the user
  // could not try again without reopening the page.
  it.each([
    ['a refusal', (server: FakeServer) => server.refuse(contract.user.login, '账号或密码错误')],
    ['a server error', (server: FakeServer) => server.status(contract.user.login, 500)],
    ['a network failure', (server: FakeServer) => server.fail(contract.user.login)],
  ])(
    'refuses a second tap while the request is out and sends again after %s',
    async (_case, firstAnswer) => {
      await open({ server: firstAnswer })
      // Must be set before the first tap, so that the second one meets a request still waiting for
      // its answer.
      const release = app.server.hold(contract.user.login)
      await fill('reader', 'abc123')
      await tapLogin()
      await tapLogin()
      expect(app.server.sentTo(contract.user.login)).toHaveLength(1)
      expect(app.toasts()).toContainEqual({ title: '正在提交，不需要重复点击', icon: 'none' })

      release()
      await app.settle()
      // Replaces the failing answer, so the next tap can succeed and lead on to the home tab.
      accept(app.server)
      await tapLogin()
      await app.settle()
      expect(app.server.sentTo(contract.user.login)).toHaveLength(2)
      expect(app.stack()).toEqual(['pages/Home/home'])
    },
  )

  it('shows nothing when the network fails', async () => {
    await open({ server: (server) => server.fail(contract.user.login) })
    await fill('reader', 'abc123')
    await tapLogin()
    await app.settle()
    // Both channels are checked, since a message could come as a toast or as a dialog.
    expect(app.toasts()).toEqual([])
    expect(app.dialogs()).toEqual([])
  })
})

describe('opening the sign-in page', () => {
  it('goes straight to the home tab and loads the home courses when signed in with a stored token', async () => {
    // With a user given, the form is skipped; homeTab is enough here because no login request is
    // expected.
    await open({
      user: userinfo,
      server: homeTab,
    })
    expect(app.stack()).toEqual(['pages/Home/home'])
    // The sign-in page's own load goes first; the home tab's follow.
    expect(app.server.requests[0]).toMatchObject({ path: 'study/indexcourse', token: 'tok-11' })
  })

  it('shows the form when the store says signed in but the stored token is gone', async () => {
    // Leaves the store signed in while the token is missing from storage. The page must then show
    // its form and send nothing, rather than load with a login it cannot prove.
    await open({ user: userinfo, prepare: () => removeStorageSync('user_token') })
    expect(app.stack()).toEqual([LOGIN.slice(1)])
    expect(app.server.requests).toEqual([])
    expect(app.find('input[placeholder="手机号/用户名"]')).not.toBeNull()
  })
})

it.each([
  ['忘记密码？', '/pages/User/forget'],
  ['没有账号，立即注册？', '/pages/User/register'],
])('the link %s replaces the page with %s', async (text, target) => {
  await open()
  const link = app
    .page()
    .findAll('button')
    .find((b) => b.text() === text)
  // A missing link skips the click, and the stack check then fails because the sign-in page is
  // still there.
  await link?.trigger('click')
  await app.settle()
  // One entry in the stack shows that the target took the place of the sign-in page instead of
  // being opened on top.
  expect(app.stack()).toEqual([target.slice(1)])
  expect(app.server.requests).toEqual([])
})
