/*
 * Runs against a database filled with the full demo content, once per test engine, and checks that
 * its balances, ledger pages and pot yields agree with each other. The tests share one app and one
 * demo token, so the yield job run in the middle must leave the data as the later checks expect
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { potYieldJob } from '../../src/areas/wallet/jobs.ts'
import { nowSeconds } from '../../src/kernel/time.ts'
import { formatMoney } from '../../src/kernel/money.ts'
import { parseRate } from '../../src/kernel/figures.ts'
import { dayOf, dayYield, posDateText } from '../../src/areas/wallet/pot-yield.ts'
import { callApi, demoToken, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { ledgerProblems } from './helpers.ts'

describe.each(testEngines)('the wallet demo content on %s', (engine) => {
  let t: TestApp
  let token: string

  beforeAll(async () => {
    t = await makeTestApp({ engine, seed: 'full' })
    token = (await demoToken(t)).token
  })
  afterAll(() => t.close())

  it('is booked through the ledger, which explains every balance', async () => {
    expect(await ledgerProblems(t)).toEqual([])
    const { body } = await callApi<{ memo: string }[]>(t.app, 'GET', 'qel/record', {
      token,
      data: { start: 0, pagesize: 15, coin: 'qel' },
    })
    // The page size of 15 exceeds the five rows, so this is the whole ledger page in its exact
    // order.
    expect(body.data.map((row) => row.memo)).toEqual([
      '转入余额宝',
      '大宗购买，支付625.00USDT',
      '收到demo2发送',
      '发送给demo2',
      '平台赠送',
    ])
  })

  it('shows yesterday’s yield first, and the job does not pay that day again', async () => {
    const yesterday = dayOf(nowSeconds() - 86400)
    const poslog = async () =>
      (
        await callApi<{ pos_date: string; pos_number: string }[]>(t.app, 'GET', 'yuebao/poslog', {
          token,
          data: { start: 0, pagesize: 12 },
        })
      ).body.data
    const before = await poslog()
    // Twelve rows are asked for and seven come back, so the demo holds exactly seven yield days.
    expect(before).toHaveLength(7)
    expect(before[0]).toEqual({ pos_date: posDateText(yesterday), pos_number: '0.21' })
    const now = nowSeconds()
    await potYieldJob.run({ db: t.db, settings: t.settings, log: t.app.log, now }, yesterday)
    // Comparing the whole list catches both a second row for that day and a changed amount.
    expect(await poslog()).toEqual(before)
  })

  it('books each day’s yield from the configured rate, on the balance the day before left', async () => {
    const rate = parseRate(
      (
        await t.db
          .selectFrom('config')
          .select('value')
          .where('key', '=', 'yuebao_day_rate')
          .executeTakeFirstOrThrow()
      ).value,
    )
    expect(rate).toBe(30_000)
    const rows = await t.db
      .selectFrom('pot_yields')
      .select(['pos_date', 'amount', 'base', 'day_rate'])
      .orderBy('pos_date')
      .execute()
    // Amounts count hundredths, so 700_00 is 700.00, and a day paying 0.21 adds 21 to the next
    // day's base.
    let balance = 700_00
    // What a day leaves unpaid goes into the next dayYield call, so the rows must be replayed
    // oldest first.
    let carry = 0
    for (const row of rows) {
      const expected = dayYield(balance, 30_000, carry)
      expect([row.base, row.amount, row.day_rate].map(Number)).toEqual([
        balance,
        expected.paid,
        30_000,
      ])
      balance += expected.paid
      carry = expected.carry
    }
    // The replayed total must also be the balance the user sees.
    const wallet = await callApi<{ yuebao: string }>(t.app, 'GET', 'user/wallet', { token })
    expect(wallet.body.data.yuebao).toBe(formatMoney(balance))
  })

  it('has a deposit address for both demo users', async () => {
    const rows = await t.db.selectFrom('deposit_addresses').select('user_id').execute()
    expect(rows).toHaveLength(2)
  })
})
