// A reload can open any page before the configuration has answered: what the page shows from the
// record follows it when it arrives, and the page asks nothing more for it.
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConfigRecord } from '@/common/store'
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
const wallet = { qel: '5000.00', yuebao: '500.00', yuebao_total_pos: '1.00', usdt: '100.00' }
const FILES = 'https://files.test/'

const course = {
  id: 5,
  title: '理财入门',
  price: '50.00',
  discount: '8',
  smallimage: 'demo/course-5.svg',
}

interface Case {
  name: string
  start: StartOptions
  /** The record that answers once the page is open. */
  config: ConfigRecord
  /** Steps before the reading (opening a box). */
  before?: (app: TestApp) => Promise<void>
  read: (app: TestApp) => string
  /** What the page shows before the record and after it. */
  shows: [string, string]
}

const attribute = (app: TestApp, selector: string, name: string) =>
  app.find(selector)?.attributes(name) ?? ''
const text = (app: TestApp, selector: string) => app.find(selector)?.text().trim() ?? ''

const cases: Case[] = [
  {
    name: 'the course picture',
    start: {
      at: ['/pages/Study/course', '/pages/Study/courseview?courseid=5'],
      server: (server: FakeServer) =>
        server
          .answer(contract.study.channel, [])
          .answer(contract.study.course, [])
          .status(
            contract.study.courseview,
            200,
            ok({ coursedata: course, orderdata: null, invitedata: null, contentdata: [] }),
          ),
    },
    config: { file_url: FILES },
    read: (app) => attribute(app, 'img.course-image', 'src'),
    shows: ['', `${FILES}demo/course-5.svg`],
  },
  {
    name: 'the invitation text',
    start: {
      at: ['/pages/Home/invite'],
      server: (server) =>
        server.answer(contract.user.invitecount, []).answer(contract.user.qrcode, ['p/1.png']),
    },
    config: { share_text: '一起来学习！', file_url: FILES },
    read: (app) => (app.get('textarea').element as HTMLTextAreaElement).value,
    shows: ['邀请码：123456', '一起来学习！邀请码：123456'],
  },
  {
    name: 'the contact text',
    start: { at: ['/pages/Account/contactus'] },
    config: { contact_us: '<p>客服微信：kf01</p>' },
    read: (app) => text(app, '.rich-text'),
    shows: ['', '客服微信：kf01'],
  },
  {
    name: 'the note under the real-name form',
    start: { at: ['/pages/Account/mobileauth'] },
    config: { mobileauth_description: '认证后方可交易' },
    read: (app) => text(app, '[data-test=description]'),
    shows: ['', '认证后方可交易'],
  },
  {
    name: 'the note under the transfer form',
    start: {
      user: verified,
      at: ['/pages/Account/send'],
      prepare: (store) => store.commit('user/wallet', wallet),
    },
    config: { send_qel_descrption: '转账不可撤回' },
    read: (app) => text(app, '[data-test=description]'),
    shows: ['', '转账不可撤回'],
  },
  {
    name: 'the bulk purchase price',
    start: {
      user: verified,
      at: ['/pages/Account/bigbuy'],
      prepare: (store) => store.commit('user/wallet', wallet),
    },
    config: { usdt_price: '7.2', bigbuy_price: '0.5', bigbuy_min_number: '100' },
    read: (app) => text(app, '[data-test=price]'),
    shows: ['USDT = 人民币', 'USDT = 7.2 人民币'],
  },
  {
    name: 'the least amount moved into the savings pot',
    start: {
      at: ['/pages/Home/yuebao'],
      server: (server) =>
        server.answer(contract.user.wallet, wallet).answer(contract.yuebao.poslog, []),
    },
    config: { yuebao_transin_number: '10' },
    before: async (app) => {
      await app.get('[data-test=open-in]').trigger('click')
      await app.settle()
    },
    read: (app) => attribute(app, 'input[name=innumber]', 'placeholder'),
    shows: ['输入转入数量,单次转入最低', '输入转入数量,单次转入最低10'],
  },
  {
    name: 'the least amount of a published sell order',
    start: {
      user: verified,
      at: ['/pages/Trade/trade?tradetype=0'],
      server: (server) =>
        server
          .answer(contract.trade.orders, [])
          .answer(contract.user.wallet, wallet)
          .status(contract.trade.lastsale, 200, ok({ isfree: 1 })),
    },
    config: { can_trade_sale_number: '100', trade_sale_price: '0.50' },
    before: async (app) => {
      await app.get('.trade-option .option-sale').trigger('click')
      await app.settle()
    },
    read: (app) => attribute(app, 'input[name=sale_number]', 'placeholder'),
    shows: [' 输入卖出数量，最少', ' 输入卖出数量，最少100'],
  },
  {
    name: 'the reminder to the buyer of a trade',
    start: {
      at: ['/pages/Trade/orders', '/pages/Trade/orderview?tradeid=5'],
      server: (server) =>
        server.answer(contract.trade.mytrade, []).status(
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
              memo: '1',
              createtime: Math.floor(Date.now() / 1000),
              createtime_text: '',
              servertime_text: String(Math.floor(Date.now() / 1000)),
            },
            payment: [],
            otherinfo: { username: 'other', mobile: '13900000009' },
            appealdata: [],
          }),
        ),
    },
    config: { buy_warning: '<p>请按时付款</p>', order_timeout: 15 },
    read: (app) => text(app, '.warning'),
    shows: ['温馨提示', '温馨提示请按时付款'],
  },
  {
    name: 'the goods pictures',
    start: {
      at: ['/pages/Mall/list', '/pages/Mall/view?goodsid=5'],
      server: (server) =>
        server.answer(contract.mall.goods, []).status(
          contract.mall.goodsview,
          200,
          ok({
            id: 5,
            name: '耳机',
            scoreprice: '10',
            pics: 'demo/a.svg',
            body: '',
            type: 0,
            expressfee: '0',
            thumb: 'demo/t.svg',
            stock: 3,
          }),
        ),
    },
    config: { file_url: FILES },
    read: (app) => attribute(app, 'img.goods-pic', 'src'),
    shows: ['', `${FILES}demo/a.svg`],
  },
]

