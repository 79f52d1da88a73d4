import type { Generated } from 'kysely'

export interface MallCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** Amounts in minor units. */
export interface MallGoodsTable {
  id: Generated<number>
  category_id: number
  name: string
  thumb: Generated<string>
  /** Picture paths joined by ','. */
  pics: Generated<string>
  /** Description, HTML. */
  body: Generated<string>
  /** 0 physical, 1 virtual. */
  type: Generated<number>
  scoreprice: number
  expressfee: Generated<number>
  stock: Generated<number>
  /** 1 on sale; anything else is off the shelf. */
  status: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface MallOrdersTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  goods_name: string
  goods_thumb: Generated<string>
  goods_type: number
  buy_num: number
  price: number
  expressfee: number
  /** price × buy_num + expressfee, what the buyer paid. */
  total: number
  other: Generated<string>
  address_name: Generated<string>
  address_mobile: Generated<string>
  address_text: Generated<string>
  email: Generated<string>
  status: number
  /** Shipping details once shipped, the reason when rejected. */
  result_other: Generated<string>
  created_at: number
  updated_at: number
}

/** E-mails the server has sent (the local outbox stands in for a mail gateway). */
export interface MailOutboxTable {
  id: Generated<number>
  email: string
  subject: string
  text: string
  ref_type: Generated<string>
  ref_id: Generated<number>
  created_at: number
}

declare module './schema.ts' {
  interface DB {
    mall_categories: MallCategoriesTable
    mall_goods: MallGoodsTable
    mall_orders: MallOrdersTable
    mail_outbox: MailOutboxTable
  }
}
