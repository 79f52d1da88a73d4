/*
 * Pins down what the app reports about the device it runs on and which addresses it lets out to
 * the browser. The user agent and connection tables call their pure functions directly, while the
 * uuid test goes through storage, so its second read depends on what the first one wrote. The
 * openURL tables replace window.open with a spy, so no window opens and the calls can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEVICE_UUID_KEY, getSystemInfoSync, openURL } from './device'
import { networkTypeOf } from './network-type'
import { getStorageSync } from './storage'
import { parseUserAgent } from './user-agent'

// Restoring drops the window.open spy, so each row of the openURL tables counts calls from zero.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('parseUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      0,
      { platform: 'android', osName: 'android', osVersion: '13', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      0,
      { platform: 'android', osName: 'android', osVersion: '10', model: 'Android' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      5,
      { platform: 'ios', osName: 'ios', osVersion: '17.2.1', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
      5,
      { platform: 'ios', osName: 'ios', osVersion: '10.15.7', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
      0,
      { platform: 'other', osName: 'macos', osVersion: '10.15.7', model: 'Mac' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
      0,
      { platform: 'other', osName: 'windows', osVersion: '10.0', model: 'PC' },
    ],
    ['', 0, { platform: 'other', osName: 'unknown', osVersion: '', model: 'unknown' }],
  ])('%s', (ua, touchPoints, info) => {
    // Touch points decide between rows with the same text: the Macintosh agent is an iPad with 5
    // and a Mac with 0. Versions written with underscores come out dotted, 17_2_1 as 17.2.1.
    expect(parseUserAgent(ua, touchPoints)).toEqual(info)
  })
})

describe('networkTypeOf', () => {
  it.each([
    [undefined, true, 0],
    [undefined, false, 1],
    [{ type: 'none' }, true, 1],
    [{ type: 'wifi', effectiveType: '4g' }, true, 2],
    [{ type: 'cellular', effectiveType: 'slow-2g' }, true, 3],
    [{ type: 'cellular', effectiveType: '2g' }, true, 3],
    [{ type: 'cellular', effectiveType: '3g' }, true, 4],
    [{ type: 'cellular', effectiveType: '4g' }, true, 5],
    [{ type: 'ethernet' }, true, 6],
    // Desktop browsers report only the measured quality, which says nothing of the link.
    [{ effectiveType: '4g' }, true, 0],
    [{ type: 'wifi' }, false, 1],
  ])('%o online=%s -> %i', (connection, online, code) => {
    // Being offline outranks the reported link: wifi with online=false gives 1, not 2. The
    // measured quality counts only for a cellular link, where slow-2g and 2g share code 3.
    expect(networkTypeOf(connection, online)).toBe(code)
  })
})

describe('device information', () => {
  it('keeps one generated uuid per device', () => {
    const first = getSystemInfoSync().uuid
    // The fixed 4 and the [89ab] are the version and variant digits of a random uuid, which
    // newUuid sets by masking when crypto.randomUUID is absent.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(getSystemInfoSync().uuid).toBe(first)
    expect(getStorageSync(DEVICE_UUID_KEY)).toBe(first)
  })

  it('names the app and its version', () => {
    const info = getSystemInfoSync()
    expect(info.appId).toBe('taumora')
    expect(info.appVersion).toMatch(/^\d+\.\d+\.\d+/)
    expect(info.imei).toBe('')
  })
})

describe('openURL', () => {
  it.each([
    ['https://example.com/app.apk', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/pages/Home/home', false],
    ['', false],
  ])('%s -> %s', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // A path or an empty text fails in the URL parser, which gets no base address; the javascript,
    // data and file addresses parse but are refused by their scheme.
    expect(openURL(url)).toBe(opened)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
    if (opened) expect(open.mock.calls[0]?.[2]).toContain('noopener')
  })

  it.each([
    ['market://details?id=x', ['market:'], true],
    ['itms-apps://apps.apple.com/app/id1', ['itms-apps:'], true],
    ['market://details?id=x', [], false],
    ['javascript:alert(1)', ['market:'], false],
  ])('%s with the schemes %j -> %s', (url, schemes, opened) => {
    // Schemes are listed with their colon because they are compared with URL.protocol. The list
    // holds for one call only, so the same market address is refused when it is empty.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openURL(url, schemes)).toBe(opened)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
  })
})
