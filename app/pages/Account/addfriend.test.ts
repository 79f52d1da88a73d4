/*
 * Runs the add-friend page in a started test app with a fake server, and follows a submission
 * through its stages: the check of the fields, the confirming dialog, the request and what the
 * form keeps afterwards. Each test puts its own app into the shared variable, so the helpers work
 * only once open has resolved.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

// Vitest hoists this above the imports, so the page gets the fake module from the start and its
// toasts and dialogs can be read back.
vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

let app: TestApp

afterEach(stopApp)

async function open(server?: (server: FakeServer) => void): Promise<void> {
  app = await startApp({
    at: ['/pages/Account/addfriend'],
    config: { add_friend_needqel: '10', add_friend_tips: '添加后可以一起学习' },
    server,
  })
}

async function tapAdd(): Promise<void> {
  await app.get('.form-btn').trigger('click')
  await app.settle()
}

async function fill(mobile: string, password: string): Promise<void> {
  await app.get('input[name=mobile]').setValue(mobile)
  await app.get('input[name=tradepassword]').setValue(password)
  await tapAdd()
}

const value = (name: string) => (app.get(`input[name=${name}]`).element as HTMLInputElement).value
const sentTo = (path: string) => app.server.requests.filter((r) => r.path === path)

describe('adding a friend', () => {
  it.each([
    ['', '123456', '请输入对方手机号和您的资金密码'],
    ['13900000001', '', '请输入对方手机号和您的资金密码'],
    ['1390000000', '123456', '手机号格式不正确'],
    ['23900000001', '123456', '手机号格式不正确'],
  ])('%j with %j is refused with %j before the dialog', async (mobile, password, text) => {
    await open()
    await fill(mobile, password)
    expect(app.toasts()).toContainEqual({ title: text, icon: 'none' })
    // The field check must come first: nobody is asked to confirm a fee for input that is then
    // refused.
    expect(app.dialogs()).toEqual([])
  })

  it('names the fee, sends both fields and empties only the mobile', async () => {
    await open((server) => server.answer(contract.user.addfriend, null))
    expect(app.page().text()).toContain('添加后可以一起学习')
    await fill('13900000001', '123456')
    // The 10 is add_friend_needqel from the config passed in open.
    expect(app.dialogs()).toContainEqual({
      title: '添加确认',
      content: '添加好友需要消耗10QEL，确认添加吗？',
    })
    expect(sentTo('user/addfriend')[0]).toMatchObject({
      method: 'POST',
      fields: { mobile: '13900000001', tradepassword: '123456' },
    })
    expect(app.toasts()).toContainEqual({ title: '添加成功', icon: 'success' })
    expect(value('mobile')).toBe('')
    expect(value('tradepassword')).toBe('123456')
  })

  it('sends nothing when the dialog is cancelled, and keeps both fields on a refusal', async () => {
    await open((server) => server.refuse(contract.user.addfriend, '资金密码错误'))
    app.answerDialogs(false)
    await fill('13900000001', '123456')
    expect(sentTo('user/addfriend')).toHaveLength(0)
    app.answerDialogs(true)
    // Tapping again without refilling is enough, because the cancelled dialog left both fields as
    // they were.
    await tapAdd()
    expect(sentTo('user/addfriend')).toHaveLength(1)
    expect(value('mobile')).toBe('13900000001')
  })
})
