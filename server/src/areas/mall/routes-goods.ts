import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { messages, ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, pageFields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { findGoods, goodsAnswer, listCategories, listGoods } from './goods.ts'
import { mallTexts } from './messages.ts'

/** The mall's shelves: categories, goods of a category, one goods item. */
const mallGoodsRoutes: FastifyPluginAsync = async (app) => {
  const { mall } = contract

  route(app, mall.category, async () => ok(await listCategories(app.db)))

  route(app, mall.goods, async (_request, f) => {
    const page = pageFields(f, 10)
    // Sent without a category when the app had no configuration yet: every category then.
    const categoryId = intField(f, 'category_id', { min: 0, fallback: 0 })
    if (!page || categoryId === null) return refuse(messages.badRequest)
    return ok(await listGoods(app.db, categoryId, page))
  })

  route(app, mall.goodsview, async (_request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(mallTexts.badGoodsId)
    const goods = await findGoods(app.db, id)
    return goods ? ok(goodsAnswer(goods)) : refuse(mallTexts.noGoods)
  })
}

export default mallGoodsRoutes
