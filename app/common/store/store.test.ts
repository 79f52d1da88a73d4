/*
 * Tests the store through its actions on a fake platform. `serve` sets the answers by action name,
 * a dispatch then runs the real request helpers, cache and mutations, and the checks read the
 * state, the fake's storage and its recorded calls. Each test begins with a reset fake and a new
 * store. A second store made inside a test shares the first one's storage and so plays the app's
 * next start; as the newest store, it also supplies the address and token for requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { HttpAnswer } from '@/platform'
import * as platform from '../testing/fake-platform'
import { reponseData, setCache, storedToken } from '../apputil'
import { MemoryStorage } from '../testing/memory-storage'
import { createStore, gradeEntry, type Store } from './index'

// Lifted above the imports by Vitest, so the store's modules and these tests share one fake with
// one storage and one call record.
vi.mock('@/platform', () => import('../testing/fake-platform'))

const BASE = 'https://api.test/api/'
/**
 * A fixed answer, no answer at all, or a function that answers according to the data sent.
 */
type Route = HttpAnswer | 'fail' | ((data: Record<string, unknown> | undefined) => HttpAnswer)

/** Answers the client's requests by action name; an unknown action is a 404. */
function serve(routes: Record<string, Route>): void {
  // Each call of serve replaces the whole table: a route from an earlier call that is not repeated
  // becomes a 404.
  platform.request.mockImplementation(async ({ url, data }) => {
    // Cuts off the base address and a query, if there is one: `${BASE}user/wallet?a=1` looks up
    // 'user/wallet'.
    const route = routes[url.slice(BASE.length).split('?')[0]]
    if (route === undefined) return platform.answer(404, '')
    // A rejected request stands for a network failure; an HTTP error such as a 500 is still an
    // answer.
    if (route === 'fail') throw new Error('no answer')
    return typeof route === 'function' ? route(data) : route
  })
}

/**
 * The server's form of success: status 200 and the number 1 as code.
 */
function ok(data: unknown): HttpAnswer {
  return platform.answer(200, { code: 1, msg: '', data })
}

function requested(): string[] {
  return platform.request.mock.calls.map(([options]) => options.url.slice(BASE.length))
}

/**
 * The id 7 forms the cache keys used below, such as 'payment_7' and 'address_7'.
 */
const user = {
  id: 7,
  username: 'reader',
  mobile: '13800000007',
  email: '',
  token: 'tok-7',
  isauth: false,
  realname: '',
  idcard: '',
  invitecode: 'A1B2C3',
}

let store: Store

beforeEach(() => {
  platform.resetFakePlatform()
  store = createStore()
  store.dispatch('setApiUrl', BASE)
})

describe('state', () => {
  it('cannot be written from outside', () => {
    // Vue warns in the console about a write to a read-only proxy; the two writes below are meant
    // to cause that.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Reflect.set gets past the read-only types, so the check falls on the proxy at run time.
    Reflect.set(store.state.user, 'hasLogin', true)
    Reflect.set(store.state, 'config', { file_url: 'x' })
    expect(store.state.user.hasLogin).toBe(false)
    expect(store.state.config).toEqual({})
  })

  it('requests go to the base address with the current token, or none when asked', async () => {
    store.dispatch('user/setlogin', user)
    serve({ 'user/wallet': ok({ qel: '1.00' }), 'user/usergrade': ok({}) })
    await store.dispatch('user/getWallet')
    await store.dispatch('user/getUserGrade')
    // In call order: the wallet was requested first, then the grade table.
    const [wallet, grade] = platform.request.mock.calls.map(([options]) => options)
    expect(wallet).toMatchObject({ url: `${BASE}user/wallet`, method: 'GET' })
    expect(wallet.header).toEqual({ token: 'tok-7' })
    expect(grade.header).toEqual({})
  })
})

