// The app's page framework and device layer. Pages, components and common code import from here.

export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  resolvePagePath,
  isPagePath,
  pageUrl,
} from './router/navigation'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onNavigationBarButtonTap,
  onBackPress,
  setNavigationBarTitle,
  getCurrentPages,
  usePage,
  type PageHandle,
} from './router/hooks'
export type {
  PageScrollEvent,
  NavigationBarButtonTapEvent,
  BackPressEvent,
} from './router/page-entry'
export type {
  PageConfig,
  PagePath,
  PageQuery,
  PageRegister,
  PageUrl,
  RelativeUrl,
  TabBarConfig,
  TabItem,
  TabPath,
  TabUrl,
} from './router/types'
export type { PageLoader } from './router/registry'
export { parseQuery, stringifyQuery, type ResolvedPage } from './router/paths'
export { addBackInterceptor } from './back-interceptors'

export { createPlatformApp, type PlatformApp, type PlatformAppOptions } from './app'

export {
  getStorageSync,
  setStorage,
  setStorageSync,
  removeStorage,
  removeStorageSync,
  flushStorage,
} from './storage'

export {
  request,
  HttpFailure,
  DEFAULT_TIMEOUT,
  type HttpAnswer,
  type HttpFailureKind,
  type RequestOptions,
} from './http'
export { uploadFile, type UploadOptions, type UploadTask } from './upload'

export {
  showToast,
  showModal,
  showLoading,
  hideLoading,
  type ToastOptions,
  type ModalOptions,
  type ModalResult,
  type LoadingOptions,
} from './feedback'

export {
  getSystemInfoSync,
  openURL,
  lockPortrait,
  rpx2px,
  APP_ID,
  DEVICE_UUID_KEY,
  type SystemInfo,
} from './device'
export { NETWORK_TYPE } from './network-type'

/** A size in layout units for inline styles (the style sheets convert rpx themselves). */
export function rpx(n: number): string {
  // The product is left to the browser: rpx(32) returns "calc(32 * var(--rpx))", a string whose
  // length is worked out wherever the style is applied, so a changed --rpx takes effect without
  // calling this again. Because calc() multiplies a length only by a plain number, --rpx has to
  // carry the unit and n has to stay unitless. Negative and fractional sizes pass through as they
  // are, rpx(-7.5) giving "calc(-7.5 * var(--rpx))". Do no arithmetic on the result; work the
  // number out first and convert it once.
  return `calc(${n} * var(--rpx))`
}
