import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from '@/pages/Study/testing/page-platform'
import {
  freshStore,
  ok,
  openWith,
  refused,
  rows,
  sentTo,
  serve,
} from '@/pages/Study/testing/page-setup'
import Grade from './grade.vue'

vi.mock('@/platform', () => import('@/pages/Study/testing/page-platform'))

const entry = (value: number, name: string, income: string) => ({
  id: value + 1,
  name,
  value,
  day_limit: 5 + value * 5,
  income,
  remark: value === 4 ? '最高等级' : '',
})
const table = {
  '4': entry(4, '钻石会员', '2.20'),
  '0': entry(0, '普通会员', '1.00'),
  '1': entry(1, '青铜会员', '1.20'),
  '2': entry(2, '白银会员', '1.50'),
  '3': entry(3, '黄金会员', '1.80'),
}
const score = (grade: number, contribution = 35) =>
  ok({ score: 0, level: 0, grade, enddate: '', contribution })

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore({ rule_grade: '<p>等级规则</p>' })
  store.commit('user/usergrade', table)
})
afterEach(() => wrapper?.unmount())

const blocks = () => wrapper.findAll('[data-test=grade]')
const disabled = () => blocks().map((b) => b.get('.grade-btn').attributes('disabled') !== undefined)

describe('the grade table', () => {
  it('lists the grades in order with what each grants', async () => {
    serve({ 'user/score': score(2), 'user/contributiolog': ok([]) })
    wrapper = await openWith(Grade, store)
    expect(blocks().map((b) => b.find('.fontweight').text())).toEqual([
      '普通会员',
      '青铜会员',
      '白银会员',
      '黄金会员',
      '钻石会员',
    ])
    expect(blocks()[1].text()).toContain('每日可奖 10 篇')
    expect(blocks()[1].get('.income-value').text()).toBe('×1.20')
    expect(blocks()[4].text()).toContain('最高等级')
    expect(wrapper.get('[data-test=grade-name]').text()).toBe('白银会员')
    expect(wrapper.get('[data-test=contribution]').text()).toBe('贡献值 35')
  })

  it.each([
    [2, [true, true, true, false, false], '白银会员'],
    [0, [true, false, false, false, false], ''],
    [9, [true, true, true, true, true], ''],
  ])('with grade %j the buttons are %j and the name %j', async (grade, off, name) => {
    serve({ 'user/score': score(grade), 'user/contributiolog': ok([]) })
    wrapper = await openWith(Grade, store)
    expect(disabled()).toEqual(off)
    expect(wrapper.get('[data-test=grade-name]').text()).toBe(name)
  })

  it('upgrades across grades and then follows the new grade', async () => {
    let grade = 2
    serve({
      'user/score': () => score(grade, 40),
      'user/contributiolog': ok([]),
      'user/upgrade': () => {
        grade = 4
        return ok(null)
      },
      'user/usergrade': ok(table),
    })
    wrapper = await openWith(Grade, store)
    await blocks()[4].get('.grade-btn').trigger('click')
    await flushPromises()
    expect(sentTo('user/upgrade')[0]).toMatchObject({ method: 'POST', data: { distgrade: '4' } })
    expect(sentTo('user/usergrade')).toHaveLength(1)
    expect(wrapper.get('[data-test=grade-name]').text()).toBe('钻石会员')
    expect(store.state.user.mygrade).toBe(4)
    expect(disabled()).toEqual([true, true, true, true, true])
  })

  it('keeps everything as it was on a refused upgrade', async () => {
    serve({
      'user/score': score(1),
      'user/contributiolog': ok([]),
      'user/upgrade': refused('QEL余额不足'),
    })
    wrapper = await openWith(Grade, store)
    await blocks()[3].get('.grade-btn').trigger('click')
    await flushPromises()
    expect(sentTo('user/score')).toHaveLength(1)
    expect(wrapper.get('[data-test=grade-name]').text()).toBe('青铜会员')
  })
})

describe('the contribution log', () => {
  const logRow = (i: number, before: number, after: number) => ({
    id: i,
    memo: `变动${i}`,
    createtime: '2026-03-05 10:00',
    before,
    after,
    number: Math.abs(after - before),
  })

  it.each([
    [10, 9, '-1'],
    [10, 10, '+0'],
    [10, 15, '+5'],
  ])('a change from %j to %j shows %j', async (before, after, sign) => {
    serve({ 'user/score': score(1), 'user/contributiolog': ok([logRow(1, before, after)]) })
    wrapper = await openWith(Grade, store)
    await wrapper.get('[data-test=tab-record]').trigger('click')
    expect(wrapper.get('[data-test=record] .orange').text()).toBe(sign)
  })

  it('shows "暂无记录" for an empty log and pages by 12', async () => {
    serve({ 'user/score': score(1), 'user/contributiolog': ok([]) })
    wrapper = await openWith(Grade, store)
    await wrapper.get('[data-test=tab-record]').trigger('click')
    expect(wrapper.get('.nodata').text()).toBe('暂无记录')
    wrapper.unmount()
    store = freshStore()
    platform.forgetPageHooks()
    serve({
      'user/score': score(1),
      'user/contributiolog': (data) =>
        ok(Number(data?.start) === 0 ? rows(12, (i) => logRow(i, 0, 1)) : []),
    })
    wrapper = await openWith(Grade, store)
    platform.fire.reachBottom()
    await flushPromises()
    expect(sentTo('user/contributiolog')[1].data).toEqual({ start: 12, pagesize: 12 })
  })

  it('shows the rules from the navigation-bar button', async () => {
    serve({ 'user/score': score(1), 'user/contributiolog': ok([]) })
    wrapper = await openWith(Grade, store)
    platform.fire.navButton()
    await flushPromises()
    expect(wrapper.get('.newmodal').text()).toContain('等级说明')
  })
})
