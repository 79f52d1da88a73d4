/*
 * Answers the user's own delivery addresses, highest status first and then by id so the order
 * stays fixed between calls; a user without addresses gets an empty list.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../kernel/http/envelope.ts'
import { route } from '../../kernel/http/route.ts'

const mallRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.mall.address, async (request) => {
    const rows = await app.db
      .selectFrom('mall_addresses')
      .select(['id', 'name', 'mobile', 'address', 'status'])
      .where('user_id', '=', request.userId)
      .orderBy('status', 'desc')
      .orderBy('id')
      .execute()
    return ok(rows)
  })
}

export default mallRoutes
