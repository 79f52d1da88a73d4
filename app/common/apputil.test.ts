/*
 * Checks the cache, the answer check, the validators and the masks against a fake platform. The
 * cache tests freeze the clock and move it by hand, then look at both the value returned and the
 * keys left in storage, because a failed read also cleans up. The answer tests read the recorded
 * toasts, dialogs and redirects. Storage, pages and calls live in the shared fake, so they are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from './testing/fake-platform'
import {
  checkEmail,
  checkMobile,
  checkPassword,
  checkUsername,
  clearCache,
  getCache,
  hiddenIdcard,
  hiddenMobile,
  idnumber,
  posintnumber,
  reponseData,
  setCache,
} from './apputil'

vi.mock('@/platform', () => import('./testing/fake-platform'))

/**
 * Months count from zero, so 4 is May. The moment falls on a whole second, which lets `T / 1000`
 * be compared with the stored write time.
 */
const T = Date.UTC(2024, 4, 1, 8, 0, 0)

beforeEach(() => {
  platform.resetFakePlatform()
})

describe('cache lifetime', () => {
  // The fake clock belongs to the cache groups alone; each restores the real one afterwards so
  // that it does not leak into later tests.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stores seconds and whole-second write time, milliseconds dropped', () => {
    // 999 ms past the second still stores `T / 1000`, so the write time is cut and not rounded.
    // The lifetime of 10 is in minutes, stored as 600 seconds.
    vi.setSystemTime(T + 999)
    setCache('help', ['a'], 10, 'v1')
    expect(platform.getStorageSync('help_expire')).toBe(600)
    expect(platform.getStorageSync('help_time')).toBe(T / 1000)
    expect(platform.getStorageSync('help_version')).toBe('v1')
  })

  // The four keys are the value and its `_expire`, `_time` and `_version` companions. With a
  // lifetime of 600 seconds, a read at 599 succeeds and one at 600 fails; the end itself is
  // already too late.
  it('is returned up to one second before its end and gone, all four keys removed, at its end', () => {
    setCache('focus', [{ image: 'a.png' }], 10, 3)
    vi.setSystemTime(T + 599_000)
    expect(getCache('focus', 3)).toEqual([{ image: 'a.png' }])
    vi.setSystemTime(T + 600_000)
    expect(getCache('focus', 3)).toBe(false)
    expect(platform.storedKeys()).toEqual([])
  })

  it('counts a missing write time or lifetime as outlived', () => {
    setCache('news_category', ['x'], 10)
    // Losing one companion is enough to spoil the entry, and the failed read then clears the keys
    // that remain.
    platform.removeStorageSync('news_category_time')
    expect(getCache('news_category')).toBe(false)
    expect(platform.storedKeys()).toEqual([])
  })

  it('clearCache removes the value and its companions only', () => {
    setCache('help', ['a'], 10, 2)
    platform.setStorageSync('user_token', 'abc')
    clearCache('help')
    expect(platform.storedKeys()).toEqual(['user_token'])
  })
})

describe('cache version tags', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Tags match across number and text, so 3 equals "3". A reader with no tag, an empty one or 0
  // skips the comparison, whereas a reader with a real tag refuses an entry written without one.
  it.each([
    { written: 3, reader: 3, hit: true },
    { written: 3, reader: '3', hit: true },
    { written: '3', reader: 3, hit: true },
    { written: 3, reader: 4, hit: false },
    { written: 3, reader: undefined, hit: true },
    { written: 3, reader: '', hit: true },
    { written: 3, reader: 0, hit: true },
    { written: undefined, reader: 3, hit: false },
  ])('written with $written, read with $reader: hit $hit', ({ written, reader, hit }) => {
    setCache('mall_category', [{ id: 1 }], 60, written)
    const value =
      reader === undefined ? getCache('mall_category') : getCache('mall_category', reader)
    expect(value).toEqual(hit ? [{ id: 1 }] : false)
    // A version mismatch deletes the entry, so a later read without a tag will not find it either.
    if (!hit) expect(platform.storedKeys()).toEqual([])
  })

  // The second write leaves the stored tag 7 alone. New data therefore passes as version 7
  // although its writer named no version.
  it('a later write without a tag keeps the tag and the new value is returned', () => {
    setCache('help', ['old'], 60, 7)
    setCache('help', ['new'], 60)
    expect(platform.getStorageSync('help_version')).toBe(7)
    expect(getCache('help', 7)).toEqual(['new'])
  })
})

