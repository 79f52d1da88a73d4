/*
 * Checks the list of receiving accounts and the two forms that add to it, one for WeChat and
 * Alipay and one for banks. `open` stacks the given pages, so a form can be placed over the list
 * and be seen to return to it. The list is driven by what the fake server answers, and several
 * tests change that answer midway to prove that the page shows reloaded data. Holding back the
 * list answer exposes the state between a successful submit and the return to the list.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import type { FakeServer } from '@/testing/fake-server'
import { signedInUser, startApp, stopApp, VIEWER_LOAD, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const verified = { ...signedInUser, isauth: true, realname: '张三' }
const PAYMENT = '/pages/Account/payment'

/**
 * Together the two accounts cover both sides of each optional part: this one has a QR code, a
 * remark and an active status, while `bank` has neither text and status 0.
 */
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

let app: TestApp

afterEach(stopApp)

/** Opens these pages one over another, signed in as `user`, with the upload folder configured. */
async function open(
  at: PageUrl[],
  server?: (server: FakeServer) => void,
  user = verified,
): Promise<void> {
  // The last URL in `at` ends up on top. With the list below a form, going back has somewhere to
  // land.
  app = await startApp({
    user,
    at,
    server,
    // The list puts this folder in front of a stored picture path, so `202701/qr.png` is shown as
    // `/uploads/202701/qr.png`.
    prepare: (store) => store.commit('config', { file_url: '/uploads/' }),
  })
}

/** The server keeps each picture under its own name. */
const storesPictures = (server: FakeServer) =>
  server.answer(contract.common.upload, (request) => ({
    url: `/uploads/${request.files?.file?.name ?? ''}`,
  }))

const inputValue = (selector: string) => (app.get(selector).element as HTMLInputElement).value

const addButtons = () =>
  app
    .page()
    .findAll('.pay-add')
    .map((b) => b.text())

