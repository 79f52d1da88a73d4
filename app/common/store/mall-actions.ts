/*
 * Loads the signed-in user's delivery addresses through a per-user cache entry, commits them to
 * the store and hands the caller its own copy, or '' when the request gives nothing.
 */
import { contract } from '@taumora/contract'
import { call } from '../api'
import { cachedFetch } from './cached'
import { userKey, type StoreContext } from './context'
import { detached } from './detached'
import { toList } from './list'
import type { AddressData, Loaded } from './types'

export async function getAddress(
  { state, commit }: StoreContext,
  force = true,
): Loaded<AddressData[]> {
  const value = await cachedFetch({
    key: userKey(state, 'address_'),
    minutes: 43200,
    force,
    load: () => call(contract.mall.address),
    shape: toList<AddressData>,
    commit: (list) => commit('mall/address', list),
  })
  return detached(value)
}
