/*
 * Serves what the home tab shows besides the articles: ticker messages, pending invites, a single
 * notice, and the help list with its entries. The queries live in the imported functions; the
 * handlers supply the user, the clock and the checked fields, and turn a row that was not found
 * into a refusal.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { messages, ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, pageFields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { pendingInvitesFor } from '../study/pending-invites.ts'
import { formatDate } from '../../kernel/time.ts'
import { findHelpEntry, findNotice, helpPage, tickerMessages } from './home-content.ts'
import { newsMessages } from './messages.ts'

/** Messages in the home tab's ticker. */
const TICKER_MESSAGES = 5
const HELP_PAGE_SIZE = 12

/** The home tab's tickers, published notices and the beginners' help. */
const homeContentRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.index.indexmessage, async (request) => {
    return ok(await tickerMessages(app.db, request.userId, TICKER_MESSAGES))
  })

  route(app, contract.study.newinvite, async (request) => {
    return ok(await pendingInvitesFor(app.db, request.userId, app.clock.now()))
  })

  route(app, contract.index.noticeview, async (_request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(messages.badRequest)
    const row = await findNotice(app.db, id, app.clock.now())
    // A notice that does not exist, is not shown or has a publication time still ahead gets the
    // same refusal, so the answer does not tell which it was.
    if (!row) return refuse(newsMessages.noNotice)
    return ok({
      title: row.title,
      publishdate: formatDate(toSafeInteger(row.published_at)),
      content: row.content,
    })
  })

  route(app, contract.index.help, async (_request, f) => {
    const page = pageFields(f, HELP_PAGE_SIZE)
    if (!page) return refuse(messages.badRequest)
    return ok(await helpPage(app.db, page))
  })

  route(app, contract.index.helpview, async (_request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(messages.badRequest)
    const row = await findHelpEntry(app.db, id)
    // The lookup repeats the shown check of the list, so an entry hidden after the app loaded its
    // list is refused here.
    if (!row) return refuse(newsMessages.noHelpEntry)
    return ok(row)
  })
}

export default homeContentRoutes
