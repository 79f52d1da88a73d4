/*
 * Does the store's writes: its commit looks a handler up here by name and passes it the writable
 * state and one payload. The handlers run synchronously, send no request and touch no cache entry,
 * and a new value replaces the old field instead of being merged into it.
 */
import { toList } from './list'
import type { Mutations, Payment, RootState } from './types'

export type MutationHandlers = {
  [K in keyof Mutations]: (state: RootState, payload: Mutations[K]) => void
}

/** The kinds of receiving account a list holds, each mapped to 1. */
export function payKinds(payments: readonly Payment[]): Partial<Record<string, 1>> {
  const kinds: Partial<Record<string, 1>> = {}
  for (const entry of payments) {
    // Entries arrive unchecked, so null ones and those with a missing or empty paytype are
    // skipped; two entries of one kind give one key.
    if (entry && typeof entry.paytype === 'string' && entry.paytype !== '') kinds[entry.paytype] = 1
  }
  return kinds
}

export const mutations: MutationHandlers = {
  setApiUrl(state, address) {
    state.apiUrl = address
  },
  config(state, record) {
    state.config = record
  },
  indexfocus(state, list) {
    state.indexfocus = list
  },
  indexcourse(state, list) {
    state.indexcourse = list
  },
  indexnews(state, list) {
    state.indexnews = list
  },
  'user/login'(state) {
    state.user.hasLogin = true
  },
  // The wallet, score, grade, accounts and messages stay until their next load replaces them.
  'user/logout'(state) {
    state.user.hasLogin = false
    state.user.userdata = ''
    state.user.usertoken = ''
  },
  'user/userdata'(state, user) {
    state.user.userdata = user
  },
  'user/usertoken'(state, token) {
    state.user.usertoken = token
  },
  'user/wallet'(state, wallet) {
    state.user.wallet = wallet
  },
  'user/message'(state, list) {
    state.user.message = list
  },
  'user/usergrade'(state, table) {
    state.user.usergrade = table
  },
  'user/setScore'(state, record) {
    // A field the record lacks goes back to its starting value, so nothing of an earlier record
    // lingers.
    state.user.score = record.score ?? 0
    state.user.level = record.level ?? 0
    state.user.mygrade = record.grade ?? 0
    state.user.mygradeend = record.enddate ?? ''
    state.user.mycontribution = record.contribution ?? 0
  },
  'user/payment'(state, payments) {
    // List and kinds come from the same value, so they cannot disagree.
    const list = toList<Payment>(payments)
    state.user.payment = list
    state.user.hadpayment = payKinds(list)
  },
  'mall/address'(state, list) {
    state.mall.address = list
  },
}
