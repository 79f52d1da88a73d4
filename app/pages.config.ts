/*
 * Holds the app's navigation data: the ordered list of pages and the bar of tabs. The list is
 * declared `as const satisfies`, so each path keeps its literal type while the entries are still
 * checked against PageConfig, and the augmentation after it hands those literals to the router's
 * types. A tab is written down twice, as a page with `tab: true` and as an item of the bar, and
 * both must name the same path. The first page must also be the one page-files.ts loads eagerly.
 */
import type { PageConfig, TabBarConfig } from './platform/router/types'

/**
 * Every page of the app, in registration order; the first is the start page. The one source of
 * page paths: the navigation verbs take only these (see PageRegister below).
 */
export const pages = [
  { path: 'pages/Home/home', title: '首页', tab: true, customNav: true },
  { path: 'pages/Trade/trade', title: '交易市场', customNav: true, pullDown: true },
  { path: 'pages/Trade/orders', title: '我的交易', pullDown: true, navButton: { text: '挂单' } },
  { path: 'pages/Trade/guadan', title: '我的挂单', pullDown: true },
  { path: 'pages/Trade/orderview', title: '订单详情' },
  { path: 'pages/Trade/appeal', title: '申诉' },
  { path: 'pages/Home/yuebao', title: '余额宝', pullDown: true, navButton: { text: '说明' } },
  { path: 'pages/Study/course', title: '课程', tab: true, customNav: true, pullDown: true },
  { path: 'pages/Study/courseview', title: '' },
  { path: 'pages/Study/coursecontent', title: '课程内容' },
  { path: 'pages/Study/select-friend', title: '选择好友', pullDown: true },
  { path: 'pages/Study/study', title: '我的学习', pullDown: true },
  { path: 'pages/Account/setting', title: '设置' },
  { path: 'pages/Account/payment', title: '收款方式' },
  { path: 'pages/Account/send', title: '发送QEL' },
  { path: 'pages/Account/addpay', title: '新增收款' },
  { path: 'pages/Account/addbank', title: '新增银行账号' },
  { path: 'pages/Account/bigbuy', title: '大宗购买' },
  { path: 'pages/Account/feedback', title: '意见反馈' },
  { path: 'pages/Account/setusername', title: '修改用户名' },
  { path: 'pages/Account/changepwd', title: '修改登陆密码' },
  { path: 'pages/Account/changesafepwd', title: '修改资金密码' },
  { path: 'pages/Account/setemail', title: '设置邮箱' },
  { path: 'pages/Account/qelrecord', title: 'QEL明细', pullDown: true },
  { path: 'pages/Account/index', title: '账户', tab: true, customNav: true },
  { path: 'pages/User/login', title: '登陆' },
  { path: 'pages/User/register', title: '注册' },
  { path: 'pages/User/forget', title: '找回密码' },
  { path: 'pages/Mall/list', title: '商城', tab: true, customNav: true, pullDown: true },
  { path: 'pages/Home/notice', title: '消息通知', pullDown: true },
  { path: 'pages/Home/noticeview', title: '通知详情' },
  { path: 'pages/Home/help', title: '帮助中心', pullDown: true },
  { path: 'pages/Home/helpview', title: '帮助详情' },
  { path: 'pages/Game/dfdj/questions', title: '巅峰对决', navButton: { text: '规则' } },
  { path: 'pages/Game/dfdj/histroy', title: '对决记录' },
  { path: 'pages/Account/usdt', title: 'USDT账户' },
  { path: 'pages/Account/qel', title: 'QEL账户' },
  { path: 'pages/Account/usdtin', title: 'USDT充值' },
  { path: 'pages/Account/grade', title: '会员等级', pullDown: true, navButton: { text: '说明' } },
  { path: 'pages/Account/address', title: '收货地址' },
  { path: 'pages/Account/addressadd', title: '新增收货地址' },
  { path: 'pages/Account/contactus', title: '联系我们' },
  {
    path: 'pages/Account/classmate',
    title: '我的学友',
    pullDown: true,
    navButton: { text: '添加' },
  },
  { path: 'pages/Account/addfriend', title: '添加学友' },
  { path: 'pages/Account/studytothger', title: '学习邀请', pullDown: true },
  { path: 'pages/Account/mallorders', title: '商城订单', pullDown: true },
  { path: 'pages/Account/mallordersview', title: '订单详情' },
  { path: 'pages/Mall/view', title: '商品详情' },
  { path: 'pages/Mall/wantbuy', title: '确认订单' },
  { path: 'pages/Home/task', title: '任务中心' },
  { path: 'pages/Home/webview', title: '' },
  { path: 'pages/Home/invite', title: '邀请好友', navButton: { text: '说明' } },
  { path: 'pages/News/list', title: '资讯', tab: true, customNav: true, pullDown: true },
  { path: 'pages/News/view', title: '', navButton: { text: '邀请' } },
  { path: 'pages/Account/mobileauth', title: '实名认证' },
] as const satisfies readonly PageConfig[]

/**
 * Merged into the router's types by the compiler alone, with no effect at run time. The path has
 * to lead to the same module as the type import at the top, or there would be no interface to
 * extend.
 */
declare module './platform/router/types' {
  interface PageRegister {
    /**
     * Uses the type of the list itself, so adding a page there is enough to make its url valid:
     * 'pages/Account/setting' in the list allows '/pages/Account/setting', with a leading slash,
     * in navigation. If the paths were widened to string, a mistyped url would no longer be caught
     * at compile time.
     */
    pages: typeof pages
  }
}

/**
 * Each pagePath is written as in the page list, without a leading slash, and must belong to a page
 * flagged `tab: true` there; the page list test compares the two sets after sorting. The order may
 * therefore differ between them: News/list is second here but near the end of the page list.
 */
export const tabBar: TabBarConfig = {
  color: '#8a8a8a',
  selectedColor: '#805100',
  borderStyle: 'black',
  backgroundColor: '#FFFFFF',
  list: [
    {
      pagePath: 'pages/Home/home',
      text: '首页',
      iconPath: 'static/home.png',
      selectedIconPath: 'static/homeHL.png',
    },
    {
      pagePath: 'pages/News/list',
      text: '资讯',
      iconPath: 'static/news.png',
      selectedIconPath: 'static/newsHL.png',
    },
    {
      pagePath: 'pages/Study/course',
      text: '课程',
      iconPath: 'static/course.png',
      selectedIconPath: 'static/courseHL.png',
    },
    {
      pagePath: 'pages/Mall/list',
      text: '商城',
      iconPath: 'static/malltab.png',
      selectedIconPath: 'static/malltabHL.png',
    },
    {
      pagePath: 'pages/Account/index',
      text: '账户',
      iconPath: 'static/account.png',
      selectedIconPath: 'static/accountHL.png',
    },
  ],
}
