import alipay from '@/static/alipay.png'
import bank from '@/static/bank.png'
import qrcode from '@/static/qrcode.png'
import wechat from '@/static/wechat.png'

/** Kind names of receiving accounts (a bank account shows its bank's name instead). */
export const payarr = { wechat: '微信', alipay: '支付宝', bank: '银行卡' } as const

const pictures: Record<string, string> = { wechat, alipay, bank, qrcode }

/** The picture named after a kind ("static/wechat.png"), or '' for an unknown kind. */
export function kindPicture(kind: string): string {
  return pictures[kind] ?? ''
}
