import { shallowRef, type Ref } from 'vue'
import type { AnyAction } from '@taumora/contract/action'
import { call } from '@/common/api'
import { getCache, setCache } from '@/common/apputil'
import { useStore } from '@/common/store'
import { toList } from '@/common/store/list'

export interface CachedList<T> {
  list: Ref<T[]>
  /** From the cache entry unless forced or gone, else from the server (then cached). */
  load(force?: boolean): Promise<void>
}

/**
 * A short list of the signed-in user's, cached per user for some minutes (the home tab's
 * tickers). `taken` runs each time a list is taken, from the cache or the server. A refused or
 * failed load keeps the list it had and caches nothing.
 */
export function useCachedList<T>(
  action: AnyAction,
  prefix: string,
  minutes: number,
  taken: (list: T[]) => void = () => {},
): CachedList<T> {
  const store = useStore()
  const list = shallowRef<T[]>([])

  function key(): string {
    const user = store.state.user.userdata
    return prefix + (user === '' ? '' : String(user.id))
  }

  function take(value: unknown): void {
    list.value = toList<T>(value)
    taken(list.value)
  }

  async function load(force = false): Promise<void> {
    const entry = key()
    const cached = getCache(entry)
    if (cached !== false && !force) {
      take(cached)
      return
    }
    const data = await call(action)
    if (data === undefined) return
    take(data)
    setCache(entry, list.value, minutes)
  }

  return { list, load }
}
