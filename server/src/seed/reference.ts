/*
 * Writes the member grades, app releases, categories and configuration that the rest of the
 * seeding relies on. seedReference inserts the categories before the configuration, which needs
 * the first id of each list, and returns all the ids so that demo content can be attached to them
 * by position.
 */
import type { Kysely } from 'kysely'
import '../kernel/db/schema-mall.ts'
import type { DB } from '../kernel/db/schema.ts'
import { configSeed } from './config-values.ts'

/**
 * The income is a percentage: 100 leaves a reward unchanged and 120 is the 1.2 times named in the
 * remark.
 */
export const gradeSeed = [
  { value: 0, name: '普通会员', day_limit: 5, income: 100, remark: '注册即可获得' },
  { value: 1, name: '青铜会员', day_limit: 10, income: 120, remark: '阅读奖励1.2倍' },
  { value: 2, name: '白银会员', day_limit: 15, income: 150, remark: '阅读奖励1.5倍' },
  { value: 3, name: '黄金会员', day_limit: 20, income: 180, remark: '阅读奖励1.8倍' },
  { value: 4, name: '钻石会员', day_limit: 30, income: 220, remark: '阅读奖励2.2倍' },
]

/**
 * The order of these three lists is relied on: it becomes the sort value, and the demo data groups
 * are matched to it by index.
 */
export const newsCategoryNames = ['推荐', '财经', '科技', '健康', '生活']
export const courseCategoryNames = ['职场技能', '理财入门', '健康养生', '语言学习']
export const mallCategoryNames = ['数码产品', '生活日用', '虚拟卡券']

/**
 * Each array holds ids in the order of its name list, so newsCategories[0] belongs to the first
 * news category name.
 */
export interface ReferenceIds {
  newsCategories: number[]
  courseCategories: number[]
  mallCategories: number[]
}

/** Data every installation needs: configuration, grades, releases and the category lists. */
export async function seedReference(db: Kysely<DB>): Promise<ReferenceIds> {
  await db.insertInto('member_grades').values(gradeSeed).execute()

  await db
    .insertInto('app_releases')
    .values([
      {
        platform: 'android',
        version: '1.0.0',
        min_version: '1.0.0',
        download_url: 'https://download.taumora.example/taumora.apk',
        content: '新版本已发布，建议立即更新。',
      },
      {
        platform: 'ios',
        version: '1.0.0',
        min_version: '1.0.0',
        download_url: 'https://download.taumora.example/ios',
        content: '新版本已发布，建议立即更新。',
      },
    ])
    .execute()

  const newsCategories = await insertCategories(db, 'news_categories', newsCategoryNames)
  const courseCategories = await insertCategories(db, 'course_categories', courseCategoryNames)
  const mallCategories = await insertCategories(db, 'mall_categories', mallCategoryNames)

  await db
    .insertInto('config')
    .values(
      configSeed({
        news: newsCategories[0],
        course: courseCategories[0],
        mall: mallCategories[0],
      }),
    )
    .execute()

  return { newsCategories, courseCategories, mallCategories }
}

async function insertCategories(
  db: Kysely<DB>,
  table: 'news_categories' | 'course_categories' | 'mall_categories',
  names: string[],
): Promise<number[]> {
  const ids: number[] = []
  // Inserting one row at a time ties each returned id to its name; SQLite does not promise the
  // order of rows returned by a multi-row insert.
  for (const [index, name] of names.entries()) {
    const row = await db
      .insertInto(table)
      .values({ name, sort: index })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}
