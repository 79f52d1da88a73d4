import { contract } from '@taumora/contract'
import { showToast } from '@/platform'
import { call, send } from '../api'
import { isRecord, isSuccess, reponseData } from '../apputil'
import { CONFIG_READ_KEY, startCacheKeys } from '../start-reads'
import { cachedFetch } from './cached'
import { userKey, type StoreContext } from './context'
import { detached } from './detached'
import { toList } from './list'
import type { ConfigRecord, CourseData, FocusItem, Loaded, NewsData } from './types'

export function setApiUrl({ commit }: StoreContext, address: string): void {
  commit('setApiUrl', address)
}

/** Reloads the configuration record; never cached, the answer replaces the whole record. */
export async function setconfig({ commit }: StoreContext): Loaded<ConfigRecord> {
  const answer = await send(contract.index.config, { key: CONFIG_READ_KEY })
  if (answer === null) {
    showToast({ title: '服务器请求失败', icon: 'none' })
    return ''
  }
  if (!reponseData(answer)) return ''
  const data = answer.data.data
  // Only an answer without a value (missing, null, false, empty text or 0) keeps the record we
  // have. Anything else replaces it: a list as the record keyed by position (an empty list, as
  // some servers send an empty record, empties it), any other value as an empty record.
  if (data === undefined || data === null || data === false || data === '' || data === 0) {
    return ''
  }
  const record = (isRecord(data) ? data : Array.isArray(data) ? { ...data } : {}) as ConfigRecord
  commit('config', record)
  return detached(record)
}

/** The carousel answers silently: anything but a success leaves it as it was. */
async function loadFocus(): Promise<unknown> {
  const answer = await send(contract.index.focus)
  if (answer === null || !isSuccess(answer)) return undefined
  return answer.data.data ?? {}
}

export async function getFocus(
  { state, commit }: StoreContext,
  force = false,
): Loaded<FocusItem[]> {
  const value = await cachedFetch({
    key: startCacheKeys.focus,
    minutes: 4320,
    tag: state.config.version_focus ?? '',
    force,
    load: loadFocus,
    shape: toList<FocusItem>,
    commit: (list) => commit('indexfocus', list),
  })
  return detached(value)
}

export async function indexCourse(
  { state, commit }: StoreContext,
  force = false,
): Loaded<CourseData[]> {
  const value = await cachedFetch({
    key: userKey(state, startCacheKeys.indexcourse),
    minutes: 10,
    force,
    load: () => call(contract.study.indexcourse),
    shape: toList<CourseData>,
    commit: (list) => commit('indexcourse', list),
  })
  return detached(value)
}

export async function indexNews(
  { state, commit }: StoreContext,
  force = false,
): Loaded<NewsData[]> {
  const value = await cachedFetch({
    key: userKey(state, startCacheKeys.indexnews),
    minutes: 10,
    force,
    load: () => call(contract.news.indexnews),
    shape: toList<NewsData>,
    commit: (list) => commit('indexnews', list),
  })
  return detached(value)
}
