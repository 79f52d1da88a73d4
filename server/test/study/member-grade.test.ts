import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gradeInForce } from '../../src/areas/study/member-grade.ts'
import { callApi, createTestUser, makeTestApp, testEngines, type TestApp } from '../helpers.ts'
import { atOnce, qelOf, richUser, systemBalance } from './fixtures.ts'

const NOW = 1_800_000_000
const DAY = 86400

describe('the grade in force', () => {
  it.each([
    // stored grade, stored end → grade in force, its end
    [2, NOW + DAY, 2, NOW + DAY],
    [2, NOW, 2, NOW],
    [2, NOW - 1, 0, null],
    [3, null, 3, null],
    [0, NOW + DAY, 0, null],
    [null, null, 0, null],
  ])('grade %j ending %j is %j ending %j', (grade, end, held, heldEnd) => {
    const result = gradeInForce({ grade, grade_end: end }, NOW)
    expect(result).toMatchObject({ grade: held, end: heldEnd })
    expect(result.stored).toEqual({ grade: grade ?? 0, end })
  })
})

describe.each(testEngines)('a lapsed member grade on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    t.clock.set(NOW)
  })
  afterAll(() => t.close())

  async function setGrade(userId: number, grade: number, end: number | null): Promise<void> {
    await t.db
      .updateTable('scores')
      .set({ grade, grade_end: end })
      .where('user_id', '=', userId)
      .execute()
  }

  it('is reported as the base grade, with no end date; a grade in force is reported with its end', async () => {
    const user = await richUser(t, 0)
    await setGrade(user.id, 2, NOW - 1)
    const score = async () =>
      (
        await callApi<{ grade: number; enddate: string }>(t.app, 'GET', 'user/score', {
          token: user.token,
        })
      ).body.data
    expect(await score()).toMatchObject({ grade: 0, enddate: '' })
    await setGrade(user.id, 2, NOW + 10 * DAY)
    expect(await score()).toMatchObject({ grade: 2, enddate: '2027-01-25' })
  })

  it.each([
    // lapsed grade, target → price (the full price: nothing is credited for the lapsed grade)
    [2, 1, 100_00],
    [2, 2, 300_00],
    [2, 3, 600_00],
    [4, 1, 100_00],
  ])(
    'after grade %i lapsed, grade %i can be bought for its full price',
    async (lapsed, target, price) => {
      const user = await richUser(t, 1000_00)
      await setGrade(user.id, lapsed, NOW - DAY)
      const answer = await callApi(t.app, 'POST', 'user/upgrade', {
        token: user.token,
        data: { distgrade: target },
      })
      expect(answer.body).toMatchObject({ code: 1 })
      expect(await qelOf(t, user.id)).toBe(1000_00 - price)
      const row = await t.db
        .selectFrom('scores')
        .select(['grade', 'grade_end'])
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow()
      expect(row.grade).toBe(target)
      expect(Number(row.grade_end)).toBeGreaterThan(NOW)
    },
  )

  it('is bought again once under parallel requests', async () => {
    const user = await richUser(t, 1000_00)
    await setGrade(user.id, 2, NOW - DAY)
    const sales = await systemBalance(t, 'grade_sales')
    const answers = await atOnce(20, () =>
      callApi(t.app, 'POST', 'user/upgrade', { token: user.token, data: { distgrade: 2 } }),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.body.code === 0).map((a) => a.body.msg as string)).toEqual(
      Array.from({ length: 19 }, () => '您已是该等级或更高等级'),
    )
    expect(await qelOf(t, user.id)).toBe(700_00)
    expect((await systemBalance(t, 'grade_sales')) - sales).toBe(300_00)
  })

  it('a grade still in force is not sold again', async () => {
    const user = await richUser(t, 1000_00)
    await setGrade(user.id, 2, NOW)
    const answer = await callApi(t.app, 'POST', 'user/upgrade', {
      token: user.token,
      data: { distgrade: 2 },
    })
    expect(answer.body).toMatchObject({ code: 0, msg: '您已是该等级或更高等级' })
    expect(await qelOf(t, user.id)).toBe(1000_00)
  })

  it('does not complete a grade task, and counts an invitee at the base grade', async () => {
    const inviter = await createTestUser(t)
    const invitee = await createTestUser(t)
    await t.db
      .updateTable('users')
      .set({ inviter_id: inviter.id })
      .where('id', '=', invitee.id)
      .execute()
    await setGrade(invitee.id, 1, NOW - 1)
    const task = await t.db
      .insertInto('tasks')
      .values({ kind: 'grade', title: '升级为青铜会员', award: 10_00, rule: 'grade', target: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const claim = async () =>
      (
        await callApi(t.app, 'GET', 'task/dograde', {
          token: invitee.token,
          data: { task_id: task.id },
        })
      ).body
    expect(await claim()).toMatchObject({ code: 0, msg: '任务尚未完成' })
    const counts = await callApi<{ gradename: string; count: number }[]>(
      t.app,
      'POST',
      'user/invitecount',
      { token: inviter.token },
    )
    expect(counts.body.data.map((row) => row.count)).toEqual([1, 0, 0, 0, 0])
    // In force again, the grade counts and completes the task.
    await setGrade(invitee.id, 1, NOW + DAY)
    expect(await claim()).toMatchObject({ code: 1 })
    const again = await callApi<{ count: number }[]>(t.app, 'POST', 'user/invitecount', {
      token: inviter.token,
    })
    expect(again.body.data.map((row) => row.count)).toEqual([0, 1, 0, 0, 0])
  })
})