describe('receiving account list', () => {
  it('shows each account with its title, holder, number, switch and remark', async () => {
    await open([PAYMENT], (server) => server.answer(contract.user.payment, [alipay, bank]))
    const items = app.page().findAll('[data-test=payment]')
    // A bank account is titled with its bank's name, the Alipay one with the name of its kind.
    expect(items.map((i) => i.get('[data-test=title]').text())).toEqual(['支付宝', '招商银行'])
    expect(items.map((i) => i.find('[data-test=qrcode]').exists())).toEqual([true, false])
    expect(items[0].get('[data-test=remark]').text()).toBe('说明：工作日到账')
    expect(items[1].find('[data-test=remark]').exists()).toBe(false)
    expect(items.map((i) => i.get('[data-test=switch]').classes('van-switch--on'))).toEqual([
      true,
      false,
    ])
    // A kind that already has an account loses its add button, so with Alipay and bank taken just
    // WeChat is left.
    expect(addButtons()).toEqual(['新增微信'])
    await items[0].get('[data-test=qrcode]').trigger('click')
    // The viewer appears some time after the click and sits in the document body outside the page,
    // hence the polling and the direct query.
    await vi.waitFor(() => {
      const shown = document.body.querySelector('.van-image-preview img')
      expect(shown?.getAttribute('src')).toBe('/uploads/202701/qr.png')
    }, VIEWER_LOAD)
  })

  // A refused load looks the same as an empty list, and all three add buttons stay available.
  it.each([
    ['no account', (server: FakeServer) => server.answer(contract.user.payment, [])],
    ['a refusal', (server: FakeServer) => server.refuse(contract.user.payment, '请先登录')],
  ])('shows the empty line after %s', async (_case, answer) => {
    await open([PAYMENT], answer)
    expect(app.get('[data-test=empty]').text()).toBe('亲，您还没有添加收款账号！')
    expect(addButtons()).toEqual(['新增微信', '新增支付宝', '新增银行卡'])
  })

  it.each([
    ['新增微信', '/pages/Account/addpay?paytype=wechat'],
    ['新增支付宝', '/pages/Account/addpay?paytype=alipay'],
    ['新增银行卡', '/pages/Account/addbank'],
  ])('"%s" opens %s for a verified user', async (text, url) => {
    await open([PAYMENT], (server) => server.answer(contract.user.payment, []))
    const button = app
      .page()
      .findAll('.pay-add')
      .find((b) => b.text() === text)
    await button?.trigger('click')
    await app.settle()
    // `stack()` gives paths without the leading slash and the query, so the expected URL is cut
    // down to match. `url()` keeps both, which is what proves the right `paytype` was passed.
    expect(app.stack()).toEqual([PAYMENT.slice(1), url.slice(1).split('?')[0]])
    expect(app.url()).toBe(url)
  })

  it('sends an unverified user nowhere', async () => {
    await open([PAYMENT], (server) => server.answer(contract.user.payment, []), {
      ...verified,
      isauth: false,
    })
    await app.get('.pay-add').trigger('click')
    await app.settle()
    expect(app.lastToast()).toEqual({ title: '请先实名认证，再添加收款账号', icon: 'none' })
    expect(app.stack()).toEqual([PAYMENT.slice(1)])
  })

  it('deletes without asking, then reloads and brings the kind’s button back', async () => {
    // The list answer reads this variable on each request. Deleting changes it on the server side
    // alone, so the page can show one account only after asking again.
    let accounts = [alipay, bank]
    await open([PAYMENT], (server) =>
      server
        .answer(contract.user.payment, () => accounts)
        .answer(contract.user.delpayment, () => {
          accounts = [bank]
          return null
        }),
    )
    await app.get('[data-test=delete]').trigger('click')
    await app.settle()
    expect(app.dialogs()).toEqual([])
    expect(app.server.sentTo(contract.user.delpayment)[0]?.fields).toEqual({ id: 3 })
    expect(app.lastToast()).toEqual({ title: '已删除', icon: 'none' })
    expect(app.page().findAll('[data-test=payment]')).toHaveLength(1)
    expect(addButtons()).toEqual(['新增微信', '新增支付宝'])
  })

  // The switch shows what the server last reported. The first click turns it off through a reload
  // that brings status 0; the second is refused, so the switch must not move by itself.
  it('switches by one request and shows the reloaded state; a refusal leaves it', async () => {
    let status = 1
    await open([PAYMENT], (server) =>
      server
        .answer(contract.user.payment, () => [{ ...alipay, status }])
        .answer(contract.user.hidepayment, () => {
          status = 0
          return null
        }),
    )
    // Looked up afresh on each use, so the check never reads an element from before the reload.
    const toggle = () => app.get('[data-test=switch]')
    await toggle().trigger('click')
    await app.settle()
    expect(toggle().classes('van-switch--on')).toBe(false)
    // One request from opening the page and one from the reload after the switch.
    expect(app.server.sentTo(contract.user.payment).length).toBe(2)

    // These replace the earlier answers. The list is fixed at status 0, so an `on` state could
    // only come from the page flipping the switch itself.
    app.server
      .answer(contract.user.payment, [{ ...alipay, status: 0 }])
      .refuse(contract.user.hidepayment, '不行')
    await toggle().trigger('click')
    await app.settle()
    expect(toggle().classes('van-switch--on')).toBe(false)
  })

  it('takes the store’s list each time it shows again', async () => {
    await open([PAYMENT], (server) => server.answer(contract.user.payment, []))
    // The server keeps answering with an empty list, so the account seen afterwards can only have
    // come from the store.
    app.store.commit('user/payment', [alipay])
    await app.background()
    expect(app.find('[data-test=empty]')).toBeNull()
    expect(app.page().findAll('[data-test=payment]')).toHaveLength(1)
  })
})

