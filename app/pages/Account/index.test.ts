import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from './testing/page-platform'
import { freshStore, ok, openWith, serve, signedInUser } from './testing/page-setup'
import AccountIndex from './index.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

const LOGIN = '/pages/User/login'
const grades = {
  '1': { id: 2, name: '黄金会员', value: 1, day_limit: 10, income: '1.20', remark: '' },
}

let store: Store
let wrapper: VueWrapper

function text(selector: string): string {
  return wrapper.get(selector).text()
}

beforeEach(() => {
  store = freshStore()
  serve({ 'user/wallet': ok({ qel: '12.50', yuebao: '3.00', yuebao_total_pos: '0', usdt: '7' }) })
})

afterEach(() => wrapper?.unmount())

describe('account tab header and wallet', () => {
  it('shows the user name, the masked mobile and the three balances as sent', async () => {
    wrapper = await openWith(AccountIndex, store)
    expect(text('[data-test=username]')).toBe('reader')
    expect(text('[data-test=mobile]')).toBe('138****5678')
    expect(text('[data-test=wallet-qel]')).toBe('QEL12.50')
    expect(text('[data-test=wallet-yuebao]')).toBe('余额宝3.00')
    expect(text('[data-test=wallet-usdt]')).toBe('USDT7')
  })

  it.each([
    ['a record without a mobile', { ...signedInUser, mobile: '' }],
    ['no record at all', ''],
  ] as const)('leaves the second header line empty for %s', async (_case, record) => {
    store.commit('user/userdata', record)
    wrapper = await openWith(AccountIndex, store)
    expect(text('[data-test=mobile]')).toBe('')
  })

  it('shows no amounts when the wallet load is refused, then follows the store', async () => {
    serve({ 'user/wallet': platform.answer(200, { code: 0, msg: '钱包暂不可用' }) })
    wrapper = await openWith(AccountIndex, store)
    expect(text('[data-test=wallet-qel]')).toBe('QEL')
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '钱包暂不可用' }),
    )
    store.commit('user/wallet', { qel: '99', yuebao: '1', usdt: '2' })
    await flushPromises()
    expect(text('[data-test=wallet-qel]')).toBe('QEL99')
  })

  it('follows a new user record and a grade that arrive after the load', async () => {
    wrapper = await openWith(AccountIndex, store)
    const gradeEntry = () => wrapper.get('[data-path="/pages/Account/grade"]').text()
    expect(gradeEntry()).toBe('升级')
    store.commit('user/usergrade', grades)
    store.commit('user/setScore', { grade: 1 })
    store.commit('user/userdata', { ...signedInUser, username: 'renamed', mobile: '13900001111' })
    await flushPromises()
    expect(gradeEntry()).toBe('黄金会员升级')
    expect(text('[data-test=username]')).toBe('renamed')
    expect(text('[data-test=mobile]')).toBe('139****1111')
  })
})

describe('account tab grade name', () => {
  it('loads the score at load, so the grade name shows without the home tab', async () => {
    serve({
      'user/wallet': ok({ qel: '1', yuebao: '0', yuebao_total_pos: '0', usdt: '0' }),
      'user/score': ok({ score: 0, level: 0, grade: 1, enddate: '', contribution: 0 }),
    })
    store.commit('user/usergrade', grades)
    wrapper = await openWith(AccountIndex, store)
    expect(wrapper.get('[data-path="/pages/Account/grade"]').text()).toBe('黄金会员升级')
  })
})

describe('account tab entries', () => {
  it.each([
    ['[data-test=setting]', '/pages/Account/setting'],
    ['[data-test=wallet-qel]', '/pages/Account/qel'],
    ['[data-test=wallet-yuebao]', '/pages/Home/yuebao'],
    ['[data-test=wallet-usdt]', '/pages/Account/usdt'],
  ])('%s opens %s', async (selector, path) => {
    wrapper = await openWith(AccountIndex, store)
    await wrapper.get(selector).trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith(path)
  })

  it.each([
    ['账户信息', '收款设置', '/pages/Account/payment'],
    ['账户信息', '实名认证', '/pages/Account/mobileauth'],
    ['学习', '我的学友', '/pages/Account/classmate'],
    ['学习', '添加好友', '/pages/Account/addfriend'],
    ['学习', '在学', '/pages/Study/study'],
    ['学习', '一起学', '/pages/Account/studytothger'],
    ['QEL', '大宗交易', '/pages/Account/bigbuy'],
    ['QEL', '发送qel', '/pages/Account/send'],
    ['QEL', '明细', '/pages/Account/qelrecord'],
    ['商城', '订单', '/pages/Account/mallorders'],
    ['商城', '收货地址', '/pages/Account/address'],
    ['使用', '问题反馈', '/pages/Account/feedback'],
    ['使用', '联系我们', '/pages/Account/contactus'],
    ['使用', '新手帮助', '/pages/Home/help'],
  ])('group "%s": "%s" opens %s', async (group, label, path) => {
    wrapper = await openWith(AccountIndex, store)
    const box = wrapper.findAll('.linkbox').find((el) => el.get('.link-title').text() === group)
    const entry = box?.findAll('.link-item').find((el) => el.text() === label)
    expect(entry?.attributes('data-path')).toBe(path)
    await entry?.trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith(path)
  })
})

describe('account tab and the end of the login', () => {
  it('restarts at the login page when shown without a stored token, the login in memory notwithstanding', async () => {
    wrapper = await openWith(AccountIndex, store)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    platform.removeStorageSync('user_token')
    expect(store.state.user.hasLogin).toBe(true)
    platform.showPage()
    expect(platform.reLaunch).toHaveBeenCalledWith(LOGIN)
  })

  it('restarts at the login page when the login flag turns false', async () => {
    wrapper = await openWith(AccountIndex, store)
    store.dispatch('user/logout')
    await flushPromises()
    expect(platform.reLaunch).toHaveBeenCalledWith(LOGIN)
  })

  it('does not restart while the login flag stays true', async () => {
    wrapper = await openWith(AccountIndex, store)
    store.dispatch('user/setlogin', { ...signedInUser, token: 'tok-new' })
    await flushPromises()
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })
})
