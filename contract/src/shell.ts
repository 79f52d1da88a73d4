import type { Static } from 'typebox'
import { get, post } from './action.ts'
import { amount, id, list, nothing, num, optional, paging, record, text, Type } from './wire.ts'

const count = () => Type.Number()
const yes = () => Type.Boolean()
/** A figure of the configuration: a decimal text, or a whole number as its row's kind says. */
const figure = () => Type.Union([Type.String(), Type.Number()])

/** The signed-in user (`userinfo` in the answers of sign-in, registration and profile). */
export const userRecord = record({
  id: id(),
  username: text(),
  mobile: text(),
  email: text(),
  /** The login token; '' where an answer does not hand one out. */
  token: text(),
  isauth: yes(),
  realname: text(),
  /** Starred out in the middle, its length kept. */
  idcard: text(),
  invitecode: text(),
})
export type UserRecord = Static<typeof userRecord>

const withUser = record({ userinfo: userRecord })

/** The device the app signs in from, kept with the session. */
const device = { uuid: optional(text()), systemos: optional(text()) }

/** Every key of the configuration record the app reads. */
export const configRecord = record({
  file_url: text(),
  article_url: text(),
  /** Its keys name the storage keys the user may clear; the values are not read. */
  cache_data_list: record({}),
  contact_us: text(),
  mobileauth_description: text(),
  version_focus: figure(),
  version_news_category: figure(),
  version_course_category: figure(),
  version_help: figure(),
  version_mall_category: figure(),
  default_news_category_id: figure(),
  default_news_cateory_id: figure(),
  default_course_cateory_id: figure(),
  default_mall_category_id: figure(),
  rule_grade: text(),
  rule_invite: text(),
  share_text: text(),
  add_friend_tips: text(),
  add_friend_needqel: figure(),
  rule_trade: text(),
  can_trade_buy_number: figure(),
  can_trade_sale_number: figure(),
  trade_buy_price: figure(),
  trade_sale_price: figure(),
  trade_buy_min: figure(),
  trade_sale_min: figure(),
  trade_sale_fee_rate: figure(),
  order_timeout: figure(),
  canappeal_time: figure(),
  cancall_time: figure(),
  buy_warning: text(),
  sale_warning: text(),
  send_qel_min_number: figure(),
  send_qel_descrption: text(),
  bigbuy_min_number: figure(),
  bigbuy_price: figure(),
  usdt_price: figure(),
  rule_bigbuy: text(),
  rule_yuebao: text(),
  yuebao_transin_number: figure(),
  yuebao_transout_number: figure(),
  /** The pot's daily yield rate ("0.0003"): the server books by it; the app does not read it. */
  yuebao_day_rate: optional(figure()),
  // Figures the server charges and writes by in the study area; the app does not read them.
  grade_price_1: figure(),
  grade_price_2: figure(),
  grade_price_3: figure(),
  grade_price_4: figure(),
  grade_valid_days: figure(),
  study_invite_hours: figure(),
  invite_url: text(),
})

export const gradeItem = record({
  id: id(),
  name: text(),
  value: count(),
  day_limit: count(),
  income: amount(),
  remark: text(),
})

