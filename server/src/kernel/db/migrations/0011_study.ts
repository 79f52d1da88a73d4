import { sql } from 'kysely'
import type { MigrationStep } from './types.ts'
import { withId } from './types.ts'

/**
 * The study area: course chapters and the study-together discount, study orders and their daily
 * rewards, study-together invitations, tasks and their claims, the contribution log, grade
 * upgrades and the invitation posters' templates.
 */
export const up: MigrationStep = async (db, dialect) => {
  const s = db.schema

  // Share of the price a study-together pays, in percent (80 is shown as "8折").
  await s
    .alterTable('courses')
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(80))
    .execute()

  await withId(s.createTable('course_contents'), dialect)
    .addColumn('course_id', 'integer', (c) =>
      c.notNull().references('courses.id').onDelete('cascade'),
    )
    // 'video' or 'text'.
    .addColumn('content_type', 'text', (c) => c.notNull().defaultTo('text'))
    .addColumn('section_title', 'text', (c) => c.notNull())
    // HTML, cleaned again whenever the article site shows it.
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await s
    .createIndex('course_contents_course_idx')
    .on('course_contents')
    .columns(['course_id', 'sort'])
    .execute()

  await withId(s.createTable('study_invites'), dialect)
    .addColumn('send_userid', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('receive_userid', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('course_id', 'integer', (c) =>
      c.notNull().references('courses.id').onDelete('cascade'),
    )
    .addColumn('discount', 'integer', (c) => c.notNull())
    // What each of the two pays, in minor units; the sender's share is held until the answer.
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('hold_id', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    .execute()
  // One waiting invitation per sender and course, whatever the timing of two sends.
  await s
    .createIndex('study_invites_waiting_unique')
    .on('study_invites')
    .columns(['send_userid', 'course_id'])
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()
  await s
    .createIndex('study_invites_receiver_idx')
    .on('study_invites')
    .columns(['receive_userid', 'status'])
    .execute()
  await s
    .createIndex('study_invites_status_idx')
    .on('study_invites')
    .columns(['status', 'expires_at'])
    .execute()

  await withId(s.createTable('study_orders'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) =>
      c.notNull().references('courses.id').onDelete('cascade'),
    )
    .addColumn('price', 'bigint', (c) => c.notNull())
    // The course's days and award as they were when it was bought.
    .addColumn('study_times', 'integer', (c) => c.notNull())
    .addColumn('total_award', 'bigint', (c) => c.notNull())
    .addColumn('had_study_times', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('had_award', 'bigint', (c) => c.notNull().defaultTo(0))
    // 0 studying, 1 finished.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invite_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addUniqueConstraint('study_orders_user_course_unique', ['user_id', 'course_id'])
    .execute()
  await s
    .createIndex('study_orders_status_idx')
    .on('study_orders')
    .columns(['status', 'created_at'])
    .execute()

  await withId(s.createTable('study_reward_days'), dialect)
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('study_orders.id').onDelete('cascade'),
    )
    // The day paid for, "2026-03-05".
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('study_reward_days_unique', ['order_id', 'period'])
    .execute()

  await withId(s.createTable('tasks'), dialect)
    // 'everyday' (claimed once a day) or 'grade' (once).
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('award', 'bigint', (c) => c.notNull())
    // What makes it done: 'checkin', 'read_news', 'study', 'grade', 'invite'.
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('target', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await withId(s.createTable('task_claims'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    // The day for a daily task, 'once' for a grade task.
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('award', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('task_claims_unique', ['user_id', 'task_id', 'period'])
    .execute()

  await withId(s.createTable('contribution_log'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('memo', 'text', (c) => c.notNull())
    .addColumn('before', 'bigint', (c) => c.notNull())
    .addColumn('after', 'bigint', (c) => c.notNull())
    .addColumn('number', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s
    .createIndex('contribution_log_user_idx')
    .on('contribution_log')
    .columns(['user_id', 'id'])
    .execute()

  await withId(s.createTable('grade_upgrades'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('from_grade', 'integer', (c) => c.notNull())
    .addColumn('to_grade', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(s.createTable('poster_templates'), dialect)
    // Picture under the upload folder the poster is drawn on; '' for the built-in one.
    .addColumn('background', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('qr_x', 'integer', (c) => c.notNull())
    .addColumn('qr_y', 'integer', (c) => c.notNull())
    .addColumn('qr_size', 'integer', (c) => c.notNull())
    .addColumn('code_y', 'integer', (c) => c.notNull())
    .addColumn('code_color', 'text', (c) => c.notNull().defaultTo('#333333'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}
