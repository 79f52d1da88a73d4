/*
 * Runs the friend picker for course 5 in a started app and checks which friends can be chosen,
 * what an invitation sends and where the user ends up. Each test calls `open` with the fake
 * server's friend list, then picks a radio and sends through `tapSend`. `friends` takes typed
 * rows, while `friendsAsSent` lets marks through in any form.
 */
import { contract } from '@taumora/contract'
import type { AnswerOf } from '@taumora/contract/action'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer, SentRequest } from '@/testing/fake-server'
import { signedInUser, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const me = { ...signedInUser, isauth: true, realname: '张三' }
const PICKER = '/pages/Study/select-friend?courseid=5'

type Friend = AnswerOf<typeof contract.study.friends>[number]

/**
 * A relation the user made, so the friend is the `to` side with id 100 + i. `marks` is spread last
 * and overrides the two zeros, which stand for a friend who is free.
 */
const mine = (i: number, marks: Partial<Friend> = {}): Friend => ({
  id: i,
  from_userid: me.id,
  to_userid: 100 + i,
  relation_type: 'add',
  friend_to: { id: 100 + i, username: `好友${i}`, mobile: '13900000000', isauth: 0 },
  friend_from: { id: me.id, username: me.username, mobile: me.mobile, isauth: 1 },
  studytogether: 0,
  orderid: 0,
  ...marks,
})

let app: TestApp

afterEach(stopApp)

/** The friend picker for course 5, over the course page it was opened from. */
async function open(server: (server: FakeServer) => void): Promise<void> {
  // The course page lies beneath the picker, so a sent invitation can close the picker and land
  // there.
  app = await startApp({ user: me, at: ['/pages/Study/courseview?courseid=5', PICKER], server })
}

const friends = (list: Friend[]) => (server: FakeServer) =>
  server.answer(contract.study.friends, list)

/** The list as sent, marks of any form: the page must read marks sent as text too. */
const friendsAsSent = (list: unknown[]) => (server: FakeServer) =>
  server.status(contract.study.friends, 200, { code: 1, msg: '', data: list })

const radios = () => app.page().findAll('.van-radio')

async function tapSend(): Promise<void> {
  await app.get('[data-test=send-invite]').trigger('click')
  await app.settle()
}

describe('the friend picker', () => {
  it.each([
    ['free', {}, false, '好友1'],
    ['studying the course', { orderid: 12 }, true, '好友1对方已学'],
    ['bound in a study together', { studytogether: 1 }, true, '好友1'],
    ['marked with text', { studytogether: '0', orderid: '0' }, false, '好友1'],
  ])('a friend %s', async (_case, marks, disabled, text) => {
    // Either mark disables the radio, but only `orderid` adds the label. The text '0' must count
    // as unmarked, although a non-empty string is truthy in JavaScript.
    await open(friendsAsSent([{ ...mine(1), ...marks }]))
    expect(radios()[0].classes('van-radio--disabled')).toBe(disabled)
    expect(radios()[0].text().replace(/\s+/g, '')).toBe(text)
  })

  it('lists the other side of a relation made by the friend', async () => {
    const theirs = {
      ...mine(2),
      from_userid: 300,
      to_userid: me.id,
      friend_from: { id: 300, username: '王五', mobile: '13700000000', isauth: 0 },
      friend_to: { id: me.id, username: me.username, mobile: me.mobile, isauth: 1 },
    }
    await open((server) => friends([theirs])(server).answer(contract.study.invite, null))
    expect(radios()[0].text()).toBe('王五')
    await radios()[0].trigger('click')
    await tapSend()
    // 300 is the relation's `from_userid`. Taking `to_userid` regardless of who made the relation
    // would invite the user themselves.
    expect(app.server.sentTo(contract.study.invite)[0].fields).toEqual({
      course_id: 5,
      friend_id: 300,
    })
    expect(app.toasts()).toContainEqual({ title: '已发送邀请', icon: 'none' })
    expect(app.stack()).toEqual(['pages/Study/courseview'])
  })

  it('sends nothing before a friend is chosen', async () => {
    await open(friends([mine(1)]))
    // Counted beforehand, so that only a toast caused by the tap can fail the test.
    const toastsBefore = app.toasts().length
    await tapSend()
    expect(app.server.sentTo(contract.study.invite)).toHaveLength(0)
    expect(app.toasts()).toHaveLength(toastsBefore)
  })

  it('stays on a refusal', async () => {
    await open((server) =>
      friends([mine(1)])(server).refuse(contract.study.invite, '对方已有该课程的学习邀请'),
    )
    await radios()[0].trigger('click')
    await tapSend()
    // The picker is still on top, so another friend can be chosen after the refusal.
    expect(app.stack()).toEqual(['pages/Study/courseview', 'pages/Study/select-friend'])
  })

  it('leaves a page of 12 open and asks for start 12 with the course', async () => {
    // Twelve rows fill a page of size 12 exactly, so the list can't know yet whether it has ended
    // and must ask again.
    const twelve = Array.from({ length: 12 }, (_, i) => mine(i + 1))
    await open((server) =>
      server.answer(contract.study.friends, (request: SentRequest) =>
        Number(request.fields.start) === 0 ? twelve : [],
      ),
    )
    await app.reachBottom()
    // Index 1 is the second request. Its start equals the rows already loaded, and the numbers are
    // texts because a GET carries them in the query.
    expect(app.server.sentTo(contract.study.friends)[1]).toMatchObject({
      method: 'GET',
      fields: { start: '12', pagesize: '12', courseid: '5' },
    })
  })
})
