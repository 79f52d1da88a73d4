/*
 * Checks that API answers are bound to the token's user, and that the message list pages
 * correctly. The first block gives Alice one record of each kind and Bob none, then asks the same
 * actions with both tokens: Alice's answer proves the record is there, Bob's that it does not
 * leak. The second block uses an app of its own, so its fifteen messages cannot disturb the lists
 * compared in the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestUser, makeTestApp, type TestApp, type TestUser } from './helpers.ts'
import { grantOpeningBalances } from '../src/seed/demo.ts'

describe('every answer shows only the signed-in user’s records', () => {
  let t: TestApp
  let alice: TestUser
  let bob: TestUser

  beforeAll(async () => {
    t = await makeTestApp()
    alice = await createTestUser(t)
    bob = await createTestUser(t)
    const now = 1_700_000_000
    await t.db
      .insertInto('payments')
      .values({ user_id: alice.id, paytype: 'alipay', account: 'alice-pay', created_at: now })
      .execute()
    await t.db
      .insertInto('mall_addresses')
      .values({
        user_id: alice.id,
        name: 'Alice',
        mobile: alice.mobile,
        address: '上海',
        created_at: now,
      })
      .execute()
    await t.db
      .insertInto('messages')
      .values({ user_id: alice.id, content: '给Alice', created_at: now })
      .execute()
    // A message without a user id goes to everybody. It is dated ten seconds before Alice's own,
    // so the newest-first list has a fixed order to compare.
    await t.db
      .insertInto('messages')
      .values({ user_id: null, content: '全体公告', created_at: now - 10 })
      .execute()
    // Alice needs a balance other than zero, or Bob's 0.00 further down would prove nothing.
    await grantOpeningBalances(t.db, alice.id, { qel: 999_00 })
  })
  afterAll(() => t.close())

  it('keeps receiving accounts apart', async () => {
    expect(
      (await callApi<unknown[]>(t.app, 'GET', 'user/payment', { token: alice.token })).body.data,
    ).toHaveLength(1)
    // Having no records is a success with an empty list, code 1, not an error.
    expect((await callApi(t.app, 'GET', 'user/payment', { token: bob.token })).body).toEqual({
      code: 1,
      msg: '',
      data: [],
    })
  })

  it('keeps delivery addresses apart', async () => {
    expect(
      (await callApi<unknown[]>(t.app, 'GET', 'mall/address', { token: alice.token })).body.data,
    ).toHaveLength(1)
    expect((await callApi(t.app, 'GET', 'mall/address', { token: bob.token })).body.data).toEqual(
      [],
    )
  })

  it('shows broadcast messages to all but personal ones only to their owner', async () => {
    const contents = async (token: string) =>
      (
        await callApi<{ content: string }[]>(t.app, 'GET', 'index/message', { token })
      ).body.data.map((m) => m.content)
    expect(await contents(alice.token)).toEqual(['给Alice', '全体公告'])
    expect(await contents(bob.token)).toEqual(['全体公告'])
  })

  it('keeps wallets and user records apart, ignoring any user id the client sends', async () => {
    // The token is Bob's while the query names Alice under both field names. If the server took
    // either one, the wallet would show her balance.
    const wallet = await callApi<{ qel: string }>(t.app, 'GET', 'user/wallet', {
      token: bob.token,
      data: { id: alice.id, user_id: alice.id },
    })
    expect(wallet.body.data.qel).toBe('0.00')
    const record = await callApi<{ userinfo: { id: number } }>(t.app, 'GET', 'user/getuserdata', {
      token: bob.token,
      data: { id: alice.id },
    })
    expect(record.body.data.userinfo.id).toBe(bob.id)
  })

  it('answers zeros for a user whose accounts were never used', async () => {
    // Bob was created without any opening balance, so this also covers accounts that have had no
    // entry: the answer holds zeros, not nulls or absent fields.
    const wallet = await callApi(t.app, 'GET', 'user/wallet', { token: bob.token })
    expect(wallet.body.data).toEqual({
      qel: '0.00',
      yuebao: '0.00',
      yuebao_total_pos: '0.00',
      usdt: '0.00',
    })
  })
})

describe('index/message paging', () => {
  let t: TestApp
  let user: TestUser

  beforeAll(async () => {
    t = await makeTestApp()
    user = await createTestUser(t)
    // The times rise with the index, so 消息15 is the newest and 消息1 the oldest.
    await t.db
      .insertInto('messages')
      .values(
        Array.from({ length: 15 }, (_, i) => ({
          user_id: user.id,
          content: `消息${i + 1}`,
          created_at: 1_700_000_000 + i,
        })),
      )
      .execute()
  })
  afterAll(() => t.close())

  it('pages newest first', async () => {
    const page = async (start: number, pagesize: number) =>
      (
        await callApi<{ content: string; time_text: string }[]>(t.app, 'GET', 'index/message', {
          token: user.token,
          data: { start, pagesize },
        })
      ).body.data
    const first = await page(0, 12)
    expect(first).toHaveLength(12)
    expect(first[0].content).toBe('消息15')
    expect(first[0].time_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The start value counts messages to skip, not pages. Skipping 12 of 15 passes over 消息15 down
    // to 消息4 and leaves three, fewer than the page size.
    const second = await page(12, 12)
    expect(second.map((m) => m.content)).toEqual(['消息3', '消息2', '消息1'])
    // A start equal to the number of messages is valid and gives an empty page.
    expect(await page(15, 12)).toEqual([])
  })

  // Covers a negative start, text, a page size of zero, one above the accepted range and a
  // fraction. As GET fields they all reach the server as text in the query.
  it.each([
    [{ start: -1, pagesize: 12 }],
    [{ start: 'abc', pagesize: 12 }],
    [{ start: 0, pagesize: 0 }],
    [{ start: 0, pagesize: 51 }],
    [{ start: 0, pagesize: '1.5' }],
  ])('refuses bad paging %j', async (data) => {
    const { status, body } = await callApi(t.app, 'GET', 'index/message', {
      token: user.token,
      data,
    })
    // A refusal of bad fields travels with HTTP status 200, and the code 0 in the body marks the
    // failure.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '参数不正确', data: null })
  })
})
