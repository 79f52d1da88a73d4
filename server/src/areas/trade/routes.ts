/*
 * Connects the market's HTTP actions to the functions that carry them out. Each handler turns text
 * fields into typed values, refuses what it cannot read, and passes on the requesting user's id
 * and the clock's time where the work needs them. Rules about ownership and state are left to the
 * called functions, which throw a refusal, so reaching the success answer means the work went
 * through. The list actions first end overdue trades, since that changes what they are about to
 * read.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, pageFields, textField, type Fields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { formatMoney } from '../../kernel/money.ts'
import { readFigures } from '../../kernel/figures.ts'
import { amountOrRefuse } from '../../kernel/http/amount-field.ts'
import { expireDueTrades } from './expiry.ts'
import { tradeMessages } from './messages.ts'
import { cancelOrder, marketOrders, myOrders, publishOrder, saleFeeRate } from './orders.ts'
import { appeal, cancelTrade, confirmPay, confirmReceipt } from './steps.ts'
import { buyFromOrder, sellIntoOrder } from './taking.ts'
import { myTrades, tradeView } from './view.ts'
import { formatDateTime } from '../../kernel/time.ts'

const PAGE_SIZE = 12

/**
 * Matches exactly: "Buy" or a missing value gives null, which the handlers turn into a refusal.
 */
function side(value: string | undefined): 'buy' | 'sale' | null {
  return value === 'buy' || value === 'sale' ? value : null
}

/**
 * Null stands for an id that cannot be used; every caller must check it before going on.
 */
function recordId(f: Fields, name: string): number | null {
  return intField(f, name, { min: 1 })
}

/** Images of an appeal: upload paths joined by ",", blanks and repeats dropped. */
function imagePaths(raw: string | undefined): string[] {
  // For example "a.png, ,b.png,a.png" gives a.png and b.png, and a missing field gives an empty
  // list. The limit of 3 images in `appeal` therefore counts distinct paths.
  return [
    ...new Set(
      (raw ?? '')
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== ''),
    ),
  ]
}

/** The peer-to-peer market: pending orders, the trades taken against them and their steps. */
const tradeRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  // `none` is the refusal text for a missing amount, so each action can name its own side. The
  // upper limit is read from the settings at each call.
  const amount = (raw: string | undefined, none: string) =>
    amountOrRefuse(raw, none, app.settings.amountMaxNumber)
  // Reads first end the trades whose payment deadline has passed, so no list shows one live.
  const sweep = (now: number) => expireDueTrades(db, now)

  route(app, contract.trade.addOrder, async (request, f) => {
    // The side is settled before the amount, because it chooses which text a missing amount is
    // refused with.
    const type = side(f.type)
    if (type === null) return refuse(tradeMessages.badType)
    const number = amount(
      f.number,
      type === 'buy' ? tradeMessages.noBuyNumber : tradeMessages.noSaleNumber,
    )
    const id = await publishOrder(db, request.userId, type, number, app.clock.now())
    return ok({ id }, '已提交')
  })

  route(app, contract.trade.orders, async (request, f) => {
    const type = side(f.type)
    const page = pageFields(f, PAGE_SIZE)
    if (type === null || page === null) return refuse(tradeMessages.badRequest)
    // The sweep must come before the query: an expired trade gives its number back to its open
    // order, and marketOrders shows only orders with something left. An order at rest 0 whose
    // trade of 50 has just expired is listed again with 50.
    await sweep(app.clock.now())
    return ok(await marketOrders(db, request.userId, type, page))
  })

  route(app, contract.trade.lastsale, async () => {
    const rate = saleFeeRate(await readFigures(db))
    // The flag is the reverse of the rate: 0 basis points gives 1, any positive rate gives 0.
    return ok({ isfree: rate > 0 ? 0 : 1 })
  })

  route(app, contract.trade.tradebuy, async (request, f) => {
    const number = amount(f.number, tradeMessages.noBuyNumber)
    const orderId = recordId(f, 'orderid')
    if (orderId === null) return refuse(tradeMessages.badRequest)
    return ok({ id: await buyFromOrder(db, request.userId, orderId, number, app.clock.now()) })
  })

  route(app, contract.trade.tradesale, async (request, f) => {
    const number = amount(f.number, tradeMessages.noSaleNumber)
    const orderId = recordId(f, 'orderid')
    if (orderId === null) return refuse(tradeMessages.badRequest)
    return ok({ id: await sellIntoOrder(db, request.userId, orderId, number, app.clock.now()) })
  })

  route(app, contract.trade.tradeview, async (request, f) => {
    const id = recordId(f, 'id')
    if (id === null) return refuse(tradeMessages.badRequest)
    return ok(await tradeView(db, request.userId, id, app.clock.now()))
  })

  // These three steps share one signature, so one handler serves them all; only the action, the
  // function and the success text differ.
  const steps = [
    [contract.trade.canceltrade, cancelTrade, '已取消'],
    [contract.trade.confirmpay, confirmPay, '已确认'],
    [contract.trade.confirmok, confirmReceipt, '已确认'],
  ] as const
  for (const [action, step, done] of steps) {
    route(app, action, async (request, f) => {
      const id = recordId(f, 'id')
      if (id === null) return refuse(tradeMessages.badRequest)
      // The step ends an overdue trade before it acts. With a deadline of 1000, confirmpay at 1000
      // finds the trade already timed out and is refused with the timedOut text.
      await step(db, request.userId, id, app.clock.now())
      return ok(null, done)
    })
  }

  route(app, contract.trade.mytrade, async (request, f) => {
    const page = pageFields(f, PAGE_SIZE)
    if (page === null) return refuse(tradeMessages.badRequest)
    await sweep(app.clock.now())
    return ok(await myTrades(db, request.userId, page))
  })

  route(app, contract.trade.myorders, async (request, f) => {
    const page = pageFields(f, PAGE_SIZE)
    if (page === null) return refuse(tradeMessages.badRequest)
    // Ending overdue trades can raise the rest of the user's open orders, so it has to happen
    // before they are read.
    await sweep(app.clock.now())
    const rows = await myOrders(db, request.userId, page)
    // Amounts are stored as whole minor units and leave as formatted text; the status goes out as
    // its OrderState number.
    return ok(
      rows.map((row) => ({
        id: toSafeInteger(row.id),
        method: row.method,
        status: toSafeInteger(row.status),
        time_text: formatDateTime(toSafeInteger(row.created_at)),
        number: formatMoney(toSafeInteger(row.number)),
        rest_number: formatMoney(toSafeInteger(row.rest)),
      })),
    )
  })

  route(app, contract.trade.cancelOrder, async (request, f) => {
    const id = recordId(f, 'id')
    if (id === null) return refuse(tradeMessages.badRequest)
    // Someone else's order is refused with the same text as a missing one. No sweep is needed:
    // trades keep their own holds, and one that expires after the order is withdrawn returns its
    // coin to the seller's balance.
    await cancelOrder(db, request.userId, id, app.clock.now())
    return ok(null, '已撤销')
  })

  route(app, contract.trade.appeal, async (request, f) => {
    const id = recordId(f, 'trade_id')
    if (id === null) return refuse(tradeMessages.badRequest)
    // The untrimmed text is what gets stored and measured against the 1000 character limit;
    // textField serves only to detect an empty entry.
    const content = f.appeal_content ?? ''
    if (textField(f, 'appeal_content') === '') return refuse(tradeMessages.noAppealContent)
    await appeal(db, request.userId, id, { content, images: imagePaths(f.images) }, app.clock.now())
    return ok(null, '已提交')
  })
}

export default tradeRoutes
