/** Refusal texts of the market, as the app shows them. */
export const tradeMessages = {
  notVerified: '请先实名认证',
  badRequest: '参数不正确',
  noBuyNumber: '请输入买入数量',
  noSaleNumber: '请输入卖出数量',
  badType: '挂单类型不正确',
  noPayment: '请先添加收款账号',
  orderGone: '挂单不存在或已撤销',
  ownOrder: '不能与自己的挂单交易',
  restShort: '剩余数量不足',
  orderClosed: '挂单已完成或已撤销',
  tradeGone: '订单不存在',
  stateChanged: '订单状态已改变，请刷新',
  timedOut: '订单已超时取消',
  notBuyer: '只有买家可以进行此操作',
  notSeller: '只有卖家可以确认收款',
  appealTooEarly: '暂时不能发起申诉',
  noAppealContent: '请输入申诉内容',
  appealTooLong: '申诉内容不能超过1000字',
  tooManyImages: '最多上传3张图片',
  badImages: '图片无效，请重新上传',
  tooManyAppeals: '申诉次数过多',
  closed: '交易暂未开放',
} as const

/** "最少卖出100qel", as the publishing form says it. */
export function minimumText(side: 'buy' | 'sale', minimum: string): string {
  return `最少${side === 'buy' ? '买入' : '卖出'}${minimum}qel`
}

/** "单次买入数量最少10", as the market's boxes say it. */
export function takeMinimumText(side: 'buy' | 'sale', minimum: string): string {
  return `单次${side === 'buy' ? '买入' : '卖出'}数量最少${minimum}`
}