describe('setconfig', () => {
  it('sends the key without a token and replaces the whole record', async () => {
    serve({ 'index/config': ok({ file_url: 'https://files/', version_focus: 2 }) })
    expect(await store.dispatch('setconfig')).toEqual({
      file_url: 'https://files/',
      version_focus: 2,
    })
    expect(platform.request).toHaveBeenCalledWith({
      url: `${BASE}index/config`,
      method: 'POST',
      data: { key: 'zqv' },
      header: {},
    })
    // The second record lacks file_url and version_focus; if records were merged, both would still
    // be in the state.
    serve({ 'index/config': ok({ rule_grade: '<p>x</p>' }) })
    await store.dispatch('setconfig')
    expect(store.state.config).toEqual({ rule_grade: '<p>x</p>' })
  })

  // The first three are successes without a value, so setconfig returns before its commit and
  // shows nothing. A refusal opens a modal, while a 500 and a missing answer each show their own
  // toast.
  it.each([
    { name: 'data null', route: ok(null) as Route, toast: null, modal: false },
    { name: 'data false', route: ok(false) as Route, toast: null, modal: false },
    { name: 'data missing', route: platform.answer(200, { code: 1 }), toast: null, modal: false },
    {
      name: 'a refusal',
      route: platform.answer(200, { code: 0, msg: '维护中' }),
      toast: null,
      modal: true,
    },
    { name: 'a 500', route: platform.answer(500, ''), toast: '服务器发生错误', modal: false },
    { name: 'no answer', route: 'fail' as Route, toast: '服务器请求失败', modal: false },
  ])('keeps the previous record on $name', async ({ route, toast, modal }) => {
    // Loads a record first, so that there is something to keep; the toast calls are then cleared
    // and the checks count just the second load.
    serve({ 'index/config': ok({ file_url: 'https://files/' }) })
    await store.dispatch('setconfig')
    platform.showToast.mockClear()
    serve({ 'index/config': route })
    expect(await store.dispatch('setconfig')).toBe('')
    expect(store.state.config).toEqual({ file_url: 'https://files/' })
    if (toast === null) expect(platform.showToast).not.toHaveBeenCalled()
    else expect(platform.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(platform.showModal).toHaveBeenCalledTimes(modal ? 1 : 0)
  })

  // An empty list is a value, unlike null or false: setconfig spreads it into {} and commits that,
  // so the earlier file_url disappears.
  it.each([
    ['an empty record', {}],
    // Some servers send an empty record as an empty list.
    ['an empty list', []],
  ])('%s empties it', async (_name, data) => {
    serve({ 'index/config': ok({ file_url: 'https://files/' }) })
    await store.dispatch('setconfig')
    serve({ 'index/config': ok(data) })
    expect(await store.dispatch('setconfig')).toEqual({})
    expect(store.state.config).toEqual({})
  })
})

describe('getFocus', () => {
  const slides = [{ image: 'focus/1.png', islink: 1, link: '/pages/Home/task' }]

  // Two rows carry slides and must still be ignored: the code "1" is a text where success needs
  // the number 1, and a code of 0 is a refusal whatever data comes with it.
  it.each([
    { name: 'a 401', route: platform.answer(401, { code: 0, msg: '登陆超时，请重新登陆' }) },
    { name: 'code "1"', route: platform.answer(200, { code: '1', data: slides }) },
    { name: 'a refusal', route: platform.answer(200, { code: 0, msg: 'x', data: slides }) },
    { name: 'a 500', route: platform.answer(500, '') },
    { name: 'no answer', route: 'fail' as Route },
  ])('is silent on $name and keeps the stored login', async ({ route }) => {
    // Puts a token in storage without signing in, so that its removal after the 401 would be seen.
    platform.setStorageSync('user_token', 'tok-7')
    serve({ 'index/focus': route })
    expect(await store.dispatch('getFocus')).toBe('')
    expect(store.state.indexfocus).toEqual([])
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.showModal).not.toHaveBeenCalled()
    expect(platform.redirectTo).not.toHaveBeenCalled()
    expect(platform.getStorageSync('user_token')).toBe('tok-7')
  })

  it('before the configuration arrives it caches without a tag and reads without checking one', async () => {
    serve({ 'index/focus': ok(slides) })
    expect(await store.dispatch('getFocus')).toEqual(slides)
    // The empty tag leaves no 'focus_version' key beside the entry, its lifetime and its time.
    expect(platform.storedKeys()).toEqual(['focus', 'focus_expire', 'focus_time'])
    // With nobody signed in the header is sent with an empty token, whereas a request made without
    // a token has no such header.
    expect(platform.request.mock.calls[0][0].header).toEqual({ token: '' })

    // A version that no configuration has named. The fresh store's tag is still '', so the read
    // does not compare it and the entry answers: one request in all.
    platform.setStorageSync('focus_version', 9)
    const fresh = createStore()
    expect(await fresh.dispatch('getFocus')).toEqual(slides)
    expect(fresh.state.indexfocus).toEqual(slides)
    expect(platform.request).toHaveBeenCalledTimes(1)
  })

  it('once the configuration is there, another version tag outdates the cached carousel', async () => {
    // An entry tagged 1, still well within its lifetime. The configuration then names version 2,
    // so the tag alone makes the load go to the server.
    setCache('focus', slides, 4320, 1)
    serve({ 'index/config': ok({ version_focus: 2 }), 'index/focus': ok([]) })
    await store.dispatch('setconfig')
    // The server's empty list must win over the cached slide, which shows that the entry was not
    // used.
    expect(await store.dispatch('getFocus')).toEqual([])
    expect(platform.getStorageSync('focus_version')).toBe(2)
    expect(requested()).toEqual(['index/config', 'index/focus'])
  })
})

