import { contract } from '@taumora/contract'
import { call } from '../api'
import { isRecord } from '../apputil'
import { forgetLogin, keepLogin, keepUser, storedToken, storedUser } from '../login-storage'
import { cachedFetch } from './cached'
import { userKey, type StoreContext } from './context'
import { detached } from './detached'
import { toList } from './list'
import type {
  GradeItem,
  GradeTable,
  Loaded,
  Message,
  Payment,
  ScoreRecord,
  UserRecord,
  Wallet,
} from './types'

export function setlogin({ commit }: StoreContext, record: UserRecord): void {
  const user = detached(record)
  const token = typeof user.token === 'string' ? user.token : ''
  // When storage cannot take it, the login is held for this run (and the user told so).
  keepLogin(user, token)
  commit('user/userdata', user)
  commit('user/usertoken', token)
  commit('user/login')
}

/** A stored record that can stand for the user: it names the user's id. */
function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string')
}

/**
 * Restores the login from storage. A stored token without a usable user record signs in with
 * none and reloads the record from the server, so the pages that show it fill in.
 */
export function checklogin(context: StoreContext): void {
  const { commit } = context
  const token = storedToken()
  if (token !== '') {
    const user = storedUser()
    commit('user/login')
    commit('user/userdata', isUserRecord(user) ? user : '')
    commit('user/usertoken', token)
    if (!isUserRecord(user)) void getUserdata(context)
  } else {
    commit('user/logout')
  }
}

export function logout({ commit }: StoreContext): void {
  forgetLogin()
  commit('user/logout')
}

/** Reloads the user record; the stored and in-memory token stay as they are. */
export async function getUserdata({ commit }: StoreContext): Loaded<UserRecord> {
  const data = await call(contract.user.getuserdata)
  if (!isRecord(data) || !isRecord(data.userinfo)) return ''
  const user = data.userinfo as unknown as UserRecord
  keepUser(user)
  commit('user/userdata', user)
  return detached(user)
}

/** A record as the server sent it; anything else, or nothing, is an empty record. */
function asRecord<T>(data: unknown): T {
  return isRecord(data) ? (data as T) : ({} as T)
}

/** The grade table as the server sent it, a record or a list; anything else is empty. */
function asGradeTable(data: unknown): GradeTable {
  if (Array.isArray(data)) return data as GradeItem[]
  return asRecord<GradeTable>(data)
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
  const table = asGradeTable(data)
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
