/** Receiving accounts, transfers, the coin ledger, USDT, bulk purchase and the savings pot. */
export const wallet = {
  index: {},
  user: {},
  qel: {},
  yuebao: {},
}
