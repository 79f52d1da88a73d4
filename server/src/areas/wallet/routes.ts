/*
 * Answers with the four balances of the signed-in user, formatted as text. The user id comes from
 * the request's login and not from a field, so a caller cannot ask for someone else's wallet.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { getWallet } from '../../kernel/db/repos/wallets.ts'
import { ok } from '../../kernel/http/envelope.ts'
import { route } from '../../kernel/http/route.ts'
import { formatMoney } from '../../kernel/money.ts'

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
