import { get, post } from './action.ts'
import { amount, id, list, nothing, num, optional, paging, record, text } from './wire.ts'

const category = record({ id: id(), name: text() })

/** A goods row of the mall tab. `stock` goes to the card, which never shows it. */
const goodsRow = record({
  id: id(),
  name: text(),
  thumb: text(),
  scoreprice: amount(),
  stock: id(),
})

/** One goods item; `type` 0 is shipped to an address, 1 is sent to the e-mail address. */
const goodsRecord = record({
  id: id(),
  name: text(),
  thumb: text(),
  pics: text(),
  body: text(),
  type: id(),
  scoreprice: amount(),
  expressfee: amount(),
  stock: id(),
})

const goodsPart = record({ name: text(), thumb: text() })

const orderRow = record({
  id: id(),
  status: id(),
  buy_num: id(),
  qel: amount(),
  goodsdata: goodsPart,
})

const orderRecord = record({
  id: id(),
  order_id: text(),
  status: id(),
  buy_num: id(),
  price: amount(),
  expressfee: amount(),
  qel: amount(),
  other: text(),
  createtime_text: text(),
  result_other: text(),
  /** The goods type when ordered; 1 went to `email` instead of an address. */
  type: id(),
  email: text(),
  goodsdata: goodsPart,
  addressdata: record({ name: text(), mobile: text(), address: text() }),
})

/** Goods mall: categories, goods, orders, delivery addresses. */
export const mall = {
  mall: {
    category: get('mall/category', { answer: list(category) }),
    goods: post('mall/goods', {
      fields: { ...paging, category_id: optional(num()) },
      answer: list(goodsRow),
    }),
    goodsview: get('mall/goodsview', { fields: { id: num() }, answer: goodsRecord }),
    addorder: post('mall/addorder', {
      fields: {
        goodsid: num(),
        number: num(),
        other: optional(text()),
        addressid: optional(num()),
      },
      answer: record({ id: id() }),
    }),
    myorders: post('mall/myorders', {
      fields: { ...paging, status: optional(num()) },
      answer: list(orderRow),
    }),
    orderview: post('mall/orderview', { fields: { id: num() }, answer: orderRecord }),
    cancelorder: post('mall/cancelorder', { fields: { id: num() }, answer: nothing() }),
    confirmorder: post('mall/confirmorder', { fields: { id: num() }, answer: nothing() }),
    addaddress: post('mall/addaddress', {
      fields: { name: text(), mobile: text(), address: text(), status: optional(num()) },
      answer: record({ id: id() }),
    }),
    setaddressdefault: post('mall/setaddressdefault', {
      fields: { id: num() },
      answer: nothing(),
    }),
    deladdress: post('mall/deladdress', { fields: { id: num() }, answer: nothing() }),
  },
}
