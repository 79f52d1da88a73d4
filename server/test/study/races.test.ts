/*
 * Sends conflicting requests from different users at the same moment and checks that rules such as
 * one pair per two friends, or one waiting invitation per user and course, still hold. Requests
 * are mixed by a shared helper, and the outcome is then judged from answers, balances and stored
 * rows. Where either side may win, the checks accept both results but demand that money and rows
 * agree. The app is shared by the tests of one engine, so system balances are compared as
 * differences.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, makeTestApp, testEngines, type TestApp, type TestUser } from '../helpers.ts'
import {
  befriend,
  FUND_PASSWORD,
  heldOf,
  makeCourse,
  qelOf,
  richUser,
  systemBalance,
} from './fixtures.ts'
import { age, member, trader, tradeCall, tradeOk } from '../trade/helpers.ts'

const succeeded = (answers: { body: { code: number } }[]) =>
  answers.filter((a) => a.body.code === 1).length

/** Requests made by `make` for each sender, all sent at once, interleaved. */
function interleaved<T>(perSide: number, makers: (() => Promise<T>)[]): Promise<T[]> {
  // Each call is started without waiting, and the makers take turns: perSide 2 with makers A and B
  // starts A, B, A, B. Sending one side's requests first would give it a head start. Promise.all
  // keeps this order in the results.
  const calls: Promise<T>[] = []
  for (let i = 0; i < perSide; i++) for (const make of makers) calls.push(make())
  return Promise.all(calls)
}

