/*
 * Answers the wallet action with the caller's four amounts, looked up by the request's user id and
 * turned from integer minor units into decimal text: 125050 goes out as "1250.50". An unsafe
 * integer makes formatMoney throw.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { getWallet } from '../db/repos/wallets.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { formatMoney } from '../money.ts'

/** The signed-in user's balances, as the ledger holds them. */
const walletRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.user.wallet, async (request) => {
    const wallet = await getWallet(app.db, request.userId)
    return ok({
      qel: formatMoney(wallet.qel),
      yuebao: formatMoney(wallet.yuebao),
      yuebao_total_pos: formatMoney(wallet.yuebao_total_pos),
      usdt: formatMoney(wallet.usdt),
    })
  })
}

export default walletRoutes
