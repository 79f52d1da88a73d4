// @vitest-environment node
/**
 * The store's loads against a real server on a loopback port, its database a
 * fresh temp file, through the platform's own HTTP client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../testing/fake-platform'
import { request } from '@/platform/http'
import { createStore, type Store, type UserRecord } from './index'

// Vitest lifts this above the imports, so the store and the tests meet the same fake.
// '@/platform/http' is another module path and stays real.
vi.mock('@/platform', () => import('../testing/fake-platform'))

// The server's test helpers, seen through the little this file uses of them.
interface ServerDb {
  insertInto(table: string): {
    values(rows: Record<string, unknown>[]): { execute(): Promise<unknown> }
  }
}
interface TestServer {
  app: { listen(options: { host: string; port: number }): Promise<string> }
  db: ServerDb
  close(): Promise<void>
}
interface ServerHelpers {
  makeTestApp(): Promise<TestServer>
  createTestUser(
    server: TestServer,
  ): Promise<{ id: number; username: string; mobile: string; token: string }>
}

// Loaded by path at run time: the server is a separate package with its own compiler settings.
const helpersPath = new URL('../../../server/test/helpers.ts', import.meta.url).pathname

/**
 * Started once for the whole file: rows written in beforeAll are there for each test, while the
 * store is made anew.
 */
let server: TestServer
let base: string
let closedBase: string
let reader: UserRecord
let store: Store

/**
 * The paths requested so far, in call order: `${base}index/focus` gives 'index/focus'. It cuts by
 * the length of `base`, so it does not fit calls sent to `closedBase`.
 */
function requested(): string[] {
  return platform.request.mock.calls.map(([options]) => options.url.slice(base.length))
}

beforeAll(async () => {
  const helpers = (await import(/* @vite-ignore */ helpersPath)) as ServerHelpers
  server = await helpers.makeTestApp()
  // Port 0 lets the system pick a free port, and listen resolves with the resulting address. The
  // closing slash matters, since action names are appended directly.
  base = `${await server.app.listen({ host: '127.0.0.1', port: 0 })}/api/`
  // A port that was just given up: nothing answers there.
  const gone = await helpers.makeTestApp()
  closedBase = `${await gone.app.listen({ host: '127.0.0.1', port: 0 })}/api/`
  // Closed only after its address was taken, so that connections to that port are refused.
  await gone.close()

  const user = await helpers.createTestUser(server)
  // The record a page would sign in with, carrying the token the server issued for this user.
  reader = {
    id: user.id,
    username: user.username,
    mobile: user.mobile,
    email: '',
    token: user.token,
    isauth: false,
    realname: '',
    idcard: '',
    invitecode: '',
  }
  // The rows take Unix time in whole seconds, not the milliseconds of Date.now().
  const now = Math.floor(Date.now() / 1000)
  await server.db
    .insertInto('focus')
    .values([
      { image: 'focus/a.png', islink: 1, link: '/pages/Home/task', sort: 1 },
      { image: 'focus/b.png', islink: 3, link: 'https://example.com/', sort: 2 },
    ])
    .execute()
  // Two different kinds, so that the kinds derived from the list must hold two keys.
  await server.db
    .insertInto('payments')
    .values([
      {
        user_id: user.id,
        paytype: 'alipay',
        bank: '',
        name: '张三',
        account: 'zs',
        created_at: now,
      },
      {
        user_id: user.id,
        paytype: 'bank',
        bank: '工商银行',
        name: '张三',
        account: '6222',
        created_at: now,
      },
    ])
    .execute()
  await server.db
    .insertInto('mall_addresses')
    .values([
      {
        user_id: user.id,
        name: '张三',
        mobile: '13800000001',
        address: '北京市',
        status: 1,
        created_at: now,
      },
    ])
    .execute()
}, 30_000)

afterAll(async () => {
  // The server is undefined when beforeAll failed before making it; the optional call keeps that
  // first error from being joined by a second one.
  await server?.close()
})

