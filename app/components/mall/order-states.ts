import { isValue } from '@/common/values'

/** What the order pages show for one order state. */
export interface OrderStateTexts {
  /** The word in the order list. */
  list: string
  /** The heading on the order page; '' shows none. */
  heading: string
  /** The second line: a fixed text, the seller's note (`result_other`), or nothing. */
  second: 'result_other' | string
  /** The step the buyer may take on the order page. */
  step: 'cancel' | 'confirm' | ''
}

/** The one table of order states. */
export const orderStates: Readonly<Record<string, OrderStateTexts>> = {
  '-2': { list: '驳回', heading: '订单驳回', second: 'result_other', step: '' },
  '-1': { list: '已取消', heading: '已取消', second: '', step: '' },
  '0': { list: '未支付', heading: '', second: '', step: '' },
  '1': {
    list: '待发货',
    heading: '待发货',
    second: '订单已支付，请耐心等待商家发货',
    step: 'cancel',
  },
  '2': { list: '已发货', heading: '已发货', second: 'result_other', step: 'confirm' },
  '3': { list: '已签收', heading: '已完成', second: '', step: '' },
  '4': { list: '退货中', heading: '退货中', second: '', step: '' },
  '5': { list: '已退款', heading: '已退货', second: '', step: '' },
}

const none: OrderStateTexts = { list: '', heading: '', second: '', step: '' }

/** The texts of a state as the server sends it (a number or its digits); unknown shows nothing. */
export function orderState(status: unknown): OrderStateTexts {
  for (const [code, texts] of Object.entries(orderStates)) {
    if (isValue(status, Number(code))) return texts
  }
  return none
}

/** The order page's second line for an order. */
export function secondLine(status: unknown, resultOther: unknown): string {
  const { second } = orderState(status)
  if (second === 'result_other') return typeof resultOther === 'string' ? resultOther : ''
  return second
}
