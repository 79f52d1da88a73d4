import {
  hasInjectionContext,
  inject,
  reactive,
  readonly,
  type App,
  type DeepReadonly,
  type InjectionKey,
} from 'vue'
import { setApiSource } from '../api'
import type { StoreContext } from './context'
import { mutations } from './mutations'
import * as mall from './mall-actions'
import * as root from './root-actions'
import { initialState } from './state'
import type {
  ActionArgs,
  ActionName,
  ActionResult,
  MutationArgs,
  Mutations,
  RootState,
} from './types'
import * as user from './user-actions'

export type * from './types'
export { gradeEntry, gradeKeys } from './grade-table'

type ActionHandlers = {
  [K in ActionName]: (context: StoreContext, ...args: ActionArgs<K>) => ActionResult<K>
}

const actions: ActionHandlers = {
  setApiUrl: root.setApiUrl,
  setconfig: root.setconfig,
  getFocus: root.getFocus,
  indexCourse: root.indexCourse,
  indexNews: root.indexNews,
  'user/setlogin': user.setlogin,
  'user/checklogin': user.checklogin,
  'user/logout': user.logout,
  'user/getUserdata': user.getUserdata,
  'user/getWallet': user.getWallet,
  'user/getLevel': user.getLevel,
  'user/getPayment': user.getPayment,
  'user/getMessage': user.getMessage,
  'user/getUserGrade': user.getUserGrade,
  'mall/getAddress': mall.getAddress,
}

export interface Store {
  /** Read-only outside the store: change it through actions. */
  readonly state: DeepReadonly<RootState>
  commit<K extends keyof Mutations>(type: K, ...payload: MutationArgs<K>): void
  dispatch<K extends ActionName>(type: K, ...args: ActionArgs<K>): ActionResult<K>
  install(app: App): void
}

/**
 * Makes a store and points the request helpers at it (base address and token).
 * The app has one; tests make a fresh one each.
 */
const storeKey: InjectionKey<Store> = Symbol('store')

export function createStore(): Store {
  const state = reactive(initialState()) as RootState

  function commit<K extends keyof Mutations>(type: K, ...payload: MutationArgs<K>): void {
    const handler = mutations[type] as (s: RootState, p: Mutations[K] | undefined) => void
    handler(state, payload[0])
  }

  const context: StoreContext = { state, commit }

  function dispatch<K extends ActionName>(type: K, ...args: ActionArgs<K>): ActionResult<K> {
    const handler = actions[type] as (c: StoreContext, ...a: ActionArgs<K>) => ActionResult<K>
    return handler(context, ...args)
  }

  const store: Store = {
    state: readonly(state) as DeepReadonly<RootState>,
    commit,
    dispatch,
    install(app) {
      app.provide(storeKey, store)
      app.config.globalProperties.$store = store
    },
  }

  setApiSource({ base: () => state.apiUrl, token: () => state.user.usertoken })
  return store
}

export const store: Store = createStore()

/** The store the app was given; the app's one outside components. */
export function useStore(): Store {
  return hasInjectionContext() ? inject(storeKey, store) : store
}