describe('receiving accounts', () => {
  // Sent as a record keyed by kind; toList drops the keys and keeps the values in their order.
  const accounts = {
    wechat: { id: 1, paytype: 'wechat', name: '张三', account: 'zs', status: 1 },
    bank: { id: 2, paytype: 'bank', bank: '工商银行', name: '张三', account: '6222', status: 0 },
  }

  it('a record of records gives the list and the kinds present', async () => {
    store.dispatch('user/setlogin', user)
    serve({ 'user/payment': ok(accounts) })
    const list = await store.dispatch('user/getPayment', true)
    expect(list).toEqual([accounts.wechat, accounts.bank])
    expect(store.state.user.hadpayment).toEqual({ wechat: 1, bank: 1 })
  })

  it('a valid entry is used without a request and rebuilds the kinds; a forced call requests', async () => {
    store.dispatch('user/setlogin', user)
    // Entry and server hold different accounts, so the result tells which of the two answered.
    setCache('payment_7', [accounts.bank], 43200)
    serve({ 'user/payment': ok([accounts.wechat]) })

    expect(await store.dispatch('user/getPayment', false)).toEqual([accounts.bank])
    expect(store.state.user.hadpayment).toEqual({ bank: 1 })
    expect(platform.request).not.toHaveBeenCalled()

    expect(await store.dispatch('user/getPayment', true)).toEqual([accounts.wechat])
    // The kinds are built anew from the new list, so 'bank' does not stay behind.
    expect(store.state.user.hadpayment).toEqual({ wechat: 1 })
    expect(platform.getStorageSync('payment_7')).toEqual([accounts.wechat])
  })

  it('a refused reload keeps the list and the cache entry', async () => {
    store.dispatch('user/setlogin', user)
    serve({ 'user/payment': ok([accounts.bank]) })
    await store.dispatch('user/getPayment', true)
    serve({ 'user/payment': platform.answer(200, { code: 0, msg: '请稍后' }) })
    // The refusal gives undefined from the load, and cachedFetch resolves with '' before it
    // commits or writes the entry.
    expect(await store.dispatch('user/getPayment', true)).toBe('')
    expect(store.state.user.payment).toEqual([accounts.bank])
    expect(platform.getStorageSync('payment_7')).toEqual([accounts.bank])
  })
})

describe('loaded lists belong to the caller', () => {
  it('growing the list a load returned leaves the store as it was', async () => {
    store.dispatch('user/setlogin', user)
    const first = [{ id: 1, time_text: '今天', content: '欢迎' }]
    serve({ 'index/message': ok(first) })
    const list = await store.dispatch('user/getMessage', true)
    // A load resolves with a list or ''; this narrows the type for the push and stops the test if
    // the load failed.
    if (list === '') throw new Error('expected a list')
    // A page appending its next batch. If the store had handed out its own array, the second
    // message would appear in the state.
    list.push({ id: 2, time_text: '昨天', content: '第二页' })
    expect(store.state.user.message).toEqual(first)
    expect(platform.request.mock.calls[0][0].data).toEqual({ start: 0, pagesize: 12 })
  })
})

