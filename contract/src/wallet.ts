import { get, post } from './action.ts'
import { amount, list, nothing, num, optional, paging, record, text } from './wire.ts'

/** Receiving accounts, transfers, the coin ledger, USDT, bulk purchase and the savings pot. */
export const wallet = {
  index: {
    /** The banks a bank receiving account may name. */
    bank: get('index/bank', { public: true, answer: list(record({ name: text() })) }),
  },
  user: {
    addpayment: post('user/addpayment', {
      fields: {
        account: optional(text()),
        paytype: optional(text()),
        bank: optional(text()),
        qrcode: optional(text()),
        remark: optional(text()),
        tradepassword: optional(text()),
      },
      answer: nothing(),
    }),
    delpayment: post('user/delpayment', { fields: { id: optional(num()) }, answer: nothing() }),
    /** Switches the account on or off, whichever it is not. */
    hidepayment: post('user/hidepayment', { fields: { id: optional(num()) }, answer: nothing() }),
  },
  qel: {
    sendtofriend: post('qel/sendtofriend', {
      fields: {
        mobile: optional(text()),
        number: optional(num()),
        tradepassword: optional(text()),
      },
      answer: nothing(),
    }),
    /** The user's ledger of one currency, newest first, worded by the server. */
    record: get('qel/record', {
      fields: { ...paging, coin: optional(text()) },
      answer: list(
        record({
          memo: text(),
          method: text(),
          number: amount(),
          createtime: text(),
          after: amount(),
        }),
      ),
    }),
    /** The user's own deposit address. */
    address: get('qel/address', { fields: { coin: optional(text()) }, answer: text() }),
    bigbuy: post('qel/bigbuy', { fields: { number: optional(num()) }, answer: nothing() }),
    /** Converts the whole USDT balance into coin. */
    usdtbuy: post('qel/usdtbuy', { answer: nothing() }),
  },
  yuebao: {
    /** Daily yields of the pot, newest first; `pos_date` is written "2024-3-05". */
    poslog: get('yuebao/poslog', {
      fields: paging,
      answer: list(record({ pos_date: text(), pos_number: amount() })),
    }),
    transin: post('yuebao/transin', { fields: { number: optional(num()) }, answer: nothing() }),
    transout: post('yuebao/transout', { fields: { number: optional(num()) }, answer: nothing() }),
  },
}
