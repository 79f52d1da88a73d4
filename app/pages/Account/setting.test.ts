/*
 * Checks the settings page: the rows that show user data and open other pages, the clearing of
 * cached entries, and signing out. `openSettings` starts the app with the account tab below the
 * page and with answers for the wallet and the logout. The tests then change the store or the
 * storage, tap, and look at the remaining storage keys, the page stack and the messages. Each test
 * holds its app in a local variable, and `stopApp` still ends it afterwards.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform'
import { signedInUser, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const SETTING = '/pages/Account/setting'
const wallet = { qel: '1.00', yuebao: '0.00', yuebao_total_pos: '0.00', usdt: '0.00' }

/** The settings page over the account tab, as the app reaches it. */
function openSettings(options: Parameters<typeof startApp>[0] = {}): Promise<TestApp> {
  return startApp({
    at: ['/pages/Account/index', SETTING],
    // `options` is spread after this, so a test that passes its own `server` loses both answers,
    // while one that passes only `prepare` keeps them.
    server: (server) =>
      server.answer(contract.user.wallet, wallet).answer(contract.user.logout, null),
    ...options,
  })
}

/**
 * Finds a row by the path it opens, so the wording of its label does not matter.
 */
const rowValue = (app: TestApp, path: string) =>
  app.get(`[data-path="${path}"] .setting-value`).text()

afterEach(stopApp)

describe('settings rows', () => {
  it('shows the user name and e-mail, and again from the store when the page shows again', async () => {
    const app = await openSettings()
    expect(rowValue(app, '/pages/Account/setusername')).toBe('reader')
    expect(rowValue(app, '/pages/Account/setemail')).toBe('reader@example.com')
    app.store.commit('user/userdata', {
      ...signedInUser,
      username: 'renamed',
      email: 'n@example.org',
    })
    await app.settle()
    // Not before the page shows again: it reads the store on show.
    expect(rowValue(app, '/pages/Account/setusername')).toBe('reader')
    await app.background()
    expect(rowValue(app, '/pages/Account/setusername')).toBe('renamed')
    expect(rowValue(app, '/pages/Account/setemail')).toBe('n@example.org')
  })

  it.each([
    ['/pages/Account/setusername'],
    ['/pages/Account/setemail'],
    ['/pages/Account/changepwd'],
    ['/pages/Account/changesafepwd'],
  ])('opens %s over the settings', async (path) => {
    const app = await openSettings()
    await app.get(`[data-path="${path}"]`).trigger('click')
    await app.settle()
    expect(app.stack()).toEqual(['pages/Account/index', SETTING.slice(1), path.slice(1)])
  })
})

