import type { TestApp, TestUser } from '../helpers.ts'
import { createTestUser } from '../helpers.ts'
import { balanceOf, move } from '../../src/kernel/ledger/index.ts'
import { hashPassword } from '../../src/areas/account/passwords.ts'
import '../../src/kernel/db/schema-study.ts'

export const FUND_PASSWORD = '135790'

/** A signed-in user with this much spendable coin (minor units) and a fund password. */
export async function richUser(t: TestApp, qel: number): Promise<TestUser> {
  const user = await createTestUser(t)
  await t.db
    .updateTable('users')
    .set({
      trade_password_hash: await hashPassword(FUND_PASSWORD, t.settings.passwordHashCost),
    })
    .where('id', '=', user.id)
    .execute()
  if (qel > 0) {
    await move(t.db, {
      from: { system: 'operator' },
      to: { user: user.id, kind: 'qel' },
      amount: qel,
      kind: 'grant',
      text: 'test',
    })
  }
  return user
}

export async function qelOf(t: TestApp, userId: number): Promise<number> {
  return balanceOf(t.db, { user: userId, kind: 'qel' })
}

export async function heldOf(t: TestApp, userId: number): Promise<number> {
  return balanceOf(t.db, { user: userId, kind: 'qel_held' })
}

export async function systemBalance(
  t: TestApp,
  system: 'course_sales' | 'friend_fees' | 'grade_sales' | 'rewards',
): Promise<number> {
  return balanceOf(t.db, { system })
}

/** A course of its own category; price and award in minor units. */
export async function makeCourse(
  t: TestApp,
  course: { price: number; award?: number; times?: number; discount?: number; title?: string },
): Promise<number> {
  const category = await t.db
    .selectFrom('course_categories')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const { id } = await t.db
    .insertInto('courses')
    .values({
      category_id: category.id,
      title: course.title ?? '测试课程',
      times: course.times ?? 3,
      price: course.price,
      award: course.award ?? 0,
      discount: course.discount ?? 80,
      created_at: 1_700_000_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function befriend(t: TestApp, from: number, to: number): Promise<void> {
  await t.db
    .insertInto('friends')
    .values({ from_userid: from, to_userid: to, relation_type: 'add', created_at: 1_700_000_000 })
    .execute()
}

/** Many copies of one request at once, as a double tap or a script would send them. */
export function atOnce<T>(count: number, send: () => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: count }, send))
}
