// Every form that moves coin sends its request once while it is out, however often it is tapped.
import { contract } from '@taumora/contract'
import type { AnyAction } from '@taumora/contract/action'
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConfigRecord } from '@/common/store'
import type { PageUrl } from '@/platform'
import { SUBMITTING_TEXT } from '@/composables/use-submit-guard'
import type { FakeServer } from '@/testing/fake-server'
import {
  signedInUser,
  startApp,
  stopApp,
  type StartOptions,
  type TestApp,
} from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const verified = { ...signedInUser, isauth: true, realname: '张三' }
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const wallet = { qel: '5000.00', yuebao: '500.00', yuebao_total_pos: '1.00', usdt: '100000.00' }

const marketConfig: ConfigRecord = {
  can_trade_buy_number: '100',
  can_trade_sale_number: '100',
  trade_buy_price: '0.50',
  trade_sale_price: '0.50',
  trade_buy_min: '10',
  trade_sale_min: '10',
  trade_sale_fee_rate: '0.005',
}

const pendingOrder = (id: number) => ({
  id,
  rest_number: '300.00',
  price: '6.5',
  userinfo: { username: `user${id}` },
  user_payment: [{ paytype: 'wechat' }],
})

const market = (server: FakeServer) =>
  server
    .answer(contract.trade.orders, [pendingOrder(1)])
    .status(contract.trade.lastsale, 200, ok({ isfree: 1 }))
    .answer(contract.user.wallet, wallet)
    .answer(contract.trade.addOrder, { id: 3 })
    .answer(contract.trade.tradebuy, { id: 41 })
    .answer(contract.trade.tradesale, { id: 42 })

const onMarket = (tradetype: 0 | 1): StartOptions => ({
  user: verified,
  at: [`/pages/Trade/trade?tradetype=${tradetype}` as PageUrl],
  config: marketConfig,
  server: market,
})

const gradeEntry = (value: number, name: string, income: string) => ({
  id: value + 1,
  name,
  value,
  day_limit: 5,
  income,
  remark: '',
})

interface Form {
  name: string
  start: StartOptions
  /** What the user does before the tap that sends. */
  fill?: (app: TestApp) => Promise<void>
  /** The control whose tap sends the request. */
  button: (app: TestApp) => Pick<DOMWrapper<Element>, 'trigger'>
  action: AnyAction
}

const byText = (app: TestApp, selector: string, text: string): DOMWrapper<Element> => {
  const found = app
    .page()
    .findAll(selector)
    .find((element) => element.text().trim() === text)
  if (!found) throw new Error(`no ${selector} "${text}"`)
  return found
}

async function tap(app: TestApp, selector: string): Promise<void> {
  await app.get(selector).trigger('click')
  await app.settle()
}

