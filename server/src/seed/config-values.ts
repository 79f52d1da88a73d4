import type { ConfigKind } from '../kernel/db/schema.ts'

export interface ConfigSeed {
  key: string
  value: string
  kind: ConfigKind
}

export interface DefaultCategoryIds {
  news: number
  course: number
  mall: number
}

const text = (key: string, value: string): ConfigSeed => ({ key, value, kind: 'text' })
const int = (key: string, value: number): ConfigSeed => ({ key, value: String(value), kind: 'int' })

/**
 * Starting values of the configuration record. `file_url` is not here: it always follows the
 * FILE_URL setting. Everything else can be edited in the `config` table.
 */
export function configSeed(categories: DefaultCategoryIds): ConfigSeed[] {
  return [
    // The article site this server serves itself (areas/study/routes-article-site.ts); the app reads a path
    // against its own address.
    text('article_url', '/article/'),
    {
      key: 'cache_data_list',
      kind: 'json',
      value: JSON.stringify({
        focus: '首页轮播',
        news_category: '资讯分类',
        course_category: '课程分类',
        mall_category: '商城分类',
        help: '帮助中心',
      }),
    },
    text(
      'contact_us',
      '<p>客服微信：taumora_kf</p><p>客服邮箱：support@taumora.example</p><p>服务时间：周一至周五 9:00-18:00</p>',
    ),
    text(
      'mobileauth_description',
      '实名信息仅用于身份核验，认证后不可修改，请填写与身份证一致的信息。',
    ),
    text('version_focus', '1'),
    text('version_news_category', '1'),
    text('version_course_category', '1'),
    text('version_help', '1'),
    text('version_mall_category', '1'),
    // The app reads the news default under both spellings; they must stay equal.
    int('default_news_category_id', categories.news),
    int('default_news_cateory_id', categories.news),
    int('default_course_cateory_id', categories.course),
    int('default_mall_category_id', categories.mall),
    text(
      'rule_grade',
      '<p>会员等级越高，阅读资讯的奖励倍数越高，每天可获得奖励的资讯篇数也越多。</p><p>会员到期后恢复为普通会员，已获得的奖励不受影响。</p>',
    ),
    text(
      'rule_invite',
      '<p>分享您的邀请码，好友注册时填写即可成为您的学习好友。</p><p>好友完成实名认证后，您将获得贡献值奖励。</p>',
    ),
    text('share_text', '我在Taumora边学习边赚QEL，下载注册和我一起学习吧！'),
    text('add_friend_tips', '输入对方注册的手机号码即可添加好友，添加后可以一起学习课程。'),
    text('add_friend_needqel', '10'),
    text(
      'rule_trade',
      '<p>1. 挂单买入或卖出QEL，价格以系统公布为准。</p><p>2. 买家须在规定时间内完成付款并确认，超时订单自动取消。</p><p>3. 卖家确认收款后QEL自动转入买家账户。</p><p>4. 如有纠纷请在订单页发起申诉。</p>',
    ),
    text('can_trade_buy_number', '100'),
    text('can_trade_sale_number', '100'),
    text('trade_buy_price', '0.50'),
    text('trade_sale_price', '0.50'),
    text('trade_buy_min', '10'),
    text('trade_sale_min', '10'),
    text('trade_sale_fee_rate', '0.05'),
    int('order_timeout', 30),
    int('canappeal_time', 60),
    int('cancall_time', 10),
    text(
      'buy_warning',
      '<p>请使用本人实名账户付款，付款时不要备注任何与QEL相关的字样。</p><p>付款完成后请及时点击“我已付款”。</p>',
    ),
    text(
      'sale_warning',
      '<p>请登录收款账户确认到账后再放行，切勿仅凭截图确认。</p><p>如买家未付款却标记已付款，请发起申诉。</p>',
    ),
    text('send_qel_min_number', '10'),
    text('send_qel_descrption', '转账对方须为已注册用户，转出后无法撤回，请仔细核对手机号码。'),
    text('bigbuy_min_number', '10000'),
    text('bigbuy_price', '0.45'),
    text('usdt_price', '7.20'),
    text('rule_bigbuy', '大宗购买使用USDT余额支付，单笔数量10000-30000，购买后QEL即时到账。'),
    text(
      'rule_yuebao',
      '<p>转入余额宝的QEL每日计算收益，收益次日到账。</p><p>转出后即时回到QEL余额。</p>',
    ),
    text('yuebao_transin_number', '100'),
    text('yuebao_transout_number', '100'),
    // The pot's yield a day, as a fraction: 0.0003 is 3 basis points (about 11 % a year).
    text('yuebao_day_rate', '0.0003'),
    // Price of each member grade; an upgrade pays the difference to the grade held.
    text('grade_price_1', '100'),
    text('grade_price_2', '300'),
    text('grade_price_3', '600'),
    text('grade_price_4', '1000'),
    int('grade_valid_days', 365),
    // Hours a friend has to answer a study-together invitation.
    int('study_invite_hours', 24),
    // The invitation code is appended; the posters' QR codes hold the result.
    text('invite_url', 'https://www.taumora.example/#/pages/User/register?invitecode='),
  ]
}