/** The app shell and account actions: start-up, sign-in, profile, the store's loads. */
export const shell = {
  index: {
    checkupdate: post('index/checkupdate', {
      public: true,
      fields: {
        appid: optional(text()),
        release: optional(text()),
        imei: optional(text()),
        version: optional(text()),
        platform: optional(text()),
      },
      answer: record({
        isUpdate: yes(),
        enforce: yes(),
        content: text(),
        ios: text(),
        android: text(),
      }),
    }),
    config: post('index/config', {
      public: true,
      fields: { key: text() },
      answer: configRecord,
    }),
    // Public: the app loads the carousel at launch, before the login is restored, with the
    // token it has then (empty).
    focus: get('index/focus', {
      public: true,
      carriesToken: true,
      answer: list(record({ image: text(), islink: count(), link: text() })),
    }),
    message: get('index/message', {
      fields: paging,
      answer: list(record({ id: id(), time_text: text(), content: text() })),
    }),
  },
  user: {
    wallet: get('user/wallet', {
      answer: record({
        qel: amount(),
        yuebao: amount(),
        yuebao_total_pos: amount(),
        usdt: amount(),
      }),
    }),
    getuserdata: get('user/getuserdata', { answer: withUser }),
    score: get('user/score', {
      answer: record({
        score: count(),
        level: count(),
        grade: count(),
        /** "2026-03-05", '' without a grade end. */
        enddate: text(),
        contribution: count(),
      }),
    }),
    payment: get('user/payment', {
      answer: list(
        record({
          id: id(),
          paytype: text(),
          bank: text(),
          name: text(),
          account: text(),
          qrcode: text(),
          remark: text(),
          status: count(),
        }),
      ),
    }),
    /** The member grade table, keyed by grade value. */
    usergrade: get('user/usergrade', {
      public: true,
      answer: Type.Record(Type.String(), gradeItem),
    }),
    checkmobile: post('user/checkmobile', {
      public: true,
      fields: { mobile: text(), smscode: text(), invitecode: optional(text()) },
      answer: nothing(),
    }),
    register: post('user/register', {
      public: true,
      fields: {
        username: text(),
        mobile: text(),
        password: text(),
        tradepassword: text(),
        smscode: text(),
        invitecode: optional(text()),
        ...device,
      },
      answer: withUser,
    }),
    login: post('user/login', {
      public: true,
      fields: { account: text(), password: text(), ...device },
      answer: withUser,
    }),
    // The app ends a session by GET and ignores the answer; POST is read the same way.
    logout: get('user/logout', { answer: nothing() }),
    resetpwd: post('user/resetpwd', {
      public: true,
      fields: { mobile: text(), captcha: text(), newpassword: text(), type: optional(text()) },
      answer: nothing(),
    }),
    changeusername: post('user/changeusername', {
      fields: { username: text() },
      answer: nothing(),
    }),
    changeemail: post('user/changeemail', { fields: { email: text() }, answer: nothing() }),
    changepwd: post('user/changepwd', {
      fields: { captcha: text(), newpassword: text() },
      answer: nothing(),
    }),
    changetradepwd: post('user/changetradepwd', {
      fields: { captcha: text(), newpassword: text() },
      answer: nothing(),
    }),
    mobileauth: post('user/mobileauth', {
      fields: { realname: text(), idcard: text() },
      answer: withUser,
    }),
  },
  // The app sends these by GET; POST is read the same way.
  sms: {
    send: get('sms/send', {
      public: true,
      // The app sends the number as it holds it, text or number.
      fields: { mobile: num(), event: text() },
      answer: nothing(),
    }),
    /** Always to the account's own number. */
    sendlogin: get('sms/sendlogin', {
      // The app sends `mobile` too (0); it is never read.
      fields: { event: text(), mobile: optional(num()) },
      answer: nothing(),
    }),
  },
  news: {
    indexnews: get('news/indexnews', {
      answer: list(
        record({
          id: id(),
          title: text(),
          image: text(),
          news_type: text(),
          news_time: text(),
          per_award: amount(),
          /** The id of this user's read of the article, 0 when unread. */
          myreadid: id(),
        }),
      ),
    }),
  },
  study: {
    indexcourse: get('study/indexcourse', {
      answer: list(
        record({
          id: id(),
          title: text(),
          smallimage: text(),
          times: count(),
          price: amount(),
          award: amount(),
        }),
      ),
    }),
  },
  mall: {
    address: get('mall/address', {
      answer: list(
        record({ id: id(), name: text(), mobile: text(), address: text(), status: count() }),
      ),
    }),
  },
  feedback: {
    addfeedback: post('feedback/addfeedback', {
      fields: {
        question: text(),
        email: text(),
        /** Upload paths, comma-separated. */
        images: optional(text()),
        deviceinfo: optional(text()),
      },
      answer: nothing(),
    }),
  },
  common: {
    /** A multipart body with one picture in the part `file`; answers its path under file_url. */
    upload: post('common/upload', { answer: record({ url: text() }) }),
  },
}
