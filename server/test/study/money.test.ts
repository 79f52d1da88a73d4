/*
 * Sends purchases, study invitations, friend requests and grade upgrades through the API of a test
 * app, then reads balances, holds and stored rows to check that money moved once or not at all.
 * Amounts are integers in hundredths, so 120_00 is 120.00. Tests within one engine's run share a
 * single app, so system account balances are compared with a reading taken earlier in the same
 * test, while users and courses are created afresh. Scheduled jobs are run by hand with a chosen
 * time, which lets days and deadlines pass without waiting. Parallel bursts check that one request
 * succeeds and the others change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { studyRewardJob } from '../../src/areas/study/jobs-rewards.ts'
import { studyInviteDeadlineJob } from '../../src/areas/study/jobs-invite-deadline.ts'
import type { JobContext } from '../../src/kernel/jobs/types.ts'
import {
  atOnce,
  befriend,
  FUND_PASSWORD,
  heldOf,
  makeCourse,
  qelOf,
  richUser,
  systemBalance,
} from './fixtures.ts'

/**
 * In these tests a body code of 1 means the request was carried out and 0 means it was refused
 * with a message.
 */
const codes = (answers: { body: { code: number } }[]) => answers.map((a) => a.body.code)
const count = (list: number[], value: number) => list.filter((v) => v === value).length

/**
 * Builds the context a job's run takes, with `now` in Unix seconds chosen by the caller. The
 * database, settings and log are those of the running app, so the API sees the job's effects
 * straight away.
 */
function jobContext(t: TestApp, now: number): JobContext {
  return { db: t.db, settings: t.settings, log: t.app.log, now }
}

