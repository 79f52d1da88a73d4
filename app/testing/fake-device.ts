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
  /** The share sheet (files included): the user shares, or it refuses. Default: no share sheet. */
  sharing?: 'accept' | 'refuse'
  /** The clipboard refuses writing (no permission). */
  clipboard?: 'refuse'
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
  if (facts.sharing !== undefined) fakeShareSheet(facts.sharing)
  if (facts.clipboard === 'refuse') fakeClipboard(true)
}

/** What the app wrote to the clipboard, oldest first. */
export const clipboardTexts: string[] = []
/** The names of the files handed to the share sheet, oldest first. */
export const sharedFiles: string[] = []

/** A clipboard that keeps what is written to it, or refuses. */
export function fakeClipboard(refuse = false): void {
  clipboardTexts.length = 0
  setNavigator('clipboard', {
    writeText: async (text: string) => {
      if (refuse) throw new DOMException('Write permission denied.', 'NotAllowedError')
      clipboardTexts.push(String(text))
    },
  })
}

function fakeShareSheet(answer: 'accept' | 'refuse'): void {
  setNavigator('canShare', () => true)
  setNavigator('share', async (data: ShareData) => {
    if (answer === 'refuse') throw new DOMException('Share canceled', 'AbortError')
    for (const file of data.files ?? []) sharedFiles.push(file.name)
  })
}

/** Gives the browser back its own description. */
export function resetDevice(): void {
  for (const name of changed.splice(0)) Reflect.deleteProperty(navigator, name)
  sharedFiles.length = 0
}