afterEach(stopApp)

describe.each(cases)('$name', (entry) => {
  it('follows a configuration that answers after the page opened', async () => {
    const app = await startApp(entry.start)
    await entry.before?.(app)
    expect(entry.read(app).replace(/\s+/g, '')).toBe(entry.shows[0].replace(/\s+/g, ''))
    const requests = app.server.requests.length
    app.store.commit('config', entry.config)
    await app.settle()
    expect(entry.read(app)).toBe(entry.shows[1])
    // Nothing more was asked for it, and no picture went to a path without its file address.
    expect(app.server.requests.slice(requests).map((request) => request.path)).toEqual([])
    expect(app.server.downloads.filter((address) => !address.startsWith(FILES))).toEqual([])
  })
})

describe('the invitation text', () => {
  it('is not rebuilt over what the user typed', async () => {
    const app = await startApp({
      at: ['/pages/Home/invite'],
      server: (server) =>
        server.answer(contract.user.invitecount, []).answer(contract.user.qrcode, []),
    })
    await app.get('textarea').setValue('我自己的话')
    app.store.commit('config', { share_text: '一起来学习！' })
    await app.settle()
    expect((app.get('textarea').element as HTMLTextAreaElement).value).toBe('我自己的话')
  })

  it('opens a poster only once the file address is known', async () => {
    const app = await startApp({
      at: ['/pages/Home/invite'],
      server: (server) =>
        server.answer(contract.user.invitecount, []).answer(contract.user.qrcode, ['p/1.png']),
    })
    const preview = vi.spyOn(await import('@/platform/image'), 'previewImage')
    await app.get('[data-test=poster]').trigger('click')
    expect(preview).not.toHaveBeenCalled()
    app.store.commit('config', { file_url: FILES })
    await app.settle()
    await app.get('[data-test=poster]').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: [`${FILES}p/1.png`], current: 0 })
  })
})

describe('the course tab', () => {
  it('lists the default category once the configuration names it', async () => {
    const app = await startApp({
      at: ['/pages/Study/course'],
      server: (server) =>
        server
          .answer(contract.study.channel, [
            { id: 1, name: '入门' },
            { id: 2, name: '进阶' },
          ])
          .answer(contract.study.course, (request) =>
            request.fields.category_id === undefined
              ? []
              : [
                  {
                    id: 9,
                    title: '理财入门',
                    smallimage: '',
                    times: 7,
                    price: '50.00',
                    award: '55.00',
                    course_channel_id: 2,
                    orderid: 0,
                    orderstatus: null,
                  },
                ],
          ),
    })
    expect(app.page().findAll('[data-test=course]')).toHaveLength(0)
    app.store.commit('config', { default_course_cateory_id: 2 })
    await app.settle()
    expect(app.server.sentTo(contract.study.course).at(-1)?.fields).toMatchObject({
      category_id: 2,
    })
    expect(app.page().findAll('[data-test=course]')).toHaveLength(1)
    expect(app.get('.tab-item.on').text()).toBe('进阶')
  })
})