// The whole suite repeats for each engine, with its own app. `t` is assigned in beforeAll, so
// helpers may read it inside a test but not while the suite is being collected.
describe.each(testEngines)('study money on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine })
  })
  afterAll(() => t.close())

  describe('buying a course', () => {
    it('debits the price once with the order, and refuses a second purchase', async () => {
      const user = await richUser(t, 500_00)
      const course = await makeCourse(t, { price: 120_00 })
      // Other purchases in this suite also pay into this account, so just the rise from here can
      // be attributed to this test.
      const before = await systemBalance(t, 'course_sales')
      const answers = await atOnce(20, () =>
        callApi(t.app, 'POST', 'study/study', { token: user.token, data: { course_id: course } }),
      )
      expect(count(codes(answers), 1)).toBe(1)
      // The 19 losers must all get the business refusal. A request that lost the race with some
      // other error would have a different message and fail here, even though the buyer was
      // charged once.
      expect(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg)).toEqual(
        Array(19).fill('您已学习该课程'),
      )
      // 500.00 less one price of 120.00 leaves 380.00, and the sales account gains the same
      // 120.00. Checking both sides shows that the money was moved, not merely deducted.
      expect(await qelOf(t, user.id)).toBe(380_00)
      expect((await systemBalance(t, 'course_sales')) - before).toBe(120_00)

      // The burst covers requests that overlap; this one arrives after the order is settled and
      // must meet the same refusal.
      const again = await callApi(t.app, 'POST', 'study/study', {
        token: user.token,
        data: { course_id: course },
      })
      expect(again.body).toMatchObject({ code: 0, msg: '您已学习该课程' })
      expect(await qelOf(t, user.id)).toBe(380_00)
      const studies = await callApi<{ course_id: number; study_price: string }[]>(
        t.app,
        'GET',
        'study/hadstudy',
        { token: user.token, data: { start: 0, pagesize: 10 } },
      )
      // The one-element array also proves that the burst left a single order. The price comes back
      // as a decimal string, and status 0 is an order whose reward is still running.
      expect(studies.body.data).toEqual([
        expect.objectContaining({ course_id: course, study_price: '120.00', status: 0 }),
      ])
    })

    it('refuses a purchase above the balance with nothing changed', async () => {
      // The balance is one hundredth short of the price, 50.00 against 50.01, so a comparison that
      // is off by the smallest unit would let this purchase through.
      const user = await richUser(t, 50_00)
      const course = await makeCourse(t, { price: 50_01 })
      const before = await systemBalance(t, 'course_sales')
      const answer = await callApi(t.app, 'POST', 'study/study', {
        token: user.token,
        data: { course_id: course },
      })
      expect(answer.body).toMatchObject({ code: 0, msg: 'QEL余额不足' })
      expect(await qelOf(t, user.id)).toBe(50_00)
      expect(await systemBalance(t, 'course_sales')).toBe(before)
      // Balances alone would not reveal an order saved without payment, so the course view is
      // asked as well.
      const view = await callApi<{ orderdata: unknown }>(t.app, 'POST', 'study/courseview', {
        token: user.token,
        data: { id: course },
      })
      expect(view.body.data.orderdata).toBeNull()
    })

    // A missing id and a text id are both rejected as bad parameters, while a well-formed number
    // that matches no course gets its own message.
    it.each([
      ['no course id', {}, '参数不正确'],
      ['a course that does not exist', { course_id: 999999 }, '课程不存在'],
      ['a course id of text', { course_id: 'abc' }, '参数不正确'],
    ])('refuses %s', async (_case, data, msg) => {
      const user = await richUser(t, 10_00)
      const answer = await callApi(t.app, 'POST', 'study/study', { token: user.token, data })
      expect(answer.body).toMatchObject({ code: 0, msg })
    })
  })

  describe('the daily study reward', () => {
    it('pays one share a day for the course days, once however often the job runs', async () => {
      const user = await richUser(t, 100_00)
      // 10.00 over 3 days: 3.33, 3.33 and the rest, 3.34.
      const course = await makeCourse(t, { price: 10_00, award: 10_00, times: 3 })
      await callApi(t.app, 'POST', 'study/study', {
        token: user.token,
        data: { course_id: course },
      })
      // The order was made now; the days after it are paid.
      const day = (n: number) => Math.floor(Date.now() / 1000) + n * 86400
      // One chosen moment feeds both the context and the period, so the job's clock and the period
      // it is run for agree.
      const run = (n: number) =>
        studyRewardJob.run(jobContext(t, day(n)), studyRewardJob.period(day(n)))
      // Taken after the purchase, so the price of 10.00 is already gone and later differences are
      // reward alone.
      const start = await qelOf(t, user.id)

      // Day 1 is run twice in sequence and twice overlapping. The first pair checks that a
      // finished day is not paid again, the second that concurrent runs do not both pay.
      await run(1)
      await run(1)
      await Promise.all([run(1), run(1)])
      expect((await qelOf(t, user.id)) - start).toBe(3_33)

      // Days 2 and 3 add 3.33 and 3.34, making 10.00 with day 1. The last share has to take the
      // remainder, because three shares of 3.33 would stop at 9.99. The repeated day 3 and the
      // extra day 4 add nothing.
      await run(2)
      await run(3)
      await run(3)
      await run(4)
      expect((await qelOf(t, user.id)) - start).toBe(10_00)
      const studies = await callApi<Record<string, unknown>[]>(t.app, 'GET', 'study/hadstudy', {
        token: user.token,
      })
      // After the last share the order moves from status 0 to 1, with days paid and amount paid
      // equal to their totals.
      expect(studies.body.data[0]).toMatchObject({
        status: 1,
        had_study_times: 3,
        study_times: 3,
        had_award: '10.00',
        total_award: '10.00',
      })
    })

    it('does not pay for the day the course was bought in', async () => {
      const user = await richUser(t, 100_00)
      const course = await makeCourse(t, { price: 1_00, award: 9_00, times: 3 })
      await callApi(t.app, 'POST', 'study/study', {
        token: user.token,
        data: { course_id: course },
      })
      const now = Math.floor(Date.now() / 1000)
      const start = await qelOf(t, user.id)
      // The job runs at the time of purchase, not a day later. A share here would be 3.00, so a
      // payment made too early would show clearly in the balance.
      await studyRewardJob.run(jobContext(t, now), studyRewardJob.period(now))
      expect(await qelOf(t, user.id)).toBe(start)
    })
  })

  describe('studying together', () => {
    // Gives each invitation test two new friends with 300.00 each and a new course. The friendship
    // is required, since inviting a non-friend is refused, and setting it up leaves both balances
    // at 300.00.
    async function pair() {
      const sender = await richUser(t, 300_00)
      const receiver = await richUser(t, 300_00)
      await befriend(t, sender.id, receiver.id)
      // 8折 of 100.00 is 80.00 each.
      const course = await makeCourse(t, { price: 100_00, discount: 80 })
      return { sender, receiver, course }
    }

    it('holds the sender share, and on acceptance both pay the discounted price', async () => {
      const { sender, receiver, course } = await pair()
      const sales = await systemBalance(t, 'course_sales')
      const sent = await callApi(t.app, 'POST', 'study/invite', {
        token: sender.token,
        data: { course_id: course, friend_id: receiver.id },
      })
      expect(sent.body.code).toBe(1)
      // The share leaves the spendable balance but is not spent yet: 220.00 available plus 80.00
      // held is still 300.00.
      expect(await qelOf(t, sender.id)).toBe(220_00)
      expect(await heldOf(t, sender.id)).toBe(80_00)
      // The home ticker shows a waiting invitation to its receiver only.
      const ticker = async (token: string) =>
        (
          await callApi<{ user_send: { username: string } }[]>(t.app, 'GET', 'study/newinvite', {
            token,
          })
        ).body.data
      expect(await ticker(receiver.token)).toEqual([
        expect.objectContaining({ user_send: { username: sender.username } }),
      ])
      expect(await ticker(sender.token)).toEqual([])

      const seen = await callApi<{ invitedata: Record<string, unknown> }>(
        t.app,
        'POST',
        'study/courseview',
        { token: receiver.token, data: { id: course } },
      )
      // The course's discount of 80 is shown as the string '8', in tenths of the price. Status 0
      // marks the invitation as waiting.
      expect(seen.body.data.invitedata).toMatchObject({
        status: 0,
        send_userid: sender.id,
        discount: '8',
      })

      // The receiver sends an ordinary purchase without naming an invitation. The waiting one
      // turns it into an acceptance at 80.00.
      const accepted = await atOnce(20, () =>
        callApi(t.app, 'POST', 'study/study', {
          token: receiver.token,
          data: { course_id: course },
        }),
      )
      expect(count(codes(accepted), 1)).toBe(1)
      expect(await ticker(receiver.token)).toEqual([])
      expect(await qelOf(t, receiver.id)).toBe(220_00)
      // The sender's available balance does not drop a second time, because the share is taken
      // from the hold, which falls from 80.00 to 0. Sales rise by both shares, 2 × 80.00 = 160.00.
      expect(await qelOf(t, sender.id)).toBe(220_00)
      expect(await heldOf(t, sender.id)).toBe(0)
      expect((await systemBalance(t, 'course_sales')) - sales).toBe(160_00)
      // Both users must now have a running order, although the sender never sent a purchase
      // request.
      for (const user of [sender, receiver]) {
        const view = await callApi<{ orderdata: { status: number } | null }>(
          t.app,
          'POST',
          'study/courseview',
          { token: user.token, data: { id: course } },
        )
        expect(view.body.data.orderdata).toMatchObject({ status: 0 })
      }
      const list = await callApi<{ status: number }[]>(t.app, 'GET', 'study/invitelist', {
        token: sender.token,
      })
      // Status 1 is an accepted invitation, and the single entry shows that accepting updated the
      // row and added no other.
      expect(list.body.data.map((i) => i.status)).toEqual([1])
    })

    it('lets only the receiver answer an invitation', async () => {
      const { sender, receiver, course } = await pair()
      const stranger = await richUser(t, 300_00)
      await callApi(t.app, 'POST', 'study/invite', {
        token: sender.token,
        data: { course_id: course, friend_id: receiver.id },
      })
      // The sender is new to this test and has sent one invitation, so filtering by sender finds
      // exactly that row. If the invitation had failed, this would throw instead of continuing
      // with no id.
      const invite = await t.db
        .selectFrom('study_invites')
        .select('id')
        .where('send_userid', '=', sender.id)
        .executeTakeFirstOrThrow()

      // Being a party to the invitation is not enough: the sender is turned away with the same
      // message as an outsider.
      for (const other of [sender, stranger]) {
        const refused = await callApi(t.app, 'POST', 'study/refuse', {
          token: other.token,
          data: { invite_id: invite.id },
        })
        expect(refused.body).toMatchObject({ code: 0, msg: '该邀请不是发给您的，无权处理' })
      }
      // The sender cannot accept their own invitation by buying through it either.
      const own = await callApi(t.app, 'POST', 'study/study', {
        token: sender.token,
        data: { course_id: course },
      })
      expect(own.body).toMatchObject({ code: 0, msg: '您已邀请好友一起学习该课程，请等待对方处理' })
      // A stranger's purchase is a plain purchase at full price, not an acceptance.
      await callApi(t.app, 'POST', 'study/study', {
        token: stranger.token,
        data: { course_id: course },
      })
      // 300.00 less the full 100.00 is 200.00; had the invitation been applied to the stranger,
      // 220.00 would remain.
      expect(await qelOf(t, stranger.id)).toBe(200_00)
      const row = await t.db
        .selectFrom('study_invites')
        .select('status')
        .where('id', '=', invite.id)
        .executeTakeFirstOrThrow()
      // Still waiting after two failed refusals and two purchase requests by the wrong users, so
      // the receiver's answer below acts on an open invitation.
      expect(row.status).toBe(0)

      const answer = await callApi(t.app, 'POST', 'study/refuse', {
        token: receiver.token,
        data: { invite_id: invite.id },
      })
      expect(answer.body.code).toBe(1)
      // The refusal returns the held 80.00 to the 220.00 that was available, restoring 300.00.
      expect(await qelOf(t, sender.id)).toBe(300_00)
      expect(await heldOf(t, sender.id)).toBe(0)
      const again = await callApi(t.app, 'POST', 'study/refuse', {
        token: receiver.token,
        data: { invite_id: invite.id },
      })
      expect(again.body).toMatchObject({ code: 0, msg: '该邀请已处理或已过期' })
    })

    it('closes an unanswered invitation at its deadline and gives the share back', async () => {
      const { sender, receiver, course } = await pair()
      await callApi(t.app, 'POST', 'study/invite', {
        token: sender.token,
        data: { course_id: course, friend_id: receiver.id },
      })
      const invite = await t.db
        .selectFrom('study_invites')
        .select(['id', 'expires_at'])
        .where('send_userid', '=', sender.id)
        .executeTakeFirstOrThrow()
      // One second after the stored deadline. Number() keeps the + 1 an addition even if a driver
      // returns the column as a string.
      const past = Number(invite.expires_at) + 1
      // Two overlapping runs compete to close the same invitation. If both gave the share back,
      // the sender would end with 380.00 and not 300.00.
      await Promise.all([
        studyInviteDeadlineJob.run(jobContext(t, past), studyInviteDeadlineJob.period(past)),
        studyInviteDeadlineJob.run(jobContext(t, past), studyInviteDeadlineJob.period(past)),
      ])
      expect(await qelOf(t, sender.id)).toBe(300_00)
      expect(await heldOf(t, sender.id)).toBe(0)
      const list = await callApi<{ status: number }[]>(t.app, 'GET', 'study/invitelist', {
        token: receiver.token,
      })
      // Status -2 is an invitation closed by its deadline, distinct from 1 for an accepted one,
      // and the receiver still sees it in the list.
      expect(list.body.data.map((i) => i.status)).toEqual([-2])
      const late = await callApi(t.app, 'POST', 'study/study', {
        token: receiver.token,
        data: { course_id: course },
      })
      // No invitation waits any more: this is a plain purchase at the full price.
      expect(late.body.code).toBe(1)
      expect(await qelOf(t, receiver.id)).toBe(200_00)
    })

    // Inviting oneself needs no message of its own here: it is answered in the same way as
    // inviting someone outside the friend list.
    it.each([
      ['to someone who is not a friend', 'stranger', '对方不是您的好友'],
      ['to oneself', 'self', '对方不是您的好友'],
    ])('refuses an invitation %s', async (_case, whom, msg) => {
      const { sender, course } = await pair()
      const stranger = await richUser(t, 0)
      const answer = await callApi(t.app, 'POST', 'study/invite', {
        token: sender.token,
        data: { course_id: course, friend_id: whom === 'self' ? sender.id : stranger.id },
      })
      expect(answer.body).toMatchObject({ code: 0, msg })
      // An unchanged available balance shows that the refusal came without a share being set
      // aside.
      expect(await qelOf(t, sender.id)).toBe(300_00)
    })

    describe('accepting the invitation the page showed', () => {
      // Leaves an invitation waiting, with the sender at 220.00 available and 80.00 held, and
      // returns its id. The answer to the invite call is not checked, but a failed one makes the
      // lookup throw.
      async function sentInvite() {
        const { sender, receiver, course } = await pair()
        await callApi(t.app, 'POST', 'study/invite', {
          token: sender.token,
          data: { course_id: course, friend_id: receiver.id },
        })
        const invite = await t.db
          .selectFrom('study_invites')
          .select('id')
          .where('send_userid', '=', sender.id)
          .executeTakeFirstOrThrow()
        return { sender, receiver, course, inviteId: invite.id }
      }
      // Uses the purchase endpoint with the invitation named. Naming it ties the request to that
      // offer: if the offer is gone the request is refused, where a purchase without the id would
      // go ahead at full price.
      const accept = (token: string, course: number, inviteId: number) =>
        callApi(t.app, 'POST', 'study/study', {
          token,
          data: { course_id: course, invite_id: inviteId },
        })
      // Moves the deadline to one second before the app's clock, so the invitation expires without
      // the clock being changed. The row's status is left alone, which separates an expired
      // invitation from one the job has closed.
      const pastDeadline = (inviteId: number) =>
        t.db
          .updateTable('study_invites')
          .set({ expires_at: t.clock.now() - 1 })
          .where('id', '=', inviteId)
          .execute()

      // Each case supplies a function that ends the invitation in its own way, and the shared body
      // then expects the same outcome from all three.
      it.each([
        [
          'refused on another device',
          async (f: { receiver: { token: string }; inviteId: number }) => {
            await callApi(t.app, 'POST', 'study/refuse', {
              token: f.receiver.token,
              data: { invite_id: f.inviteId },
            })
          },
        ],
        ['past its deadline', async (f: { inviteId: number }) => pastDeadline(f.inviteId)],
        [
          'closed by the deadline job',
          async (f: { inviteId: number }) => {
            await pastDeadline(f.inviteId)
            // The app's own clock is used here because the deadline was set from it; the job
            // therefore runs just after the deadline.
            const now = t.clock.now()
            await studyInviteDeadlineJob.run(jobContext(t, now), studyInviteDeadlineJob.period(now))
          },
        ],
      ])('refuses, buying nothing, when the invitation was %s', async (_case, close) => {
        const f = await sentInvite()
        await close(f)
        const sales = await systemBalance(t, 'course_sales')
        // The receiver was shown 80.00. Falling back to a plain purchase would charge 100.00
        // without that price having been offered, so the request must buy nothing.
        const answer = await accept(f.receiver.token, f.course, f.inviteId)
        expect(answer.body).toMatchObject({ code: 0, msg: '该邀请已失效' })
        expect(await qelOf(t, f.receiver.id)).toBe(300_00)
        expect(await qelOf(t, f.sender.id)).toBe(300_00)
        // In the expired case no job has run, so the sender's 80.00 must already be released by
        // the time the acceptance is answered. In the other two cases the refusal or the job comes
        // first.
        expect(await heldOf(t, f.sender.id)).toBe(0)
        expect(await systemBalance(t, 'course_sales')).toBe(sales)
        // The page reloads and now offers the purchase at the course's own price.
        const view = await callApi<{ invitedata: unknown; orderdata: unknown }>(
          t.app,
          'POST',
          'study/courseview',
          { token: f.receiver.token, data: { id: f.course } },
        )
        expect(view.body.data).toMatchObject({ invitedata: null, orderdata: null })
      })

      it('refuses an invitation other than the one waiting, which keeps waiting', async () => {
        const f = await sentInvite()
        // The id differs from that of the waiting invitation. The server must compare it and not
        // simply accept whichever invitation is waiting for this receiver.
        const answer = await accept(f.receiver.token, f.course, f.inviteId + 1000)
        expect(answer.body).toMatchObject({ code: 0, msg: '该邀请已失效' })
        expect(await qelOf(t, f.receiver.id)).toBe(300_00)
        // The hold is still in place, so a wrong id does not close the real invitation.
        expect(await heldOf(t, f.sender.id)).toBe(80_00)
        // The sender cannot buy through their own invitation by naming it.
        const own = await accept(f.sender.token, f.course, f.inviteId)
        // With the id given, the sender is told that the invitation is not valid for them; without
        // it, the same purchase gets the message to wait for the friend.
        expect(own.body).toMatchObject({ code: 0, msg: '该邀请已失效' })
        expect(await qelOf(t, f.sender.id)).toBe(220_00)
      })

      it('accepts a waiting one once at its price, however many requests name it', async () => {
        const f = await sentInvite()
        const sales = await systemBalance(t, 'course_sales')
        // Unlike the earlier burst without an id, the late requests here name an invitation that
        // is already used up. None may charge again: each user ends at 220.00 and sales gain
        // 160.00 once.
        const answers = await atOnce(20, () => accept(f.receiver.token, f.course, f.inviteId))
        expect(count(codes(answers), 1)).toBe(1)
        expect(await qelOf(t, f.receiver.id)).toBe(220_00)
        expect(await qelOf(t, f.sender.id)).toBe(220_00)
        expect(await heldOf(t, f.sender.id)).toBe(0)
        expect((await systemBalance(t, 'course_sales')) - sales).toBe(160_00)
      })
    })

    it('holds once for many parallel invitations of one course', async () => {
      const { sender, receiver, course } = await pair()
      const answers = await atOnce(20, () =>
        callApi(t.app, 'POST', 'study/invite', {
          token: sender.token,
          data: { course_id: course, friend_id: receiver.id },
        }),
      )
      expect(count(codes(answers), 1)).toBe(1)
      // One hold of 80.00 leaves 220.00 available. A second would show as 160.00 held and 140.00
      // available.
      expect(await heldOf(t, sender.id)).toBe(80_00)
      expect(await qelOf(t, sender.id)).toBe(220_00)
    })
  })

  describe('adding a friend', () => {
    it('charges the fee once under parallel requests', async () => {
      const user = await richUser(t, 100_00)
      const friend = await richUser(t, 0)
      const fees = await systemBalance(t, 'friend_fees')
      const answers = await atOnce(20, () =>
        callApi(t.app, 'POST', 'user/addfriend', {
          token: user.token,
          data: { mobile: friend.mobile, tradepassword: FUND_PASSWORD },
        }),
      )
      expect(count(codes(answers), 1)).toBe(1)
      // The fee is 10.00, so 100.00 becomes 90.00 and the fee account gains the same amount.
      expect(await qelOf(t, user.id)).toBe(90_00)
      expect((await systemBalance(t, 'friend_fees')) - fees).toBe(10_00)
      // The list is read as the user who was added, which shows that one request creates the
      // friendship for both sides.
      const friends = await callApi<{ count: number }>(t.app, 'GET', 'user/friends', {
        token: friend.token,
      })
      expect(friends.body.data.count).toBe(1)
    })

    // An empty password is treated as missing input and gets the prompt to fill in the form, while
    // a wrong one is reported as wrong.
    it.each([
      ['a wrong fund password', 'wrong', '资金密码错误'],
      ['an empty fund password', '', '请输入对方手机号和您的资金密码'],
    ])('refuses %s with nothing changed', async (_case, password, msg) => {
      const user = await richUser(t, 100_00)
      const friend = await richUser(t, 0)
      const answer = await callApi(t.app, 'POST', 'user/addfriend', {
        token: user.token,
        data: { mobile: friend.mobile, tradepassword: password },
      })
      expect(answer.body).toMatchObject({ code: 0, msg })
      expect(await qelOf(t, user.id)).toBe(100_00)
    })

    it('pauses fund password tries after the sign-in limit', async () => {
      const user = await richUser(t, 100_00)
      const friend = await richUser(t, 0)
      const tryWith = (tradepassword: string) =>
        callApi(t.app, 'POST', 'user/addfriend', {
          token: user.token,
          data: { mobile: friend.mobile, tradepassword },
        })
      // The five wrong tries are awaited one by one so that all are finished before the sixth.
      // That one carries the right password and is still refused, because the pause depends on the
      // earlier failures.
      for (let i = 0; i < 5; i++) await tryWith('000000')
      const right = await tryWith(FUND_PASSWORD)
      expect(right.body).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
      expect(await qelOf(t, user.id)).toBe(100_00)
    })

    it('refuses a fee above the balance with no pair made', async () => {
      // 9.99 is one hundredth below the fee of 10.00. The friend count is checked as well, since a
      // pair saved before the failed charge would not show in the balance.
      const user = await richUser(t, 9_99)
      const friend = await richUser(t, 0)
      const answer = await callApi(t.app, 'POST', 'user/addfriend', {
        token: user.token,
        data: { mobile: friend.mobile, tradepassword: FUND_PASSWORD },
      })
      expect(answer.body).toMatchObject({ code: 0, msg: 'QEL余额不足' })
      const friends = await callApi<{ count: number }>(t.app, 'GET', 'user/friends', {
        token: user.token,
      })
      expect(friends.body.data.count).toBe(0)
    })
  })

  describe('upgrading the member grade', () => {
    it('charges once under parallel requests and takes effect at once', async () => {
      const user = await richUser(t, 1000_00)
      const sales = await systemBalance(t, 'grade_sales')
      const answers = await atOnce(20, () =>
        callApi(t.app, 'POST', 'user/upgrade', { token: user.token, data: { distgrade: 2 } }),
      )
      expect(count(codes(answers), 1)).toBe(1)
      // Grade 2 costs 300.00 from grade 0, so 1000.00 becomes 700.00.
      expect(await qelOf(t, user.id)).toBe(700_00)
      expect((await systemBalance(t, 'grade_sales')) - sales).toBe(300_00)
      const score = await callApi<{ grade: number; contribution: number }>(
        t.app,
        'GET',
        'user/score',
        { token: user.token },
      )
      // The score is read with no job run in between, so the grade must change within the upgrade
      // request. Contribution counts whole units: 300.00 paid gives 300, not 30000.
      expect(score.body.data).toMatchObject({ grade: 2, contribution: 300 })
    })

    it('charges the difference to the grade held, and refuses a lower grade', async () => {
      const user = await richUser(t, 1000_00)
      await callApi(t.app, 'POST', 'user/upgrade', { token: user.token, data: { distgrade: 1 } })
      await callApi(t.app, 'POST', 'user/upgrade', { token: user.token, data: { distgrade: 3 } })
      // 100 for grade 1, then 600 - 100 for grade 3.
      expect(await qelOf(t, user.id)).toBe(400_00)
      const lower = await callApi(t.app, 'POST', 'user/upgrade', {
        token: user.token,
        data: { distgrade: 2 },
      })
      expect(lower.body).toMatchObject({ code: 0, msg: '您已是该等级或更高等级' })
      const log = await callApi<{ before: number; after: number; number: number }[]>(
        t.app,
        'POST',
        'user/contributiolog',
        { token: user.token },
      )
      // Entries come newest first, and each number is the difference between after and before: 600
      // - 100 = 500, then 100 - 0 = 100. The refused move to grade 2 adds no entry.
      expect(log.body.data.map(({ before, after, number }) => [before, after, number])).toEqual([
        [100, 600, 500],
        [0, 100, 100],
      ])
    })

    it('refuses an upgrade above the balance with the grade unchanged', async () => {
      // Grade 1 costs 100.00 from grade 0, one hundredth more than this user has.
      const user = await richUser(t, 99_99)
      const answer = await callApi(t.app, 'POST', 'user/upgrade', {
        token: user.token,
        data: { distgrade: 1 },
      })
      expect(answer.body).toMatchObject({ code: 0, msg: 'QEL余额不足' })
      const score = await callApi<{ grade: number }>(t.app, 'GET', 'user/score', {
        token: user.token,
      })
      expect(score.body.data.grade).toBe(0)
    })
  })
})
