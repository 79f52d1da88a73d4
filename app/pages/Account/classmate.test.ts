/*
 * Exercises the page of study friends against a fake server: row labels, the verified mark, the
 * total, the popup, paging and the button that leads to adding. A test hands `open` the relations
 * and the total the server is to send, and the started app lands in the shared `app`, which the
 * assertions read. `app` belongs to the current test only once `open` has resolved, and `stopApp`
 * ends it afterwards.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer, SentRequest } from '@/testing/fake-server'
import { signedInUser as me, startApp, stopApp, type TestApp } from '@/testing/page-kit'

// Vitest hoists this call above the imports, so the fake is in place before the page's modules
// load.
vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const self = { id: me.id, username: me.username, mobile: me.mobile, isauth: 1 }
const other = (i: number, isauth = 0) => ({
  id: 100 + i,
  username: `学友${i}`,
  mobile: '13900000001',
  isauth,
})
/**
 * The user stands on one side and friend `100 + i` on the other. With `madeByMe` true, relation 1
 * runs from `me.id` to 101, otherwise from 101 to `me.id`; the ids and the nested records must
 * swap together.
 */
const relation = (i: number, madeByMe: boolean, type: string, isauth = 0) => ({
  id: i,
  from_userid: madeByMe ? me.id : 100 + i,
  to_userid: madeByMe ? 100 + i : me.id,
  relation_type: type,
  friend_to: madeByMe ? other(i, isauth) : self,
  friend_from: madeByMe ? self : other(i, isauth),
})

let app: TestApp

afterEach(stopApp)

type Relation = ReturnType<typeof relation>

/** The friends page; the list answers `listdata` (or what it makes of the request). */
async function open(
  listdata: Relation[] | ((request: SentRequest) => Relation[]),
  count: number,
  more?: (server: FakeServer) => void,
): Promise<void> {
  app = await startApp({
    at: ['/pages/Account/classmate'],
    server: (server) => {
      server.answer(contract.user.friends, (request) => ({
        listdata: typeof listdata === 'function' ? listdata(request) : listdata,
        count,
      }))
      more?.(server)
    },
  })
}

describe('study friends', () => {
  it('shows "暂无记录" without friends', async () => {
    await open([], 0)
    expect(app.page().text()).toBe('暂无记录')
  })

  it.each([
    [true, 'invite', '邀请'],
    [false, 'invite', '推荐人'],
    [true, 'add', '添加'],
    [false, 'add', '对方添加'],
  ])('a relation made by the user (%s) of type %s reads %s', async (madeByMe, type, label) => {
    await open([relation(1, madeByMe, type)], 1)
    const row = app.get('[data-test=classmate]')
    expect(row.text()).toBe(`学友1${label}`)
  })

  it('marks a verified friend and counts what the server counts', async () => {
    // One relation but a total of 57: the line has to show the server's `count`, not the number of
    // rows.
    await open([relation(1, true, 'add', 1)], 57)
    expect(app.get('[data-test=classmate] .orange').text()).toBe('(已实名)')
    expect(app.get('[data-test=count]').text()).toBe('共有 57 位学友')
  })

  it('shows a friend in the popup and closes it on the backdrop', async () => {
    await open([relation(1, true, 'add')], 1)
    await app.get('[data-test=classmate]').trigger('click')
    expect(app.get('[data-test=popup]').text()).toBe('学友113900000001')
    await app.get('.transbg').trigger('click')
    expect(app.find('[data-test=popup]')).toBeNull()
  })

  it('leaves 20 friends open, asks for start 20', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => relation(i + 1, true, 'add'))
    await open((request) => (Number(request.fields.start) === 0 ? twenty : []), 20)
    await app.reachBottom()
    // All 20 of 20 friends are loaded, yet a full page still leads to a second request, at index
    // 1. Its fields are text, hence the `Number` around `start` in the answer above.
    expect(app.server.sentTo(contract.user.friends)[1]).toMatchObject({
      method: 'GET',
      fields: { start: '20', pagesize: '20' },
    })
  })

  it('opens the adding page from the navigation-bar button', async () => {
    await open([], 0)
    await app.tapNavButton()
    expect(app.url()).toBe('/pages/Account/addfriend')
  })
})
