import { isValue } from '@/common/values'

/** 1 the buyer, 2 the seller. */
export type Role = 1 | 2

export const BUYER: Role = 1
export const SELLER: Role = 2

/** The user's side of a trade: the seller when `sale_userid` is the user's id (as values). */
export function roleOf(saleUserid: unknown, userId: unknown): Role {
  const mine = typeof userId === 'number' ? userId : Number(userId)
  return Number.isFinite(mine) && isValue(saleUserid, mine) ? SELLER : BUYER
}

/** A state code read as a number (a numeric text too); NaN for anything else. */
export function stateOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** The states that still wait for a step; the trade page reloads them every 5 s. */
export function isLive(state: number): boolean {
  return state === 0 || state === 1 || state === 5
}

export function isEnded(state: number): boolean {
  return [-2, -1, 2, 6, 7].includes(state)
}

/** The state text of a row of my trades, with its accent class. */
export function listStateText(state: number, role: Role): { text: string; cls: string } {
  const buyer = role === BUYER
  switch (state) {
    case 0:
      return { text: buyer ? '待您付款' : '待对方付款', cls: 'orange' }
    case 1:
      return { text: buyer ? '待对方确认收款' : '待您确认收款', cls: 'green' }
    case 5:
      return { text: '申诉中', cls: 'orange' }
    case 2:
      return { text: '已完成', cls: '' }
    case -2:
      return { text: '超时取消', cls: '' }
    case -1:
      return { text: '已取消', cls: '' }
    case 6:
      return { text: buyer ? '胜诉' : '败诉', cls: '' }
    case 7:
      return { text: buyer ? '败诉' : '胜诉', cls: '' }
    default:
      return { text: '', cls: '' }
  }
}

/** The state line of the trade page's ended layout. */
export function endedStateText(state: number, role: Role): string {
  const won = '申诉判决，您胜诉'
  const lost = '申诉判决，您败诉'
  switch (state) {
    case -2:
      return '超时取消'
    case -1:
      return '取消'
    case 2:
      return '已完成'
    case 6:
      return role === BUYER ? won : lost
    case 7:
      return role === SELLER ? won : lost
    default:
      return ''
  }
}

/** The right side of the live summary. */
export function summaryStateText(state: number, role: Role): string {
  if (state === 0) return role === BUYER ? '等待您付款' : '等待对方付款'
  if (state === 1) return role === BUYER ? '等待对方确认' : '等待您确认收款'
  if (state === 5) return '申诉中'
  return ''
}

export type ActionItem =
  | { kind: 'cancel' }
  | { kind: 'pay' }
  | { kind: 'confirm' }
  | { kind: 'appeal' }
  | { kind: 'text'; text: string }

/** The action row of the live layout, by state and side. */
export function actionRow(state: number, role: Role, canappeal: boolean): ActionItem[] {
  const buyer = role === BUYER
  const appeal: ActionItem[] = canappeal ? [{ kind: 'appeal' }] : []
  switch (state) {
    case 0:
      return buyer
        ? [{ kind: 'cancel' }, { kind: 'pay' }]
        : [{ kind: 'text', text: '等待对方付款' }]
    case 1:
      return buyer
        ? [{ kind: 'cancel' }, ...appeal, { kind: 'text', text: '待对方收款确认' }]
        : [...appeal, { kind: 'confirm' }]
    case 5:
      return buyer
        ? [{ kind: 'cancel' }, { kind: 'text', text: '申诉中' }]
        : [{ kind: 'text', text: '申诉中' }, { kind: 'confirm' }]
    default:
      return []
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "09分05秒" for 545 000 ms left; 00分00秒 once the time is up. */
export function countdownText(remainingMs: number): string {
  if (!(remainingMs > 0)) return '00分00秒'
  const seconds = Math.floor(remainingMs / 1000)
  return `${two(Math.floor(seconds / 60))}分${two(seconds % 60)}秒`
}

/**
 * Whether the held server clock (ms) is later than creation (unix s) plus `minutes`; false when
 * the limit or the clock is not set.
 */
export function isPast(
  servertime: number | undefined,
  createtime: unknown,
  minutes: unknown,
): boolean {
  if (servertime === undefined || !Number.isFinite(servertime)) return false
  const limit =
    typeof minutes === 'number'
      ? minutes
      : typeof minutes === 'string' && minutes.trim() !== ''
        ? Number(minutes)
        : Number.NaN
  const created =
    typeof createtime === 'number'
      ? createtime
      : typeof createtime === 'string' && createtime.trim() !== ''
        ? Number(createtime)
        : Number.NaN
  if (!Number.isFinite(limit) || !Number.isFinite(created)) return false
  return servertime > (Math.trunc(created) + 60 * Math.trunc(limit)) * 1000
}

export const paytypeLabels: Record<string, string> = {
  wechat: '微信',
  alipay: '支付宝',
  bank: '银行卡',
}
