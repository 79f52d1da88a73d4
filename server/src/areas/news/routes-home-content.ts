import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import '../../kernel/db/schema-news.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { messages, ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, pageFields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { pendingInvitesFor } from '../study/pending-invites.ts'
import { formatDate } from '../../kernel/time.ts'

/** Messages in the home tab's ticker. */
const TICKER_MESSAGES = 5
const HELP_PAGE_SIZE = 12

/** The home tab's tickers, published notices and the beginners' help. */
const homeContentRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.index.indexmessage, async (request) => {
    const rows = await app.db
      .selectFrom('messages')
      .select(['id', 'content'])
      .where((eb) => eb.or([eb('user_id', '=', request.userId), eb('user_id', 'is', null)]))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(TICKER_MESSAGES)
      .execute()
    return ok(rows)
  })

  route(app, contract.study.newinvite, async (request) => {
    return ok(await pendingInvitesFor(app.db, request.userId, app.clock.now()))
  })

  route(app, contract.index.noticeview, async (_request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(messages.badRequest)
    const row = await app.db
      .selectFrom('notices')
      .select(['title', 'content', 'published_at'])
      .where('id', '=', id)
      .where('status', '=', 1)
      .where('published_at', '<=', app.clock.now())
      .executeTakeFirst()
    if (!row) return refuse('通知不存在')
    return ok({
      title: row.title,
      publishdate: formatDate(toSafeInteger(row.published_at)),
      content: row.content,
    })
  })

  route(app, contract.index.help, async (_request, f) => {
    const page = pageFields(f, HELP_PAGE_SIZE)
    if (!page) return refuse(messages.badRequest)
    const rows = await app.db
      .selectFrom('help_entries')
      .select(['id', 'title'])
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(page.pagesize)
      .offset(page.start)
      .execute()
    return ok(rows)
  })

  route(app, contract.index.helpview, async (_request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(messages.badRequest)
    const row = await app.db
      .selectFrom('help_entries')
      .select(['title', 'content'])
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (!row) return refuse('帮助内容不存在')
    return ok(row)
  })
}

export default homeContentRoutes
