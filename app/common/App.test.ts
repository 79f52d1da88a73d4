/*
 * Runs the update check and the application handlers against a fake platform, so requests,
 * dialogs, storage and navigation become recorded calls. A test sets the answer the fake request
 * gives, runs the code, then reads those calls back. The fake is module state shared by the whole
 * run of tests, so it is reset before each one, while the handler tests also build a fresh store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@/platform'
import * as platform from './testing/fake-platform'
import { createAppHandlers } from './App'
import { apiUrl } from './env'
import { createStore } from './store'
import { APP_STORE_SCHEMES, checkUpdate } from './update-check'

// Vitest hoists this above the imports, so the code under test and the `platform` import here
// share one fake; the assertions depend on that.
vi.mock('@/platform', () => import('./testing/fake-platform'))

const iphone = { ...platform.androidPhone, platform: 'ios' as const, model: 'iPhone' }

/**
 * The body stays a success (`code: 1`) whatever the status, so in the HTTP 500 and 401 rows the
 * status alone has to stop the offer.
 */
function update(data: Record<string, unknown>, statusCode = 200): HttpAnswer {
  return platform.answer(statusCode, { code: 1, msg: '', data })
}

/**
 * A complete, unforced offer with an address for both systems. Rows override single fields, so a
 * failing row points at the field it changed.
 */
const offer = {
  isUpdate: true,
  enforce: false,
  content: '修复了若干问题',
  ios: 'https://dl.example/ios',
  android: 'https://dl.example/app.apk',
}

beforeEach(() => {
  platform.resetFakePlatform()
})

describe('update check', () => {
  it('sends the device fields in order, without a token', async () => {
    platform.request.mockResolvedValue(update({ isUpdate: false }))
    await checkUpdate(platform.androidPhone)
    const [options] = platform.request.mock.calls[0]
    expect(options.url).toBe(`${apiUrl}index/checkupdate`)
    expect(options.method).toBe('POST')
    // A null token gives an empty header object; an empty token would give `{ token: '' }`, which
    // this refuses.
    expect(options.header).toEqual({})
    // Compared as pairs because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(options.data ?? {})).toEqual([
      ['appid', 'taumora'],
      ['release', '1.0.0'],
      ['imei', ''],
      ['version', '14'],
      ['platform', 'android'],
    ])
  })

  // `enforce: true` takes the cancel button away, hence `cancel: false` in those rows. The store
  // addresses must reach `openURL` unchanged, custom scheme included.
  it.each([
    {
      name: 'android',
      info: platform.androidPhone,
      data: offer,
      opens: offer.android,
      cancel: true,
    },
    { name: 'ios', info: iphone, data: offer, opens: offer.ios, cancel: true },
    {
      name: 'forced',
      info: iphone,
      data: { ...offer, enforce: true },
      opens: offer.ios,
      cancel: false,
    },
    {
      name: 'app-store (forced)',
      info: iphone,
      data: { ...offer, ios: 'itms-apps://apps.apple.com/app/id1', enforce: true },
      opens: 'itms-apps://apps.apple.com/app/id1',
      cancel: false,
    },
    {
      name: 'market',
      info: platform.androidPhone,
      data: { ...offer, android: 'market://details?id=com.taumora' },
      opens: 'market://details?id=com.taumora',
      cancel: true,
    },
  ])('offers the $name download and opens it on confirm', async ({ info, data, opens, cancel }) => {
    platform.request.mockResolvedValue(update(data))
    await checkUpdate(info)
    expect(platform.showModal).toHaveBeenCalledExactlyOnceWith({
      title: '版本更新',
      content: '修复了若干问题',
      showCancel: cancel,
    })
    // Expecting the exported list itself keeps this in step when a scheme is added.
    expect(platform.openURL).toHaveBeenCalledExactlyOnceWith(opens, APP_STORE_SCHEMES)
  })

  it('cancelling opens nothing', async () => {
    platform.request.mockResolvedValue(update(offer))
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await checkUpdate(platform.androidPhone)
    expect(platform.openURL).not.toHaveBeenCalled()
  })

  // The table is built while the tests are collected, before `beforeEach` runs, so rows may hold
  // plain answers but no mock set-up. The cast on the first row widens its type to admit `'fail'`.
  it.each([
    {
      name: 'no address for this system',
      answer: update({ ...offer, android: '' }) as HttpAnswer | 'fail',
    },
    { name: 'no update', answer: update({ ...offer, isUpdate: false }) },
    { name: 'HTTP 500', answer: update(offer, 500) },
    { name: 'HTTP 401', answer: update(offer, 401) },
    { name: 'no data', answer: platform.answer(200, { code: 1, msg: '' }) },
    { name: 'a text body', answer: platform.answer(200, 'Bad gateway') },
    { name: 'no answer', answer: 'fail' as const },
  ])('shows and does nothing on $name', async ({ answer }) => {
    // Seeded for the 401 row: `reponseData` would remove this token and open the login page, and a
    // background check must not sign the user out.
    platform.setStorageSync('user_token', 'kept')
    if (answer === 'fail') platform.request.mockRejectedValue(new Error('offline'))
    else platform.request.mockResolvedValue(answer)
    await checkUpdate(platform.androidPhone)
    expect(platform.showModal).not.toHaveBeenCalled()
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.redirectTo).not.toHaveBeenCalled()
    expect(platform.openURL).not.toHaveBeenCalled()
    expect(platform.getStorageSync('user_token')).toBe('kept')
  })
})

