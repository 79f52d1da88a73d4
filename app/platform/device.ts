import { networkTypeOf, type ConnectionLike } from './network-type'
import { getStorageSync, setStorageSync } from './storage'
import { parseUserAgent } from './user-agent'

export interface SystemInfo {
  model: string
  platform: 'android' | 'ios' | 'other'
  osName: string
  osVersion: string
  /** "Android 13", "iOS 17.2" */
  system: string
  /** The operating system's version (there is no other host version in a browser). */
  version: string
  /** Generated once per device and kept in storage. */
  uuid: string
  /** Browsers have no access to the IMEI. */
  imei: string
  appId: string
  appVersion: string
  /** Width of the app's column in px. */
  windowWidth: number
  networkType: number
}

export const APP_ID = 'taumora'
/** Storage key of the device id; the leading underscores keep it apart from cache keys. */
export const DEVICE_UUID_KEY = '__device_uuid'
/** Widest column the app is laid out in (px); 750 rpx = the column width. */
export const COLUMN_MAX_WIDTH = 480

function newUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function deviceUuid(): string {
  const stored = getStorageSync(DEVICE_UUID_KEY)
  if (typeof stored === 'string' && stored) return stored
  const uuid = newUuid()
  setStorageSync(DEVICE_UUID_KEY, uuid)
  return uuid
}

export function columnWidth(): number {
  const width = typeof window === 'undefined' ? COLUMN_MAX_WIDTH : window.innerWidth
  return Math.min(width || COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH)
}

/** Layout units to px for the current column (750 rpx = column width). */
export function rpx2px(rpx: number): number {
  return (Number(rpx) * columnWidth()) / 750
}

const OS_LABEL: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  macos: 'macOS',
  linux: 'Linux',
}

export function getSystemInfoSync(): SystemInfo {
  const nav = globalThis.navigator
  const agent = parseUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0)
  const connection = (nav as (Navigator & { connection?: ConnectionLike }) | undefined)?.connection
  const label = OS_LABEL[agent.osName] ?? agent.osName
  return {
    model: agent.model,
    platform: agent.platform,
    osName: agent.osName,
    osVersion: agent.osVersion,
    system: agent.osVersion ? `${label} ${agent.osVersion}` : label,
    version: agent.osVersion,
    uuid: deviceUuid(),
    imei: '',
    appId: APP_ID,
    appVersion: __APP_VERSION__,
    windowWidth: columnWidth(),
    networkType: networkTypeOf(connection, nav?.onLine ?? true),
  }
}

/**
 * Opens an http(s) address in a new browser tab, outside the app; `extraSchemes` (such as
 * "market:") admits further schemes for this one call. False for any other address.
 */
export function openURL(url: string, extraSchemes: readonly string[] = []): boolean {
  let parsed: URL
  try {
    parsed = new URL(String(url))
  } catch {
    return false
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:'
  if (!web && !extraSchemes.includes(parsed.protocol)) return false
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
  return true
}

/** Asks for portrait orientation where the browser allows it (installed or full-screen apps). */
export function lockPortrait(): void {
  try {
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    orientation?.lock?.('portrait').catch(() => {
      // Refused outside full screen and on iOS; the portrait-only layout covers those.
    })
  } catch {
    // Same as above, for browsers that throw instead of rejecting.
  }
}
