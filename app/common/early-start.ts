/*
 * The early start, run inline from index.html while the app's scripts are still on their way:
 * it sends the start's reads at once (see early-reads) and leaves their answers for the app.
 */
import { startEarly } from '@/platform/early'
import type { EarlyRead } from './early-reads'
import { earlyRequests } from './early-requests'
import { apiUrl } from './env'

declare const __EARLY_READS__: readonly EarlyRead[]

try {
  startEarly(earlyRequests(__EARLY_READS__, apiUrl))
} catch {
  // Whatever goes wrong here, the app still sends its reads itself.
}
