/*
 * Sends many money requests at the same moment through the API, then checks the database for
 * damage that concurrency could do. The first test starts eight calls for each of eight users
 * together; the second draws 400 actions from a seeded generator, in rounds of twenty, so that
 * purchases, invitations, transfers and trades compete for the same balances and orders. Both
 * tests share one app and database per engine, so the tasks inserted at setup serve both, and the
 * later ledger replay runs on top of what the earlier test wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { replayLedger } from '../src/kernel/ledger/index.ts'
import { nowSeconds } from '../src/kernel/time.ts'
import { callApi, makeTestApp, testEngines, type ApiAnswer, type TestApp } from './helpers.ts'
import { befriend, FUND_PASSWORD, makeCourse, richUser } from './study/fixtures.ts'
import { heldMatchesHolds } from './trade/helpers.ts'
import type { TestUser } from './helpers.ts'

/**
 * Keeps the action name beside the answer, because the checks at the end report and group answers
 * by action.
 */
type Answer = ApiAnswer<{ id?: number }> & { action: string }

const USERS = 6
const ROUNDS = 20
const AT_ONCE = 20

/** A user who can do everything the mix does: coin, a fund password, verified, a receiving account. */
async function player(t: TestApp): Promise<TestUser> {
  const user = await richUser(t, 3000_00)
  await t.db.updateTable('users').set({ isauth: 1 }).where('id', '=', user.id).execute()
  await t.db
    .insertInto('payments')
    .values({
      user_id: user.id,
      paytype: 'alipay',
      bank: '',
      name: user.username,
      account: `${user.mobile}@pay.example`,
      qrcode: 'demo/qr.svg',
      remark: '',
      status: 1,
      created_at: nowSeconds(),
    })
    .execute()
  return user
}