beforeEach(() => {
  platform.resetFakePlatform()
  // The fake records each call and hands it to the real HTTP client, so a test can count requests
  // while the answers come from the server.
  platform.request.mockImplementation(request)
  // Making a store also points the request helpers at it, so the address must be set on this new
  // store before its first load.
  store = createStore()
  store.dispatch('setApiUrl', base)
})

describe('cached loads', () => {
  it('the carousel is requested once, then answered from its entry until forced', async () => {
    const first = await store.dispatch('getFocus')
    // The answer leaves out the sort column written above.
    expect(first).toEqual([
      { image: 'focus/a.png', islink: 1, link: '/pages/Home/task' },
      { image: 'focus/b.png', islink: 3, link: 'https://example.com/' },
    ])
    // Without an argument getFocus is not forced, so this call and the next one read the entry and
    // the request count stays at one.
    expect(await store.dispatch('getFocus')).toEqual(first)
    expect(await store.dispatch('getFocus', false)).toEqual(first)
    expect(requested()).toEqual(['index/focus'])

    await store.dispatch('getFocus', true)
    expect(requested()).toEqual(['index/focus', 'index/focus'])
  })

  it('once the configuration names a carousel version, the entry written without one is outdated', async () => {
    // The configuration is still empty here, so the tag is '' and the entry is written without a
    // version.
    await store.dispatch('getFocus')
    const config = await store.dispatch('setconfig')
    expect(config).toHaveProperty('file_url')
    // An empty version would again give the tag '' and no check on read, and the next load would
    // prove nothing.
    expect(store.state.config.version_focus).toBeTruthy()
    await store.dispatch('getFocus')
    await store.dispatch('getFocus')
    // The second carousel request replaces the outdated entry and stores the version with it; the
    // third load matches that version and sends nothing.
    expect(requested()).toEqual(['index/focus', 'index/config', 'index/focus'])
    expect(platform.getStorageSync('focus_version')).toEqual(store.state.config.version_focus)
  })

  it('the latest courses are cached per user', async () => {
    // The cache key takes its id from the user record, so the login has to come before the load.
    store.dispatch('user/setlogin', reader)
    const courses = await store.dispatch('indexCourse')
    expect(Array.isArray(courses)).toBe(true)
    await store.dispatch('indexCourse')
    expect(requested()).toEqual(['study/indexcourse'])
    expect(platform.storedKeys()).toContain(`indexcourse_${reader.id}`)
    await store.dispatch('indexCourse', true)
    expect(requested()).toEqual(['study/indexcourse', 'study/indexcourse'])
  })

  it('receiving accounts: an unforced load uses the entry and still gives the kinds present', async () => {
    store.dispatch('user/setlogin', reader)
    const accounts = await store.dispatch('user/getPayment', false)
    expect(accounts).toMatchObject([{ paytype: 'alipay' }, { paytype: 'bank', bank: '工商银行' }])
    expect(store.state.user.hadpayment).toEqual({ alipay: 1, bank: 1 })

    // A second store starts empty but shares the device storage, like the app's next start.
    // checklogin restores the user id, which leads to the same cache key.
    const again = createStore()
    again.dispatch('setApiUrl', base)
    again.dispatch('user/checklogin')
    expect(await again.dispatch('user/getPayment', false)).toEqual(accounts)
    // The entry holds just the list; the kinds are worked out again when it is committed.
    expect(again.state.user.hadpayment).toEqual({ alipay: 1, bank: 1 })
    expect(requested()).toEqual(['user/payment'])

    await again.dispatch('user/getPayment', true)
    expect(requested()).toEqual(['user/payment', 'user/payment'])
  })

  it('delivery addresses: the store holds the list whether it came from the server or the entry', async () => {
    store.dispatch('user/setlogin', reader)
    const list = await store.dispatch('mall/getAddress', true)
    expect(list).toMatchObject([{ name: '张三', address: '北京市', status: 1 }])
    const again = createStore()
    again.dispatch('setApiUrl', base)
    again.dispatch('user/checklogin')
    await again.dispatch('mall/getAddress', false)
    // The first list came from the server, this one from the entry; the single request below
    // proves it.
    expect(again.state.mall.address).toEqual(list)
    expect(requested()).toEqual(['mall/address'])
  })
})

