/*
 * Tests how version texts are parsed and compared, and how `updateFor` uses that to tell an
 * installed app whether an update exists and whether it is forced. These are pure functions, so no
 * server or database is started.
 */
import { describe, expect, it } from 'vitest'
import {
  compareVersions,
  parseVersion,
  updateFor,
  type Release,
} from '../../src/areas/shell/versions.ts'

describe('version comparison', () => {
  // Parts compare as numbers, so 1.10 is above 1.9; a missing part counts as zero and a leading
  // `v` is ignored.
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '1.99.99', 1],
    ['v1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.0', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is fixed, so the comparison may return a difference of any size.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign)
  })

  it.each(['', 'abc', '1..2', '1.2-beta', '1.2.', ' '])('does not read %j as a version', (text) => {
    expect(parseVersion(text)).toBeNull()
  })
})

describe('update answer', () => {
  const releases: Record<string, Release> = {
    android: {
      version: '1.10.0',
      min_version: '1.5.0',
      download_url: 'https://d/a.apk',
      content: '新版本',
    },
    ios: { version: '1.10.0', min_version: '', download_url: 'https://d/ios', content: '新版本' },
  }

  // Android 1.4.9 lies below the minimum 1.5.0 and is forced, while 1.9.0 is only offered the
  // update. The empty iOS minimum forces nobody, and an unreadable version or unknown platform
  // gets no update.
  it.each([
    ['1.9.0', 'android', true, false],
    ['1.4.9', 'android', true, true],
    ['1.10.0', 'android', false, false],
    ['1.11', 'android', false, false],
    ['1.0.0', 'ios', true, false],
    ['1.0.0', 'other', false, false],
    ['', 'android', false, false],
    ['garbage', 'android', false, false],
  ])('installed %s on %s: isUpdate %s, enforce %s', (installed, platform, isUpdate, enforce) => {
    const answer = updateFor(installed, platform, releases)
    expect({ isUpdate: answer.isUpdate, enforce: answer.enforce }).toEqual({ isUpdate, enforce })
    // Both addresses are returned whatever the platform or outcome; only `content` depends on
    // there being an update.
    expect(answer.ios).toBe('https://d/ios')
    expect(answer.android).toBe('https://d/a.apk')
    expect(answer.content).toBe(isUpdate ? '新版本' : '')
  })

  it('answers without addresses when no release is stored', () => {
    expect(updateFor('1.0.0', 'android', {})).toEqual({
      isUpdate: false,
      enforce: false,
      content: '',
      ios: '',
      android: '',
    })
  })
})