describe('clearing cached content', () => {
  // Only the keys count here: the tests look at which of them remain, not at what they hold.
  const seed = (keys: string[]) => {
    for (const key of keys) setStorageSync(key, 'x')
  }

  it('removes each listed key and its per-user entry, nothing else', async () => {
    const app = await openSettings({
      prepare: (store) =>
        store.commit('config', { cache_data_list: { payment: '收款账号', focus: '首页轮播' } }),
    })
    // Taken before seeding, so it holds the keys the app wrote at its start, which have to survive
    // the clearing.
    const before = app.storedKeys()
    seed(['payment', 'payment_7', 'payment_8', 'payment_7_time', 'focus', 'focus_7', 'mall_3'])
    await app.get('[data-test=clearcache]').trigger('click')
    // For user 7 the listed `payment` and `focus` take `payment_7` and `focus_7` with them.
    // `payment_8` belongs to another user, `payment_7_time` merely begins like a listed key, and
    // `mall_3` is not listed. The expected keys are sorted to match `storedKeys`.
    expect(app.storedKeys()).toEqual([...before, 'mall_3', 'payment_7_time', 'payment_8'].sort())
    expect(app.lastToast()).toEqual({ title: '缓存已清空', icon: 'none' })
  })

  it('makes the next unforced load of the receiving accounts ask the server', async () => {
    const app = await openSettings({
      prepare: (store) => store.commit('config', { cache_data_list: { payment: '收款账号' } }),
    })
    app.server.answer(contract.user.payment, [
      {
        id: 1,
        paytype: 'alipay',
        bank: '',
        name: '张三',
        account: 'a@b.cn',
        qrcode: '',
        remark: '',
        status: 1,
      },
    ])
    await app.store.dispatch('user/getPayment', false)
    // Not forced, so this second load is served from the cached entry and the server has seen one
    // request.
    await app.store.dispatch('user/getPayment', false)
    expect(app.server.sentTo(contract.user.payment)).toHaveLength(1)
    // Removes that entry, so the next load has nothing cached and makes the second request.
    await app.get('[data-test=clearcache]').trigger('click')
    await app.store.dispatch('user/getPayment', false)
    expect(app.server.sentTo(contract.user.payment)).toHaveLength(2)
  })

  it.each([
    ['no list in the record', {}],
    ['an empty list', { cache_data_list: {} }],
  ])('with %s removes nothing and still tells it is done', async (_case, config) => {
    const app = await openSettings({ prepare: (store) => store.commit('config', config) })
    seed(['focus', 'payment_7'])
    // Taken after seeding this time, because the seeded keys have to stay as well.
    const before = app.storedKeys()
    await app.get('[data-test=clearcache]').trigger('click')
    expect(app.storedKeys()).toEqual(before)
    expect(app.lastToast()).toEqual({ title: '缓存已清空', icon: 'none' })
  })

  it('uses the record the store holds at the tap, also one that arrived after the page opened', async () => {
    const app = await openSettings({
      prepare: (store) => store.commit('config', { cache_data_list: { focus: '' } }),
    })
    // Replaces the first list, so at the tap only `help` is listed and `focus` stays. The keys of
    // the list name the entries to remove; the texts beside them may be empty.
    app.store.commit('config', { cache_data_list: { help: '' } })
    seed(['focus', 'help'])
    await app.get('[data-test=clearcache]').trigger('click')
    expect(app.storedKeys()).toContain('focus')
    expect(app.storedKeys()).not.toContain('help')
  })
})

describe('signing out', () => {
  it('sends the logout with the token valid before it, and the account tab below restarts at the sign-in page', async () => {
    const app = await openSettings()
    await app.get('[data-test=logout]').trigger('click')
    await app.settle()
    // The token shows that the request was made up before signing out dropped it; in the other
    // order it would go out without one.
    expect(app.server.sentTo(contract.user.logout)).toEqual([
      { path: 'user/logout', method: 'GET', fields: {}, token: 'tok-7' },
    ])
    expect(app.store.state.user.hasLogin).toBe(false)
    expect(app.storedKeys()).not.toContain('user_token')
    // A single entry: the sign-in page takes the place of both the settings and the account tab.
    expect(app.stack()).toEqual(['pages/User/login'])
  })

  // Signing out must not depend on the server, so the session ends in the app whether the logout
  // is refused or gets no answer.
  it.each([
    ['refused', (app: TestApp) => app.server.refuse(contract.user.logout, '会话不存在')],
    ['unanswered', (app: TestApp) => app.server.fail(contract.user.logout)],
  ])('signs out when the logout request is %s, telling nothing', async (_case, answer) => {
    // Reached without the account tab below: the page restarts at the sign-in page itself.
    const app = await startApp({ at: [SETTING] })
    // The row brings a function because the fake server exists only once the app has started.
    answer(app)
    await app.get('[data-test=logout]').trigger('click')
    await app.settle()
    expect(app.store.state.user.hasLogin).toBe(false)
    expect(app.stack()).toEqual(['pages/User/login'])
    expect(app.dialogs()).toEqual([])
    expect(app.toasts()).toEqual([])
  })
})
