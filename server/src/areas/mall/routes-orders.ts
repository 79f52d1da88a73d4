/*
 * Lets a buyer place, list, read, cancel and confirm mall orders. Each handler checks its fields
 * first and returns a refusal for bad input; the order functions then throw a Refusal when stock,
 * coin, destination or order state does not allow the step. An ok after such a call therefore
 * means that its whole transaction went through.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { messages, ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, pageFields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { findOrder, listOrders } from './order-reads.ts'
import { cancelOrder, confirmOrder, placeOrder } from './orders.ts'
import { MAX_PIECES, statesOfFilter } from './states.ts'
import { mallTexts } from './messages.ts'

const MAX_REMARK = 200

/** The buyer's side of mall orders: place, list, read, cancel, confirm receipt. */
const mallOrderRoutes: FastifyPluginAsync = async (app) => {
  const { mall } = contract

  route(app, mall.addorder, async (request, f) => {
    const goodsId = intField(f, 'goodsid', { min: 1 })
    if (goodsId === null) return refuse(mallTexts.badGoodsId)
    const pieces = intField(f, 'number', { min: 1 })
    if (pieces === null) return refuse(mallTexts.noQuantity)
    if (pieces > MAX_PIECES) return refuse(mallTexts.tooMany)
    // The address stays optional here because the goods type is not known yet: 0 goes on to
    // placeOrder, which accepts it for virtual goods and refuses it for physical ones.
    const addressId = intField(f, 'addressid', { min: 0, fallback: 0 }) ?? 0
    const remark = (f.other ?? '').trim()
    // Measured after trimming, so outer blanks do not count: 200 passes and 201 is refused.
    if (remark.length > MAX_REMARK) return refuse(mallTexts.remarkTooLong)
    const id = await placeOrder(
      app.db,
      {
        userId: request.userId,
        goodsId,
        pieces,
        remark,
        addressId,
      },
      app.clock.now(),
    )
    return ok({ id }, '兑换成功')
  })

  route(app, mall.myorders, async (request, f) => {
    const page = pageFields(f, 12)
    const code = intField(f, 'status', { fallback: 0 })
    // Filter codes are not order states: 20 lists received orders, while 3, the received state
    // itself, gives null and is refused.
    const states = code === null ? null : statesOfFilter(code)
    if (!page || states === null) return refuse(messages.badRequest)
    return ok(await listOrders(app.db, request.userId, states, page))
  })

  route(app, mall.orderview, async (request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(mallTexts.badId)
    const order = await findOrder(app.db, request.userId, id)
    return order ? ok(order) : refuse(mallTexts.noOrder)
  })

  route(app, mall.cancelorder, async (request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(mallTexts.badId)
    await cancelOrder(app.db, request.userId, id, app.clock.now())
    return ok(null, '已取消')
  })

  route(app, mall.confirmorder, async (request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(mallTexts.badId)
    await confirmOrder(app.db, request.userId, id, app.clock.now())
    return ok(null, '已确认')
  })
}

export default mallOrderRoutes