describe('login', () => {
  it('setlogin stores the record and its token and signs in', () => {
    store.dispatch('user/setlogin', user)
    expect(platform.getStorageSync('user_token')).toBe('tok-7')
    expect(platform.getStorageSync('user_data')).toEqual(user)
    expect(store.state.user).toMatchObject({ hasLogin: true, usertoken: 'tok-7', userdata: user })
  })

  it('keeps its own copy of the record a page signs in with', () => {
    // A page's form is a reactive object; had the store kept the object itself, the edit below
    // would show up in userdata.
    const form = reactive({ ...user })
    store.dispatch('user/setlogin', form)
    form.username = 'edited'
    expect(store.state.user.userdata).toEqual(user)
  })

  // The token decides: without one, or with an empty one, a stored record is ignored. A token
  // without a record still signs in, with userdata left at ''.
  it.each([
    { token: 'tok-7', data: user, hasLogin: true, userdata: user },
    { token: 'tok-7', data: undefined, hasLogin: true, userdata: '' },
    { token: undefined, data: user, hasLogin: false, userdata: '' },
    { token: '', data: user, hasLogin: false, userdata: '' },
  ])('checklogin with token $token restores hasLogin $hasLogin', ({ token, data, ...want }) => {
    // The row with a token but no record makes checklogin reload the record; a failing answer
    // keeps userdata at '' for the comparison.
    serve({ 'user/getuserdata': platform.answer(500, '') })
    if (token !== undefined) platform.setStorageSync('user_token', token)
    if (data !== undefined) platform.setStorageSync('user_data', data)
    store.dispatch('user/checklogin')
    // `want` holds what is left of the row, hasLogin and userdata; the token must be in memory
    // exactly when the login was restored.
    expect(store.state.user).toMatchObject({ ...want, usertoken: want.hasLogin ? token : '' })
  })

  // A stored record counts as usable only if it has an id; a missing record, one without an id and
  // a plain text all lead to a reload.
  it.each([
    ['no record', undefined],
    ['a record without an id', { username: 'x' }],
    ['a text', 'garbled'],
  ])('checklogin with a token and %s reloads the user record', async (_name, data) => {
    platform.setStorageSync('user_token', 'tok-7')
    if (data !== undefined) platform.setStorageSync('user_data', data)
    serve({ 'user/getuserdata': ok({ userinfo: user }) })
    store.dispatch('user/checklogin')
    // checklogin does not wait for the reload: the user is signed in at once and the record is
    // still empty here.
    expect(store.state.user).toMatchObject({ hasLogin: true, userdata: '', usertoken: 'tok-7' })
    // Polls until the reload in the background has committed its answer.
    await vi.waitFor(() => expect(store.state.user.userdata).toEqual(user))
    expect(requested()).toEqual(['user/getuserdata'])
    expect(platform.getStorageSync('user_data')).toEqual(user)
  })

  it('checklogin with a usable record sends nothing', () => {
    platform.setStorageSync('user_token', 'tok-7')
    platform.setStorageSync('user_data', user)
    store.dispatch('user/checklogin')
    expect(platform.request).not.toHaveBeenCalled()
  })

  describe('when storage is full', () => {
    /** A storage that holds what it has but takes nothing more, like one at its quota. */
    class FullStorage extends MemoryStorage {
      /**
       * Just the writing fails; reading and removing keep working as in the parent class.
       */
      override setItem(): void {
        throw new DOMException('full', 'QuotaExceededError')
      }
    }
    const full = () => {
      const storage = new FullStorage()
      for (const key of platform.storedKeys()) {
        // Calls the parent's setItem on the full storage, past the override that throws, to carry
        // over what is stored so far. The old storage has to be read before the new one takes its
        // place.
        MemoryStorage.prototype.setItem.call(storage, key, localStorage.getItem(key) ?? '')
      }
      vi.stubGlobal('localStorage', storage)
    }
    // Runs after the outer beforeEach, so the store exists and has its address before the storage
    // fills up.
    beforeEach(() => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      full()
    })
    afterEach(() => {
      // Brings the ordinary storage back first, so that the logout below works on that one.
      vi.unstubAllGlobals()
      vi.mocked(console.warn).mockRestore()
      // The held login outlives a store: end it for the next test.
      store.dispatch('user/logout')
    })

    it('keeps the login for this run and tells the user once', () => {
      store.dispatch('user/setlogin', user)
      expect(store.state.user).toMatchObject({ hasLogin: true, usertoken: 'tok-7' })
      // The storage took nothing, so this token can only come from the login held in memory.
      expect(storedToken()).toBe('tok-7')
      // A return to the foreground keeps it.
      store.dispatch('user/checklogin')
      expect(store.state.user).toMatchObject({ hasLogin: true, usertoken: 'tok-7', userdata: user })
      store.dispatch('user/setlogin', user)
      // The second login cannot be stored either, but the notice is not shown again.
      expect(platform.showModal).toHaveBeenCalledTimes(1)
      expect(platform.showModal.mock.calls[0]?.[0].content).toContain('重新登陆')
    })

    it('leaves no earlier login behind in storage', () => {
      // The old token has to be written while the storage still takes it; full() then copies it
      // into a storage that accepts nothing more.
      vi.unstubAllGlobals()
      platform.setStorageSync('user_token', 'old-token')
      full()
      store.dispatch('user/setlogin', user)
      // If the old token stayed, the next start would restore the earlier login in place of the
      // one just made.
      expect(platform.getStorageSync('user_token')).toBe('')
      expect(storedToken()).toBe('tok-7')
    })

    it('a 401 ends the held login', () => {
      store.dispatch('user/setlogin', user)
      // Called directly for its side effect: a 401 clears the login, the one held in memory
      // included.
      reponseData(platform.answer(401, ''))
      expect(storedToken()).toBe('')
      store.dispatch('user/checklogin')
      expect(store.state.user.hasLogin).toBe(false)
    })
  })

  it('a restore that finds the login removed ends the one in memory', () => {
    store.dispatch('user/setlogin', user)
    // Removes the token without telling the store, which notices at its next checklogin.
    platform.removeStorageSync('user_token')
    store.dispatch('user/checklogin')
    expect(store.state.user).toMatchObject({ hasLogin: false, userdata: '', usertoken: '' })
  })

  it('logout removes the stored login and keeps the loaded wallet until its next load', async () => {
    store.dispatch('user/setlogin', user)
    serve({ 'user/wallet': ok({ qel: '12.50', usdt: '0' }) })
    await store.dispatch('user/getWallet')
    store.dispatch('user/logout')
    // Empty after the logout: token and record are gone, and the wallet never had an entry of its
    // own.
    expect(platform.storedKeys()).toEqual([])
    expect(store.state.user).toMatchObject({ hasLogin: false, userdata: '', usertoken: '' })
    expect(store.state.user.wallet).toEqual({ qel: '12.50', usdt: '0' })
  })

  it('getUserdata replaces the record but not the token', async () => {
    store.dispatch('user/setlogin', user)
    // The answer carries an empty token; taking it over with the record would lose the session, so
    // the checks expect 'tok-7' in memory and in storage.
    const verified = { ...user, isauth: true, realname: '张三', token: '' }
    serve({ 'user/getuserdata': ok({ userinfo: verified }) })
    expect(await store.dispatch('user/getUserdata')).toEqual(verified)
    expect(store.state.user.userdata).toEqual(verified)
    expect(store.state.user.usertoken).toBe('tok-7')
    expect(platform.getStorageSync('user_data')).toEqual(verified)
    expect(platform.getStorageSync('user_token')).toBe('tok-7')
  })
})

