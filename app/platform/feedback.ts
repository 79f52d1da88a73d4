import {
  closeDialog,
  closeToast,
  showDialog,
  showLoadingToast,
  showSuccessToast,
  showToast as vantToast,
} from 'vant'
// Function calls do not bring their styles with them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { addBackInterceptor } from './back-interceptors'

/** Toasts and dialogs live under <body>, outside every page, so they outlive navigation. */

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** Milliseconds (default 1500). */
  duration?: number
}

export const TOAST_DURATION = 1500

// One toast at a time: a toast takes the place of the loading indicator, and the other way round.
let loadingShown = false

export function showToast(options: ToastOptions): void {
  loadingShown = false
  const common = {
    message: String(options.title ?? ''),
    duration: options.duration ?? TOAST_DURATION,
  }
  if (options.icon === 'success') showSuccessToast(common)
  else vantToast({ ...common, wordBreak: 'break-word' })
}

export interface LoadingOptions {
  title: string
  /** Block taps while loading (default false). */
  mask?: boolean
}

export function showLoading(options: LoadingOptions): void {
  loadingShown = true
  showLoadingToast({
    message: String(options.title ?? ''),
    duration: 0,
    forbidClick: options.mask ?? false,
  })
}

/** Hides the loading indicator; a toast shown after it stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

let queue: Promise<unknown> = Promise.resolve()

function openModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const finish = (confirm: boolean): void => {
      if (settled) return
      settled = true
      removeBack()
      resolve({ confirm, cancel: !confirm })
    }
    // The back key closes the dialog as a cancel, and goes no further.
    const removeBack = addBackInterceptor(() => {
      closeDialog()
      finish(false)
      return true
    })
    showDialog({
      title: options.title ?? '',
      message: String(options.content ?? ''),
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: '#805100',
      // The back key is handled above; Vant's own handling would leave the promise pending.
      closeOnPopstate: false,
    }).then(
      () => finish(true),
      () => finish(false),
    )
  })
}

/**
 * A modal dialog. Dialogs asked for while one is open wait their turn and come one after another.
 * Never rejects.
 */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const result = queue.then(() => openModal(options))
  queue = result.catch(() => undefined)
  return result.catch(() => ({ confirm: false, cancel: true }))
}
