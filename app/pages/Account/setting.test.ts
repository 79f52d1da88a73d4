import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from './testing/page-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  sentTo,
  serve,
  signedInUser,
} from './testing/page-setup'
import Setting from './setting.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

let store: Store
let wrapper: VueWrapper

function rowValue(path: string): string {
  return wrapper.get(`[data-path="${path}"] .setting-value`).text()
}

beforeEach(() => {
  store = freshStore()
  serve({ 'user/logout': ok() })
  platform.setPages('pages/Account/index', 'pages/Account/setting')
})

afterEach(() => wrapper?.unmount())

describe('settings rows', () => {
  it('shows the user name and e-mail, and again from the store at every show', async () => {
    wrapper = await openWith(Setting, store)
    expect(rowValue('/pages/Account/setusername')).toBe('reader')
    expect(rowValue('/pages/Account/setemail')).toBe('reader@example.com')
    store.commit('user/userdata', {
      ...signedInUser,
      username: 'renamed',
      email: 'new@example.org',
    })
    await flushPromises()
    // Not before the page shows again: it reads the store on show.
    platform.showPage()
    await flushPromises()
    expect(rowValue('/pages/Account/setusername')).toBe('renamed')
    expect(rowValue('/pages/Account/setemail')).toBe('new@example.org')
  })

  it.each([
    ['/pages/Account/setusername'],
    ['/pages/Account/setemail'],
    ['/pages/Account/changepwd'],
    ['/pages/Account/changesafepwd'],
  ])('opens %s', async (path) => {
    wrapper = await openWith(Setting, store)
    await wrapper.get(`[data-path="${path}"]`).trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith(path)
  })
})

describe('clearing cached content', () => {
  function seed(keys: string[]): void {
    for (const key of keys) platform.setStorageSync(key, 'x')
  }

  it('removes each listed key and its per-user entry, nothing else', async () => {
    store.commit('config', { cache_data_list: { payment: '收款账号', focus: '首页轮播' } })
    seed(['payment', 'payment_7', 'payment_8', 'payment_7_time', 'focus', 'focus_7', 'mall_3'])
    wrapper = await openWith(Setting, store)
    await wrapper.get('[data-test=clearcache]').trigger('click')
    expect(platform.storedKeys()).toEqual([
      'mall_3',
      'payment_7_time',
      'payment_8',
      'user_data',
      'user_token',
    ])
    expect(lastToast()).toEqual({ title: '缓存已清空', icon: 'none' })
  })

  it('makes the next unforced load of the receiving accounts ask the server', async () => {
    const accounts = [{ id: 1, paytype: 'alipay', name: '张三', account: 'a@b.cn', status: 1 }]
    serve({ 'user/payment': ok(accounts) })
    await store.dispatch('user/getPayment', true)
    store.commit('config', { cache_data_list: { payment: '收款账号' } })
    wrapper = await openWith(Setting, store)
    await store.dispatch('user/getPayment', false)
    expect(sentTo('user/payment')).toHaveLength(1)
    await wrapper.get('[data-test=clearcache]').trigger('click')
    await store.dispatch('user/getPayment', false)
    expect(sentTo('user/payment')).toHaveLength(2)
  })

  it.each([
    ['no list in the record', {}],
    ['an empty list', { cache_data_list: {} }],
  ])('with %s removes nothing and still tells it is done', async (_case, config) => {
    store.commit('config', config)
    seed(['focus', 'payment_7'])
    wrapper = await openWith(Setting, store)
    await wrapper.get('[data-test=clearcache]').trigger('click')
    expect(platform.storedKeys()).toEqual(['focus', 'payment_7', 'user_data', 'user_token'])
    expect(lastToast()).toEqual({ title: '缓存已清空', icon: 'none' })
  })

  it('uses the record as it was when the page opened', async () => {
    store.commit('config', { cache_data_list: { focus: '' } })
    wrapper = await openWith(Setting, store)
    store.commit('config', { cache_data_list: { help: '' } })
    seed(['focus', 'help'])
    await wrapper.get('[data-test=clearcache]').trigger('click')
    expect(platform.storedKeys()).toContain('help')
    expect(platform.storedKeys()).not.toContain('focus')
  })
})

describe('signing out', () => {
  it('sends the logout with the token valid before it, ends the login and leaves the restart to the tab below', async () => {
    wrapper = await openWith(Setting, store)
    await wrapper.get('[data-test=logout]').trigger('click')
    expect(sentTo('user/logout')).toEqual([
      { action: 'user/logout', method: 'GET', data: undefined, token: 'tok-7' },
    ])
    expect(store.state.user.hasLogin).toBe(false)
    expect(platform.storedKeys()).not.toContain('user_token')
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', platform.answer(200, { code: 0, msg: '会话不存在' })],
    ['unanswered', 'fail' as const],
  ])('signs out when the logout request is %s, telling nothing', async (_case, route) => {
    serve({ 'user/logout': route })
    platform.setPages('pages/Account/setting')
    wrapper = await openWith(Setting, store)
    await wrapper.get('[data-test=logout]').trigger('click')
    await flushPromises()
    expect(store.state.user.hasLogin).toBe(false)
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/User/login')
    expect(platform.showModal).not.toHaveBeenCalled()
    expect(platform.showToast).not.toHaveBeenCalled()
  })
})
