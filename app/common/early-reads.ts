import { contract } from '@taumora/contract'
import type { AnyAction } from '@taumora/contract/action'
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
  /** Not sent while this cache entry is good (a per-user entry ends with the user's id). */
  cache?: { key: string; perUser: boolean }
}

interface ReadOptions {
  data?: Record<string, unknown>
  atLaunch?: boolean
  signedIn?: boolean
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
    ...(options.cache ? { cache: { key: options.cache, perUser: signedIn } } : {}),
  }
}

/**
 * What a cold start asks the server for before the home tab can draw: the launch's carousel,
 * the configuration and the grade table, then the home tab's first show for a stored login.
 * Keep it in step with the launch (App.ts) and the home tab: a read left out only starts later,
 * a read the app does not make is a wasted request (a browser test counts them).
 */
export const earlyReads: readonly EarlyRead[] = [
  read(contract.index.focus, { atLaunch: true, cache: startCacheKeys.focus }),
  read(contract.index.config, { data: { key: CONFIG_READ_KEY } }),
  read(contract.user.usergrade),
  read(contract.user.score, { signedIn: true }),
  read(contract.user.wallet, { signedIn: true }),
  read(contract.study.newinvite, { signedIn: true, cache: startCacheKeys.indexinvite }),
  read(contract.index.indexmessage, { signedIn: true, cache: startCacheKeys.indexmessage }),
  read(contract.study.indexcourse, { signedIn: true, cache: startCacheKeys.indexcourse }),
  read(contract.news.indexnews, { signedIn: true, cache: startCacheKeys.indexnews }),
]
