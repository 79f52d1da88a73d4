import { publishOrder } from '../areas/trade/orders.ts'
import { demoPayText, writeDemoQrCode } from './pictures.ts'
import type { DemoContext } from './types.ts'

/**
 * Demo content of the market: `demo2` has receiving accounts and open orders on both sides, so
 * the market shows something to buy and something to sell into on a fresh start. The sell order
 * holds its coin like any other.
 */
export async function seedTradeArea(context: DemoContext): Promise<void> {
  const { db, settings, users, now } = context
  const seller = users.second
  const qrcode = (name: string, color: string, text: string) =>
    writeDemoQrCode(settings.uploadDir, { name, text, color })
  await db
    .insertInto('payments')
    .values([
      // Multi-row inserts name every column: SQLite cannot fall back to column defaults there.
      {
        user_id: seller,
        paytype: 'wechat',
        bank: '',
        name: '李四',
        account: 'lisi_wx2024',
        qrcode: qrcode('qrcode-wechat-demo2.svg', '#2B9939', demoPayText('wechat', 'lisi_wx2024')),
        remark: '微信收款，付款请备注参考号',
        status: 1,
        created_at: now,
      },
      {
        user_id: seller,
        paytype: 'alipay',
        bank: '',
        name: '李四',
        account: 'demo2@taumora.example',
        qrcode: qrcode(
          'qrcode-alipay-demo2.svg',
          '#2F6FDE',
          demoPayText('alipay', 'demo2@taumora.example'),
        ),
        remark: '',
        status: 1,
        created_at: now,
      },
      {
        user_id: seller,
        paytype: 'bank',
        bank: '中国建设银行',
        name: '李四',
        account: '6217000010001234567',
        qrcode: '',
        remark: '',
        status: 1,
        created_at: now,
      },
    ])
    .execute()
  await publishOrder(db, seller, 'sale', 300_00, now - 3600)
  await publishOrder(db, seller, 'buy', 500_00, now - 1800)
}