describe('score and grades', () => {
  it('getLevel spreads the score record over its fields', async () => {
    store.dispatch('user/setlogin', user)
    // No value equals its field's starting value, so a field that was not copied would be noticed.
    // Three change their name on the way, such as enddate to mygradeend.
    const score = { score: 30, level: 2, grade: 1, enddate: '2025-01-01', contribution: 15 }
    serve({ 'user/score': ok(score) })
    expect(await store.dispatch('user/getLevel')).toEqual(score)
    expect(store.state.user).toMatchObject({
      score: 30,
      level: 2,
      mygrade: 1,
      mygradeend: '2025-01-01',
      mycontribution: 15,
    })
  })

  // The same two grades in both shapes. V1 has the value 1 but the id 2, so a search by id would
  // find it under '2', where the lookup must give undefined.
  it.each([
    {
      shape: 'a list',
      table: [
        { id: 1, name: '普通', value: 0, day_limit: 5, income: 1, remark: '' },
        { id: 2, name: 'V1', value: 1, day_limit: 10, income: 1.2, remark: '' },
      ],
    },
    {
      shape: 'a record',
      table: {
        '0': { id: 1, name: '普通', value: 0, day_limit: 5, income: 1, remark: '' },
        '1': { id: 2, name: 'V1', value: 1, day_limit: 10, income: 1.2, remark: '' },
      },
    },
  ])('keeps a grade table sent as $shape as it came, found by grade value', async ({ table }) => {
    serve({ 'user/usergrade': ok(table) })
    const resolved = await store.dispatch('user/getUserGrade')
    // The strict comparison also tells a list from a record with the same keys; the table must not
    // be converted.
    expect(store.state.user.usergrade).toStrictEqual(table)
    expect(resolved).toStrictEqual(table)
    expect(Array.isArray(store.state.user.usergrade)).toBe(Array.isArray(table))
    expect(gradeEntry(store.state.user.usergrade, '1')?.name).toBe('V1')
    expect(gradeEntry(store.state.user.usergrade, '2')).toBeUndefined()
    // An array has 'length' as a key of its own, so gradeEntry must turn it down for the list; the
    // record simply lacks it.
    expect(gradeEntry(store.state.user.usergrade, 'length')).toBeUndefined()
  })

  it.each([
    { name: 'no answer', route: 'fail' as Route },
    { name: 'a refusal', route: platform.answer(200, { code: 0, msg: '稍后再试' }) },
  ])('a grade table load resolves empty on $name and keeps the table', async ({ route }) => {
    const table = { '1': { id: 1, name: 'V1', value: 1, day_limit: 5, income: 1.2, remark: '' } }
    serve({ 'user/usergrade': ok(table) })
    // The first load fills the table, so that the failing one has something to leave alone.
    await store.dispatch('user/getUserGrade')
    serve({ 'user/usergrade': route })
    expect(await store.dispatch('user/getUserGrade')).toBe('')
    expect(store.state.user.usergrade).toEqual(table)
  })
})

describe('delivery addresses', () => {
  afterEach(() => {
    // Done here and not inside the test, so that the real clock also returns when an expectation
    // fails.
    vi.useRealTimers()
  })

  it('an unforced load within the lifetime leaves the cached list in the store', async () => {
    // Set before the load, so that the entry's time of writing comes from the same fake clock that
    // is moved on later.
    vi.useFakeTimers()
    store.dispatch('user/setlogin', user)
    const addresses = [{ id: 3, name: '张三', mobile: '13800000007', address: '北京', status: 1 }]
    serve({ 'mall/address': ok(addresses) })
    await store.dispatch('mall/getAddress', true)
    // The entry lives 43200 minutes; 43199 times 60,000 ms stops one minute before it runs out.
    vi.advanceTimersByTime(43199 * 60_000)
    const again = createStore()
    // Restores user 7 from storage, and with it the key 'address_7'. The store is given no
    // address, since it must not send a request.
    again.dispatch('user/checklogin')
    expect(await again.dispatch('mall/getAddress', false)).toEqual(addresses)
    expect(again.state.mall.address).toEqual(addresses)
    // The count covers both stores: the one request is the forced load of the first.
    expect(platform.request).toHaveBeenCalledTimes(1)
  })
})
