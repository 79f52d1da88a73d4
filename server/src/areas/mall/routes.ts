import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../kernel/http/envelope.ts'
import { route } from '../../kernel/http/route.ts'
import { listAddresses } from './addresses.ts'

const mallRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.mall.address, async (request) => {
    return ok(await listAddresses(app.db, request.userId))
  })
}

export default mallRoutes
