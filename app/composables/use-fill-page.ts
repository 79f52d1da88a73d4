import { nextTick, type Ref } from 'vue'
import type { PageRows } from './use-page-rows'

/** How close to its end a page counts as at the bottom, as the page framework counts it. */
const NEAR_BOTTOM = 50
/** At most this many pages are asked for in one go. */
const MOST_PAGES = 20

/**
 * A page whose rows do not fill the screen cannot be scrolled, so its bottom is never "reached"
 * and the rest of an open list could never be seen. While the page's end is in sight and the
 * list is open, `fill` asks for the next page; it stops at the first page that adds nothing
 * (refused, failed or empty). Call it after a load that succeeded.
 */
export function useFillPage<T>(
  root: Readonly<Ref<HTMLElement | null>>,
  list: PageRows<T>,
): () => Promise<void> {
  let running = false
  return async function fill(): Promise<void> {
    if (running) return
    running = true
    try {
      for (let pages = 0; pages < MOST_PAGES; pages++) {
        await nextTick()
        const page = root.value?.closest('[data-page]')
        // Nothing more to show, or the last answer was refused: no request of our own.
        if (!page || list.loadall.value || list.reload.value) return
        if (page.scrollHeight - page.scrollTop - page.clientHeight > NEAR_BOTTOM) return
        const held = list.last_id.value
        await list.nextPage()
        if (list.last_id.value <= held) return
      }
    } finally {
      running = false
    }
  }
}
