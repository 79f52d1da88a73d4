/*
 * Lists the yields of a user's savings pot and moves coin into or out of it. Both directions share
 * one handler, registered twice in a loop and steered by a rule record that holds the direction,
 * the minimum's key and the texts. Amounts are checked in minor units before the transaction
 * opens.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { pageFields, textField } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { formatMoney } from '../../kernel/money.ts'
import { amountOrRefuse } from '../../kernel/http/amount-field.ts'
import { readFigures } from '../../kernel/figures.ts'
import { walletMessages as m } from './messages.ts'
import { bookPotMove } from './movements.ts'
import { potYieldPage } from './pot-yield.ts'

interface PotAction {
  way: 'in' | 'out'
  /**
   * Answers a missing number and is also handed to amountOrRefuse as its message.
   */
  empty: string
  /**
   * Names the figure that holds the minimum; it is read once as money for the comparison and once
   * as text for the reply.
   */
  minKey: string
  /**
   * The figure's text is appended directly to this, so it must read well with a number after it.
   */
  minText: string
  done: string
}

const transin: PotAction = {
  way: 'in',
  empty: m.noTransin,
  minKey: 'yuebao_transin_number',
  minText: '单次最低转入',
  done: '已转入',
}

const transout: PotAction = {
  way: 'out',
  empty: m.noTransout,
  minKey: 'yuebao_transout_number',
  minText: '单次最低转出',
  done: '已转出',
}

/** The savings pot: its yields, and moving coin in and out of it. */
const yuebaoRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.yuebao.poslog, async (request, f) => {
    const paging = pageFields(f, 12)
    if (!paging) return refuse('参数不正确')
    const rows = await potYieldPage(app.db, request.userId, paging.start, paging.pagesize)
    return ok(rows.map((row) => ({ pos_date: row.posDate, pos_number: formatMoney(row.amount) })))
  })

  // The const assertion keeps each pair a tuple; without it, action and rule would both have the
  // union of the two types and route() would not type-check.
  for (const [action, rule] of [
    [contract.yuebao.transin, transin],
    [contract.yuebao.transout, transout],
  ] as const) {
    route(app, action, async (request, f) => {
      const number = textField(f, 'number')
      if (number === '') return refuse(rule.empty)
      const amount = amountOrRefuse(number, rule.empty, app.settings.amountMaxNumber)
      const figures = await readFigures(app.db)
      // A move of exactly the minimum is allowed.
      if (amount < figures.money(rule.minKey)) {
        return refuse(`${rule.minText}${figures.text(rule.minKey)}`)
      }
      await runTransaction(app.db, (trx) => bookPotMove(trx, request.userId, rule.way, amount))
      return ok(null, rule.done)
    })
  }
}

export default yuebaoRoutes
