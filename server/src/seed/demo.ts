/*
 * Fills a database that already has its reference rows with demo carousel entries, news, courses,
 * messages and two users. seedDemo fixes the order and passes one timestamp and the category ids
 * down; the ids are matched to the demo data by position. The ids of the created users flow on
 * into the messages and the area seeders. Opening money is booked as ledger moves rather than
 * written as balances. Pictures go to the upload folder while row values are being built, so a
 * database rollback does not remove those files.
 */
import type { Kysely } from 'kysely'
import { createUser } from '../kernel/db/repos/users.ts'
import { inTransaction } from '../kernel/db/transaction.ts'
import { move } from '../kernel/ledger/index.ts'
import type { DB } from '../kernel/db/schema.ts'
import { hashPassword } from '../areas/account/passwords.ts'
import type { Settings } from '../settings.ts'
import { nowSeconds } from '../kernel/time.ts'
import { courseBuyNotice, coursesByCategory } from './course-data.ts'
import {
  categoryClosings,
  longArticles,
  newsAuthors,
  newsByCategory,
  newsSources,
} from './news-data.ts'
import { demoPayText, palette, writeDemoPicture, writeDemoQrCode } from './pictures.ts'
import type { ReferenceIds } from './reference.ts'
import { seedAreas } from './areas.ts'

export const DEMO_USERNAME = 'demo'
export const DEMO_MOBILE = '13800000000'

const HOUR = 3600

/** Demo content for a first start: a user with money, and things to read and study. */
export async function seedDemo(
  db: Kysely<DB>,
  settings: Settings,
  ids: ReferenceIds,
): Promise<void> {
  // Read once, so that all ages computed from it are exact relative to each other.
  const now = nowSeconds()
  await seedFocus(db, settings)
  await seedNews(db, settings, ids.newsCategories, now)
  await seedCourses(db, settings, ids.courseCategories, now)
  const userId = await seedDemoUser(db, settings, now)
  await seedMessages(db, userId, now)
  const secondId = await seedSecondDemoUser(db, settings, now)
  // Comes last because area seeders such as seedNewsArea and seedStudyArea work on the stored news
  // and course rows and need both user ids.
  await seedAreas({ db, settings, ids, users: { demo: userId, second: secondId }, now })
}

export const SECOND_USERNAME = 'demo2'
export const SECOND_MOBILE = '13800000001'

/** A second verified user with the same passwords, to trade with, befriend and send coin to. */
async function seedSecondDemoUser(
  db: Kysely<DB>,
  settings: Settings,
  now: number,
): Promise<number> {
  const userId = await createUser(db, {
    username: SECOND_USERNAME,
    mobile: SECOND_MOBILE,
    passwordHash: await hashPassword(settings.demoPassword, settings.passwordHashCost),
    tradePasswordHash: await hashPassword(settings.demoTradePassword, settings.passwordHashCost),
    email: 'demo2@taumora.example',
    now,
  })
  // The identity fields are not among the values given to createUser, so the verified flag, name
  // and id number are set together in a second step.
  await db
    .updateTable('users')
    .set({ isauth: 1, realname: '李四', idcard: '310101199208154321' })
    .where('id', '=', userId)
    .execute()
  // No yuebao amount is given, so only two moves are booked for this user.
  await grantOpeningBalances(db, userId, { qel: 800_00, usdt: 100_00 })
  return userId
}

async function seedFocus(db: Kysely<DB>, settings: Settings): Promise<void> {
  // An islink of 1 goes with an app page path, 2 and 3 with full web addresses. The colour is
  // taken as palette[index] without a modulo, so the list must not outgrow the seven palette
  // colours.
  const entries = [
    { title: '每日任务 领取QEL', islink: 1, link: '/pages/Home/task' },
    { title: '新手学习指南', islink: 2, link: 'https://www.taumora.example/guide' },
    { title: '访问Taumora官网', islink: 3, link: 'https://www.taumora.example/' },
  ]
  // These entries get sort values 0 to 2; seedNewsArea later adds one with -1 to come before them.
  await db
    .insertInto('focus')
    .values(
      entries.map((entry, index) => ({
        image: writeDemoPicture(settings.uploadDir, {
          name: `focus-${index + 1}.svg`,
          title: entry.title,
          color: palette[index],
          width: 710,
          height: 300,
        }),
        islink: entry.islink,
        link: entry.link,
        sort: index,
      })),
    )
    .execute()
}