describe.each(testEngines)(
  'rules that refuse what exists, under parallel requests, on %s',
  (engine) => {
    let t: TestApp
    beforeAll(async () => {
      t = await makeTestApp({ engine })
    })
    afterAll(() => t.close())

    // The first user sends the request and pays the fee; the second is found by mobile number.
    const addFriend = (user: TestUser, friend: TestUser) =>
      callApi(t.app, 'POST', 'user/addfriend', {
        token: user.token,
        data: { mobile: friend.mobile, tradepassword: FUND_PASSWORD },
      })

    // Looks in both directions, so a friendship stored once as a to b and again as b to a is
    // counted as two rows.
    const pairRows = (a: number, b: number) =>
      t.db
        .selectFrom('friends')
        .select('id')
        .where((eb) =>
          eb.or([
            eb.and([eb('from_userid', '=', a), eb('to_userid', '=', b)]),
            eb.and([eb('from_userid', '=', b), eb('to_userid', '=', a)]),
          ]),
        )
        .execute()

    it('makes one pair and takes one fee when two users add each other at once', async () => {
      const fees = await systemBalance(t, 'friend_fees')
      const pairs = await Promise.all(
        Array.from({ length: 4 }, async () => [await richUser(t, 50_00), await richUser(t, 50_00)]),
      )
      // All four pairs race at the same time, with 10 requests from each side of a pair. That
      // gives 20 answers per pair, and answers[i] belongs to pairs[i].
      const answers = await Promise.all(
        pairs.map(([a, b]) => interleaved(10, [() => addFriend(a, b), () => addFriend(b, a)])),
      )
      for (const [i, [a, b]] of pairs.entries()) {
        expect(succeeded(answers[i])).toBe(1)
        expect(answers[i].filter((x) => x.body.code !== 1).map((x) => x.body.msg)).toEqual(
          Array(19).fill('对方已经是您的好友'),
        )
        expect(await pairRows(a.id, b.id)).toHaveLength(1)
        // One of the two paid the fee.
        expect((await qelOf(t, a.id)) + (await qelOf(t, b.id))).toBe(90_00)
        // One stored row has to appear exactly once in each user's list, whichever of them created
        // it.
        for (const user of [a, b]) {
          const list = await callApi<{ count: number; listdata: unknown[] }>(
            t.app,
            'GET',
            'user/friends',
            { token: user.token },
          )
          expect(list.body.data.count).toBe(1)
          expect(list.body.data.listdata).toHaveLength(1)
        }
      }
      expect((await systemBalance(t, 'friend_fees')) - fees).toBe(4 * 10_00)
    })

    it('refuses adding back a friend who made the pair first', async () => {
      // The second request starts after the first has finished, so this checks the reversed
      // direction without any race. The user who is refused keeps the full 50.00.
      const [a, b] = [await richUser(t, 50_00), await richUser(t, 50_00)]
      expect((await addFriend(a, b)).body.code).toBe(1)
      expect((await addFriend(b, a)).body).toMatchObject({ code: 0, msg: '对方已经是您的好友' })
      expect(await qelOf(t, b.id)).toBe(50_00)
    })

    describe('study-together invitations', () => {
      const invite = (from: TestUser, to: TestUser, course: number) =>
        callApi(t.app, 'POST', 'study/invite', {
          token: from.token,
          data: { course_id: course, friend_id: to.id },
        })
      // No invitation is named, so the request accepts one that is waiting for this user, or else
      // buys at the full price.
      const study = (user: TestUser, course: number) =>
        callApi(t.app, 'POST', 'study/study', { token: user.token, data: { course_id: course } })

      /**
       * What must hold whatever the interleaving: each user is in at most one waiting invitation
       * of the course, never in one while studying it, and each sender holds exactly the shares
       * of the invitations still waiting.
       */
      async function checkInvariants(users: TestUser[], course: number) {
        // Invitations and orders are read by separate queries, so call this after the parallel
        // requests have settled. Status 0 selects the waiting invitations.
        const waiting = await t.db
          .selectFrom('study_invites')
          .select(['send_userid', 'receive_userid', 'price'])
          .where('course_id', '=', course)
          .where('status', '=', 0)
          .execute()
        const orders = await t.db
          .selectFrom('study_orders')
          .select('user_id')
          .where('course_id', '=', course)
          .execute()
        const studying = new Set(orders.map((o) => o.user_id))
        for (const user of users) {
          // A user counts as involved on either side, so sending one invitation while receiving
          // another for the same course breaks the limit of one.
          const mine = waiting.filter(
            (w) => w.send_userid === user.id || w.receive_userid === user.id,
          )
          expect(mine.length).toBeLessThanOrEqual(1)
          if (studying.has(user.id)) expect(mine).toEqual([])
          // The price on an invitation is the sender's share. The hold must equal the sum exactly,
          // so the users passed in may not have holds from other courses.
          const shares = waiting
            .filter((w) => w.send_userid === user.id)
            .reduce((sum, w) => sum + Number(w.price), 0)
          expect(await heldOf(t, user.id)).toBe(shares)
        }
        return { waiting, studying }
      }

      /** Users who are all friends of each other, each with 300.00. */
      async function circle(size: number): Promise<TestUser[]> {
        const users = []
        for (let i = 0; i < size; i++) users.push(await richUser(t, 300_00))
        // Starting j at i + 1 befriends each two users once: three users give 0-1, 0-2 and 1-2.
        for (let i = 0; i < size; i++)
          for (let j = i + 1; j < size; j++) await befriend(t, users[i].id, users[j].id)
        return users
      }

      // The four numbers are positions in the circle: first sender, first receiver, second sender,
      // second receiver. [0, 2, 1, 2] has users 0 and 1 both inviting user 2.
      it.each([
        ['two friends invite each other', [0, 1, 1, 0]],
        ['two users invite the same friend', [0, 2, 1, 2]],
      ])('keeps one waiting invitation when %s at once', async (_case, [s1, r1, s2, r2]) => {
        const users = await circle(3)
        const course = await makeCourse(t, { price: 100_00, discount: 80 })
        const answers = await interleaved(10, [
          () => invite(users[s1], users[r1], course),
          () => invite(users[s2], users[r2], course),
        ])
        expect(succeeded(answers)).toBe(1)
        const { waiting } = await checkInvariants(users, course)
        expect(waiting).toHaveLength(1)
        // Which sender wins is not fixed, so the balances are added up: three times 300.00 less a
        // single hold of 80.00 is 820.00.
        const total = await Promise.all(users.map((u) => qelOf(t, u.id)))
        expect(total.reduce((a, b) => a + b, 0)).toBe(900_00 - 80_00)
      })

      it('never leaves an invitation waiting for a user who bought the course meanwhile', async () => {
        const [sender, receiver] = await circle(2)
        const course = await makeCourse(t, { price: 100_00, discount: 80 })
        const sales = await systemBalance(t, 'course_sales')
        await interleaved(10, [
          () => invite(sender, receiver, course),
          () => study(receiver, course),
        ])
        const { waiting, studying } = await checkInvariants([sender, receiver], course)
        expect(waiting).toEqual([])
        expect(studying.has(receiver.id)).toBe(true)
        // Either a purchase alone at the full price, or an invitation accepted by both at 80.00.
        const paid = (await systemBalance(t, 'course_sales')) - sales
        // The sender never asks to buy here, so having an order means that the receiver's purchase
        // accepted the invitation.
        if (studying.has(sender.id)) {
          expect(paid).toBe(160_00)
          expect(await qelOf(t, sender.id)).toBe(220_00)
          expect(await qelOf(t, receiver.id)).toBe(220_00)
        } else {
          expect(paid).toBe(100_00)
          expect(await qelOf(t, sender.id)).toBe(300_00)
          expect(await qelOf(t, receiver.id)).toBe(200_00)
        }
      })

      it('takes the shares once when the receiver accepts from many requests while the sender buys', async () => {
        const [sender, receiver] = await circle(2)
        const course = await makeCourse(t, { price: 100_00, discount: 80 })
        // The invitation is in place before the race begins, so the requests compete over
        // accepting it and not over creating it.
        expect((await invite(sender, receiver, course)).body.code).toBe(1)
        const sales = await systemBalance(t, 'course_sales')
        const answers = await interleaved(10, [
          () => study(receiver, course),
          () => study(sender, course),
        ])
        // A single success among 20 also means that the sender's own purchases are refused, both
        // while the invitation waits and after it has been accepted.
        expect(succeeded(answers)).toBe(1)
        await checkInvariants([sender, receiver], course)
        expect((await systemBalance(t, 'course_sales')) - sales).toBe(160_00)
        expect(await qelOf(t, sender.id)).toBe(220_00)
        expect(await qelOf(t, receiver.id)).toBe(220_00)
      })
    })

    it('keeps each side of an appeal to its limit of entries under parallel submissions', async () => {
      const seller = await trader(t, 1000_00)
      const buyer = await member(t)
      const order = await tradeOk<{ id: number }>(t, seller, 'addOrder', {
        number: 200,
        type: 'sale',
      })
      const trade = await tradeOk<{ id: number }>(t, buyer, 'tradebuy', {
        number: 100,
        orderid: order.id,
      })
      await tradeOk(t, buyer, 'confirmpay', { id: trade.id })
      await age(t, trade.id, 2 * 3600)
      // This first entry uses up one of the buyer's ten, which is why the burst below can add just
      // nine more for the buyer.
      await tradeOk(t, buyer, 'appeal', {
        trade_id: trade.id,
        appeal_content: '未放行',
        images: '',
      })
      // The trade helper returns the answer with `code` and `msg` at the top level, not under
      // `body`, so the results are filtered directly below.
      const appeal = (user: TestUser) =>
        tradeCall(t, user, 'appeal', { trade_id: trade.id, appeal_content: '补充', images: '' })
      // Both sides send 20 submissions. The buyer has 9 entries left and the seller 10, so 19
      // succeed and 21 are refused; one side's entries do not use up the other's.
      const answers = await interleaved(20, [() => appeal(buyer), () => appeal(seller)])
      expect(answers.filter((a) => a.code === 1)).toHaveLength(9 + 10)
      expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(
        new Set(['申诉次数过多']),
      )
      // The stored rows are counted per user as well, because the answers alone would not show a
      // refused submission that had still been saved.
      const entries = await t.db
        .selectFrom('trade_appeals')
        .select('user_id')
        .where('trade_id', '=', trade.id)
        .execute()
      expect(entries.filter((e) => e.user_id === buyer.id)).toHaveLength(10)
      expect(entries.filter((e) => e.user_id === seller.id)).toHaveLength(10)
    })
  },
)
