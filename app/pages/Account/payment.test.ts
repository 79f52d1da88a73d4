import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import { chooseImage, previewImage } from '@/platform/image'
import * as platform from './testing/wallet-platform'
import {
  freshStore,
  lastToast,
  ok,
  openWith,
  refused,
  sent,
  sentTo,
  serve,
  signedInUser,
} from './testing/page-setup'
import AddBank from './addbank.vue'
import AddPay from './addpay.vue'
import Payment from './payment.vue'

vi.mock('@/platform', () => import('./testing/wallet-platform'))
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))

const verified = { ...signedInUser, isauth: true, realname: '张三' }

const alipay = {
  id: 3,
  paytype: 'alipay',
  bank: '',
  name: '张三',
  account: 'me@pay.cn',
  qrcode: '202701/qr.png',
  remark: '工作日到账',
  status: 1,
}
const bank = {
  id: 4,
  paytype: 'bank',
  bank: '招商银行',
  name: '张三',
  account: '6222020200112233',
  qrcode: '',
  remark: '',
  status: 0,
}

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore(verified)
  platform.forgetPageHooks()
  store.commit('config', { file_url: '/uploads/' })
  vi.mocked(previewImage).mockClear()
  platform.navigateBack.mockClear()
})
afterEach(() => wrapper?.unmount())

const addButtons = () => wrapper.findAll('.pay-add').map((b) => b.text())

