import { runTransaction } from '../../kernel/db/transaction.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { isLedgerRefusal, move } from '../../kernel/ledger/index.ts'
import { readFigures } from '../../kernel/figures.ts'
import { heldGrade, stillStored } from './member-grade.ts'
import { addContribution } from './contribution.ts'
import { lockUsers, type StudyDb } from './db.ts'
import { studyMessages as m } from './messages.ts'

const DAY = 86400

/** Configuration key of a grade's price; a grade without one cannot be bought. */
export const gradePriceKey = (grade: number): string => `grade_price_${grade}`

/**
 * Upgrades the user to a higher grade at once, for the difference between the two grades'
 * prices. The grade changes only from the grade the price was worked out for, so of parallel
 * upgrades one is charged and the others are refused. A lapsed grade counts as the base grade.
 */
export async function upgradeGrade(
  db: StudyDb,
  userId: number,
  target: number,
  now: number,
): Promise<void> {
  try {
    await runTransaction(db, async (trx) => {
      // A user's money actions of this area take the user first: they then queue behind each
      // other instead of meeting in a deadlock over the ledger and the score row.
      await lockUsers(trx, [userId])
      const grade = await trx
        .selectFrom('member_grades')
        .select(['value', 'name'])
        .where('value', '=', target)
        .executeTakeFirst()
      if (!grade) throw new Refusal(m.noGrade)
      // A lapsed grade is not held: it can be bought again, at its full price.
      const held = await heldGrade(trx, userId, now)
      const current = held.grade
      if (target <= current) throw new Refusal(m.gradeHeld)
      const figures = await readFigures(trx)
      const targetPrice = figures.money(gradePriceKey(target), -1)
      if (targetPrice < 0) throw new Refusal(m.noGrade)
      const currentPrice = current > 0 ? Math.max(0, figures.money(gradePriceKey(current), 0)) : 0
      const price = Math.max(0, targetPrice - currentPrice)
      const days = Math.max(1, figures.int('grade_valid_days', 365))

      const { id } = await trx
        .insertInto('grade_upgrades')
        .values({ user_id: userId, from_grade: current, to_grade: target, price, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const changed = await trx
        .updateTable('scores')
        .set({ grade: target, grade_end: now + days * DAY })
        .where('user_id', '=', userId)
        .where(stillStored(held.stored))
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(m.gradeHeld)
      if (price > 0) {
        await move(trx, {
          from: { user: userId, kind: 'qel' },
          to: { system: 'grade_sales' },
          amount: price,
          kind: 'grade_upgrade',
          ref: { type: 'grade_upgrade', id },
          text: `会员升级：${grade.name}`,
          idem: `grade_upgrade:${id}`,
        })
        await addContribution(trx, userId, price, `升级为${grade.name}`, now)
      }
    })
  } catch (err) {
    if (isLedgerRefusal(err, 'insufficient')) throw new Refusal(m.insufficient)
    throw err
  }
}
