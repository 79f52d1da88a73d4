/*
 * Stores the demo goods of the mall with a thumbnail and two larger pictures for each. The goods
 * are grouped by category, and seedMallArea pairs each group with the category id at the same
 * position, so the reference categories must be stored first. For each item it writes the picture
 * files, converts the amounts to minor units and inserts one row holding the picture paths.
 */
import '../kernel/db/schema-mall.ts'
import { palette, writeDemoPicture } from './pictures.ts'
import type { DemoContext } from './types.ts'

interface DemoGoods {
  name: string
  /** Coin, as typed by a shopkeeper. */
  price: number
  /**
   * In coin like the price; 0 means no delivery charge, as for the virtual goods and the data
   * cable.
   */
  freight: number
  stock: number
  /**
   * Left out for physical goods, which are then stored with type 0; true gives type 1.
   */
  virtual?: boolean
  body: string
}

/** Goods of each mall category, in the order of the reference categories. */
const goodsByCategory: DemoGoods[][] = [
  [
    {
      name: '蓝牙耳机',
      price: 299,
      freight: 10,
      stock: 50,
      body: '<p>入耳式蓝牙耳机，续航24小时。</p>',
    },
    { name: '移动电源', price: 159, freight: 8, stock: 80, body: '<p>10000mAh，支持快充。</p>' },
    {
      name: '智能手环',
      price: 399,
      freight: 10,
      stock: 30,
      body: '<p>心率监测、睡眠分析、消息提醒。</p>',
    },
    {
      name: '无线鼠标',
      price: 89.5,
      freight: 6,
      stock: 120,
      body: '<p>静音按键，办公学习两相宜。</p>',
    },
    {
      name: '机械键盘',
      price: 459,
      freight: 12,
      stock: 3,
      body: '<p>青轴机械键盘，限量发售。</p>',
    },
    {
      name: 'USB数据线',
      price: 19.9,
      freight: 0,
      stock: 500,
      body: '<p>1米快充数据线，包邮。</p>',
    },
  ],
  [
    { name: '保温杯', price: 79, freight: 8, stock: 60, body: '<p>304不锈钢，12小时保温。</p>' },
    {
      name: '双肩背包',
      price: 199,
      freight: 10,
      stock: 40,
      body: '<p>防泼水面料，可放15寸电脑。</p>',
    },
    { name: '护眼台灯', price: 149, freight: 10, stock: 25, body: '<p>无频闪，三档调光。</p>' },
    { name: '笔记本套装', price: 29.9, freight: 5, stock: 200, body: '<p>A5笔记本三本装。</p>' },
  ],
  [
    {
      name: '视频会员月卡',
      price: 25,
      freight: 0,
      stock: 100,
      virtual: true,
      body: '<p>兑换码将发送到您的邮箱。</p>',
    },
    {
      name: '音乐会员月卡',
      price: 15,
      freight: 0,
      stock: 100,
      virtual: true,
      body: '<p>兑换码将发送到您的邮箱。</p>',
    },
    {
      name: '话费充值卡50元',
      price: 52,
      freight: 0,
      stock: 200,
      virtual: true,
      body: '<p>充值卡密将发送到您的邮箱。</p>',
    },
  ],
]

/**
 * Rounding is needed because decimal prices are inexact in floating point: 19.9 * 100 comes out
 * just below 1990, and the result should be a whole number.
 */
const minor = (coin: number) => Math.round(coin * 100)

/**
 * Demo content of the mall area: goods of both kinds with pictures and stock (the demo user's
 * delivery address comes with the user).
 */
export async function seedMallArea(context: DemoContext): Promise<void> {
  const { db, settings, ids, now } = context
  // Counts goods across all categories, unlike sort, which restarts at 0 in each, so that file
  // names do not collide.
  let number = 0
  for (const [categoryIndex, goods] of goodsByCategory.entries()) {
    // A group with no category at its position is skipped whole, before any picture is written.
    const categoryId = ids.mallCategories[categoryIndex]
    if (categoryId === undefined) continue
    for (const [sort, item] of goods.entries()) {
      number += 1
      const color = palette[number % palette.length]
      const thumb = writeDemoPicture(settings.uploadDir, {
        name: `goods-${number}.svg`,
        title: item.name,
        color,
        width: 270,
        height: 270,
      })
      // Item 1 gets goods-1-1.svg and goods-1-2.svg in palette colours 2 and 3, beside a thumbnail
      // in colour 1. The paths are stored joined by commas, so a file name must not contain one.
      const pics = [1, 2].map((n) =>
        writeDemoPicture(settings.uploadDir, {
          name: `goods-${number}-${n}.svg`,
          title: item.name,
          color: palette[(number + n) % palette.length],
          width: 750,
          height: 400,
        }),
      )
      await db
        .insertInto('mall_goods')
        .values({
          category_id: categoryId,
          name: item.name,
          thumb,
          pics: pics.join(','),
          body: item.body,
          type: item.virtual ? 1 : 0,
          scoreprice: minor(item.price),
          expressfee: minor(item.freight),
          stock: item.stock,
          sort,
          created_at: now,
        })
        .execute()
    }
  }
}
