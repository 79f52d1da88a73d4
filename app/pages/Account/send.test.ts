/*
 * Checks the page that sends coins to another user and the page that buys them in bulk with USDT.
 * Both take their limits and balance from the store, where `open` commits `config` and `wallet`
 * before the page opens, so a test with other figures has to assign them before it calls `open`.
 * The tests follow a tap through the form checks, the question to the user, the request and the
 * reload of the wallet, and stop it at different points by bad input, a declined question or a
 * refused request.
 */
import { contract } from '@taumora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConfigRecord, Store } from '@/common/store'
import type { FakeServer } from '@/testing/fake-server'
import { signedInUser, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/**
 * The transfer page turns away a user without `isauth`, so the tests use a verified one unless
 * they pass another.
 */
const verified = { ...signedInUser, isauth: true, realname: '张三' }

let app: TestApp
/** The configuration and wallet the page finds in the store when it opens. */
let config: ConfigRecord
let wallet: Record<string, string>

afterEach(stopApp)

async function open(
  url: '/pages/Account/send' | '/pages/Account/bigbuy',
  server?: (server: FakeServer) => void,
  user = verified,
): Promise<void> {
  app = await startApp({
    user,
    at: [url],
    server,
    prepare: (store: Store) => {
      store.commit('config', config)
      store.commit('user/wallet', wallet)
    },
  })
}

/** A whole wallet answer; the tests change the figure they look at. */
const walletRecord = { qel: '0.00', yuebao: '0.00', yuebao_total_pos: '0.00', usdt: '0.00' }

function value(name: string): string {
  return (app.get(`input[name=${name}]`).element as HTMLInputElement).value
}

describe('coin transfer', () => {
  beforeEach(() => {
    // Keep the spelling of `send_qel_descrption`: it is the key under which the page finds its
    // note.
    config = { send_qel_min_number: '100', send_qel_descrption: '转出后无法撤回' }
    wallet = { qel: '1250.00' }
  })

  async function fill(mobile: string, number: string, password: string): Promise<void> {
    await app.get('input[name=mobile]').setValue(mobile)
    await app.get('input[name=number]').setValue(number)
    await app.get('input[name=tradepassword]').setValue(password)
  }

  async function tap(): Promise<void> {
    await app.get('button.form-btn').trigger('click')
    await app.settle()
  }

  it('shows the balance copied at its creation and the configured note', async () => {
    await open('/pages/Account/send')
    // Changed after opening on purpose: a balance read live from the store would now show 1.00.
    app.store.commit('user/wallet', { qel: '1.00' })
    await app.settle()
    expect(app.get('[data-test=balance]').text()).toBe('余额：1250.00 QEL')
    expect(app.get('[data-test=description]').text()).toBe('转出后无法撤回')
  })

  // In the first row everything is empty, and the message about the mobile number has to win. The
  // other rows have one thing wrong each: 1380000000 has only 10 digits, 23800000001 has 11 but
  // does not start with 1, and 99.5 is below the configured minimum of 100.
  it.each([
    ['', '', '', '请输入对方手机号'],
    ['1380000000', '150', '123456', '手机号格式不正确'],
    ['23800000001', '150', '123456', '手机号格式不正确'],
    ['13800000001', '', '123456', '请输入发送数量'],
    ['13800000001', '150', '', '请输入资金密码'],
    ['13800000001', '99.5', '123456', '最少发送数量100QEL'],
  ])('refuses %j / %j / %j with "%s"', async (mobile, number, password, message) => {
    await open('/pages/Account/send')
    await fill(mobile, number, password)
    await tap()
    expect(app.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(app.dialogs()).toEqual([])
  })

  it('refuses an unverified user before looking at the form', async () => {
    // The form stays empty: if it were checked first, the toast would ask for the mobile number
    // instead.
    await open('/pages/Account/send', undefined, { ...verified, isauth: false })
    await tap()
    expect(app.lastToast()).toEqual({ title: '请先实名认证', icon: 'none' })
  })

  it.each([['100'], ['100abc'], ['abc']])(
    'lets the amount %j pass the minimum check',
    async (n) => {
      await open('/pages/Account/send')
      // Declining the question ends the test at the dialog, so no server answer is needed. The
      // dialog itself is the proof, since a refused form shows a toast and no dialog.
      app.answerDialogs(false)
      await fill('13800000001', n, '123456')
      await tap()
      expect(app.dialogs()).toHaveLength(1)
    },
  )

  it('asks first; cancelling sends nothing and keeps the form', async () => {
    await open('/pages/Account/send')
    app.answerDialogs(false)
    await fill('13800000001', '150', '123456')
    await tap()
    expect(app.dialogs()).toContainEqual({
      title: '发送确认',
      content: '您将发送150QEL给13800000001，确定发送吗？',
    })
    expect(app.server.sentTo(contract.qel.sendtofriend)).toEqual([])
    expect([value('mobile'), value('number'), value('tradepassword')]).toEqual([
      '13800000001',
      '150',
      '123456',
    ])
  })

  it('sends the form as typed, empties number and amount, keeps the password, reloads the balance', async () => {
    // The new balance is 1250.00 less the 150 sent. The page shows a copy, so 1100.00 can appear
    // only if it takes the figure anew after the reload.
    await open('/pages/Account/send', (server) =>
      server
        .answer(contract.qel.sendtofriend, null)
        .answer(contract.user.wallet, { ...walletRecord, qel: '1100.00' }),
    )
    await fill('13800000001', '150', '123456')
    // Without `answerDialogs(false)` the question is accepted, so this tap goes on to the request.
    await tap()
    expect(app.server.sentTo(contract.qel.sendtofriend)[0]?.fields).toEqual({
      mobile: '13800000001',
      number: '150',
      tradepassword: '123456',
    })
    expect(app.lastToast()).toEqual({ title: '发送成功', icon: 'success' })
    expect([value('mobile'), value('number'), value('tradepassword')]).toEqual(['', '', '123456'])
    expect(app.get('[data-test=balance]').text()).toBe('余额：1100.00 QEL')
  })

  it('keeps every field after a refusal', async () => {
    await open('/pages/Account/send', (server) =>
      server.refuse(contract.qel.sendtofriend, '余额不足'),
    )
    await fill('13800000001', '150', '123456')
    await tap()
    // The question before sending is a dialog too, so the refusal is the last one and not the only
    // one.
    expect(app.dialogs().at(-1)).toEqual(expect.objectContaining({ content: '余额不足' }))
    expect([value('mobile'), value('number')]).toEqual(['13800000001', '150'])
    expect(app.get('[data-test=balance]').text()).toBe('余额：1250.00 QEL')
  })
})

describe('bulk purchase', () => {
  // Both records are set anew before each test, so a test may assign its own without changing the
  // next one.
  beforeEach(() => {
    config = {
      usdt_price: '7.20',
      bigbuy_price: '0.45',
      bigbuy_min_number: '10000',
      rule_bigbuy: '购买后即时到账',
    }
    wallet = { usdt: '700.00' }
  })

  const text = (test: string) => app.get(`[data-test=${test}]`).text()

  async function tapBuy(test: 'buy' | 'buyall'): Promise<void> {
    await app.get(`[data-test=${test}]`).trigger('click')
    await app.settle()
  }

  // 10000 x 0.45 = 4500.00 CNY, and 4500 / 7.20 = 625.00 USDT. The price is shown as a plain
  // number, so 7.20 reads 7.2.
  it('opens with 10000 and both figures worked out from it', async () => {
    await open('/pages/Account/bigbuy')
    expect(value('buynumber')).toBe('10000')
    expect(text('price')).toBe('USDT = 7.2 人民币')
    expect(text('needusdt')).toBe('625.00 USDT')
    expect(text('cnynumber')).toBe('4500.00 CNY')
    expect(text('balance')).toBe('账户余额：700.00 USDT')
    expect(text('rule')).toBe('购买后即时到账')
  })

  // 10000.08 x 0.45 = 4500.036 CNY, shown as 4500.04, and 4500.036 / 7.20 = 625.005 USDT, shown as
  // 625.01. 10000.9 gives 4500.405 and 625.05625, so 4500.41 and 625.06. Empty or non-numeric text
  // counts as zero in both figures.
  it.each([
    ['12000', '750.00 USDT', '5400.00 CNY'],
    // Half a cent rounds up, as the server charges; floats would show 625.00 and 4500.40.
    ['10000.08', '625.01 USDT', '4500.04 CNY'],
    ['10000.9', '625.06 USDT', '4500.41 CNY'],
    ['', '0.00 USDT', '0.00 CNY'],
    ['abc', '0.00 USDT', '0.00 CNY'],
  ])('works the figures out again for %j', async (amount, need, cny) => {
    await open('/pages/Account/bigbuy')
    await app.get('input[name=buynumber]').setValue(amount)
    expect([text('needusdt'), text('cnynumber')]).toEqual([need, cny])
  })

  it('needs "0" USDT while the USDT price is missing, and then the balance test passes', async () => {
    // Without `usdt_price` there is nothing to divide by, and the need is a bare 0 instead of
    // 0.00. A wallet of 0.00 covers that, so the tap gets as far as the question.
    config = { bigbuy_price: '0.45', bigbuy_min_number: '10000' }
    wallet = { usdt: '0.00' }
    await open('/pages/Account/bigbuy')
    app.answerDialogs(false)
    expect(text('needusdt')).toBe('0 USDT')
    await tapBuy('buy')
    expect(app.dialogs()).toContainEqual({
      title: '',
      content: '确定使用usdt购买qel吗？',
    })
  })

  // 9999 is one below the minimum. 20000 is above it but needs 20000 x 0.45 / 7.20 = 1250.00 USDT,
  // and the wallet holds 700.00.
  it.each([
    ['', '购买数量输入不正确'],
    ['9999', '购买数量输入不正确'],
    ['abc', '购买数量输入不正确'],
    ['20000', 'USDT数量不足'],
  ])('refuses %j with "%s"', async (amount, message) => {
    await open('/pages/Account/bigbuy')
    await app.get('input[name=buynumber]').setValue(amount)
    await tapBuy('buy')
    expect(app.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(app.dialogs()).toEqual([])
  })

  it('tests the balance against the exact cost: 625.00 does not pay for 10000.08', async () => {
    // The cost is 625.005, half a cent more than this balance. A comparison with a cost rounded
    // down to 625.00 would let the purchase through.
    wallet = { usdt: '625.00' }
    await open('/pages/Account/bigbuy')
    await app.get('input[name=buynumber]').setValue('10000.08')
    await tapBuy('buy')
    expect(app.lastToast()).toEqual({ title: 'USDT数量不足', icon: 'none' })
    expect(app.dialogs()).toEqual([])
  })

  it('passes a balance exactly equal to the USDT needed', async () => {
    // Exactly the cost of the opening amount of 10000, so only a smaller balance may be refused.
    wallet = { usdt: '625.00' }
    await open('/pages/Account/bigbuy')
    app.answerDialogs(false)
    await tapBuy('buy')
    expect(app.dialogs()).toHaveLength(1)
  })

  it('buys the untouched 10000 as a number, keeps the amount and reloads the balance', async () => {
    // 700.00 less the 625.00 that the opening amount costs leaves the 75.00 of this answer.
    await open('/pages/Account/bigbuy', (server) =>
      server
        .answer(contract.qel.bigbuy, null)
        .answer(contract.user.wallet, { ...walletRecord, usdt: '75.00' }),
    )
    await tapBuy('buy')
    // The page starts with the number 10000 and nobody has typed in the field, so a number is
    // sent. `toEqual` would not accept the string '10000'.
    expect(app.server.sentTo(contract.qel.bigbuy)[0]?.fields).toEqual({ number: 10000 })
    expect(app.lastToast()).toEqual({ title: '已购买', icon: 'success' })
    expect(text('balance')).toBe('账户余额：75.00 USDT')
    expect(value('buynumber')).toBe('10000')
  })

  it('converts the whole balance after asking, even with nothing to convert', async () => {
    wallet = { usdt: '0.00' }
    // Converting everything makes no balance check on the page: with 0.00 it still asks and sends,
    // and the server decides.
    await open('/pages/Account/bigbuy', (server) =>
      server.refuse(contract.qel.usdtbuy, 'USDT余额不足'),
    )
    await tapBuy('buyall')
    expect(app.dialogs()).toContainEqual({
      title: '',
      content: '确定将usdt余额全部购买QEL吗？',
    })
    expect(app.server.sentTo(contract.qel.usdtbuy)).toHaveLength(1)
    expect(text('balance')).toBe('账户余额：0.00 USDT')
  })
})