describe('application handlers', () => {
  it('launch reads the device, locks portrait, then sends the update check and the carousel load without waiting', () => {
    const order: string[] = []
    platform.getSystemInfoSync.mockImplementationOnce(() => {
      order.push('device')
      return platform.androidPhone
    })
    platform.lockPortrait.mockImplementationOnce(() => order.push('portrait'))
    // These promises never settle. If launch waited for the update answer, the carousel request
    // would be missing from `order`. The log is complete without an await because `send` reaches
    // `request` before it first suspends.
    platform.request.mockImplementation(({ url }) => {
      order.push(url)
      return new Promise<HttpAnswer>(() => {})
    })
    const store = createStore()
    createAppHandlers(store).onLaunch()

    expect(order).toEqual([
      'device',
      'portrait',
      `${apiUrl}index/checkupdate`,
      `${apiUrl}index/focus`,
    ])
    expect(store.state.apiUrl).toBe(apiUrl)
    // The carousel action carries a token, but launch runs before the login is restored, so the
    // header is present and empty.
    expect(platform.request.mock.calls[1][0].header).toEqual({ token: '' })
  })

  it('each return to the foreground reloads configuration and grades and restores the login at once', () => {
    platform.request.mockResolvedValue(platform.answer(200, { code: 1, data: {} }))
    platform.setStorageSync('user_token', 'tok-1')
    platform.setStorageSync('user_data', { id: 1, username: 'u1', token: 'tok-1' })
    const store = createStore()
    const handlers = createAppHandlers(store)

    handlers.onShow()
    // Checked with no await in between: the login must come from storage, not from an answer.
    expect(store.state.user.hasLogin).toBe(true)
    expect(store.state.user.usertoken).toBe('tok-1')
    handlers.onShow()
    handlers.onShow()

    const actions = platform.request.mock.calls.map(([options]) => options.url.slice(apiUrl.length))
    expect(actions.filter((a) => a === 'index/config')).toHaveLength(3)
    expect(actions.filter((a) => a === 'user/usergrade')).toHaveLength(3)
    // Three returns with two requests each make six, so restoring the login sends nothing itself.
    expect(actions).toHaveLength(6)
  })

  it('going to the background does nothing', () => {
    createAppHandlers(createStore()).onHide()
    expect(platform.request).not.toHaveBeenCalled()
  })
})
