/*
 * Drives the pages that change the user name and the e-mail address through the running app
 * against a fake server. A test opens one of them over the settings page, types into its input,
 * taps its button, then checks the requests sent, the toasts or dialogs, and the user record in
 * the store. The shared `app` is set by `open` and read by the other helpers, so `open` has to
 * come first. An accepted change is followed by a reload of the user record, which is why the
 * success cases answer two actions.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, type PageUrl } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import {
  signedInUser,
  startApp,
  stopApp,
  type StartOptions,
  type TestApp,
} from '@/testing/page-kit'

// Vitest lifts this call above the imports, so the fake feedback is in place before the pages load
// the module.
vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const SET_USERNAME = '/pages/Account/setusername'
const SET_EMAIL = '/pages/Account/setemail'

let app: TestApp

afterEach(stopApp)

/** The page over the settings page, as the app reaches it. */
async function open(
  url: PageUrl,
  server?: (server: FakeServer) => void,
  prepare?: StartOptions['prepare'],
) {
  app = await startApp({ at: ['/pages/Account/setting', url], server, prepare })
}

const inputValue = () => (app.get('input').element as HTMLInputElement).value

/**
 * Waits for the app to settle after the tap, so that requests, toasts and store changes can be
 * checked right after it.
 */
async function submit(value: string): Promise<void> {
  await app.get('input').setValue(value)
  await app.get('button').trigger('click')
  await app.settle()
}

const BAD_NAME = '用户名格式不正确，应由2-12位的数字或者字母组成'

describe('user name page', () => {
  it('opens with the current name, and sends it again unchanged', async () => {
    await open(SET_USERNAME, (server) =>
      server
        .answer(contract.user.changeusername, null)
        .answer(contract.user.getuserdata, { userinfo: signedInUser }),
    )
    expect(inputValue()).toBe('reader')
    await app.get('button').trigger('click')
    await app.settle()
    // The list is compared whole, so a second request from the same tap would fail here too.
    expect(app.server.sentTo(contract.user.changeusername)).toEqual([
      {
        path: 'user/changeusername',
        method: 'POST',
        fields: { username: 'reader' },
        token: 'tok-7',
      },
    ])
  })

  // `a` is one character short and `abcdefghijklm`, with 13, one too long. The empty name has a
  // message of its own, which has to win over the format message.
  it.each([
    ['', '请输入用户名'],
    ['a', BAD_NAME],
    ['with space', BAD_NAME],
    ['with-hyphen', BAD_NAME],
    ['abcdefghijklm', BAD_NAME],
  ])('refuses %j with "%s" and sends nothing', async (name, message) => {
    await open(SET_USERNAME)
    await submit(name)
    expect(app.lastToast()).toEqual({ title: message, icon: 'none' })
    // Covers all requests, so opening the page must not ask the server for anything either.
    expect(app.server.requests).toEqual([])
  })

  // Both ends of the length range: 12 Chinese characters count as 12, whatever their size in
  // bytes, and 2 letters are enough.
  it.each([['学'.repeat(12)], ['ab'], ['Reader2024']])('sends %j', async (name) => {
    await open(SET_USERNAME, (server) =>
      server
        .answer(contract.user.changeusername, null)
        .answer(contract.user.getuserdata, { userinfo: signedInUser }),
    )
    await submit(name)
    expect(app.server.sentTo(contract.user.changeusername)[0]?.fields).toEqual({ username: name })
  })

  it('reloads the user record after an accepted change and stays with the new name', async () => {
    // The change itself is answered with null. The reload brings the record with the new name,
    // which has to reach both the store and the stored `user_data`.
    const renamed = { ...signedInUser, username: 'newname' }
    await open(SET_USERNAME, (server) =>
      server
        .answer(contract.user.changeusername, null)
        .answer(contract.user.getuserdata, { userinfo: renamed }),
    )
    await submit('newname')
    expect(app.lastToast()).toEqual({ title: '修改成功', icon: 'success' })
    expect(app.store.state.user.userdata).toEqual(renamed)
    expect(getStorageSync('user_data')).toEqual(renamed)
    expect(inputValue()).toBe('newname')
    expect(app.stack()).toEqual(['pages/Account/setting', SET_USERNAME.slice(1)])
  })

  it('keeps the typed name and the old record when the change is refused', async () => {
    await open(SET_USERNAME, (server) =>
      server.refuse(contract.user.changeusername, '该用户名已被使用'),
    )
    await submit('taken')
    expect(app.dialogs()).toEqual([expect.objectContaining({ content: '该用户名已被使用' })])
    // The reload belongs to an accepted change, so a refusal must not start it.
    expect(app.server.sentTo(contract.user.getuserdata)).toEqual([])
    expect(app.store.state.user.userdata).toEqual(signedInUser)
    expect(inputValue()).toBe('taken')
  })

  it('shows nothing when the change gets no answer', async () => {
    // `fail` leaves the request without an answer, while `refuse` answers with a message that ends
    // up in a dialog.
    await open(SET_USERNAME, (server) => server.fail(contract.user.changeusername))
    await submit('newname')
    expect(app.toasts()).toEqual([])
    expect(app.dialogs()).toEqual([])
  })
})

describe('e-mail page', () => {
  it('opens with the current address, or empty without one', async () => {
    await open(SET_EMAIL)
    expect(inputValue()).toBe('reader@example.com')
    await open(SET_EMAIL, undefined, (store) =>
      store.commit('user/userdata', { ...signedInUser, email: '' }),
    )
    expect(inputValue()).toBe('')
  })

  it.each([
    ['', '请输入Email地址'],
    ['user@example', 'Email格式不正确'],
    ['user@example.abcde', 'Email格式不正确'],
    ['user.example.com', 'Email格式不正确'],
  ])('refuses %j with "%s" for 2500 ms and sends nothing', async (email, message) => {
    await open(SET_EMAIL)
    await submit(email)
    expect(app.lastToast()).toEqual({ title: message, icon: 'none', duration: 2500 })
    expect(app.server.requests).toEqual([])
  })

  it('sends the address, reloads the record and tells it is done', async () => {
    const changed = { ...signedInUser, email: 'new@mail.cn' }
    await open(SET_EMAIL, (server) =>
      server
        .answer(contract.user.changeemail, null)
        .answer(contract.user.getuserdata, { userinfo: changed }),
    )
    await submit('new@mail.cn')
    expect(app.server.sentTo(contract.user.changeemail)).toEqual([
      {
        path: 'user/changeemail',
        method: 'POST',
        fields: { email: 'new@mail.cn' },
        token: 'tok-7',
      },
    ])
    expect(app.lastToast()).toEqual({ title: '修改成功', icon: 'success' })
    expect(app.store.state.user.userdata).toEqual(changed)
  })

  it('keeps the old record when the reload after an accepted change fails', async () => {
    // The success message belongs to the change, not to the reload: it appears although the store
    // still holds the old address.
    await open(SET_EMAIL, (server) =>
      server.answer(contract.user.changeemail, null).fail(contract.user.getuserdata),
    )
    await submit('new@mail.cn')
    expect(app.lastToast()).toEqual({ title: '修改成功', icon: 'success' })
    expect(app.store.state.user.userdata).toEqual(signedInUser)
  })
})
