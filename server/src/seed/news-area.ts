/*
 * Builds on news rows that are already stored and surrounds them with notices, adverts, help
 * entries and messages. seedNewsArea therefore has to run after the articles and the demo user
 * exist. It keeps the ids of the notices it inserts, because the carousel entry and the first
 * advert link to a notice by id; the notices must come before both.
 */
import { sql } from 'kysely'
import '../kernel/db/schema-news.ts'
import { palette, writeDemoPicture } from './pictures.ts'
import type { DemoContext } from './types.ts'

const HOUR = 3600
const DAY = 24 * HOUR

/**
 * The reward rules must stay first, since the carousel entry and an advert carry their title and
 * link to noticeIds[0]. Each age is in seconds and is subtracted from the seeding time.
 */
const notices = [
  {
    title: '阅读奖励规则说明',
    content:
      '<p>打开带有<strong>奖励</strong>标记的资讯，读满阅读时间即可获得QEL奖励。</p><p>每篇资讯每位用户只奖励一次；每天可获得奖励的篇数由会员等级决定，奖励倍数也随会员等级提高。</p>',
    age: 3 * DAY,
  },
  {
    title: '系统维护通知',
    content:
      '<p>为提供更稳定的服务，系统将于本周日凌晨2:00-4:00进行维护。</p><p>维护期间资讯阅读与交易功能暂停使用，给您带来的不便敬请谅解。</p>',
    age: DAY,
  },
  {
    title: '新课程上线公告',
    content: '<p>理财入门与职场技能频道新增多门七天小课，<em>完成学习</em>即可获得课程奖励。</p>',
    age: 2 * HOUR,
  },
]

/**
 * Pairs of question and HTML answer, shown in array order through sort. The five rewarded articles
 * a day quoted for ordinary members match day_limit of grade 0 in gradeSeed.
 */
const helpEntries: [string, string][] = [
  ['什么是QEL？', '<p>QEL是Taumora的学习奖励币，阅读资讯、完成课程和任务都可以获得。</p>'],
  ['如何获得阅读奖励？', '<p>在资讯页打开带“奖励”标记的文章，读满页面上圆环的倒计时即可到账。</p>'],
  ['每天能获得几次阅读奖励？', '<p>普通会员每天5篇，会员等级越高，每天可获得奖励的篇数越多。</p>'],
  ['奖励倍数是怎么计算的？', '<p>到账数量 = 资讯的基础奖励 × 会员等级的奖励倍数。</p>'],
  ['为什么读完没有奖励？', '<p>同一篇资讯只奖励一次；当天奖励篇数用完后，阅读不再计奖。</p>'],
  ['如何升级会员？', '<p>在“账户”页点击会员等级，选择需要的等级并支付QEL即可。</p>'],
  ['如何实名认证？', '<p>在“账户”页打开实名认证，填写与身份证一致的姓名和号码。</p>'],
  ['如何买卖QEL？', '<p>首页点击“买卖qel”进入交易市场，可挂单或直接与他人成交。</p>'],
  ['什么是余额宝？', '<p>转入余额宝的QEL每日计算收益，随时可以转出。</p>'],
  ['如何邀请好友？', '<p>首页点击“分享”，把邀请码或海报发给好友，好友注册时填写邀请码。</p>'],
  ['什么是一起学？', '<p>购买课程后可邀请学友以折扣价一起学习，双方互相督促。</p>'],
  ['忘记登录密码怎么办？', '<p>在登录页点击“忘记密码”，通过短信验证码重新设置。</p>'],
  ['如何修改资金密码？', '<p>在“设置”中选择修改资金密码，验证短信后设置新的六位数字密码。</p>'],
  ['如何联系客服？', '<p>在“账户”页打开“联系我们”，可以看到客服微信与邮箱。</p>'],
]

/**
 * The bronze grade and its 1.2 multiplier agree with the grade seedDemoUser sets and with
 * gradeSeed; change them together.
 */
const moreMessages = [
  '您今天还有阅读奖励可以领取，快去资讯频道看看吧。',
  '您的会员等级为青铜会员，阅读奖励1.2倍。',
  '新课程“七天理财入门”已上线。',
  '您的好友邀请您一起学习课程。',
  '您的QEL账户收到一笔平台赠送。',
  '阅读奖励规则已更新，详情请查看通知。',
  '余额宝昨日收益已到账。',
  '请完善您的收款方式，便于交易。',
  '本周阅读达人榜单已发布。',
]

/**
 * Demo content of the news area: a statement under every article, adverts (one of its own for
 * the first rewarded article, one for the rest), notices with a carousel entry that opens the
 * first, the beginners' help (more than one page of it) and more messages for the demo user.
 */
export async function seedNewsArea(context: DemoContext): Promise<void> {
  const { db, settings, now, users } = context

  // There is no where clause, so every news row stored so far is updated. The text is joined in
  // SQL so that each row uses its own comefrom; a null there would make the whole result null.
  await db
    .updateTable('news')
    .set({
      declare_text: sql<string>`'本文来源：' || comefrom || '。内容仅供学习交流，如有侵权请联系删除。'`,
    })
    .execute()

  const noticeIds: number[] = []
  for (const notice of notices) {
    const row = await db
      .insertInto('notices')
      .values({ title: notice.title, content: notice.content, published_at: now - notice.age })
      .returning('id')
      .executeTakeFirstOrThrow()
    noticeIds.push(row.id)
  }

  // First in the carousel: the reward rules, as a notice opened in the app.
  await db
    .insertInto('focus')
    .values({
      image: writeDemoPicture(settings.uploadDir, {
        name: 'focus-notice.svg',
        title: '阅读奖励规则',
        color: palette[4],
        width: 710,
        height: 300,
      }),
      islink: 1,
      link: `/pages/Home/noticeview?id=${noticeIds[0]}`,
      sort: -1,
    })
    .execute()

  // Picks the most recently published rewarded article, with the higher id deciding a tie.
  const firstRewarded = await db
    .selectFrom('news')
    .select('id')
    .where('news_type', '=', 'award')
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  // If there is no rewarded article, the first advert falls back to a null news_id and is tied to
  // no article, like the second.
  await db
    .insertInto('news_adverts')
    .values([
      {
        news_id: firstRewarded?.id ?? null,
        title: '阅读奖励规则',
        image: writeDemoPicture(settings.uploadDir, {
          name: 'advert-rules.svg',
          title: '读资讯 赚QEL',
          color: palette[0],
          width: 690,
          height: 200,
        }),
        islink: 1,
        link: `/pages/Home/noticeview?id=${noticeIds[0]}`,
        sort: 0,
        status: 1,
      },
      {
        news_id: null,
        title: 'Taumora学习指南',
        image: writeDemoPicture(settings.uploadDir, {
          name: 'advert-guide.svg',
          title: '新手学习指南',
          color: palette[3],
          width: 690,
          height: 200,
        }),
        islink: 2,
        link: 'https://www.taumora.example/guide',
        sort: 0,
        status: 1,
      },
    ])
    .execute()

  await db
    .insertInto('help_entries')
    .values(
      helpEntries.map(([title, content], index) => ({ title, content, sort: index, status: 1 })),
    )
    .execute()

  // Ages run from 100 to 108 hours, so these messages are all older than the ones from
  // seedMessages, the oldest of which is 72 hours old.
  await db
    .insertInto('messages')
    .values(
      moreMessages.map((content, index) => ({
        user_id: users.demo,
        content,
        created_at: now - (100 + index) * HOUR,
      })),
    )
    .execute()
}
