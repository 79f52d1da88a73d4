import { get, post } from './action.ts'
import { amount, id, list, nothing, num, optional, paging, record, text, Type } from './wire.ts'

/** A state code of a trade or a pending order (see the trade page for their meaning). */
const state = () => Type.Number()

/** The owner or counterpart as another user sees them. */
const otherUser = record({ username: text(), mobile: optional(text()) })

/** A seller's receiving account as shown to the buyer of a live trade. */
const shownPayment = record({
  paytype: text(),
  bank: text(),
  name: text(),
  account: text(),
  qrcode: text(),
  remark: text(),
})

const tradeRecord = record({
  id: id(),
  buy_userid: id(),
  sale_userid: id(),
  status: state(),
  number: amount(),
  price: amount(),
  total_money: amount(),
  memo: text(),
  /** Unix seconds. */
  createtime: Type.Number(),
  createtime_text: text(),
  /** The server's clock in unix seconds, as text. */
  servertime_text: text(),
})

const appealEntry = record({
  id: id(),
  userinfo: record({ username: text() }),
  createtime: text(),
  appeal_content: text(),
  images: list(text()),
})

/** The peer-to-peer coin market. */
export const trade = {
  trade: {
    addOrder: post('trade/addOrder', {
      fields: { number: num(), type: text() },
      answer: record({ id: id() }),
    }),
    orders: get('trade/orders', {
      fields: { ...paging, type: text() },
      answer: list(
        record({
          id: id(),
          rest_number: amount(),
          price: amount(),
          userinfo: record({ username: text() }),
          user_payment: list(record({ paytype: text() })),
        }),
      ),
    }),
    lastsale: post('trade/lastsale', {
      /** 0 (the number): the next sale pays the selling fee; 1: it is free. */
      answer: record({ isfree: Type.Number() }),
    }),
    tradebuy: post('trade/tradebuy', {
      fields: { number: num(), orderid: num() },
      answer: record({ id: id() }),
    }),
    tradesale: post('trade/tradesale', {
      fields: { number: num(), orderid: num() },
      answer: record({ id: id() }),
    }),
    tradeview: get('trade/tradeview', {
      fields: { id: num() },
      answer: record({
        trade: tradeRecord,
        payment: list(shownPayment),
        otherinfo: otherUser,
        appealdata: list(appealEntry),
      }),
    }),
    canceltrade: post('trade/canceltrade', { fields: { id: num() }, answer: nothing() }),
    confirmpay: post('trade/confirmpay', { fields: { id: num() }, answer: nothing() }),
    confirmok: post('trade/confirmok', { fields: { id: num() }, answer: nothing() }),
    mytrade: get('trade/mytrade', {
      fields: paging,
      answer: list(
        record({
          id: id(),
          buy_userid: id(),
          sale_userid: id(),
          status: state(),
          time_text: text(),
          number: amount(),
          total_money: amount(),
        }),
      ),
    }),
    myorders: get('trade/myorders', {
      fields: paging,
      answer: list(
        record({
          id: id(),
          method: text(),
          status: state(),
          time_text: text(),
          number: amount(),
          rest_number: amount(),
        }),
      ),
    }),
    cancelOrder: post('trade/cancelOrder', { fields: { id: num() }, answer: nothing() }),
    appeal: post('trade/appeal', {
      fields: { appeal_content: text(), trade_id: num(), images: optional(text()) },
      answer: nothing(),
    }),
  },
}
