import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { fields, intField, textField } from '../../kernel/http/fields.ts'
import { articleSecurityPolicy, chapterPage, lockedPage, missingPage } from './article-page.ts'
import { chapterLinkKey, checkChapterSign } from './chapter-links.ts'
import '../../kernel/db/schema-study.ts'

/** Where the article site lives: the configuration's `article_url` names this path. */
export const ARTICLE_PREFIX = '/article/'

function originOf(fileUrl: string): string {
  try {
    return /^https?:\/\//i.test(fileUrl) ? new URL(fileUrl).origin : ''
  } catch {
    return ''
  }
}

/**
 * The article site: course chapters as plain server-rendered pages for the app's web view. The
 * chapter HTML is cleaned on the way out and the pages run no script at all.
 */
const articleSiteRoutes: FastifyPluginAsync = async (app) => {
  const policy = articleSecurityPolicy(originOf(app.settings.fileUrl))
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', policy)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache')
      .send(html)

  app.get(`${ARTICLE_PREFIX}index/coursecontent`, async (request, reply) => {
    const query = fields(request)
    const id = intField(query, 'contentid', { min: 1 })
    const row =
      id === null
        ? undefined
        : await app.db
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
    if (!row) return send(reply, 404, missingPage())
    // Only a buyer's link opens a chapter: the course page signs it for those who study the course.
    const now = app.clock.now()
    const key = await chapterLinkKey(app.db, now)
    if (id === null || !checkChapterSign(key, id, textField(query, 'sign'), now)) {
      return send(reply, 403, lockedPage(row.course_title))
    }
    return send(
      reply,
      200,
      chapterPage(
        {
          courseTitle: row.course_title,
          sectionTitle: row.section_title,
          contentType: row.content_type,
          body: row.body,
          videoUrl: row.video_url,
        },
        app.settings.fileUrl,
      ),
    )
  })
}

export default articleSiteRoutes