async function seedNews(
  db: Kysely<DB>,
  settings: Settings,
  categoryIds: number[],
  now: number,
): Promise<void> {
  // Runs on across categories instead of restarting, which keeps the news-N.svg file names unique.
  let n = 0
  for (const [c, articles] of newsByCategory.entries()) {
    // With five categories, the first articles are 2, 4, 6, 8 and 10 hours old, and the second
    // article of the first category follows at (1 * 5 + 0 + 1) * 2 = 12 hours.
    for (const [i, [title, lead]] of articles.entries()) {
      n += 1
      // Categories take turns in time, so the latest list mixes them.
      const age = (i * newsByCategory.length + c + 1) * 2 * HOUR
      // Mostly rewarded articles, with an advert and a plain article mixed in.
      const newsType = n % 7 === 3 ? 'ad' : n % 7 === 5 ? 'other' : 'award'
      // The running number varies the values without randomness. Rewarded articles get 50, 75, 100
      // or 125, so number 1 gets 75, while number 3 is an advert and gets 0. The reading time can
      // only be 10, 17 or 24, because multiples of 7 modulo 21 are 0, 7 or 14. A title found in
      // longArticles gets its long text; the others get a short body built from lead, title and
      // the category's closing line.
      await db
        .insertInto('news')
        .values({
          category_id: categoryIds[c],
          title,
          image: writeDemoPicture(settings.uploadDir, {
            name: `news-${n}.svg`,
            title,
            color: palette[n % palette.length],
            width: 240,
            height: 160,
          }),
          news_type: newsType,
          per_award: newsType === 'award' ? 50 + (n % 4) * 25 : 0,
          content: Object.hasOwn(longArticles, title)
            ? longArticleHtml(longArticles[title])
            : `<p>${lead}</p><p>${title}：${lead}</p><p>${categoryClosings[c]}</p>`,
          author: newsAuthors[n % newsAuthors.length],
          comefrom: newsSources[n % newsSources.length],
          reader_time: 10 + ((n * 7) % 21),
          published_at: now - age,
        })
        .execute()
    }
  }
}

/** A long article's lines as HTML: "## " lines are subheadings, the others paragraphs. */
function longArticleHtml(lines: string[]): string {
  // The slice drops the three characters of the "## " marker; an empty line becomes an empty
  // paragraph.
  return lines
    .map((line) => (line.startsWith('## ') ? `<h3>${line.slice(3)}</h3>` : `<p>${line}</p>`))
    .join('')
}

async function seedCourses(
  db: Kysely<DB>,
  settings: Settings,
  categoryIds: number[],
  now: number,
): Promise<void> {
  let n = 0
  for (const [c, courses] of coursesByCategory.entries()) {
    for (const course of courses) {
      n += 1
      // Each course is dated five hours before the previous one, so later entries are older:
      // course 1 is 5 hours old and course 14 is 70. The colour index is shifted by 3, giving
      // course 1 palette[4] and course 4 palette[0].
      await db
        .insertInto('courses')
        .values({
          category_id: categoryIds[c],
          title: course.title,
          // Upright, as the course lists and page show it (they fill a box of about 7:8), with
          // the whole title inside.
          smallimage: writeDemoPicture(settings.uploadDir, {
            name: `course-${n}.svg`,
            title: course.title,
            color: palette[(n + 3) % palette.length],
            width: 280,
            height: 320,
            wrap: true,
          }),
          times: course.times,
          price: course.price,
          award: course.award,
          summary: `<p>${course.summary}</p><p>学习周期${course.times}天，每天完成一节即可。</p>`,
          buy_notice: courseBuyNotice,
          created_at: now - n * 5 * HOUR,
        })
        .execute()
    }
  }
}