describe.each(testEngines)('a concurrent mix of money actions on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    await t.db
      .insertInto('tasks')
      .values([
        { kind: 'everyday', title: '签到', award: 1_00, rule: 'checkin', target: 0 },
        { kind: 'grade', title: '青铜', award: 5_00, rule: 'grade', target: 1 },
      ])
      .execute()
  })
  afterAll(() => t.close())

  it('answers one user’s upgrade, purchases, claims and fees sent at the same moment', async () => {
    const users: TestUser[] = []
    for (let i = 0; i < 8; i++) users.push(await player(t))
    const courses: number[] = []
    for (let i = 0; i < 4; i++) courses.push(await makeCourse(t, { price: 30_00 }))
    const [daily] = await t.db
      .selectFrom('tasks')
      .select('id')
      .where('kind', '=', 'everyday')
      .execute()
    // Calling callApi starts the request, so all 64 calls are under way before the first one is
    // awaited. The friends form a ring: user 0 adds user 1, and user 7 adds user 0 because (7 + 1)
    // % 8 is 0.
    const calls = users.flatMap((user, i) => {
      const friend = users[(i + 1) % users.length]
      const call = (method: 'GET' | 'POST', action: string, data: Record<string, unknown>) =>
        callApi(t.app, method, action, { token: user.token, data }).then((a) => ({ action, ...a }))
      return [
        call('POST', 'user/upgrade', { distgrade: 1 }),
        call('POST', 'user/upgrade', { distgrade: 2 }),
        ...courses.map((course) => call('POST', 'study/study', { course_id: course })),
        call('GET', 'task/doeveryday', { task_id: daily.id }),
        call('POST', 'user/addfriend', { mobile: friend.mobile, tradepassword: FUND_PASSWORD }),
      ]
    })
    const answers = await Promise.all(calls)
    // A business refusal passes here. A fault is a status of 500 or more, or the general error
    // message in the body, whatever status came with it.
    const faults = answers
      .filter((a) => a.status >= 500 || a.body.msg === '服务器发生错误')
      .map((a) => `${a.action} ${a.status} ${a.body.msg}`)
    expect(faults).toEqual([])
    const bought = await t.db
      .selectFrom('study_orders')
      .select('id')
      .where('course_id', 'in', courses)
      .execute()
    // Eight users times four courses gives 32 orders, so the competing upgrades and friend fees
    // must not cost anyone a purchase.
    expect(bought).toHaveLength(users.length * courses.length)
    expect((await replayLedger(t.db)).problems).toEqual([])
  })

  it('answers every request without a server fault and leaves the ledger balanced', async () => {
    const users: TestUser[] = []
    for (let i = 0; i < USERS; i++) users.push(await player(t))
    const courses: number[] = []
    for (let i = 0; i < 30; i++) courses.push(await makeCourse(t, { price: (20 + i) * 100 }))
    // Some pairs to start with, so invitations have friends to go to from the first round.
    for (let i = 1; i < 3; i++) await befriend(t, users[0].id, users[i].id)
    const tasks = await t.db.selectFrom('tasks').select(['id', 'kind']).execute()

    let seed = 20270102
    // The state stays a whole number from 0 to 2147483647, and the remainder gives 0 to n - 1. The
    // seed fixes the sequence of numbers, but draws made after a database query go to whichever
    // action resumes first, so a run is not repeated exactly.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    const pick = <T>(list: T[]): T => list[random(list.length)]
    const orders: number[] = []
    const send = async (user: TestUser, method: 'GET' | 'POST', action: string, data = {}) => ({
      action,
      ...(await callApi<{ id?: number }>(t.app, method, action, { token: user.token, data })),
    })

    const act = async (): Promise<Answer> => {
      const user = pick(users)
      // Leaving the user out keeps friend requests and transfers from going to the sender; this
      // needs at least two users.
      const other = pick(users.filter((u) => u !== user))
      const course = pick(courses)
      // One draw picks the action by rising limits, so the order of the tests matters: a roll of
      // 47 fails the checks up to 44 and lands in the invitation branch below 58.
      const roll = random(100)
      if (roll < 10) return send(user, 'POST', 'user/upgrade', { distgrade: 1 + random(3) })
      if (roll < 22) return send(user, 'POST', 'study/study', { course_id: course })
      if (roll < 34) {
        return send(user, 'POST', 'user/addfriend', {
          mobile: other.mobile,
          tradepassword: FUND_PASSWORD,
        })
      }
      if (roll < 44) {
        const task = pick(tasks)
        const action = task.kind === 'everyday' ? 'task/doeveryday' : 'task/dograde'
        return send(user, 'GET', action, { task_id: task.id })
      }
      if (roll < 58) {
        const pairs = await t.db
          .selectFrom('friends')
          .select(['from_userid', 'to_userid'])
          .where((eb) => eb.or([eb('from_userid', '=', user.id), eb('to_userid', '=', user.id)]))
          .execute()
        // A pair may be stored in either direction, so the friend is the end that is not this
        // user. Without friends the invitation goes to the other user and may be refused.
        const friends = pairs.map((p) => (p.from_userid === user.id ? p.to_userid : p.from_userid))
        const friend = friends.length > 0 ? pick(friends) : other.id
        return send(user, 'POST', 'study/invite', { course_id: course, friend_id: friend })
      }
      if (roll < 66) {
        const invite = await t.db
          .selectFrom('study_invites')
          .select(['id', 'receive_userid', 'course_id'])
          .where('status', '=', 0)
          .orderBy('id', 'desc')
          .executeTakeFirst()
        // The invitation must be answered with its receiver's token, not that of the user drawn
        // above. With no open invitation, or a receiver outside this test, the roll becomes a
        // plain purchase so that it still sends something.
        const receiver = users.find((u) => u.id === invite?.receive_userid)
        if (!invite || !receiver) return send(user, 'POST', 'study/study', { course_id: course })
        return random(2) === 0
          ? send(receiver, 'POST', 'study/refuse', { invite_id: invite.id })
          : send(receiver, 'POST', 'study/study', {
              course_id: invite.course_id,
              invite_id: invite.id,
            })
      }
      if (roll < 78) {
        return send(user, 'POST', 'qel/sendtofriend', {
          mobile: other.mobile,
          number: String(10 + random(20)),
          tradepassword: FUND_PASSWORD,
        })
      }
      // Rolls from 88 up trade against an existing order, so until one is known they place an
      // order instead.
      if (roll < 88 || orders.length === 0) {
        const answer = await send(user, 'POST', 'trade/addOrder', {
          number: 100 + random(200),
          type: random(2) === 0 ? 'buy' : 'sale',
        })
        // Only accepted orders are kept, since the trade branch throws when an id has no row.
        if (answer.body.code === 1 && answer.body.data.id) orders.push(answer.body.data.id)
        return answer
      }
      const orderId = pick(orders)
      const order = await t.db
        .selectFrom('trade_orders')
        .select('method')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
      // Taking an order means acting on the opposite side: a sale order is bought from, any other
      // is sold to. The order may already be used up or belong to this user, which may end in a
      // refusal.
      return send(user, 'POST', order.method === 'sale' ? 'trade/tradebuy' : 'trade/tradesale', {
        number: 10 + random(50),
        orderid: orderId,
      })
    }

    const answers: Answer[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Each round waits for its twenty answers, so later rounds can find the orders, friends and
      // invitations that earlier ones left behind.
      answers.push(...(await Promise.all(Array.from({ length: AT_ONCE }, act))))
    }
    const faults = answers
      .filter((a) => a.status >= 500 || a.body.msg === '服务器发生错误')
      .map((a) => `${a.action} ${a.status} ${a.body.msg}`)
    expect(faults).toEqual([])
    console.log(JSON.stringify([...new Set(answers.map((a) => a.action + ' ' + a.body.msg))]))
    // The mix did real work: every kind of action went through at least once.
    const done = new Set(answers.filter((a) => a.body.code === 1).map((a) => a.action))
    // Lists the actions that were sent but never answered with code 1; an empty list means none of
    // them met refusals alone.
    expect([...new Set(answers.map((a) => a.action))].filter((a) => !done.has(a))).toEqual([])

    const report = await replayLedger(t.db)
    expect(report.problems).toEqual([])
    const reserved = await heldMatchesHolds(t)
    expect(reserved.held).toBe(reserved.reserved)
    const pairs = await t.db.selectFrom('friends').select(['from_userid', 'to_userid']).execute()
    // Sorting makes both directions of a friendship equal, so rows 3, 7 and 7, 3 both become 3-7
    // and would show as a duplicate. The sort compares as text, which does no harm here because
    // only equality counts.
    const unordered = pairs.map((p) => [p.from_userid, p.to_userid].sort().join('-'))
    expect(new Set(unordered).size).toBe(unordered.length)
  })
})
