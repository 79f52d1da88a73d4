import { contract } from '@taumora/contract'
import type { AnyAction } from '@taumora/contract/action'
import { pages } from '../pages.config'
import { CONFIG_READ_KEY, startCacheKeys } from './start-reads'

/**
 * A read the app makes as it starts, described so that the page can send it before the app's
 * scripts arrive (see `early-start`), in exactly the form the app will send it.
 */
export interface EarlyRead {
  method: 'GET' | 'POST'
  path: string
  data?: Record<string, unknown>
  /**
   * The token header: none; empty (the read goes out at launch, before the login is restored);
   * or the stored login's token.
   */
  token: 'none' | 'empty' | 'stored'
  /** Sent only with a stored login. */
  signedIn: boolean
  /** Sent only when the app opens on this page (no other page named by the address). */
  page?: string
  /** Not sent while this cache entry is good (a per-user entry ends with the user's id). */
  cache?: { key: string; perUser: boolean }
}

interface ReadOptions {
  data?: Record<string, unknown>
  atLaunch?: boolean
  signedIn?: boolean
  page?: string
  cache?: string
}

function read(action: AnyAction, options: ReadOptions = {}): EarlyRead {
  const signedIn = options.signedIn ?? false
  return {
    method: action.method,
    path: action.path,
    ...(options.data ? { data: options.data } : {}),
    token: !action.carriesToken ? 'none' : options.atLaunch ? 'empty' : 'stored',
    signedIn,
    ...(options.page ? { page: options.page } : {}),
    ...(options.cache ? { cache: { key: options.cache, perUser: signedIn } } : {}),
  }
}

/**
 * What a cold start asks the server for before the home tab can draw: the launch's carousel,
 * the configuration and the grade table, and the home tab's first show for a stored login.
 * Keep it in step with the launch (App.ts) and the home tab: a read left out only starts later,
 * a read the app does not make is a wasted request (a browser test counts them).
 * The order is the order on the wire, not the app's: the reads the start frame draws (see
 * start-shell) go first, because a browser opens only a few connections to one server and the
 * last reads of the list wait for a free one.
 */
const home = { signedIn: true, page: pages[0].path }

export const earlyReads: readonly EarlyRead[] = [
  read(contract.news.indexnews, { ...home, cache: startCacheKeys.indexnews }),
  read(contract.index.indexmessage, { ...home, cache: startCacheKeys.indexmessage }),
  read(contract.study.newinvite, { ...home, cache: startCacheKeys.indexinvite }),
  read(contract.index.focus, { atLaunch: true, cache: startCacheKeys.focus }),
  read(contract.index.config, { data: { key: CONFIG_READ_KEY } }),
  read(contract.user.usergrade),
  read(contract.user.score, home),
  read(contract.user.wallet, home),
  read(contract.study.indexcourse, { ...home, cache: startCacheKeys.indexcourse }),
]