describe('loads that always request', () => {
  it('the wallet and the grade table come from the server, the grade table without a token', async () => {
    store.dispatch('user/setlogin', reader)
    const wallet = await store.dispatch('user/getWallet')
    expect(wallet).toHaveProperty('qel')
    expect(store.state.user.wallet).toEqual(wallet)
    // A repeated call must show up as a second request, since the wallet has no cache entry to
    // answer from.
    await store.dispatch('user/getWallet')

    const grades = await store.dispatch('user/getUserGrade')
    expect(grades).not.toBe('')
    expect(store.state.user.usergrade).toEqual(grades)
    const gradeCall = platform.request.mock.calls.find(([o]) => o.url.endsWith('user/usergrade'))
    // Empty although a user is signed in: this request is sent without the token header.
    expect(gradeCall?.[0].header).toEqual({})
    expect(requested()).toEqual(['user/wallet', 'user/wallet', 'user/usergrade'])
  })
})

describe('refusals and failures resolve empty', () => {
  it('a token the server does not know ends the stored login and resolves empty', async () => {
    // A token the server never issued, so that it answers as for an expired login.
    store.dispatch('user/setlogin', { ...reader, token: 'f'.repeat(64) })
    platform.setPages('pages/Home/home', 'pages/Account/qel')

    expect(await store.dispatch('user/getWallet')).toBe('')
    expect(platform.getStorageSync('user_token')).toBe('')
    expect(platform.getStorageSync('user_data')).toBe('')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '登陆超时，请重新登陆', icon: 'none' })
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/User/login')
    // A refused load resolves before any commit, so the wallet keeps its starting value.
    expect(store.state.user.wallet).toEqual({})
    // The login in memory lasts until the next restore.
    expect(store.state.user.hasLogin).toBe(true)
    // checklogin reads the storage, where the token is gone by now, and brings the memory in line
    // with it.
    store.dispatch('user/checklogin')
    expect(store.state.user.hasLogin).toBe(false)
  })

  it('a forced reload that is refused keeps the cached entry', async () => {
    store.dispatch('user/setlogin', reader)
    const list = await store.dispatch('mall/getAddress', true)
    // The same user id with another token: the cache key stays the same, so a wrongly overwritten
    // entry would be noticed.
    store.dispatch('user/setlogin', { ...reader, token: 'e'.repeat(64) })
    expect(await store.dispatch('mall/getAddress', true)).toBe('')
    expect(store.state.mall.address).toEqual(list)
    expect(platform.getStorageSync(`address_${reader.id}`)).toEqual(list)
  })

  it('no server listening: every load resolves empty, only the configuration tells the user', async () => {
    // Replaces the address set in beforeEach; from here on requests find nobody listening.
    store.dispatch('setApiUrl', closedBase)
    store.dispatch('user/setlogin', reader)

    // The loads that can answer from the cache are forced, so that each of the six really tries
    // the network.
    const results = await Promise.all([
      store.dispatch('getFocus', true),
      store.dispatch('indexNews', true),
      store.dispatch('user/getWallet'),
      store.dispatch('user/getUserGrade'),
      store.dispatch('user/getPayment', true),
      store.dispatch('mall/getAddress', true),
    ])
    expect(results).toEqual(['', '', '', '', '', ''])
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.showModal).not.toHaveBeenCalled()

    // Comes after the checks for silence, because this load shows a toast itself.
    expect(await store.dispatch('setconfig')).toBe('')
    expect(platform.showToast).toHaveBeenCalledExactlyOnceWith({
      title: '服务器请求失败',
      icon: 'none',
    })
    // No answer says nothing about the token, so the stored login survives, unlike after a 401.
    expect(platform.getStorageSync('user_token')).toBe(reader.token)
  })
})