const forms: Form[] = [
  {
    name: 'the mall order ("确认购买")',
    start: {
      at: ['/pages/Mall/list', '/pages/Mall/wantbuy?num=1&itemid=5'],
      config: { file_url: 'https://files.test/' },
      server: (server) =>
        server
          .answer(contract.mall.goods, [])
          .status(
            contract.mall.goodsview,
            200,
            ok({ id: 5, name: '耳机', thumb: 't.svg', scoreprice: '10', expressfee: '0', type: 0 }),
          )
          .status(
            contract.mall.address,
            200,
            ok([{ id: 11, name: '张三', mobile: '13800000000', address: '北京', status: 1 }]),
          )
          .answer(contract.mall.addorder, { id: 1 }),
    },
    button: (app) => app.get('.confirm-button'),
    action: contract.mall.addorder,
  },
  {
    name: 'taking a sell order ("下单" in the buy box)',
    start: onMarket(0),
    fill: async (app) => {
      await tap(app, '.sale-orders .row-btn')
      await app.get('.buy-box input').setValue('20')
    },
    button: (app) => app.get('.buy-box .box-submit'),
    action: contract.trade.tradebuy,
  },
  {
    name: 'taking a buy order ("下单" in the sell box)',
    start: onMarket(1),
    fill: async (app) => {
      await tap(app, '.buy-orders .row-btn')
      await app.get('.sale-box input').setValue('20')
    },
    button: (app) => app.get('.sale-box .box-submit'),
    action: contract.trade.tradesale,
  },
  {
    name: 'publishing a pending order ("确定挂单")',
    start: onMarket(0),
    fill: async (app) => {
      await tap(app, '.trade-option .option-sale')
      await app.get('input[name=sale_number]').setValue('200')
    },
    button: (app) => app.get('.trade-option .sale-box .box-btn'),
    action: contract.trade.addOrder,
  },
  {
    name: 'a step of a trade ("我已付款")',
    start: {
      at: ['/pages/Trade/orders', '/pages/Trade/orderview?tradeid=5'],
      config: { order_timeout: 15, canappeal_time: 60, cancall_time: 10 },
      server: (server) =>
        server
          .answer(contract.trade.mytrade, [])
          .status(
            contract.trade.tradeview,
            200,
            ok({
              trade: {
                id: 5,
                buy_userid: signedInUser.id,
                sale_userid: 9,
                status: 0,
                number: '100.00',
                price: '0.50',
                total_money: '50.00',
                memo: '12345678',
                createtime: Math.floor(Date.now() / 1000),
                createtime_text: '',
                servertime_text: String(Math.floor(Date.now() / 1000)),
              },
              payment: [],
              otherinfo: { username: 'other', mobile: '13900000009' },
              appealdata: [],
            }),
          )
          .answer(contract.trade.confirmpay, null),
    },
    button: (app) => app.get('.act-pay'),
    action: contract.trade.confirmpay,
  },
  {
    name: 'a coin transfer ("发送")',
    start: {
      user: verified,
      at: ['/pages/Account/send'],
      config: { send_qel_min_number: '1' },
      prepare: (store) => store.commit('user/wallet', wallet),
      server: (server) =>
        server.answer(contract.qel.sendtofriend, null).answer(contract.user.wallet, wallet),
    },
    fill: async (app) => {
      await app.get('input[name=mobile]').setValue('13900000009')
      await app.get('input[name=number]').setValue('20')
      await app.get('input[name=tradepassword]').setValue('135246')
    },
    button: (app) => app.get('button.form-btn'),
    action: contract.qel.sendtofriend,
  },
  {
    name: 'a move into the savings pot ("确定转入")',
    start: {
      at: ['/pages/Home/yuebao'],
      config: { yuebao_transin_number: '10', yuebao_transout_number: '100' },
      server: (server) =>
        server
          .answer(contract.user.wallet, wallet)
          .answer(contract.yuebao.poslog, [])
          .answer(contract.yuebao.transin, null),
    },
    fill: async (app) => {
      await tap(app, '[data-test=open-in]')
      await app.get('input[name=innumber]').setValue('20')
    },
    button: (app) => app.get('[data-test=transin]'),
    action: contract.yuebao.transin,
  },
  {
    name: 'a move out of the savings pot ("确定转出")',
    start: {
      at: ['/pages/Home/yuebao'],
      config: { yuebao_transin_number: '10', yuebao_transout_number: '100' },
      server: (server) =>
        server
          .answer(contract.user.wallet, wallet)
          .answer(contract.yuebao.poslog, [])
          .answer(contract.yuebao.transout, null),
    },
    fill: async (app) => {
      await tap(app, '[data-test=open-out]')
      await app.get('input[name=outnumber]').setValue('200')
    },
    button: (app) => app.get('[data-test=transout]'),
    action: contract.yuebao.transout,
  },
  {
    name: 'a bulk purchase ("购买")',
    start: {
      user: verified,
      at: ['/pages/Account/bigbuy'],
      config: { bigbuy_min_number: '100', bigbuy_price: '0.5', usdt_price: '7' },
      prepare: (store) => store.commit('user/wallet', wallet),
      server: (server) =>
        server.answer(contract.qel.bigbuy, null).answer(contract.user.wallet, wallet),
    },
    button: (app) => app.get('[data-test=buy]'),
    action: contract.qel.bigbuy,
  },
  {
    name: 'a bulk purchase with all the USDT held',
    start: {
      user: verified,
      at: ['/pages/Account/bigbuy'],
      config: { bigbuy_min_number: '100', bigbuy_price: '0.5', usdt_price: '7' },
      prepare: (store) => store.commit('user/wallet', wallet),
      server: (server) =>
        server.answer(contract.qel.usdtbuy, null).answer(contract.user.wallet, wallet),
    },
    button: (app) => app.get('[data-test=buyall]'),
    action: contract.qel.usdtbuy,
  },
  {
    name: 'a course purchase ("立即学习")',
    start: {
      at: ['/pages/Study/course', '/pages/Study/courseview?courseid=5'],
      config: { file_url: 'https://files.test/' },
      server: (server) =>
        server
          .answer(contract.study.channel, [])
          .answer(contract.study.course, [])
          .status(
            contract.study.courseview,
            200,
            ok({
              coursedata: { id: 5, title: '理财入门', price: '50.00', discount: '8' },
              orderdata: null,
              invitedata: null,
              contentdata: [],
            }),
          )
          .answer(contract.study.study, null),
    },
    button: (app) => byText(app, '.study-btn', '立即学习'),
    action: contract.study.study,
  },
  {
    name: 'an invitation to study together ("发送邀请")',
    start: {
      at: ['/pages/Study/courseview?courseid=5', '/pages/Study/select-friend?courseid=5'],
      server: (server) =>
        server
          .answer(contract.study.friends, [
            {
              id: 1,
              from_userid: signedInUser.id,
              to_userid: 101,
              relation_type: 'add',
              friend_to: { id: 101, username: '好友1', mobile: '13900000000', isauth: 0 },
              friend_from: { id: 7, username: 'reader', mobile: '13812345678', isauth: 1 },
              studytogether: 0,
              orderid: 0,
            },
          ])
          .answer(contract.study.invite, null),
    },
    fill: async (app) => {
      await app.page().findAll('.van-radio')[0]?.trigger('click')
      await app.settle()
    },
    button: (app) => app.get('[data-test=send-invite]'),
    action: contract.study.invite,
  },
  {
    name: 'adding a friend for a fee ("添加")',
    start: {
      at: ['/pages/Account/addfriend'],
      config: { add_friend_needqel: '10' },
      server: (server) => server.answer(contract.user.addfriend, null),
    },
    fill: async (app) => {
      await app.get('input[name=mobile]').setValue('13900000009')
      await app.get('input[name=tradepassword]').setValue('135246')
    },
    button: (app) => app.get('.form-btn'),
    action: contract.user.addfriend,
  },
  {
    name: 'a grade upgrade',
    start: {
      at: ['/pages/Account/grade'],
      prepare: (store) =>
        store.commit('user/usergrade', {
          '0': gradeEntry(0, '普通会员', '1.00'),
          '1': gradeEntry(1, '青铜会员', '1.20'),
        }),
      server: (server) =>
        server
          .answer(contract.user.score, {
            score: 0,
            level: 0,
            grade: 0,
            enddate: '',
            contribution: 0,
          })
          .answer(contract.user.contributiolog, [])
          .answer(contract.user.upgrade, null),
    },
    button: (app) => {
      const block = app.page().findAll('[data-test=grade]')[1]
      if (!block) throw new Error('no second grade')
      return block.get('.grade-btn')
    },
    action: contract.user.upgrade,
  },
  {
    name: 'a task reward claim ("领取")',
    start: {
      at: ['/pages/Home/task'],
      server: (server) =>
        server
          .answer(contract.task.everyday, [{ id: 1, title: '签到', award: '1.00', isget: 0 }])
          .answer(contract.task.grade, [])
          .answer(contract.task.doeveryday, null),
    },
    button: (app) => app.get('.task-claim'),
    action: contract.task.doeveryday,
  },
  {
    name: 'cancelling a pending order ("撤销")',
    start: {
      at: ['/pages/Trade/guadan'],
      server: (server) =>
        server
          .answer(contract.trade.myorders, [
            {
              id: 3,
              method: 'sale',
              status: 0,
              time_text: '2024-01-01',
              number: '100.00',
              rest_number: '40.00',
            },
          ])
          .answer(contract.trade.cancelOrder, null)
          .answer(contract.user.wallet, wallet),
    },
    button: (app) => app.get('.cancel'),
    action: contract.trade.cancelOrder,
  },
  {
    name: 'cancelling a mall order ("取消订单")',
    start: {
      at: ['/pages/Account/mallordersview?orderid=100'],
      config: { file_url: 'https://files.test/' },
      server: (server) =>
        server
          .status(
            contract.mall.orderview,
            200,
            ok({
              id: 100,
              order_id: 'M20260305000100',
              status: 1,
              buy_num: 1,
              price: '10.50',
              expressfee: '0.00',
              qel: '10.50',
              other: '',
              createtime_text: '2026-03-05 14:07',
              result_other: '',
              type: 0,
              email: '',
              goodsdata: { thumb: 'goods/1.png', name: '蓝牙耳机' },
              addressdata: { name: '张三', mobile: '13800000000', address: '北京' },
            }),
          )
          .answer(contract.mall.cancelorder, null),
    },
    button: (app) => app.get('[data-test=step]'),
    action: contract.mall.cancelorder,
  },
]

/** How the held request ends. */
const endings: { end: string; make: (server: FakeServer, action: AnyAction) => void }[] = [
  { end: 'refused', make: (server, action) => server.refuse(action, '余额不足') },
  { end: 'lost on the network', make: (server, action) => server.fail(action) },
]

afterEach(stopApp)

describe.each(forms)('$name', (form) => {
  it.each(endings)(
    'sends once while its request is out; once it is $end, the next tap sends again',
    async ({ make }) => {
      const app = await startApp(form.start)
      await form.fill?.(app)
      const sent = () => app.server.sentTo(form.action).length
      const release = app.server.hold(form.action)

      await form.button(app).trigger('click')
      await app.settle()
      expect(sent()).toBe(1)
      const toastsBefore = app.toasts().length

      // The second tap, while the first request is out.
      await form.button(app).trigger('click')
      await app.settle()
      expect(sent()).toBe(1)
      expect(app.toasts().slice(toastsBefore)).toEqual([{ title: SUBMITTING_TEXT, icon: 'none' }])

      make(app.server, form.action)
      release()
      await app.settle()

      await form.button(app).trigger('click')
      await app.settle()
      expect(sent()).toBe(2)
    },
  )
})
