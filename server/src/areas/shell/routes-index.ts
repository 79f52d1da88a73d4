/*
 * Answers the app's update check, configuration, home slides and message list. Configuration and
 * slides are the same for every caller, so their finished answers are kept in the read cache under
 * fixed keys. The update check and the messages depend on the request, so they query the database
 * each time.
 */
import { contract, type AnswerOf } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { readConfig } from '../../kernel/db/repos/config.ts'
import { ok, refuse, messages } from '../../kernel/http/envelope.ts'
import { readyAnswer } from '../../kernel/http/ready-answer.ts'
import { pageFields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { formatDateTime } from '../../kernel/time.ts'
import { appReleases, focusSlides, messagePage } from './index-content.ts'
import { shellMessages } from './messages.ts'
import { updateFor, type Release } from './versions.ts'

/** The fixed key the app sends with the configuration request. */
const CONFIG_KEY = 'zqv'

const indexRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.index.checkupdate, async (_request, f) => {
    const rows = await appReleases(app.db)
    const releases: Record<string, Release> = {}
    // Platforms have to be stored in lower case: updateFor looks up the trimmed, lower-cased name
    // the app sends, so "iOS" finds only a row named "ios".
    for (const row of rows) releases[row.platform] = row
    return ok(updateFor(f.release ?? '', f.platform ?? '', releases))
  })

  route(app, contract.index.config, async (_request, f) => {
    if (f.key !== CONFIG_KEY) return refuse(shellMessages.badConfigKey)
    // In the cached answer file_url comes after the spread record, so the server's setting wins
    // over a configuration entry of the same name.
    return app.readCache.get('index/config', async () => {
      const record = await readConfig(app.db)
      // The rows are the operator's to edit; the answer check holds them to the contract.
      return readyAnswer(
        ok({ ...record, file_url: app.settings.fileUrl } as AnswerOf<typeof contract.index.config>),
      )
    })
  })

  route(app, contract.index.focus, async () =>
    app.readCache.get('index/focus', async () => {
      return readyAnswer(ok(await focusSlides(app.db)))
    }),
  )

  route(app, contract.index.message, async (request, f) => {
    const page = pageFields(f, 12)
    if (!page) return refuse(messages.badRequest)
    const rows = await messagePage(app.db, request.userId, page)
    return ok(
      rows.map((row) => ({
        id: row.id,
        time_text: formatDateTime(row.created_at),
        content: row.content,
      })),
    )
  })
}

export default indexRoutes