async function seedDemoUser(db: Kysely<DB>, settings: Settings, now: number): Promise<number> {
  const userId = await createUser(db, {
    username: DEMO_USERNAME,
    mobile: DEMO_MOBILE,
    passwordHash: await hashPassword(settings.demoPassword, settings.passwordHashCost),
    tradePasswordHash: await hashPassword(settings.demoTradePassword, settings.passwordHashCost),
    email: 'demo@taumora.example',
    now,
  })
  await db
    .updateTable('users')
    .set({ isauth: 1, realname: '张三', idcard: '110101199003071234' })
    .where('id', '=', userId)
    .execute()
  // The pot's history of yields is booked with the wallet area, from the configured rate.
  await grantOpeningBalances(db, userId, { qel: 1250_00, yuebao: 500_00, usdt: 300_00 })
  // This is an update, so the user's scores row has to exist by now; without one it would change
  // nothing and raise no error. Grade 1 matches the second entry of gradeSeed and runs out 90 days
  // after seeding.
  await db
    .updateTable('scores')
    .set({ score: 120, level: 1, grade: 1, grade_end: now + 90 * 24 * HOUR, contribution: 35 })
    .where('user_id', '=', userId)
    .execute()
  // The QR text is built from the same account string as the account column, so the two have to be
  // changed together.
  await db
    .insertInto('payments')
    .values([
      // Multi-row inserts name every column: SQLite cannot fall back to column defaults there.
      {
        user_id: userId,
        paytype: 'alipay',
        bank: '',
        name: '张三',
        account: 'demo@taumora.example',
        qrcode: writeDemoQrCode(settings.uploadDir, {
          name: 'qrcode-alipay.svg',
          text: demoPayText('alipay', 'demo@taumora.example'),
          color: '#2F6FDE',
        }),
        remark: '支付宝收款',
        created_at: now,
      },
      {
        user_id: userId,
        paytype: 'bank',
        bank: '中国工商银行',
        name: '张三',
        account: '6222020200112233445',
        qrcode: '',
        remark: '',
        created_at: now,
      },
    ])
    .execute()
  await db
    .insertInto('mall_addresses')
    .values({
      user_id: userId,
      name: '张三',
      mobile: DEMO_MOBILE,
      address: '北京市朝阳区建国路88号1号楼1001室',
      status: 1,
      created_at: now,
    })
    .execute()
  return userId
}

async function seedMessages(db: Kysely<DB>, userId: number, now: number): Promise<void> {
  // Rows with a null user_id are tied to no single user; the identity approval concerns the demo
  // user and carries that id. Ages fall from 72 hours to 2, so the rows are inserted oldest first.
  await db
    .insertInto('messages')
    .values([
      {
        user_id: null,
        content: '欢迎来到Taumora，阅读资讯、学习课程即可获得QEL奖励。',
        created_at: now - 72 * HOUR,
      },
      {
        user_id: null,
        content: '资讯频道已改版上线，分类浏览更方便。',
        created_at: now - 48 * HOUR,
      },
      {
        user_id: null,
        content: '系统将于本周日凌晨2:00-4:00进行维护，期间部分功能暂停使用。',
        created_at: now - 24 * HOUR,
      },
      { user_id: userId, content: '您的实名认证已通过审核。', created_at: now - 12 * HOUR },
      {
        user_id: null,
        content: '邀请好友注册，一起学习赚取更多奖励。',
        created_at: now - 2 * HOUR,
      },
    ])
    .execute()
}

/** Starting balances are booked from the operator accounts, so the ledger explains them. */
export async function grantOpeningBalances(
  db: Kysely<DB>,
  userId: number,
  amounts: { qel?: number; yuebao?: number; usdt?: number },
): Promise<void> {
  // Each kind of balance comes from the operator account of its currency.
  const sources = { qel: 'operator', yuebao: 'operator', usdt: 'usdt_operator' } as const
  // The moves use trx rather than db, so the grants of one call belong to the same transaction.
  await inTransaction(db, async (trx) => {
    for (const kind of ['qel', 'yuebao', 'usdt'] as const) {
      const amount = amounts[kind]
      // Skips a kind that was left out as well as an amount of zero.
      if (!amount) continue
      // The ref is the same for every kind, so the idem key includes the kind too: user 1 gets
      // seed:qel:1 and seed:usdt:1, which keeps the grants apart.
      await move(trx, {
        from: { system: sources[kind] },
        to: { user: userId, kind },
        amount,
        kind: 'grant',
        ref: { type: 'user', id: userId },
        text: '平台赠送',
        idem: `seed:${kind}:${userId}`,
      })
    }
  })
}
