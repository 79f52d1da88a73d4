import { defineComponent, h, onActivated, provide, ref, type PropType } from 'vue'
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
import { PAGE_ENTRY_KEY } from '../router/context'
import type { PageEntry } from '../router/page-entry'
import { REACH_BOTTOM_DISTANCE, type PageStack } from '../router/stack'

/** How far (px) a finger must push the content up on a page too short to scroll. */
const PUSH_UP_DISTANCE = 40

/**
 * Hosts one page: its own scroll container (so each page keeps its scroll offset while covered),
 * the pull-down indicator where the page allows it, and the scroll and reach-bottom hooks.
 */
export const PageHost = defineComponent({
  name: 'TmPageHost',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    stack: { type: Object as PropType<PageStack>, required: true },
  },
  setup(props) {
    const { entry, stack } = props
    provide(PAGE_ENTRY_KEY, entry)
    const scroller = ref<HTMLElement | null>(null)
    let inBottomZone = false
    let heightAtReach = 0

    function onScroll(): void {
      const el = scroller.value
      if (!el) return
      entry.scrollTop = el.scrollTop
      if (entry.has('pageScroll')) stack.fire(entry, 'pageScroll', { scrollTop: el.scrollTop })
      const distance = el.scrollHeight - el.scrollTop - el.clientHeight
      if (distance > REACH_BOTTOM_DISTANCE) {
        inBottomZone = false
        return
      }
      // Once per arrival at the bottom; again when more content was appended meanwhile.
      if (!inBottomZone || el.scrollHeight > heightAtReach) {
        inBottomZone = true
        heightAtReach = el.scrollHeight
        stack.fire(entry, 'reachBottom')
      }
    }

    // A page whose content does not fill it never scrolls, so it would never reach its bottom:
    // there, pushing the content up (a finger drawn upwards, a wheel turned down) counts as
    // reaching the bottom, once per touch and, for the wheel, once per height like a scroll.
    let touchY: number | null = null
    let pushed = false

    function fillsNoMore(el: HTMLElement): boolean {
      return el.scrollHeight <= el.clientHeight + 1
    }

    function onTouchstart(event: TouchEvent): void {
      touchY = event.touches[0]?.clientY ?? null
      pushed = false
    }

    function onTouchmove(event: TouchEvent): void {
      const el = scroller.value
      const y = event.touches[0]?.clientY
      if (!el || pushed || touchY === null || y === undefined) return
      if (touchY - y < PUSH_UP_DISTANCE || !fillsNoMore(el)) return
      pushed = true
      stack.fire(entry, 'reachBottom')
    }

    function onWheel(event: WheelEvent): void {
      const el = scroller.value
      if (!el || event.deltaY <= 0 || !fillsNoMore(el)) return
      if (inBottomZone && el.scrollHeight <= heightAtReach) return
      inBottomZone = true
      heightAtReach = el.scrollHeight
      stack.fire(entry, 'reachBottom')
    }

    // Also runs on the first mount inside the keep-alive cache.
    onActivated(() => {
      const el = scroller.value
      // The element was out of the document while covered, which loses its offset. Only a kept
      // offset is put back: reading the offset would lay out a page still filling in.
      if (el && entry.scrollTop !== 0) el.scrollTop = entry.scrollTop
      stack.pageAttached(entry)
    })

    return () => {
      const component = entry.component.value
      const page = component
        ? h(component, { onVnodeBeforeMount: () => stack.pageLoad(entry) })
        : null
      const content = entry.config.pullDown
        ? h(
            PullRefresh,
            {
              class: 'tm-page__refresh',
              modelValue: entry.refreshing.value,
              'onUpdate:modelValue': (value: boolean) => {
                entry.refreshing.value = value
              },
              onRefresh: () => stack.pullDownRefresh(entry),
            },
            { default: () => page },
          )
        : page
      return h(
        'div',
        {
          ref: scroller,
          class: 'tm-page',
          'data-page': entry.path,
          onScroll,
          onTouchstartPassive: onTouchstart,
          onTouchmovePassive: onTouchmove,
          onWheelPassive: onWheel,
        },
        content ? [content] : [],
      )
    }
  },
})
