/*
 * Checks how users add, list, switch off and delete the accounts they receive money on, one per
 * kind of payment. Each test starts from a fresh app with two verified users, so that ownership
 * can be tried from both sides. Pictures are put straight into the uploads table, and everything
 * else goes through the API. Refusals are checked twice: by the message and by listing what was
 * stored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { FUND_PASSWORD, walletUser, type WalletUser } from './helpers.ts'

/**
 * The fields of a listed account that the tests read. status is 1 for a new account and 0 once it
 * is switched off.
 */
interface PaymentRow {
  id: number
  paytype: string
  bank: string
  name: string
  account: string
  qrcode: string
  remark: string
  status: number
}

describe.each(testEngines)('receiving accounts on %s', (engine) => {
  let t: TestApp
  let owner: WalletUser
  let other: WalletUser

  async function ownUpload(user: WalletUser, path: string): Promise<string> {
    // Writes the row directly, with no real image behind it. What counts for adding an account is
    // that the path is recorded under the user's id.
    await t.db
      .insertInto('uploads')
      .values({ user_id: user.id, path, mime: 'image/png', size: 10, created_at: 1 })
      .execute()
    return path
  }

  // fields is spread last, so a case can replace the defaults, as the wrong fund password does.
  const add = (fields: Record<string, unknown>, user = owner) =>
    callApi(t.app, 'POST', 'user/addpayment', {
      token: user.token,
      data: { remark: '', tradepassword: FUND_PASSWORD, ...fields },
    })

  const list = async (user = owner) =>
    (await callApi<PaymentRow[]>(t.app, 'GET', 'user/payment', { token: user.token })).body.data

  beforeEach(async () => {
    t = await makeTestApp({ engine })
    owner = await walletUser(t, { realname: '赵六' })
    other = await walletUser(t, { realname: '钱七' })
  })
  afterEach(() => t.close())

  it('lists the banks without a login', async () => {
    const { body } = await callApi<{ name: string }[]>(t.app, 'GET', 'index/bank')
    expect(body.code).toBe(1)
    expect(body.data[0]).toEqual({ name: '中国工商银行' })
    expect(body.data.length).toBeGreaterThan(10)
  })

  it('adds an Alipay and a bank account with the verified name filled in by the server', async () => {
    // The same picture is sent with both accounts, and the first also sends a name of its own. The
    // list must show the name from the verification instead, and the picture only on the first.
    const qrcode = await ownUpload(owner, '202701/aa.png')
    expect(
      (await add({ paytype: 'alipay', account: 'me@pay.cn', qrcode, bank: '', name: '冒名' })).body,
    ).toMatchObject({ code: 1 })
    expect(
      (await add({ paytype: 'bank', account: '6222 0202 0011 2233', bank: '招商银行', qrcode }))
        .body,
    ).toMatchObject({ code: 1 })
    expect(await list()).toMatchObject([
      { paytype: 'alipay', name: '赵六', account: 'me@pay.cn', qrcode, bank: '', status: 1 },
      // A bank account keeps no picture, and its number no spaces.
      { paytype: 'bank', name: '赵六', account: '6222020200112233', qrcode: '', bank: '招商银行' },
    ])
  })

  // Each case has one thing wrong. The number with letters has 11 characters, so its length would
  // pass, and the wrong password comes with a picture the user does own.
  it.each([
    [
      'no QR code',
      { paytype: 'wechat', account: 'wx1', qrcode: '' },
      '请上传二维码、输入姓名、账号资金密码',
    ],
    [
      'no account',
      { paytype: 'alipay', account: '', qrcode: 'Q' },
      '请上传二维码、输入姓名、账号资金密码',
    ],
    [
      'no bank',
      { paytype: 'bank', account: '62220202001122', bank: '' },
      '请选择银行、输入账号、资金密码',
    ],
    [
      'a bank not in the list',
      { paytype: 'bank', account: '62220202001122', bank: '某某钱庄' },
      '请选择银行',
    ],
    [
      'a bank number with letters',
      { paytype: 'bank', account: '6222abc0200', bank: '招商银行' },
      '银行账号应为8-30位数字',
    ],
    ['an unknown kind', { paytype: 'paypal', account: 'x', qrcode: 'Q' }, '收款方式不正确'],
    [
      'another user’s picture',
      { paytype: 'wechat', account: 'wx1', qrcode: 'OTHER' },
      '图片无效，请重新上传',
    ],
    [
      'a picture path that is nobody’s',
      { paytype: 'wechat', account: 'wx1', qrcode: '../../etc/passwd' },
      '图片无效，请重新上传',
    ],
    [
      'a wrong fund password',
      { paytype: 'wechat', account: 'wx1', qrcode: 'Q', tradepassword: '999999' },
      '资金密码错误',
    ],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    // 'Q' and 'OTHER' both exist as uploads, so the case with 'OTHER' can fail only because of who
    // owns the picture.
    await ownUpload(owner, 'Q')
    await ownUpload(other, 'OTHER')
    const { body } = await add(fields)
    expect(body).toMatchObject({ code: 0, msg: message })
    expect(await list()).toEqual([])
  })

  it('refuses a user without real-name verification', async () => {
    const unverified = await walletUser(t, { verified: false })
    // The picture is the user's own, which leaves the missing verification as the reason for the
    // refusal.
    await ownUpload(unverified, 'U')
    const { body } = await add({ paytype: 'wechat', account: 'wx', qrcode: 'U' }, unverified)
    expect(body).toMatchObject({ code: 0, msg: '请先实名认证，再添加收款账号' })
    expect(await list(unverified)).toEqual([])
  })

  it('keeps one account per kind, even for adds sent at once', async () => {
    const qrcode = await ownUpload(owner, 'Q')
    // Each request carries a different account, so they clash on the kind alone. One may win, and
    // the other 19 must get the ordinary message, not a database error.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => add({ paytype: 'wechat', account: `wx${i}`, qrcode })),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg)).toEqual(
      Array(19).fill('该收款方式已添加，请先删除原账号'),
    )
    expect(await list()).toHaveLength(1)
  })

  it('switches an account off and on, and deletes it so the kind can be added again', async () => {
    const qrcode = await ownUpload(owner, 'Q')
    await add({ paytype: 'wechat', account: 'wx1', qrcode })
    // The id comes from the list because the test reads none from the answer to the add.
    const [{ id }] = await list()
    const hide = () =>
      callApi(t.app, 'POST', 'user/hidepayment', { token: owner.token, data: { id } })
    // One action works both ways: the first call takes status from 1 to 0, the second back to 1.
    await hide()
    expect((await list())[0].status).toBe(0)
    await hide()
    expect((await list())[0].status).toBe(1)
    const del = await callApi(t.app, 'POST', 'user/delpayment', {
      token: owner.token,
      data: { id },
    })
    expect(del.body).toMatchObject({ code: 1, msg: '已删除' })
    expect(await list()).toEqual([])
    // Needs the deleted account to stop counting for its kind, otherwise the one-per-kind rule
    // would refuse this add.
    expect((await add({ paytype: 'wechat', account: 'wx2', qrcode })).body.code).toBe(1)
  })

  it('never lists, switches or deletes another user’s account', async () => {
    const qrcode = await ownUpload(owner, 'Q')
    await add({ paytype: 'alipay', account: 'mine', qrcode })
    const [mine] = await list()
    expect(await list(other)).toEqual([])
    for (const action of ['user/hidepayment', 'user/delpayment']) {
      const { body } = await callApi(t.app, 'POST', action, {
        token: other.token,
        data: { id: mine.id },
      })
      // Another user's account gets the same answer as one that doesn't exist, so the message
      // doesn't give away that the id is in use.
      expect(body).toMatchObject({ code: 0, msg: '收款账号不存在' })
    }
    // Compares the whole row, so a status switched by the other user would show up too.
    expect(await list()).toEqual([mine])
  })

  // Text that is no positive whole number is answered like an unknown account, not with a server
  // error.
  it.each([[''], ['abc'], ['-1'], ['1.5']])('refuses the id %j', async (id) => {
    const { body } = await callApi(t.app, 'POST', 'user/delpayment', {
      token: owner.token,
      data: { id },
    })
    expect(body).toMatchObject({ code: 0, msg: '收款账号不存在' })
  })
})
