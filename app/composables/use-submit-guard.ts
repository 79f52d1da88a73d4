import { readonly, ref, type Ref } from 'vue'
import { showToast } from '@/platform'

export const SUBMITTING_TEXT = '正在提交，不需要重复点击'

export interface SubmitGuard {
  /** True while a guarded request is out. */
  submiting: Readonly<Ref<boolean>>
  /**
   * Runs `send` unless a guarded request is still out, in which case the user is told so and
   * nothing is sent (resolves undefined). The guard is cleared however `send` ends.
   */
  guarded<T>(send: () => Promise<T>): Promise<T | undefined>
}

/** The double-tap guard of a form whose request must not go out twice. */
export function useSubmitGuard(): SubmitGuard {
  const submiting = ref(false)

  async function guarded<T>(send: () => Promise<T>): Promise<T | undefined> {
    if (submiting.value) {
      showToast({ title: SUBMITTING_TEXT, icon: 'none' })
      return undefined
    }
    submiting.value = true
    try {
      return await send()
    } finally {
      submiting.value = false
    }
  }

  return { submiting: readonly(submiting), guarded }
}
