/*
 * Sends coins between two users through the HTTP API and checks the answers, both balances and the
 * ledger pages. Refused sends are framed by two snapshots of the money state, which must be equal.
 * Other cases cover the limit on wrong fund passwords, many sends at once and paging. They run
 * once per test engine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import {
  FUND_PASSWORD,
  ledgerProblems,
  moneyState,
  walletOf,
  walletUser,
  type WalletUser,
} from './helpers.ts'

/**
 * Amounts arrive as text with two decimals; the direction is in method as '+' or '-', so number
 * itself carries no sign.
 */
interface LedgerRow {
  memo: string
  method: string
  number: string
  createtime: string
  after: string
}

describe.each(testEngines)('coin transfers on %s', (engine) => {
  let t: TestApp
  let sender: WalletUser
  let receiver: WalletUser

  // Each test gets its own app and users, because the tests spend balances and use up password
  // tries that would otherwise carry over into the next one.
  beforeEach(async () => {
    t = await makeTestApp({ engine })
    sender = await walletUser(t, { qel: 100_00 })
    receiver = await walletUser(t, { qel: 5_00 })
  })
  afterEach(() => t.close())

  // The default token is read at each call, so it belongs to the sender that beforeEach has just
  // made.
  const send = (fields: Record<string, unknown>, token = sender.token) =>
    callApi(t.app, 'POST', 'qel/sendtofriend', { token, data: fields })

  it('moves the coin and words both ledger pages', async () => {
    const { body } = await send({
      mobile: receiver.mobile,
      number: '12.5',
      tradepassword: FUND_PASSWORD,
    })
    expect(body).toMatchObject({ code: 1, msg: '发送成功' })
    expect((await walletOf(t, sender)).qel).toBe('87.50')
    expect((await walletOf(t, receiver)).qel).toBe('17.50')

    const page = async (token: string) =>
      (
        await callApi<LedgerRow[]>(t.app, 'GET', 'qel/record', {
          token,
          data: { start: 0, pagesize: 15, coin: 'qel' },
        })
      ).body.data
    // Rows come newest first, so the send precedes the row that funded the wallet with 100.00.
    const [sent, opening] = await page(sender.token)
    expect(sent).toMatchObject({
      memo: `发送给${receiver.username}`,
      method: '-',
      number: '12.50',
      after: '87.50',
    })
    expect(sent.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(opening).toMatchObject({ method: '+', number: '100.00', after: '100.00' })
    const [received] = await page(receiver.token)
    expect(received).toMatchObject({
      memo: `收到${sender.username}发送`,
      method: '+',
      number: '12.50',
      after: '17.50',
    })
  })

  // Each row spoils one thing and leaves the rest valid: 20 lies between the minimum of 10 and the
  // balance of 100.00. The limits are tested one hundredth outside, with 9.99 and 100.01. '1e20'
  // gets the range message, not the one for a malformed number, so the exponent form is read as a
  // number.
  it.each([
    ['a wrong fund password', { number: '20', tradepassword: '000000' }, '资金密码错误'],
    ['an amount below the minimum', { number: '9.99' }, '最少发送数量10QEL'],
    ['more than the balance', { number: '100.01' }, '余额不足'],
    ['an unknown number', { number: '20', mobile: '13999999999' }, '对方账号不存在'],
    ['a badly formed number', { number: '20', mobile: '1380000' }, '手机号格式不正确'],
    ['more decimals than the coin has', { number: '20.001' }, '数量最多两位小数'],
    ['a number followed by letters', { number: '20abc' }, '请输入正确的数量'],
    ['a zero amount', { number: '0' }, '请输入发送数量'],
    ['a negative amount', { number: '-20' }, '数量必须大于0'],
    [
      'an amount above the most one send carries',
      { number: '1e20' },
      '数量超出范围，单次最多10000000QEL',
    ],
    ['no fund password', { number: '20', tradepassword: '' }, '请输入资金密码'],
    ['no amount', { number: '' }, '请输入发送数量'],
  ])('refuses %s with nothing changed', async (_case, fields, message) => {
    const before = await moneyState(t)
    // The case's fields are spread last so that they replace the valid defaults.
    const { body } = await send({
      mobile: receiver.mobile,
      tradepassword: FUND_PASSWORD,
      ...fields,
    })
    expect(body).toMatchObject({ code: 0, msg: message })
    expect(await moneyState(t)).toEqual(before)
  })

  it('refuses a send to oneself with nothing changed', async () => {
    const before = await moneyState(t)
    const { body } = await send({
      mobile: sender.mobile,
      number: '20',
      tradepassword: FUND_PASSWORD,
    })
    expect(body).toMatchObject({ code: 0, msg: '不能发送给自己' })
    expect(await moneyState(t)).toEqual(before)
  })

  it('refuses a sender without real-name verification', async () => {
    // The 50.00 balance covers the 20 being sent, so only the missing verification can cause the
    // refusal.
    const unverified = await walletUser(t, { qel: 50_00, verified: false })
    const before = await moneyState(t)
    const { body } = await send(
      { mobile: receiver.mobile, number: '20', tradepassword: FUND_PASSWORD },
      unverified.token,
    )
    expect(body).toMatchObject({ code: 0, msg: '请先实名认证' })
    expect(await moneyState(t)).toEqual(before)
  })

  it('pauses the fund password after the sign-in limit of wrong tries', async () => {
    // Five wrong tries still get the ordinary answer; the sixth call is refused although its
    // password is right, which shows that the pause is checked apart from the password.
    for (let i = 0; i < 5; i++) {
      const { body } = await send({
        mobile: receiver.mobile,
        number: '20',
        tradepassword: '111111',
      })
      expect(body.msg).toBe('资金密码错误')
    }
    const { body } = await send({
      mobile: receiver.mobile,
      number: '20',
      tradepassword: FUND_PASSWORD,
    })
    expect(body).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
    expect((await walletOf(t, sender)).qel).toBe('100.00')
    // The sign-in of the same user is counted apart and still works.
    const login = await callApi(t.app, 'POST', 'user/login', {
      data: { account: sender.username, password: sender.password },
    })
    expect(login.body.code).toBe(1)
  })

  it('never overdraws under concurrent sends out of one balance', async () => {
    // 25 sends of 10 ask for 250 from a balance of 100.00, so exactly ten can succeed. The
    // receiver then holds 5.00 + 100.00 = 105.00.
    const answers = await Promise.all(
      Array.from({ length: 25 }, () =>
        send({ mobile: receiver.mobile, number: '10', tradepassword: FUND_PASSWORD }),
      ),
    )
    const codes = answers.map((a) => a.body.code)
    expect(codes.filter((c) => c === 1)).toHaveLength(10)
    // The other fifteen must fail for lack of balance; a conflict or lock error from the database
    // would not pass here.
    expect(answers.filter((a) => a.body.code !== 1).every((a) => a.body.msg === '余额不足')).toBe(
      true,
    )
    expect((await walletOf(t, sender)).qel).toBe('0.00')
    expect((await walletOf(t, receiver)).qel).toBe('105.00')
    expect(await ledgerProblems(t)).toEqual([])
  })

  it('pages the ledger by rows held, newest first, with the balance after each', async () => {
    // Awaiting each send fixes the ledger order; the balances run 90.00, 79.00 and 67.00.
    for (const number of ['10', '11', '12']) {
      await send({ mobile: receiver.mobile, number, tradepassword: FUND_PASSWORD })
    }
    // A start of 1 skips one row, the send of 12, and not one page. Counted in pages of two, it
    // would skip 12 and 11 and begin at the send of 10.
    const { body } = await callApi<LedgerRow[]>(t.app, 'GET', 'qel/record', {
      token: sender.token,
      data: { start: 1, pagesize: 2, coin: 'qel' },
    })
    expect(body.data.map((r) => [r.method + r.number, r.after])).toEqual([
      ['-11.00', '79.00'],
      ['-10.00', '90.00'],
    ])
    const other = await callApi(t.app, 'GET', 'qel/record', {
      token: sender.token,
      data: { coin: 'btc' },
    })
    expect(other.body).toMatchObject({ code: 0, msg: '币种不正确' })
  })
})
