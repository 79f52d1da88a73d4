import { validationTexts } from '@taumora/contract/validators'
import { sharedTexts } from '../../kernel/texts.ts'

/** The mall's refusal texts, as the app shows them. */
export const mallTexts = {
  badGoodsId: '参数错误',
  badId: sharedTexts.badRequest,
  noGoods: '商品不存在或已下架',
  noQuantity: '请输入兑换数量',
  tooMany: '每单最多兑换10件',
  noStock: '库存不足',
  noCoin: sharedTexts.qelShort,
  needEmail: '虚拟商品需要通过邮箱发送信息，请先添加邮件',
  needAddress: '实物商品需要快递，请先添加收货地址',
  remarkTooLong: '备注不能超过200个字',
  noOrder: '订单不存在',
  cannotCancel: '该订单当前不能取消',
  cannotConfirm: '该订单当前不能确认收货',
  incomplete: validationTexts.incomplete,
  badMobile: validationTexts.badMobile,
  fieldTooLong: '收货信息过长，请检查后重新输入',
  tooManyAddresses: '最多添加20个收货地址',
  noAddress: '地址不存在',
} as const
