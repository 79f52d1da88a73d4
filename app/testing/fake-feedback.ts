/**
 * The toasts and dialogs of '@/platform/feedback' as records, for page tests:
 * `vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))`. Dialogs answer
 * "确定" unless the test says otherwise with `answerDialogs`.
 */
import type * as Feedback from '@/platform/feedback'
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/feedback'

export const TOAST_DURATION = 1500

export const shown = {
  toasts: [] as ToastOptions[],
  dialogs: [] as ModalOptions[],
  loading: [] as string[],
  /** A loading indicator is up (shown and not yet hidden). */
  loadingUp: false,
}

let dialogAnswer: ModalResult = { confirm: true, cancel: false }

export function answerDialogs(confirm: boolean): void {
  dialogAnswer = { confirm, cancel: !confirm }
}

export function resetFeedback(): void {
  shown.toasts.length = 0
  shown.dialogs.length = 0
  shown.loading.length = 0
  shown.loadingUp = false
  dialogAnswer = { confirm: true, cancel: false }
}

export const showToast: typeof Feedback.showToast = (options) => {
  shown.toasts.push({ ...options })
}

export const showModal: typeof Feedback.showModal = async (options) => {
  shown.dialogs.push({ ...options })
  return { ...dialogAnswer }
}

export const showLoading: typeof Feedback.showLoading = (options) => {
  shown.loading.push(options.title)
  shown.loadingUp = true
}

export const hideLoading: typeof Feedback.hideLoading = () => {
  shown.loadingUp = false
}
