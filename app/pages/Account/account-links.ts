/*
 * Describes the links of the account tab as plain data: cells that pair a wallet balance with a
 * page, and titled groups of icon entries that each name a page. The paths are typed as PageUrl,
 * so one that is dropped from or renamed in the page list fails type checking here.
 */
import type { PageUrl } from '@/platform'
import { coinname } from '@/common/env'
import type { Wallet } from '@/common/store'

export interface WalletCell {
  label: string
  /**
   * Pick accepts only names that Wallet has, so removing one of these balances from the store's
   * type shows up here.
   */
  field: keyof Pick<Wallet, 'qel' | 'yuebao' | 'usdt'>
  path: PageUrl
}

/** The three balances at the top of the account tab and the page each one opens. */
export const walletCells: readonly WalletCell[] = [
  { label: coinname, field: 'qel', path: '/pages/Account/qel' },
  { label: '余额宝', field: 'yuebao', path: '/pages/Home/yuebao' },
  { label: 'USDT', field: 'usdt', path: '/pages/Account/usdt' },
]

export interface AccountEntry {
  icon: string
  /** Fixed text under the glyph; the grade entry shows the member grade's name instead. */
  text: string
  path: PageUrl
  /**
   * Typed as the literal true, so an entry either carries the mark or leaves the key out; `grade:
   * false` does not compile.
   */
  grade?: true
}

export interface AccountGroup {
  title: string
  entries: readonly AccountEntry[]
}

/**
 * The arrays are readonly to the type checker at both levels, so code using this shared table
 * cannot push to it or sort it in place.
 */
export const accountGroups: readonly AccountGroup[] = [
  {
    title: '账户信息',
    entries: [
      { icon: 'icon-huiyuan', text: '升级', path: '/pages/Account/grade', grade: true },
      { icon: 'icon-creditcard', text: '收款设置', path: '/pages/Account/payment' },
      { icon: 'icon-idcard', text: '实名认证', path: '/pages/Account/mobileauth' },
    ],
  },
  {
    title: '学习',
    entries: [
      { icon: 'icon-contacts', text: '我的学友', path: '/pages/Account/classmate' },
      { icon: 'icon-adduser', text: '添加好友', path: '/pages/Account/addfriend' },
      { icon: 'icon-read', text: '在学', path: '/pages/Study/study' },
      { icon: 'icon-hezuo1', text: '一起学', path: '/pages/Account/studytothger' },
    ],
  },
  {
    title: 'QEL',
    entries: [
      { icon: 'icon-jinbi', text: '大宗交易', path: '/pages/Account/bigbuy' },
      { icon: 'icon-thunderbolt', text: '发送qel', path: '/pages/Account/send' },
      { icon: 'icon-zhangdanmingxi-xiugai', text: '明细', path: '/pages/Account/qelrecord' },
    ],
  },
  {
    title: '商城',
    entries: [
      { icon: 'icon-ziyuan', text: '订单', path: '/pages/Account/mallorders' },
      { icon: 'icon-location', text: '收货地址', path: '/pages/Account/address' },
    ],
  },
  {
    title: '使用',
    entries: [
      { icon: 'icon-edit-square', text: '问题反馈', path: '/pages/Account/feedback' },
      { icon: 'icon-message', text: '联系我们', path: '/pages/Account/contactus' },
      { icon: 'icon-question-circle', text: '新手帮助', path: '/pages/Home/help' },
    ],
  },
]