describe('adding a WeChat or Alipay account', () => {
  // Just `alipay` selects the Alipay form. Every other query tried here, including `bank` and none
  // at all, falls back to WeChat.
  it.each([
    [{ paytype: 'alipay' }, '新增支付宝收款'],
    [{ paytype: 'wechat' }, '新增微信收款'],
    [{ paytype: 'bank' }, '新增微信收款'],
    [{}, '新增微信收款'],
  ])('titles the page for the query %j "%s"', async (query, title) => {
    // An empty query gives an empty string, and the question mark is then left out as well.
    const search = new URLSearchParams(query).toString()
    await open([`/pages/Account/addpay${search ? `?${search}` : ''}` as PageUrl])
    expect(app.title()).toBe(title)
    expect(app.get('[data-test=realname]').text()).toBe('张三')
  })

  async function fill(account: string, password: string): Promise<void> {
    await app.get('input[name=account]').setValue(account)
    await app.get('input[name=remark]').setValue('备注')
    await app.get('input[name=tradepassword]').setValue(password)
  }

  // The click has to come first: it makes the page ask for a picture, and `pickPictures` then
  // supplies the file.
  async function upload(): Promise<void> {
    await app.get('.upload-add').trigger('click')
    await app.settle()
    await app.pickPictures('qr.jpg')
  }

  // Each row leaves out one required field and fills in the others, so one check that forgets a
  // field would let its row through.
  it.each([
    ['no picture', false, 'acc', '123456'],
    ['no account', true, '', '123456'],
    ['no fund password', true, 'acc', ''],
  ])('refuses %s without sending', async (_case, withPicture, account, password) => {
    await open(['/pages/Account/addpay?paytype=alipay'], storesPictures)
    if (withPicture) await upload()
    await fill(account, password)
    await app.get('button.form-btn').trigger('click')
    expect(app.lastToast()).toEqual({
      title: '请上传二维码、输入姓名、账号资金密码',
      icon: 'none',
    })
    // Looks at this one action and not at all requests, because the rows with a picture have
    // already sent an upload.
    expect(app.server.sentTo(contract.user.addpayment)).toEqual([])
  })

  it('sends the form without the name, clears it at once and goes back after the reload', async () => {
    await open([PAYMENT, '/pages/Account/addpay?paytype=alipay'], (server) =>
      storesPictures(server).answer(contract.user.payment, []),
    )
    await upload()
    // Set after the page has opened, so the list starts out empty and the account can only appear
    // through the reload that follows the submit.
    app.server.answer(contract.user.addpayment, null).answer(contract.user.payment, [alipay])
    // Holds back the list answer until `answerList` is called, which keeps the form on screen long
    // enough to be examined.
    const answerList = app.server.hold(contract.user.payment)
    // Leaves out the requests made by opening the pages and uploading, so that the next check sees
    // just the submit and its reload, in that order.
    const sentBefore = app.server.requests.length
    await fill('me@pay.cn', '123456')
    await app.get('button.form-btn').trigger('click')
    await app.settle()
    // Cleared and told at once; still on the page while the list is on its way.
    expect(app.stack()).toEqual([PAYMENT.slice(1), 'pages/Account/addpay'])
    expect(app.server.requests.slice(sentBefore).map((r) => r.path)).toEqual([
      'user/addpayment',
      'user/payment',
    ])
    answerList()
    await app.settle()
    // Filled from the reloaded list, which holds a single Alipay account.
    expect(app.store.state.user.hadpayment).toEqual({ alipay: 1 })
    // The holder's name is shown on the form but not sent. The QR code goes out exactly as the
    // upload returned it.
    expect(app.server.sentTo(contract.user.addpayment)[0]?.fields).toEqual({
      account: 'me@pay.cn',
      paytype: 'alipay',
      bank: '',
      qrcode: '/uploads/qr.jpg',
      remark: '备注',
      tradepassword: '123456',
    })
    expect(app.toasts()).toContainEqual({ title: '已添加', icon: 'success' })
    // Back on the list, which shows the new account.
    expect(app.stack()).toEqual([PAYMENT.slice(1)])
    expect(app.page().findAll('[data-test=payment]')).toHaveLength(1)
  })

  // Refusal is the counterpart of the case above: no return to the list, and the account typed is
  // still there to be corrected.
  it('keeps the form after a refusal', async () => {
    await open([PAYMENT, '/pages/Account/addpay?paytype=wechat'], (server) =>
      storesPictures(server)
        .answer(contract.user.payment, [])
        .refuse(contract.user.addpayment, '资金密码错误'),
    )
    await upload()
    await fill('wx', '000000')
    await app.get('button.form-btn').trigger('click')
    await app.settle()
    expect(app.dialogs()).toContainEqual(expect.objectContaining({ content: '资金密码错误' }))
    expect(inputValue('input[name=account]')).toBe('wx')
    expect(app.stack()).toEqual([PAYMENT.slice(1), 'pages/Account/addpay'])
  })
})