describe('receiving account list', () => {
  it('shows each account with its title, holder, number, switch and remark', async () => {
    serve({ 'user/payment': ok([alipay, bank]) })
    wrapper = await openWith(Payment, store)
    const items = wrapper.findAll('[data-test=payment]')
    expect(items.map((i) => i.get('[data-test=title]').text())).toEqual(['支付宝', '招商银行'])
    expect(items.map((i) => i.find('[data-test=qrcode]').exists())).toEqual([true, false])
    expect(items[0].get('[data-test=remark]').text()).toBe('说明：工作日到账')
    expect(items[1].find('[data-test=remark]').exists()).toBe(false)
    expect(items.map((i) => i.get('[data-test=switch]').classes('van-switch--on'))).toEqual([
      true,
      false,
    ])
    expect(addButtons()).toEqual(['新增微信'])
    await items[0].get('[data-test=qrcode]').trigger('click')
    expect(previewImage).toHaveBeenCalledWith(
      expect.objectContaining({ urls: ['/uploads/202701/qr.png'] }),
    )
  })

  it.each([
    ['no account', ok([])],
    ['a refusal', refused('请先登录')],
  ])('shows the empty line after %s', async (_case, answer) => {
    serve({ 'user/payment': answer })
    wrapper = await openWith(Payment, store)
    expect(wrapper.get('[data-test=empty]').text()).toBe('亲，您还没有添加收款账号！')
    expect(addButtons()).toEqual(['新增微信', '新增支付宝', '新增银行卡'])
  })

  it.each([
    ['新增微信', '/pages/Account/addpay?paytype=wechat'],
    ['新增支付宝', '/pages/Account/addpay?paytype=alipay'],
    ['新增银行卡', '/pages/Account/addbank'],
  ])('"%s" opens %s for a verified user', async (text, path) => {
    serve({ 'user/payment': ok([]) })
    wrapper = await openWith(Payment, store)
    const button = wrapper.findAll('.pay-add').find((b) => b.text() === text)
    await button?.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(path)
  })

  it('sends an unverified user nowhere', async () => {
    store.commit('user/userdata', { ...verified, isauth: false })
    serve({ 'user/payment': ok([]) })
    wrapper = await openWith(Payment, store)
    await wrapper.get('.pay-add').trigger('click')
    expect(lastToast()).toEqual({ title: '请先实名认证，再添加收款账号', icon: 'none' })
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('deletes without asking, then reloads and brings the kind’s button back', async () => {
    let accounts = [alipay, bank]
    serve({
      'user/payment': () => ok(accounts),
      'user/delpayment': () => {
        accounts = [bank]
        return ok()
      },
    })
    wrapper = await openWith(Payment, store)
    await wrapper.get('[data-test=delete]').trigger('click')
    await flushPromises()
    expect(platform.showModal).not.toHaveBeenCalled()
    expect(sentTo('user/delpayment')[0]?.data).toEqual({ id: 3 })
    expect(lastToast()).toEqual({ title: '已删除', icon: 'none' })
    expect(wrapper.findAll('[data-test=payment]')).toHaveLength(1)
    expect(addButtons()).toEqual(['新增微信', '新增支付宝'])
  })

  it('switches by one request and shows the reloaded state; a refusal leaves it', async () => {
    let status = 1
    serve({
      'user/payment': () => ok([{ ...alipay, status }]),
      'user/hidepayment': () => {
        status = 0
        return ok()
      },
    })
    wrapper = await openWith(Payment, store)
    const toggle = () => wrapper.get('[data-test=switch]')
    await toggle().trigger('click')
    await flushPromises()
    expect(toggle().classes('van-switch--on')).toBe(false)
    expect(sentTo('user/payment').length).toBe(2)

    serve({ 'user/payment': ok([{ ...alipay, status: 0 }]), 'user/hidepayment': refused('不行') })
    await toggle().trigger('click')
    await flushPromises()
    expect(toggle().classes('van-switch--on')).toBe(false)
  })

  it('takes the store’s list each time it shows again', async () => {
    serve({ 'user/payment': ok([]) })
    wrapper = await openWith(Payment, store)
    store.commit('user/payment', [alipay])
    platform.showPage()
    await flushPromises()
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test=payment]')).toHaveLength(1)
  })
})

describe('adding a WeChat or Alipay account', () => {
  it.each([
    [{ paytype: 'alipay' }, '新增支付宝收款'],
    [{ paytype: 'wechat' }, '新增微信收款'],
    [{ paytype: 'bank' }, '新增微信收款'],
    [{}, '新增微信收款'],
  ])('titles the page for the query %j "%s"', async (query, title) => {
    wrapper = await openWith(AddPay, store, query)
    expect(platform.setNavigationBarTitle).toHaveBeenLastCalledWith(title)
    expect(wrapper.get('[data-test=realname]').text()).toBe('张三')
  })

  async function fill(account: string, password: string): Promise<void> {
    await wrapper.get('input[name=account]').setValue(account)
    await wrapper.get('input[name=remark]').setValue('备注')
    await wrapper.get('input[name=tradepassword]').setValue(password)
  }

  async function upload(): Promise<void> {
    vi.mocked(chooseImage).mockResolvedValueOnce([
      { path: 'blob:a', file: new Blob(['x']), name: 'qr.jpg', size: 1 },
    ])
    await wrapper.get('.upload-add').trigger('click')
    await flushPromises()
  }

  it.each([
    ['no picture', false, 'acc', '123456'],
    ['no account', true, '', '123456'],
    ['no fund password', true, 'acc', ''],
  ])('refuses %s without sending', async (_case, withPicture, account, password) => {
    wrapper = await openWith(AddPay, store, { paytype: 'alipay' })
    if (withPicture) await upload()
    await fill(account, password)
    await wrapper.get('button.form-btn').trigger('click')
    expect(lastToast()).toEqual({ title: '请上传二维码、输入姓名、账号资金密码', icon: 'none' })
    expect(sentTo('user/addpayment')).toEqual([])
  })

  it('sends the form without the name, clears it at once and goes back after the reload', async () => {
    let answerList: (answer: ReturnType<typeof ok>) => void = () => {}
    wrapper = await openWith(AddPay, store, { paytype: 'alipay' })
    await upload()
    platform.request.mockImplementation(({ url }) =>
      url.endsWith('user/payment')
        ? new Promise((resolve) => (answerList = resolve))
        : Promise.resolve(ok()),
    )
    await fill('me@pay.cn', '123456')
    await wrapper.get('button.form-btn').trigger('click')
    await flushPromises()
    // Cleared and told at once; still on the page while the list is on its way.
    expect(platform.navigateBack).not.toHaveBeenCalled()
    answerList(ok([alipay]))
    await flushPromises()
    expect(store.state.user.hadpayment).toEqual({ alipay: 1 })
    expect(sentTo('user/addpayment')[0]?.data).toEqual({
      account: 'me@pay.cn',
      paytype: 'alipay',
      bank: '',
      qrcode: '/uploads/qr.jpg',
      remark: '备注',
      tradepassword: '123456',
    })
    expect(lastToast()).toEqual({ title: '已添加', icon: 'success' })
    expect((wrapper.get('input[name=account]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.findAll('.upload-item')).toHaveLength(0)
    expect(sent().map((r) => r.action)).toEqual(['user/addpayment', 'user/payment'])
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the form after a refusal', async () => {
    serve({ 'user/addpayment': refused('资金密码错误') })
    wrapper = await openWith(AddPay, store, { paytype: 'wechat' })
    await upload()
    await fill('wx', '000000')
    await wrapper.get('button.form-btn').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '资金密码错误' }),
    )
    expect((wrapper.get('input[name=account]').element as HTMLInputElement).value).toBe('wx')
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})

describe('adding a bank account', () => {
  beforeEach(() => {
    serve({
      'index/bank': ok([{ name: '中国工商银行' }, { name: '招商银行' }]),
      'user/addpayment': ok(),
      'user/payment': ok([bank]),
    })
  })

  const picker = () => document.body.querySelector('[data-test=bank-picker]')

  it('loads the banks without a token and picks one in the picker', async () => {
    wrapper = await openWith(AddBank, store)
    expect(sentTo('index/bank')[0]?.token).toBeUndefined()
    expect(platform.setNavigationBarTitle).toHaveBeenLastCalledWith('新增银行账号')
    await wrapper.get('input[name=bank]').trigger('focus')
    await flushPromises()
    const options = [...document.body.querySelectorAll('.van-picker-column__item')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['中国工商银行', '招商银行'])
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect((wrapper.get('input[name=bank]').element as HTMLInputElement).value).toBe('中国工商银行')
  })

  it('closes the open picker on the back key and keeps the page; a second back leaves', async () => {
    wrapper = await openWith(AddBank, store)
    await wrapper.get('input[name=bank]').trigger('focus')
    await flushPromises()
    expect(picker()).not.toBeNull()
    expect(platform.pressBack()).toBe(true)
    expect(platform.pressBack()).toBe(false)
  })

  it.each([
    ['no bank', '', '62220202', '123456'],
    ['no account', '招商银行', '', '123456'],
    ['no fund password', '招商银行', '62220202', ''],
  ])('refuses %s for 2.5 s without sending', async (_case, chosen, account, password) => {
    wrapper = await openWith(AddBank, store)
    if (chosen) {
      await wrapper.get('input[name=bank]').trigger('focus')
      await flushPromises()
      ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
      await flushPromises()
    }
    await wrapper.get('input[name=account]').setValue(account)
    await wrapper.get('input[name=tradepassword]').setValue(password)
    await wrapper.get('button.form-btn').trigger('click')
    expect(lastToast()).toEqual({
      title: '请选择银行、输入账号、资金密码',
      icon: 'none',
      duration: 2500,
    })
    expect(sentTo('user/addpayment')).toEqual([])
  })

  it('sends no QR code, keeps the form and goes back after the reload', async () => {
    wrapper = await openWith(AddBank, store)
    await wrapper.get('input[name=bank]').trigger('focus')
    await flushPromises()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    await wrapper.get('input[name=account]').setValue('62220202001122')
    await wrapper.get('input[name=tradepassword]').setValue('123456')
    await wrapper.get('button.form-btn').trigger('click')
    await flushPromises()
    expect(sentTo('user/addpayment')[0]?.data).toEqual({
      account: '62220202001122',
      paytype: 'bank',
      bank: '中国工商银行',
      remark: '',
      tradepassword: '123456',
    })
    expect(lastToast()).toEqual({ title: '已添加', icon: 'success' })
    expect((wrapper.get('input[name=account]').element as HTMLInputElement).value).toBe(
      '62220202001122',
    )
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })
})
