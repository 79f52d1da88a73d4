import { contract } from '@taumora/contract'
import { getStorageSync, removeStorage, setStorage } from '@/platform'
import { call } from '../api'
import { isRecord, storedToken, TOKEN_KEY, USERDATA_KEY } from '../apputil'
import { cachedFetch } from './cached'
import { userKey, type StoreContext } from './context'
import { detached } from './detached'
import { toList } from './list'
import type { GradeTable, Loaded, Message, Payment, ScoreRecord, UserRecord, Wallet } from './types'

export function setlogin({ commit }: StoreContext, record: UserRecord): void {
  const user = detached(record)
  const token = typeof user.token === 'string' ? user.token : ''
  setStorage(USERDATA_KEY, user)
  setStorage(TOKEN_KEY, token)
  commit('user/userdata', user)
  commit('user/usertoken', token)
  commit('user/login')
}

/** Restores the login from storage; a stored token without a user record signs in with none. */
export function checklogin({ commit }: StoreContext): void {
  const token = storedToken()
  if (token !== '') {
    const user = getStorageSync(USERDATA_KEY)
    commit('user/login')
    commit('user/userdata', isRecord(user) ? (user as unknown as UserRecord) : '')
    commit('user/usertoken', token)
  } else {
    commit('user/logout')
  }
}

export function logout({ commit }: StoreContext): void {
  removeStorage(TOKEN_KEY)
  removeStorage(USERDATA_KEY)
  commit('user/logout')
}

/** Reloads the user record; the stored and in-memory token stay as they are. */
export async function getUserdata({ commit }: StoreContext): Loaded<UserRecord> {
  const data = await call(contract.user.getuserdata)
  if (!isRecord(data) || !isRecord(data.userinfo)) return ''
  const user = data.userinfo as unknown as UserRecord
  setStorage(USERDATA_KEY, user)
  commit('user/userdata', user)
  return detached(user)
}

function asRecord<T>(data: unknown): T {
  return (isRecord(data) ? data : {}) as T
}

export async function getWallet({ commit }: StoreContext): Loaded<Partial<Wallet>> {
  const data = await call(contract.user.wallet)
  if (data === undefined) return ''
  const wallet = asRecord<Partial<Wallet>>(data)
  commit('user/wallet', wallet)
  return detached(wallet)
}

export async function getLevel({ commit }: StoreContext): Loaded<Partial<ScoreRecord>> {
  const data = await call(contract.user.score)
  if (data === undefined) return ''
  const score = asRecord<Partial<ScoreRecord>>(data)
  commit('user/setScore', score)
  return detached(score)
}

/** The member grade table is public: it goes without the token. */
export async function getUserGrade({ commit }: StoreContext): Loaded<GradeTable> {
  const data = await call(contract.user.usergrade)
  if (data === undefined) return ''
  const table = asRecord<GradeTable>(data)
  commit('user/usergrade', table)
  return detached(table)
}

// A call without the flag goes to the server: these lists are reloaded after changes.
export async function getPayment({ state, commit }: StoreContext, force = true): Loaded<Payment[]> {
  const value = await cachedFetch({
    key: userKey(state, 'payment_'),
    minutes: 43200,
    force,
    load: () => call(contract.user.payment),
    shape: toList<Payment>,
    commit: (list) => commit('user/payment', list),
  })
  return detached(value)
}

export async function getMessage({ state, commit }: StoreContext, force = true): Loaded<Message[]> {
  const value = await cachedFetch({
    key: userKey(state, 'message_'),
    minutes: 5,
    force,
    load: () => call(contract.index.message, { start: 0, pagesize: 12 }),
    shape: toList<Message>,
    commit: (list) => commit('user/message', list),
  })
  return detached(value)
}