describe('adding a bank account', () => {
  const banks = (server: FakeServer) =>
    server
      .answer(contract.index.bank, [{ name: '中国工商银行' }, { name: '招商银行' }])
      .answer(contract.user.addpayment, null)
      .answer(contract.user.payment, [bank])

  /** The bank form over the account list. */
  const openBank = () => open([PAYMENT, '/pages/Account/addbank'], banks)

  // Focusing the field opens the picker. Confirming without scrolling takes the first option,
  // `中国工商银行`. The confirm button is rendered in the document body, outside the page, so it is
  // clicked directly.
  async function chooseFirstBank(): Promise<void> {
    await app.get('input[name=bank]').trigger('focus')
    await app.settle()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await app.settle()
  }

  const picker = () => document.body.querySelector('[data-test=bank-picker]')

  it('loads the banks without a token and picks one in the picker', async () => {
    await openBank()
    // The bank list is requested without a token although the user is signed in.
    expect(app.server.sentTo(contract.index.bank)[0]?.token).toBeUndefined()
    expect(app.title()).toBe('新增银行账号')
    await app.get('input[name=bank]').trigger('focus')
    await app.settle()
    const options = [...document.body.querySelectorAll('.van-picker-column__item')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['中国工商银行', '招商银行'])
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await app.settle()
    expect(inputValue('input[name=bank]')).toBe('中国工商银行')
  })

  // The open picker takes the first back key for itself, so the page stack must still hold two
  // entries after it and one after the second.
  it('closes the open picker on the back key and keeps the page; a second back leaves', async () => {
    await openBank()
    await app.get('input[name=bank]').trigger('focus')
    await app.settle()
    expect(picker()).not.toBeNull()
    await app.back()
    expect(app.stack()).toEqual([PAYMENT.slice(1), 'pages/Account/addbank'])
    await app.back()
    expect(app.stack()).toEqual([PAYMENT.slice(1)])
  })

  it.each([
    ['no bank', '', '62220202', '123456'],
    ['no account', '招商银行', '', '123456'],
    ['no fund password', '招商银行', '62220202', ''],
  ])('refuses %s for 2.5 s without sending', async (_case, chosen, account, password) => {
    await openBank()
    // `chosen` serves as a yes or no: whichever name the row gives, the first bank in the picker
    // is selected.
    if (chosen) await chooseFirstBank()
    await app.get('input[name=account]').setValue(account)
    await app.get('input[name=tradepassword]').setValue(password)
    await app.get('button.form-btn').trigger('click')
    // Here the toast carries a duration, unlike the one on the WeChat and Alipay form.
    expect(app.lastToast()).toEqual({
      title: '请选择银行、输入账号、资金密码',
      icon: 'none',
      duration: 2500,
    })
    expect(app.server.sentTo(contract.user.addpayment)).toEqual([])
  })

  it('sends no QR code, keeps the form and goes back after the reload', async () => {
    await openBank()
    await chooseFirstBank()
    await app.get('input[name=account]').setValue('62220202001122')
    await app.get('input[name=tradepassword]').setValue('123456')
    // With the list answer held, the page is still open after the submit, which allows the check
    // that the account number is kept. Calling `release` lets the reload finish and the page go
    // back.
    const release = app.server.hold(contract.user.payment)
    await app.get('button.form-btn').trigger('click')
    await app.settle()
    // The fields hold no `qrcode` at all, where the Alipay form sends one along with an empty
    // `bank`.
    expect(app.server.sentTo(contract.user.addpayment)[0]?.fields).toEqual({
      account: '62220202001122',
      paytype: 'bank',
      bank: '中国工商银行',
      remark: '',
      tradepassword: '123456',
    })
    expect(app.lastToast()).toEqual({ title: '已添加', icon: 'success' })
    expect(inputValue('input[name=account]')).toBe('62220202001122')
    release()
    await app.settle()
    expect(app.stack()).toEqual([PAYMENT.slice(1)])
  })
})
