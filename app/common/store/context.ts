import type { MutationArgs, Mutations, RootState } from './types'

/** What an action may use: the writable state and the store's commit. */
export interface StoreContext {
  readonly state: RootState
  commit<K extends keyof Mutations>(type: K, ...payload: MutationArgs<K>): void
}

/** The user id that forms per-user cache keys, read at the moment of the call. */
export function userKey(state: RootState, prefix: string): string {
  const user = state.user.userdata
  return prefix + (user === '' ? '' : String(user.id))
}
