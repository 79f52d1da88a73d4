/*
 * Lists tasks by kind and pays their awards. Listing and claiming share one period string and one
 * check of the user's records, so both judge a task by the same test. The list is only a snapshot:
 * claiming checks again inside its transaction, writes the claim row and then moves the award.
 * Times are Unix seconds handed in by the caller.
 */
import { runTransaction } from '../../kernel/db/transaction.ts'
import { Refusal } from '../../kernel/http/envelope.ts'
import { move } from '../../kernel/ledger/index.ts'
import type { TaskKind, TasksTable } from '../../kernel/db/schema-study.ts'
import type { Selectable } from 'kysely'
import { formatMoney } from '../../kernel/money.ts'
import { heldGrade } from './member-grade.ts'
import { isUniqueViolation, lockUsers, type StudyDb } from './db.ts'
import { dayOf, dayStart } from './days.ts'
import { studyMessages as m } from './messages.ts'

type Task = Selectable<TasksTable>

/** A daily task is claimed once a day, a grade task once ever. */
export function taskPeriod(kind: TaskKind, now: number): string {
  // The string is stored in task_claims and matched again by listTasks, so a changed format would
  // make claimed tasks look unclaimed.
  return kind === 'everyday' ? dayOf(now) : 'once'
}

async function count(query: Promise<{ count: number | string } | undefined>): Promise<number> {
  const row = await query
  return Number(row?.count ?? 0)
}

/** Whether the user has done what the task asks, as of now. */
async function isDone(db: StudyDb, userId: number, task: Task, now: number): Promise<boolean> {
  // A target of 0 counts as 1, so a counting rule never passes with nothing done. The grade rule
  // uses the raw target, where grade 0 meets target 0.
  const target = Math.max(1, task.target)
  switch (task.rule) {
    case 'checkin':
      // There is nothing to look up: the claim is itself the check-in, and its period limits it.
      return true
    case 'read_news': {
      // The window is half open: a read at `from` counts, one at `from + 86400` belongs to the
      // next day.
      const from = dayStart(dayOf(now))
      const reads = await count(
        db
          .selectFrom('news_reads')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .where('user_id', '=', userId)
          .where('created_at', '>=', from)
          .where('created_at', '<', from + 86400)
          .executeTakeFirst(),
      )
      return reads >= target
    }
    case 'study': {
      const studying = await count(
        db
          .selectFrom('study_orders')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .where('user_id', '=', userId)
          .where('status', '=', 0)
          .executeTakeFirst(),
      )
      return studying >= target
    }
    case 'grade':
      return (await heldGrade(db, userId, now)).grade >= task.target
    case 'invite': {
      const invited = await count(
        db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .where('inviter_id', '=', userId)
          .executeTakeFirst(),
      )
      return invited >= target
    }
    default:
      // A rule without a case here is never done, so its task cannot be paid.
      return false
  }
}

export const TASK_CLAIMABLE = 0
export const TASK_CLAIMED = 1
export const TASK_NOT_DONE = 2

/** The tasks of a kind with the user's state of each for the current period. */
export async function listTasks(db: StudyDb, userId: number, kind: TaskKind, now: number) {
  const tasks = await db
    .selectFrom('tasks')
    .selectAll()
    .where('kind', '=', kind)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const claims = await db
    .selectFrom('task_claims')
    .select('task_id')
    .where('user_id', '=', userId)
    .where('period', '=', taskPeriod(kind, now))
    .execute()
  const claimed = new Set(claims.map((c) => c.task_id))
  const out = []
  for (const task of tasks) {
    // The claim is looked at first, so a paid task stays claimed even if its condition no longer
    // holds, as when a study order leaves status 0.
    const isget = claimed.has(task.id)
      ? TASK_CLAIMED
      : (await isDone(db, userId, task, now))
        ? TASK_CLAIMABLE
        : TASK_NOT_DONE
    out.push({ id: task.id, title: task.title, award: formatMoney(Number(task.award)), isget })
  }
  return out
}

/** Pays a done task once per period: the claim row is unique and booked with the payment. */
export async function claimTask(
  db: StudyDb,
  userId: number,
  taskId: number,
  kind: TaskKind,
  now: number,
): Promise<void> {
  try {
    await runTransaction(db, async (trx) => {
      await lockUsers(trx, [userId])
      // The kind must match as well as the id, because the caller's kind also chooses the period
      // the claim is booked under.
      const task = await trx
        .selectFrom('tasks')
        .selectAll()
        .where('id', '=', taskId)
        .where('kind', '=', kind)
        .where('status', '=', 1)
        .executeTakeFirst()
      if (!task) throw new Refusal(m.noTask)
      if (!(await isDone(trx, userId, task, now))) throw new Refusal(m.taskNotDone)
      const period = taskPeriod(kind, now)
      const award = Number(task.award)
      // The claim row goes in before the payment, so a duplicate fails here and no award is moved
      // for it.
      await trx
        .insertInto('task_claims')
        .values({ user_id: userId, task_id: taskId, period, award, created_at: now })
        .execute()
      // A task with award 0 is still recorded as claimed, without a ledger entry. For user 7 and
      // task 3 of a one-time kind the key is `task:7:3:once`.
      if (award > 0) {
        await move(trx, {
          from: { system: 'rewards' },
          to: { user: userId, kind: 'qel' },
          amount: award,
          kind: 'task_award',
          ref: { type: 'task', id: taskId },
          text: `任务奖励：${task.title}`,
          idem: `task:${userId}:${taskId}:${period}`,
        })
      }
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(m.taskClaimed)
    throw err
  }
}
