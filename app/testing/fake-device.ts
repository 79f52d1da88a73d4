/**
 * The phone as the browser describes it (user agent, connection, online state), the device id
 * the app keeps and the clipboard, for page tests: the platform's own device layer uses them as
 * on a phone.
 */
import { DEVICE_UUID_KEY } from '@/platform/device'
import { setStorageSync } from '@/platform/storage'

export interface DeviceFacts {
  userAgent?: string
  /** The Network Information API's `type` and `effectiveType`; undefined: the browser has none. */
  connection?: { type?: string; effectiveType?: string }
  online?: boolean
  /** The device id the app stored on an earlier start. */
  uuid?: string
}

/** An Android phone on a 3G link, as the app's users mostly have. */
export const androidPhone = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
  connection: { type: 'cellular', effectiveType: '3g' },
  online: true,
  uuid: 'device-uuid-1',
} satisfies DeviceFacts

const changed: string[] = []

function setNavigator(name: string, value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true })
  changed.push(name)
}

/** Makes the browser describe this phone; call after storage was cleared. */
export function setDevice(facts: DeviceFacts): void {
  if (facts.userAgent !== undefined) setNavigator('userAgent', facts.userAgent)
  if (facts.connection !== undefined) setNavigator('connection', { ...facts.connection })
  if (facts.online !== undefined) setNavigator('onLine', facts.online)
  if (facts.uuid !== undefined) setStorageSync(DEVICE_UUID_KEY, facts.uuid)
}

/** What the app wrote to the clipboard, oldest first. */
export const clipboardTexts: string[] = []

/** A clipboard that keeps what is written to it. */
export function fakeClipboard(): void {
  clipboardTexts.length = 0
  setNavigator('clipboard', {
    writeText: async (text: string) => {
      clipboardTexts.push(String(text))
    },
  })
}

/** Gives the browser back its own description. */
export function resetDevice(): void {
  for (const name of changed.splice(0)) Reflect.deleteProperty(navigator, name)
}