describe('cache empty values', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // `false` is also what a miss returns, so for that row the emptied storage is the real proof.
  it.each([0, '', null, false])('%j is gone and removed', (value) => {
    setCache('payment_1', value, 10)
    expect(getCache('payment_1')).toBe(false)
    expect(platform.storedKeys()).toEqual([])
  })

  // Empty arrays and objects are truthy and survive, so an empty list from the server can be
  // cached. The extra brackets are there because `it.each` spreads each row into arguments.
  it.each([[[]], [{}], ['text'], [5]])('%j is a value', (value) => {
    setCache('payment_1', value, 10)
    expect(getCache('payment_1')).toEqual(value)
  })

  it('a key never written is gone', () => {
    expect(getCache('address_9')).toBe(false)
  })
})

describe('reponseData', () => {
  const LOGIN_TEXT = '登陆超时，请重新登陆'

  // Success takes HTTP 200 and the number 1 as code; "1" and true are refused. Other statuses are
  // judged before the body, so the message "x" in the 403 row is not shown. A text body has no
  // message and gets the general wording, as do statuses without a text of their own, such as 418
  // and 502.
  it.each([
    { status: 200, body: { code: 1, data: { a: 1 } }, ok: true, toast: null, modal: null },
    {
      status: 200,
      body: { code: '1', msg: '余额不足' },
      ok: false,
      toast: null,
      modal: '余额不足',
    },
    {
      status: 200,
      body: { code: 0, msg: '参数不正确' },
      ok: false,
      toast: null,
      modal: '参数不正确',
    },
    { status: 200, body: { code: true, msg: '不对' }, ok: false, toast: null, modal: '不对' },
    {
      status: 200,
      body: '<html>gateway</html>',
      ok: false,
      toast: null,
      modal: '请求错误，请重试',
    },
    { status: 403, body: { code: 0, msg: 'x' }, ok: false, toast: '没有权限操作', modal: null },
    { status: 404, body: '', ok: false, toast: '服务器发生错误', modal: null },
    { status: 500, body: '', ok: false, toast: '服务器发生错误', modal: null },
    { status: 504, body: '', ok: false, toast: '服务器发生错误', modal: null },
    { status: 418, body: '', ok: false, toast: '请求错误，请重试', modal: null },
    { status: 502, body: '', ok: false, toast: '请求错误，请重试', modal: null },
  ])('HTTP $status $body', ({ status, body, ok, toast, modal }) => {
    expect(reponseData(platform.answer(status, body))).toBe(ok)
    // A null column asserts silence, so a row also fails when a refusal is told both ways.
    if (toast === null) expect(platform.showToast).not.toHaveBeenCalled()
    else expect(platform.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    if (modal === null) expect(platform.showModal).not.toHaveBeenCalled()
    else
      expect(platform.showModal).toHaveBeenCalledWith({
        content: modal,
        showCancel: false,
        confirmText: '确定',
      })
    expect(platform.redirectTo).not.toHaveBeenCalled()
  })

  it('the refusal dialog has no title', () => {
    reponseData(platform.answer(200, { code: 0, msg: 'no' }))
    expect(platform.showModal.mock.calls[0][0].title).toBeUndefined()
  })

  it('401 removes the stored login at once, tells the user and replaces the page by the login page', () => {
    platform.setStorageSync('user_token', 'tok')
    platform.setStorageSync('user_data', { id: 1 })
    platform.setStorageSync('help', ['kept'])
    // Two pages are set so that replacing can be told from clearing: the home page must stay
    // beneath the login page. The `help` entry likewise shows that signing out leaves cached
    // content alone.
    platform.setPages('pages/Home/home', 'pages/Account/payment')

    expect(reponseData(platform.answer(401, { code: 0, msg: LOGIN_TEXT }))).toBe(false)

    expect(platform.storedKeys()).toEqual(['help'])
    expect(platform.showToast).toHaveBeenCalledWith({ title: LOGIN_TEXT, icon: 'none' })
    expect(platform.redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/User/login')
    expect(platform.getCurrentPages().map((p) => p.path)).toEqual([
      'pages/Home/home',
      'pages/User/login',
    ])
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  // Returning to the foreground sends several requests at once, so an expired login can bring
  // several 401 answers. Each one shows its toast, but a second redirect would replace the login
  // page just opened.
  it('401 answers that come together lead to the login page once', () => {
    reponseData(platform.answer(401, ''))
    reponseData(platform.answer(401, ''))
    expect(platform.redirectTo).toHaveBeenCalledTimes(1)
    expect(platform.showToast).toHaveBeenCalledTimes(2)
  })

  it('401 on the login page itself does not replace it', () => {
    platform.setPages('pages/User/login')
    reponseData(platform.answer(401, ''))
    expect(platform.redirectTo).not.toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith({ title: LOGIN_TEXT, icon: 'none' })
  })
})

describe('validators', () => {
  // The rule is a 1 followed by ten digits, with no check of the operator prefix. Surrounding
  // space is not trimmed, so callers must pass the bare number.
  it.each([
    ['13812345678', true],
    ['10000000000', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('checkMobile(%j) is %s', (text, ok) => {
    expect(checkMobile(text)).toBe(ok)
  })

  // At least six characters with both a letter and a digit. Other characters may be mixed in,
  // spaces and Chinese included, but a line break is refused; "a1b2c" is one character short.
  it.each([
    ['abcdef', false],
    ['123456', false],
    ['abc123', true],
    ['学习使用a1', true],
    ['a1b2c', false],
    ['pass word 1', true],
    ['abc\n123', false],
    ['', false],
  ])('checkPassword(%j) is %s', (text, ok) => {
    expect(checkPassword(text)).toBe(ok)
  })

  // Two to twelve letters, digits or Chinese characters, a Chinese character counting as one. The
  // last row lies just past U+9FA5, where the accepted range ends.
  it.each([
    ['a', false],
    ['ab', true],
    ['abcdefghijkl', true],
    ['abcdefghijklm', false],
    ['13812345678', true],
    ['张三', true],
    ['学习者Lee01', true],
    ['ab_cd', false],
    ['ab cd', false],
    ['ab\u9fa6', false],
  ])('checkUsername(%j) is %s', (text, ok) => {
    expect(checkUsername(text)).toBe(ok)
  })

  it.each([
    ['user@example.com', true],
    ['first.last@mail.example.com.cn', true],
    ['a_b-c@x-y.org', true],
    ['a+b@example.com', false],
    ['user@example.c', false],
    ['user@example.comcn', false],
    ['userexample.com', false],
    ['@example.com', false],
  ])('checkEmail(%j) is %s', (text, ok) => {
    expect(checkEmail(text)).toBe(ok)
  })

  // The first and third rows share their first 17 digits and differ in the last, yet both pass:
  // the check digit is not verified. Month and day must be in range, and the year 1790 is refused
  // while 3000 passes.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310020', true],
    ['110105199002310011', true],
    ['110105200001010011', true],
    ['110105300001010011', true],
    ['010105199001010011', false],
    ['110105179001010011', false],
    ['110105199013010011', false],
    ['110105199001000011', false],
    ['110105199001320011', false],
    ['11010519900101001', false],
    ['1101051990010100111', false],
    ['11010519900101001Y', false],
  ])('idnumber(%j) is %s', (text, ok) => {
    expect(idnumber(text)).toBe(ok)
  })

  // A length of 0 means any number of digits, but at least one. The text is matched digit by
  // digit, so leading zeros count towards the length.
  it.each([
    ['0123', 4, true],
    ['01234', 4, false],
    ['123', 4, false],
    ['123456', 6, true],
    ['12a4', 4, false],
    ['7', 0, true],
    ['0012345', 0, true],
    ['', 0, false],
    ['1.5', 0, false],
  ])('posintnumber(%j, %i) is %s', (text, length, ok) => {
    expect(posintnumber(text, length)).toBe(ok)
  })

  it('posintnumber without a length takes any number of digits', () => {
    expect(posintnumber('42')).toBe(true)
    expect(posintnumber('-42')).toBe(false)
  })
})

describe('masks', () => {
  // The tail starts at the eighth character and is not the last four, so "1234567" shows nothing
  // after the stars. The number of stars is fixed, whatever the length.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****'],
    ['12', '12****'],
    ['', '****'],
  ])('hiddenMobile(%j) is %j', (text, masked) => {
    expect(hiddenMobile(text)).toBe(masked)
  })

  // Here the tail starts at the fifteenth character, so a 14-digit text ends with the stars.
  it.each([
    ['11010519900307001X', '1101****001X'],
    ['12345678901234', '1234****'],
  ])('hiddenIdcard(%j) is %j', (text, masked) => {
    expect(hiddenIdcard(text)).toBe(masked)
  })
})
