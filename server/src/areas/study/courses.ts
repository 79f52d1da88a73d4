import type { StudyDb } from './db.ts'
import { INVITE_ACCEPTED, INVITE_WAITING } from './invites.ts'

interface Page {
  start: number
  pagesize: number
}

/** The course channels, in the operator's order. */
export async function courseCategories(db: StudyDb) {
  return db
    .selectFrom('course_categories')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The newest courses for the home tab. */
export async function latestCourses(db: StudyDb, count: number) {
  return db
    .selectFrom('courses')
    .select(['id', 'title', 'smallimage', 'times', 'price', 'award'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute()
}

/**
 * One page of courses, newest first, each with the user's study order of it if any; category 0
 * lists every category.
 */
export async function coursePage(db: StudyDb, userId: number, category: number, page: Page) {
  let query = db
    .selectFrom('courses')
    .leftJoin('study_orders', (join) =>
      join
        .onRef('study_orders.course_id', '=', 'courses.id')
        .on('study_orders.user_id', '=', userId),
    )
    .select([
      'courses.id',
      'courses.title',
      'courses.smallimage',
      'courses.times',
      'courses.price',
      'courses.award',
      'courses.category_id',
      'study_orders.id as order_id',
      'study_orders.status as order_status',
    ])
  if (category > 0) query = query.where('courses.category_id', '=', category)
  return query
    .orderBy('courses.created_at', 'desc')
    .orderBy('courses.id', 'desc')
    .limit(page.pagesize)
    .offset(page.start)
    .execute()
}

/** The course page's facts. */
export async function findCourse(db: StudyDb, id: number) {
  return db
    .selectFrom('courses')
    .select([
      'id',
      'title',
      'price',
      'times',
      'award',
      'discount',
      'smallimage',
      'summary',
      'buy_notice',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The user's study order of the course, if they bought it. */
export async function findStudyOrder(db: StudyDb, userId: number, courseId: number) {
  return db
    .selectFrom('study_orders')
    .select(['id', 'status'])
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst()
}

/** The course's chapters, in order (titles only). */
export async function courseChapters(db: StudyDb, courseId: number) {
  return db
    .selectFrom('course_contents')
    .select(['id', 'content_type', 'section_title'])
    .where('course_id', '=', courseId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** One chapter with its course's title, for the article site. */
export async function findChapter(db: StudyDb, id: number) {
  return db
    .selectFrom('course_contents')
    .innerJoin('courses', 'courses.id', 'course_contents.course_id')
    .select([
      'courses.title as course_title',
      'course_contents.section_title',
      'course_contents.content_type',
      'course_contents.body',
      'course_contents.video_url',
    ])
    .where('course_contents.id', '=', id)
    .executeTakeFirst()
}

/** One page of the user's study orders, newest first, with each course's title and picture. */
export async function studiedPage(db: StudyDb, userId: number, page: Page) {
  return db
    .selectFrom('study_orders')
    .innerJoin('courses', 'courses.id', 'study_orders.course_id')
    .select([
      'study_orders.id',
      'study_orders.course_id',
      'courses.smallimage',
      'courses.title',
      'study_orders.price',
      'study_orders.status',
      'study_orders.had_study_times',
      'study_orders.study_times',
      'study_orders.had_award',
      'study_orders.total_award',
    ])
    .where('study_orders.user_id', '=', userId)
    .orderBy('study_orders.id', 'desc')
    .limit(page.pagesize)
    .offset(page.start)
    .execute()
}

/** The study orders of the course held by any of these users. */
export async function courseOrdersOf(db: StudyDb, courseId: number, userIds: number[]) {
  return db
    .selectFrom('study_orders')
    .select(['id', 'user_id'])
    .where('course_id', '=', courseId)
    .where('user_id', 'in', userIds)
    .execute()
}

/**
 * The invitations of the course, taken or still open at `now`, that any of these users sent or
 * received.
 */
export async function liveCourseInvitesOf(
  db: StudyDb,
  courseId: number,
  userIds: number[],
  now: number,
) {
  return db
    .selectFrom('study_invites')
    .select(['send_userid', 'receive_userid'])
    .where('course_id', '=', courseId)
    .where((eb) =>
      eb.or([
        eb('status', '=', INVITE_ACCEPTED),
        eb.and([eb('status', '=', INVITE_WAITING), eb('expires_at', '>', now)]),
      ]),
    )
    .where((eb) => eb.or([eb('send_userid', 'in', userIds), eb('receive_userid', 'in', userIds)]))
    .execute()
}
