/*
 * Checks the list of course invitations: how a row is worded for the sender and for the receiver,
 * how its status looks, what a tap opens and how the list pages. `invitation` builds a server
 * record, `open` serves a list of them or a function that picks one by the request, and `line` and
 * `status` read the shown rows. Both strip all white space, so the expected texts have no blanks.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SentRequest } from '@/testing/fake-server'
import { signedInUser as me, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/**
 * Puts the user on one side and user 8 on the other. `sentByMe` switches both sides together,
 * which keeps `send_userid` in step with `user_send`.
 */
const invitation = (status: number, sentByMe: boolean, id = 1) => ({
  id,
  send_userid: sentByMe ? me.id : 8,
  user_send: {
    id: sentByMe ? me.id : 8,
    username: sentByMe ? me.username : '李四',
    mobile: '',
    isauth: 0,
  },
  user_receive: {
    id: sentByMe ? 8 : me.id,
    username: sentByMe ? '李四' : me.username,
    mobile: '',
    isauth: 0,
  },
  course_id: 5,
  coursedata: { title: '理财入门' },
  discount: '8',
  status,
  expiretime_text: '2026-03-06 10:00',
})

let app: TestApp

afterEach(stopApp)

type Invitation = ReturnType<typeof invitation>

async function open(list: Invitation[] | ((request: SentRequest) => Invitation[])): Promise<void> {
  app = await startApp({
    at: ['/pages/Account/studytothger'],
    server: (server) => server.answer(contract.study.invitelist, list),
  })
}

const rowsShown = () => app.page().findAll('[data-test=invitation]')
const line = (i = 0) => rowsShown()[i].find('.invite-line').text().replace(/\s+/g, '')
/**
 * A row without a status line gives an empty text instead of failing.
 */
const status = (i = 0) => {
  const row = rowsShown()[i]
  const found = row.find('.pdt10')
  return found.exists() ? found.text().replace(/\s+/g, '') : ''
}

describe('the invitation list', () => {
  it('shows "暂无邀请记录" without invitations', async () => {
    await open([])
    expect(app.page().text()).toBe('暂无邀请记录')
  })

  it.each([
    [true, '您邀请李四8折学习"理财入门"'],
    [false, '李四邀请您8折学习"理财入门"'],
  ])('words an invitation sent by the user (%s) from its side', async (sentByMe, text) => {
    await open([invitation(1, sentByMe)])
    expect(line()).toBe(text)
    expect(app.get('.invite-line .orange').text()).toBe('8折')
  })

  // Status 0 is worded by side: the sender waits for the other, the receiver is asked to act.
  // Status 7 shows no text, so its empty tone skips the colour check.
  it.each([
    [0, true, '等待对方处理截止:2026-03-0610:00', 'orange'],
    [0, false, '等待您处理截止:2026-03-0610:00', 'orange'],
    [1, true, '正在学', 'green'],
    [2, false, '已学完', 'grey'],
    [-1, true, '已拒绝', 'grey'],
    [-2, false, '已超时关闭', 'grey'],
    [7, true, '', ''],
  ])('status %j seen by the sender (%s) shows %j', async (code, sentByMe, text, tone) => {
    await open([invitation(code, sentByMe)])
    expect(status()).toBe(text)
    if (tone) expect(app.get('[data-test=invitation] .pdt10 span').classes()).toContain(tone)
  })

  it('opens the course of an invitation', async () => {
    await open([invitation(0, false)])
    await app.get('[data-test=invitation]').trigger('click')
    await app.settle()
    expect(app.url()).toBe('/pages/Study/courseview?courseid=5')
  })

  it('pages by 15', async () => {
    // A full page leaves the list open, so the bottom asks from 15. The empty answer completes it,
    // and reaching the bottom again sends nothing.
    const fifteen = Array.from({ length: 15 }, (_, i) => invitation(0, true, i + 1))
    await open((request) => (Number(request.fields.start) === 0 ? fifteen : []))
    await app.reachBottom()
    expect(app.server.sentTo(contract.study.invitelist)[1].fields).toEqual({
      start: '15',
      pagesize: '15',
    })
    await app.reachBottom()
    expect(app.server.sentTo(contract.study.invitelist)).toHaveLength(2)
  })
})
