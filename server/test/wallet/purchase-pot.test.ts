/*
 * Checks the ways coin and USDT change places: bulk purchase, converting a whole USDT balance,
 * moving coin in and out of the pot, and deposits booked by an operator. The price functions are
 * tested alone first, then the same prices through the API. Most refusal tests compare the state
 * of all money before and after, so a half-finished booking would be noticed. Several tests send
 * the same request many times at once to show that a balance or an address is handed out only
 * once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../src/admin/command.ts'
import { usdtDepositVerb } from '../../src/admin/usdt-deposit.ts'
import { coinForUsdt, usdtForCoin } from '../../src/areas/wallet/bulk-price.ts'
import { callApi, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import {
  ledgerProblems,
  moneyState,
  setConfig,
  walletOf,
  walletUser,
  type WalletUser,
} from './helpers.ts'

describe('bulk prices', () => {
  // Prices are in hundredths too, so 45 is 0.45 and 720 is 7.20. The cost is coin × coin price /
  // USDT price, rounded to the nearest hundredth: 625.0625 goes down to 625.06, 625.0875 up to
  // 625.09.
  it.each([
    // coin (hundredths), coin price, USDT price → USDT (hundredths)
    [10000_00, 45, 720, 625_00],
    [10001_00, 45, 720, 625_06], // 625.0625
    [10001_40, 45, 720, 625_09], // 625.0875 rounds up
    [10000_00, 50, 700, 714_29], // 714.2857…
  ])('%i coin at %i / %i costs %i USDT', (coin, coinPrice, usdtPrice, usdt) => {
    expect(usdtForCoin(coin, coinPrice, usdtPrice)).toBe(usdt)
  })

  // The reverse: USDT × USDT price / coin price. At 7.20 and 0.45 one USDT buys 16 coin, so 700.00
  // buys 11200.00.
  it.each([
    [700_00, 45, 720, 11200_00],
    [1_00, 45, 720, 16_00],
    [1, 700, 720, 1], // 1.028… rounds down
  ])('%i USDT at %i / %i buys %i coin', (usdt, coinPrice, usdtPrice, coin) => {
    expect(coinForUsdt(usdt, coinPrice, usdtPrice)).toBe(coin)
  })
})

describe.each(testEngines)('the most coin one request carries, as set, on %s', (engine) => {
  let t: TestApp
  let user: WalletUser
  beforeEach(async () => {
    t = await makeTestApp({ engine, env: { AMOUNT_MAX_NUMBER: '20000' } })
    // Holds more than any request below needs (20000 coin cost 1250.00 USDT), so a refusal comes
    // from the limit and not from the balance.
    user = await walletUser(t, { qel: 50000_00, usdt: 5000_00 })
  })
  afterEach(() => t.close())

  const post = (action: string, data: Record<string, unknown>) =>
    callApi(t.app, 'POST', action, { token: user.token, data })

  // Each amount is one hundredth above the limit. The bulk purchase's upper bound follows the
  // setting as well: its message says 20000 here and 30000 under the default settings.
  it.each([
    ['yuebao/transin', { number: '20000.01' }, '数量超出范围，单次最多20000QEL'],
    ['trade/addOrder', { number: 20000.01, type: 'sale' }, '数量超出范围，单次最多20000QEL'],
    ['qel/bigbuy', { number: '20000.01' }, '购买数量输入不正确，单次购买10000-20000QEL'],
  ])('%s refuses %j with "%s"', async (action, data, message) => {
    const before = await moneyState(t)
    expect((await post(action, data)).body).toMatchObject({ code: 0, msg: message })
    expect(await moneyState(t)).toEqual(before)
  })

  // The limit itself is allowed.
  it.each([
    ['yuebao/transin', { number: '20000' }],
    ['qel/bigbuy', { number: '20000' }],
  ])('%s takes %j, the most itself', async (action, data) => {
    expect((await post(action, data)).body).toMatchObject({ code: 1 })
    expect(await ledgerProblems(t)).toEqual([])
  })
})

describe.each(testEngines)('bulk purchase, the pot and deposits on %s', (engine) => {
  let t: TestApp
  let user: WalletUser

  beforeEach(async () => {
    t = await makeTestApp({ engine })
    user = await walletUser(t, { qel: 1000_00, usdt: 1000_00, yuebao: 1000_00 })
  })
  afterEach(() => t.close())

  const post = (action: string, data: Record<string, unknown> = {}, token = user.token) =>
    callApi(t.app, 'POST', action, { token, data })

  it('buys coin against USDT at the configured prices', async () => {
    const { body } = await post('qel/bigbuy', { number: 10000 })
    expect(body).toMatchObject({ code: 1, msg: '已购买' })
    // 10000 × 0.45 / 7.20 is 625.00 USDT, taken from 1000.00.
    expect(await walletOf(t, user)).toMatchObject({ qel: '11000.00', usdt: '375.00' })
    expect(await ledgerProblems(t)).toEqual([])
  })

  // 10000.001 lies within the range, so only its third decimal is wrong. The last case is a valid
  // amount that would cost 1250.00 USDT while the user has 1000.00.
  it.each([
    ['below the minimum', { number: '9999.99' }, '购买数量输入不正确，单次购买10000-30000QEL'],
    ['above the maximum', { number: '30000.01' }, '购买数量输入不正确，单次购买10000-30000QEL'],
    ['no amount', {}, '购买数量输入不正确，单次购买10000-30000QEL'],
    ['a text', { number: '1万' }, '购买数量输入不正确，单次购买10000-30000QEL'],
    ['with more than two decimals', { number: '10000.001' }, '数量最多两位小数'],
    ['far above the maximum', { number: '1e20' }, '购买数量输入不正确，单次购买10000-30000QEL'],
    ['more than the USDT held', { number: '20000' }, 'USDT余额不足'],
  ])('refuses an amount %s with nothing changed', async (_case, fields, message) => {
    const before = await moneyState(t)
    expect((await post('qel/bigbuy', fields)).body).toMatchObject({ code: 0, msg: message })
    expect(await moneyState(t)).toEqual(before)
  })

  it('refuses both purchases while a price is missing', async () => {
    // A price of 0 counts as not set. The amount and the balance would do for a purchase, so the
    // price alone stops both actions.
    await setConfig(t, { usdt_price: '0' })
    const before = await moneyState(t)
    for (const action of ['qel/bigbuy', 'qel/usdtbuy']) {
      expect((await post(action, { number: 10000 })).body).toMatchObject({
        code: 0,
        msg: '大宗购买暂未开放',
      })
    }
    expect(await moneyState(t)).toEqual(before)
  })

  it('converts the whole USDT balance at once, however much coin it buys', async () => {
    const small = await walletUser(t, { usdt: 700_00 })
    expect((await post('qel/usdtbuy', {}, small.token)).body.code).toBe(1)
    expect(await walletOf(t, small)).toMatchObject({ qel: '11200.00', usdt: '0.00' })
    // The balance is now zero, and a repeat is refused instead of booking an empty purchase.
    expect((await post('qel/usdtbuy', {}, small.token)).body).toMatchObject({
      code: 0,
      msg: 'USDT余额不足',
    })
    // 2000.01 USDT at 7.20 buys 32000.16 coin at 0.45: above the bulk maximum of a typed amount.
    const large = await walletUser(t, { usdt: 2000_01 })
    expect((await post('qel/usdtbuy', {}, large.token)).body).toMatchObject({ code: 1 })
    expect(await walletOf(t, large)).toMatchObject({ qel: '32000.16', usdt: '0.00' })
    expect(await ledgerProblems(t)).toEqual([])
  })

  it('converts a balance once when asked many times at once', async () => {
    const small = await walletUser(t, { usdt: 100_00 })
    // The request names no amount, so each call takes the balance it finds. If two of them read
    // 100.00 before either booked, the coin would be paid out twice.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('qel/usdtbuy', {}, small.token)),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(await walletOf(t, small)).toMatchObject({ qel: '1600.00', usdt: '0.00' })
  })

  it('moves coin into the pot and out again', async () => {
    // One decimal is enough: 250.5 is booked as 250.50. The way back then empties the pot
    // completely.
    expect((await post('yuebao/transin', { number: '250.5' })).body).toMatchObject({
      code: 1,
      msg: '已转入',
    })
    expect(await walletOf(t, user)).toMatchObject({ qel: '749.50', yuebao: '1250.50' })
    expect((await post('yuebao/transout', { number: '1250.50' })).body).toMatchObject({
      code: 1,
      msg: '已转出',
    })
    expect(await walletOf(t, user)).toMatchObject({ qel: '2000.00', yuebao: '0.00' })
  })

  // A zero is answered like a missing amount, a negative one gets its own message. 1000.01 is one
  // hundredth more than either balance holds.
  it.each([
    ['yuebao/transin', {}, '请输入转入数量'],
    ['yuebao/transin', { number: '99.99' }, '单次最低转入100'],
    ['yuebao/transin', { number: '1000.01' }, '余额不足'],
    ['yuebao/transin', { number: '100.001' }, '数量最多两位小数'],
    ['yuebao/transin', { number: '0' }, '请输入转入数量'],
    ['yuebao/transin', { number: '-100' }, '数量必须大于0'],
    ['yuebao/transout', { number: '10000000.01' }, '数量超出范围，单次最多10000000QEL'],
    ['yuebao/transout', { number: '1e5x' }, '请输入正确的数量'],
    ['yuebao/transout', { number: '' }, '请输入转出数量'],
    ['yuebao/transout', { number: '50' }, '单次最低转出100'],
    ['yuebao/transout', { number: '1000.01' }, '余额宝余额不足'],
  ])('%s refuses %j with nothing changed', async (action, fields, message) => {
    const before = await moneyState(t)
    expect((await post(action, fields)).body).toMatchObject({ code: 0, msg: message })
    expect(await moneyState(t)).toEqual(before)
  })

  it('never takes more out of the pot than it holds, under moves sent at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('yuebao/transout', { number: '100' })),
    )
    // The pot of 1000.00 covers ten moves of 100, and the other ten must be refused however they
    // overlap.
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(10)
    expect(await walletOf(t, user)).toMatchObject({ qel: '2000.00', yuebao: '0.00' })
    expect(await ledgerProblems(t)).toEqual([])
  })

  it('gives each user one deposit address of their own, also when first asked for at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        callApi<string>(t.app, 'GET', 'qel/address', { token: user.token, data: { coin: 'usdt' } }),
      ),
    )
    // Overlapping first requests must all end up with the same address. Two different ones would
    // leave a set of two.
    const addresses = new Set(answers.map((a) => a.body.data))
    expect(addresses.size).toBe(1)
    const [address] = addresses
    expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/)
    const other = await walletUser(t)
    const theirs = await callApi<string>(t.app, 'GET', 'qel/address', {
      token: other.token,
      data: { coin: 'usdt' },
    })
    expect(theirs.body.data).not.toBe(address)
  })

  it('books an operator deposit to the address once per network transaction', async () => {
    const { body } = await callApi<string>(t.app, 'GET', 'qel/address', {
      token: user.token,
      data: { coin: 'usdt' },
    })
    const lines: string[] = []
    const run = (args: string[]) =>
      usdtDepositVerb.run({ db: t.db, settings: t.settings, args, print: (l) => lines.push(l) })
    await run([body.data, '50.5', 'tx0000000001'])
    // The id in capitals names the same transaction. With the same address and amount the repeat
    // is reported as booked before and raises no error, and the balance grows by 50.50 only once.
    await run([body.data, '50.5', 'TX0000000001'])
    expect((await walletOf(t, user)).usdt).toBe('1050.50')
    expect(lines[1]).toMatch(/booked before/)
    // The entry number is read from the first printed line, because the refusals below must point
    // to that entry.
    const entryId = Number(/entry (\d+)/.exec(lines[0])?.[1])
    const [deposit] = (
      await callApi<{ memo: string; number: string }[]>(t.app, 'GET', 'qel/record', {
        token: user.token,
        data: { coin: 'usdt' },
      })
    ).body.data
    expect(deposit).toMatchObject({ memo: 'USDT充值', method: '+', number: '50.50' })

    // The same transaction with other figures is a mistake in one record: refused, nothing booked.
    const otherUser = await walletUser(t)
    const other = await callApi<string>(t.app, 'GET', 'qel/address', {
      token: otherUser.token,
      data: { coin: 'usdt' },
    })
    const before = await moneyState(t)
    // One case changes the amount, the other the address. The error has to show both the booked
    // figures and the new ones, so that an operator can see which record is wrong.
    for (const [address, amount, says] of [
      [body.data, '60', `60.00 USDT to ${body.data} (user ${user.id})`],
      [other.body.data, '50.5', `50.50 USDT to ${other.body.data} (user ${otherUser.id})`],
    ]) {
      const refused = run([address, amount, 'tx0000000001'])
      await expect(refused).rejects.toThrow(
        `booked before as entry ${entryId}: 50.50 USDT to ${body.data} (user ${user.id}); ` +
          `this deposit says ${says}`,
      )
    }
    // The operator command ends with exit code 1 on it.
    const said: string[] = []
    // Runs the whole command with its settings taken from env, pointed at the same database. The
    // error comes back as an exit code with printed text, where run rejects.
    const code = await runAdmin(['usdt-deposit', body.data, '70', 'tx0000000001'], {
      env: { DATABASE_URL: t.settings.databaseUrl, LOG_LEVEL: 'silent' },
      print: (line) => said.push(line),
      printError: (line) => said.push(line),
    })
    expect(code).toBe(1)
    expect(said.join('\n')).toContain(`entry ${entryId}: 50.50 USDT`)
    expect(said.join('\n')).toContain('this deposit says 70.00 USDT')
    expect(await moneyState(t)).toEqual(before)
    expect(await ledgerProblems(t)).toEqual([])

    // Each of these uses a transaction id not booked before, so it fails on its own fault and not
    // as a repeat. The first address has the right form but belongs to nobody.
    await expect(run(['T' + '1'.repeat(33), '5', 'tx0000000002'])).rejects.toThrow(/No user/)
    await expect(run([body.data, '-5', 'tx0000000003'])).rejects.toThrow(/positive/)
    await expect(run([body.data, '5.001', 'tx0000000004'])).rejects.toThrow(/two decimals/)
    await expect(run([body.data, '5'])).rejects.toThrow(/usage/)
    expect((await walletOf(t, user)).usdt).toBe('1050.50')
  })
})
