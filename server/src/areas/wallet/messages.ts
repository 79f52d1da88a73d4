import { validationTexts } from '@taumora/contract/validators'
import { sharedTexts } from '../../kernel/texts.ts'

/** Refusal texts of the wallet actions. */
export const walletMessages = {
  badRequest: sharedTexts.badRequest,
  notVerified: sharedTexts.notVerified,
  notVerifiedPayment: '请先实名认证，再添加收款账号',
  badPaytype: '收款方式不正确',
  payIncomplete: '请上传二维码、输入姓名、账号资金密码',
  bankIncomplete: '请选择银行、输入账号、资金密码',
  unknownBank: '请选择银行',
  badAccount: '账号格式不正确',
  badBankAccount: '银行账号应为8-30位数字',
  remarkTooLong: '其他说明不能超过100字',
  foreignImage: sharedTexts.badImage,
  paytypeTaken: '该收款方式已添加，请先删除原账号',
  noPayment: '收款账号不存在',
  noMobile: '请输入对方手机号',
  badMobile: validationTexts.badMobile,
  noNumber: '请输入发送数量',
  unknownReceiver: '对方账号不存在',
  toSelf: '不能发送给自己',
  insufficient: sharedTexts.balanceShort,
  usdtInsufficient: 'USDT余额不足',
  badCoin: '币种不正确',
  bigbuyBadNumber: '购买数量输入不正确',
  bigbuyClosed: '大宗购买暂未开放',
  noTransin: '请输入转入数量',
  noTransout: '请输入转出数量',
  potInsufficient: '余额宝余额不足',
} as const
