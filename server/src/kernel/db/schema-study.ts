/*
 * Declares the row types of the study tables and merges them into the shared DB interface, so
 * queries typed with DB accept these tables. The types have no effect at run time: a column
 * changed here also needs a migration. Generated columns may be left out of an insert, nullable
 * ones hold null until or unless they apply.
 */
import type { Generated } from 'kysely'

/** Tables of the study area (migration 0011). Money columns in minor units, times in unix seconds. */

export interface CourseContentsTable {
  id: Generated<number>
  course_id: number
  content_type: Generated<string>
  section_title: string
  body: Generated<string>
  video_url: Generated<string>
  sort: Generated<number>
}

export interface StudyInvitesTable {
  id: Generated<number>
  send_userid: number
  receive_userid: number
  course_id: number
  /** Percent of the price (80 = 8折). */
  discount: number
  price: number
  hold_id: number | null
  /** 0 waiting, 1 accepted, 2 finished, -1 refused, -2 closed at the deadline. */
  status: Generated<number>
  expires_at: number
  created_at: number
  answered_at: number | null
}

/**
 * The agreed totals must be given on insert, while the two had_ counters are Generated and may be
 * omitted.
 */
export interface StudyOrdersTable {
  id: Generated<number>
  user_id: number
  course_id: number
  price: number
  study_times: number
  total_award: number
  had_study_times: Generated<number>
  had_award: Generated<number>
  /** 0 studying, 1 finished. */
  status: Generated<number>
  /**
   * Null when the order names no invite.
   */
  invite_id: number | null
  created_at: number
  finished_at: number | null
}

/**
 * There is no user column: the user is found through order_id in study_orders.
 */
export interface StudyRewardDaysTable {
  id: Generated<number>
  order_id: number
  period: string
  amount: number
  created_at: number
}

/**
 * These unions bind only the compiler; a value read from the database is not checked against them.
 */
export type TaskKind = 'everyday' | 'grade'
export type TaskRule = 'checkin' | 'read_news' | 'study' | 'grade' | 'invite'

export interface TasksTable {
  id: Generated<number>
  kind: TaskKind
  title: string
  award: number
  rule: TaskRule
  target: Generated<number>
  sort: Generated<number>
  status: Generated<number>
}

export interface TaskClaimsTable {
  id: Generated<number>
  user_id: number
  task_id: number
  period: string
  /**
   * Held apart from the task's own award, so editing the task does not alter a claim already
   * stored.
   */
  award: number
  created_at: number
}

export interface ContributionLogTable {
  id: Generated<number>
  user_id: number
  memo: string
  before: number
  after: number
  number: number
  created_at: number
}

export interface GradeUpgradesTable {
  id: Generated<number>
  user_id: number
  from_grade: number
  to_grade: number
  price: number
  created_at: number
}

export interface PosterTemplatesTable {
  id: Generated<number>
  background: Generated<string>
  width: number
  height: number
  qr_x: number
  qr_y: number
  qr_size: number
  code_y: number
  code_color: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

/**
 * Interfaces of the same name merge, so CoursesTable keeps its columns from schema.ts and gains
 * discount. As discount is Generated, inserts of courses that do not name it still compile.
 */
declare module './schema.ts' {
  interface CoursesTable {
    /** Percent of the price a study-together pays (80 = 8折). */
    discount: Generated<number>
  }
  interface DB {
    course_contents: CourseContentsTable
    study_invites: StudyInvitesTable
    study_orders: StudyOrdersTable
    study_reward_days: StudyRewardDaysTable
    tasks: TasksTable
    task_claims: TaskClaimsTable
    contribution_log: ContributionLogTable
    grade_upgrades: GradeUpgradesTable
    poster_templates: PosterTemplatesTable
  }
}
