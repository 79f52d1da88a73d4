/*
 * Covers the grade page: the list of grades with their upgrade buttons, the upgrade itself, and
 * the log of contribution changes. The grade table is put into the store before the page is used,
 * while the user's own grade comes from the score answer; the page combines both to name the grade
 * and to disable buttons. `open` sets the shared `app`, and the helpers below read whichever app
 * was started last.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

/**
 * The daily limit grows by 5 with each grade: value 1 gives 5 + 1 * 5 = 10, the number the list
 * test looks for. Only value 4 has a remark.
 */
const entry = (value: number, name: string, income: string) => ({
  id: value + 1,
  name,
  value,
  day_limit: 5 + value * 5,
  income,
  remark: value === 4 ? '最高等级' : '',
})
const table = {
  '4': entry(4, '钻石会员', '2.20'),
  '0': entry(0, '普通会员', '1.00'),
  '1': entry(1, '青铜会员', '1.20'),
  '2': entry(2, '白银会员', '1.50'),
  '3': entry(3, '黄金会员', '1.80'),
}
const score = (grade: number, contribution = 35) => ({
  score: 0,
  level: 0,
  grade,
  enddate: '',
  contribution,
})

let app: TestApp

afterEach(stopApp)

/** The grade page with the grade table in the store. */
async function open(server: (server: FakeServer) => void): Promise<void> {
  app = await startApp({
    at: ['/pages/Account/grade'],
    config: { rule_grade: '<p>等级规则</p>' },
    // With the table already in the store, most tests need no `usergrade` answer; the upgrade test
    // does, because the page then asks for the table.
    prepare: (store) => store.commit('user/usergrade', table),
    server,
  })
}

/** Grade `grade`, an empty log. */
const plain = (grade: number) => (server: FakeServer) =>
  server.answer(contract.user.score, score(grade)).answer(contract.user.contributiolog, [])

const sentTo = (path: string) => app.server.requests.filter((r) => r.path === path)
const blocks = () => app.page().findAll('[data-test=grade]')
/**
 * The presence of the attribute counts, not its value: a disabled button may carry it as an empty
 * text, so the check compares with `undefined`.
 */
const disabled = () => blocks().map((b) => b.get('.grade-btn').attributes('disabled') !== undefined)

describe('the grade table', () => {
  it('lists the grades in order with what each grants', async () => {
    await open(plain(2))
    expect(blocks().map((b) => b.find('.fontweight').text())).toEqual([
      '普通会员',
      '青铜会员',
      '白银会员',
      '黄金会员',
      '钻石会员',
    ])
    expect(blocks()[1].text()).toContain('每日可奖 10 篇')
    expect(blocks()[1].get('.income-value').text()).toBe('×1.20')
    expect(blocks()[4].text()).toContain('最高等级')
    expect(app.get('[data-test=grade-name]').text()).toBe('白银会员')
    expect(app.get('[data-test=contribution]').text()).toBe('贡献值 35')
  })

  // Buttons are off up to and including the user's grade, so grade 2 leaves only 3 and 4 to buy.
  // Grade 0 has no name although the table holds an entry for it. Grade 9 lies above the whole
  // table: every button is off and there is no name to show.
  it.each([
    [2, [true, true, true, false, false], '白银会员'],
    [0, [true, false, false, false, false], ''],
    [9, [true, true, true, true, true], ''],
  ])('with grade %j the buttons are %j and the name %j', async (grade, off, name) => {
    await open(plain(grade))
    expect(disabled()).toEqual(off)
    expect(app.get('[data-test=grade-name]').text()).toBe(name)
  })

  it('upgrades across grades and then follows the new grade', async () => {
    // The score answer is a function, so it reads this variable at each request. It reports 2 at
    // load and 4 once the upgrade answer has changed it, as a real server would.
    let grade = 2
    await open((server) =>
      server
        .answer(contract.user.score, () => score(grade, 40))
        .answer(contract.user.contributiolog, [])
        .answer(contract.user.upgrade, () => {
          grade = 4
          return null
        })
        .answer(contract.user.usergrade, table),
    )
    await blocks()[4].get('.grade-btn').trigger('click')
    await app.settle()
    expect(sentTo('user/upgrade')[0]).toMatchObject({ method: 'POST', fields: { distgrade: '4' } })
    // The table was in the store from the start, so this single request is the one that follows
    // the upgrade.
    expect(sentTo('user/usergrade')).toHaveLength(1)
    expect(app.get('[data-test=grade-name]').text()).toBe('钻石会员')
    expect(app.store.state.user.mygrade).toBe(4)
    expect(disabled()).toEqual([true, true, true, true, true])
  })

  it('keeps everything as it was on a refused upgrade', async () => {
    await open((server) => plain(1)(server).refuse(contract.user.upgrade, 'QEL余额不足'))
    await blocks()[3].get('.grade-btn').trigger('click')
    await app.settle()
    // The one score request is the one made at load; a refused upgrade must not trigger a reload.
    expect(sentTo('user/score')).toHaveLength(1)
    expect(app.get('[data-test=grade-name]').text()).toBe('青铜会员')
  })
})

describe('the contribution log', () => {
  const logRow = (i: number, before: number, after: number) => ({
    id: i,
    memo: `变动${i}`,
    createtime: '2026-03-05 10:00',
    before,
    after,
    number: Math.abs(after - before),
  })

  // `number` is an absolute amount, so the sign has to come from comparing `before` and `after`:
  // 10 to 9 sends 1 but shows `-1`. No change counts as a gain of zero, `+0`.
  it.each([
    [10, 9, '-1'],
    [10, 10, '+0'],
    [10, 15, '+5'],
  ])('a change from %j to %j shows %j', async (before, after, sign) => {
    await open((server) =>
      server
        .answer(contract.user.score, score(1))
        .answer(contract.user.contributiolog, [logRow(1, before, after)]),
    )
    await app.get('[data-test=tab-record]').trigger('click')
    expect(app.get('[data-test=record] .orange').text()).toBe(sign)
  })

  it('shows "暂无记录" for an empty log and pages by 12', async () => {
    await open(plain(1))
    await app.get('[data-test=tab-record]').trigger('click')
    expect(app.get('.nodata').text()).toBe('暂无记录')

    // Exactly one full page, so the page cannot yet know that the log has ended and has to ask
    // again from 12.
    const twelve = Array.from({ length: 12 }, (_, i) => logRow(i + 1, 0, 1))
    await open((server) =>
      server
        .answer(contract.user.score, score(1))
        .answer(contract.user.contributiolog, (request) =>
          Number(request.fields.start) === 0 ? twelve : [],
        ),
    )
    await app.reachBottom()
    // `app` now stands for the second start, so index 1 is its second log request. The log pages
    // although its tab was not tapped in this app.
    expect(sentTo('user/contributiolog')[1].fields).toEqual({ start: 12, pagesize: 12 })
  })

  it('shows the rules from the navigation-bar button', async () => {
    await open(plain(1))
    await app.tapNavButton()
    expect(app.get('.newmodal').text()).toContain('等级说明')
  })
})
