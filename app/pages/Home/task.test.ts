/*
 * Drives the task page in a started app whose server answers are scripted, and checks the row
 * texts, the tab switch and the claim flow. Tests go through `open`, which fills the shared `app`;
 * `tap` and `rowTexts` read that variable, so both need `open` to have finished. The claim tests
 * compare what was sent, how often the lists were asked for, or the row text afterwards.
 */
import { contract } from '@taumora/contract'
import type { AnswerOf } from '@taumora/contract/action'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeServer } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

type Tasks = AnswerOf<typeof contract.task.everyday>
/**
 * The function form lets the answer change between two requests of one test, which a fixed list
 * cannot do.
 */
type TaskList = Tasks | (() => Tasks)

let app: TestApp

afterEach(stopApp)

async function open(
  everyday: TaskList,
  grade: TaskList,
  more?: (server: FakeServer) => void,
): Promise<void> {
  app = await startApp({
    at: ['/pages/Home/task'],
    server: (server) => {
      server.answer(contract.task.everyday, everyday).answer(contract.task.grade, grade)
      more?.(server)
    },
  })
}

async function tap(selector: string): Promise<void> {
  await app.get(selector).trigger('click')
  await app.settle()
}

/**
 * The bar keeps an empty right-hand cell visible: a task with nothing to claim ends in "qel|".
 */
const rowTexts = () =>
  app
    .page()
    .findAll('[data-test=task]')
    .map((r) =>
      [r.get('.task-title').text(), r.get('.orange').text(), r.get('.task-right').text()].join('|'),
    )

describe('task rows', () => {
  // Numbers and their text forms must read alike. The empty string matters because `Number('')` is
  // 0, so a plain numeric conversion would wrongly offer "领取".
  it.each([
    [0, '签到|奖1.00 qel|领取'],
    ['0', '签到|奖1.00 qel|领取'],
    [1, '签到|奖1.00 qel|已领取'],
    ['1', '签到|奖1.00 qel|已领取'],
    [2, '签到|奖1.00 qel|'],
    ['', '签到|奖1.00 qel|'],
  ])('a task with isget %j shows %j', async (isget, text) => {
    await open([{ id: 1, title: '签到', award: '1.00', isget }], [])
    expect(rowTexts()).toEqual([text])
  })

  it('shows no rows and no line for empty lists, and switches tabs', async () => {
    await open([], [{ id: 5, title: '升级', award: '10.00', isget: 1 }])
    expect(app.page().findAll('[data-test=task]')).toHaveLength(0)
    // With whitespace removed only the two tab labels remain, so an added "no records" line would
    // fail here.
    expect(app.page().text().replace(/\s+/g, '')).toBe('每日任务等级任务')
    await tap('[data-test=tab-grade]')
    expect(rowTexts()).toEqual(['升级|奖10.00 qel|已领取'])
  })
})

describe('claiming', () => {
  it('claims a daily task, says so and reloads only the daily list', async () => {
    let claimed = false
    await open(
      () => [{ id: 1, title: '签到', award: '1.00', isget: claimed ? 1 : 0 }],
      [{ id: 5, title: '升级', award: '10.00', isget: 0 }],
      (server) =>
        server.answer(contract.task.doeveryday, () => {
          // Flips only when the claim is answered, so a reload sent before that would still show
          // "领取".
          claimed = true
          return null
        }),
    )
    await tap('.task-claim')
    expect(app.server.sentTo(contract.task.doeveryday)[0]).toMatchObject({
      method: 'GET',
      fields: { task_id: '1' },
    })
    expect(app.toasts()).toContainEqual({ title: '已领取', icon: 'none' })
    // Two requests are the opening load and the reload after the claim; the grade list keeps its
    // single opening request.
    expect(app.server.sentTo(contract.task.everyday)).toHaveLength(2)
    expect(app.server.sentTo(contract.task.grade)).toHaveLength(1)
    expect(rowTexts()).toEqual(['签到|奖1.00 qel|已领取'])
  })

  it('claims a grade task through its own action', async () => {
    await open([], [{ id: 5, title: '升级', award: '10.00', isget: 0 }], (server) =>
      server.answer(contract.task.dograde, null),
    )
    await tap('[data-test=tab-grade]')
    await tap('.task-claim')
    expect(app.server.sentTo(contract.task.dograde)[0].fields).toEqual({ task_id: '5' })
    // The counts mirror the daily claim: here the grade list is loaded twice and the daily list
    // once.
    expect(app.server.sentTo(contract.task.grade)).toHaveLength(2)
    expect(app.server.sentTo(contract.task.everyday)).toHaveLength(1)
  })

  it('keeps "领取" on a refused claim and shows the message', async () => {
    await open([{ id: 1, title: '签到', award: '1.00', isget: 0 }], [], (server) =>
      server.refuse(contract.task.doeveryday, '任务尚未完成'),
    )
    await tap('.task-claim')
    expect(app.dialogs()).toContainEqual(expect.objectContaining({ content: '任务尚未完成' }))
    expect(rowTexts()).toEqual(['签到|奖1.00 qel|领取'])
  })
})
