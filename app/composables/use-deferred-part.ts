import { onMounted, shallowRef, type Ref } from 'vue'

/**
 * True from the task after the page mounted. A part that measures itself when it mounts (the
 * carousel reads its width) forces a layout of the page; mounted a task later, it measures a page
 * that already holds the content its first answers brought, so the start lays the page out once
 * instead of twice. The part's box keeps its place meanwhile.
 */
export function useDeferredPart(): Ref<boolean> {
  const shown = shallowRef(false)
  onMounted(() => {
    setTimeout(() => (shown.value = true), 0)
  })
  return shown
}
