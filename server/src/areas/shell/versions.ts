/** A release version such as "1.10.2" as numbers, or null when it is not one. */
export function parseVersion(text: string): number[] | null {
  const trimmed = text.trim().replace(/^v/i, '')
  if (!/^\d{1,9}(\.\d{1,9}){0,5}$/.test(trimmed)) return null
  return trimmed.split('.').map(Number)
}

/** Negative when a is older than b; missing parts count as 0 (1.2 equals 1.2.0). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

export interface Release {
  version: string
  min_version: string
  download_url: string
  content: string
}

export interface UpdateAnswer {
  isUpdate: boolean
  enforce: boolean
  content: string
  ios: string
  android: string
}

/**
 * What the installed app should do. An unknown platform, or a version that cannot be read
 * on either side, never asks for an update.
 */
export function updateFor(
  installed: string,
  platform: string,
  releases: Partial<Record<string, Release>>,
): UpdateAnswer {
  const answer: UpdateAnswer = {
    isUpdate: false,
    enforce: false,
    content: '',
    ios: releases.ios?.download_url ?? '',
    android: releases.android?.download_url ?? '',
  }
  const release = releases[platform.trim().toLowerCase()]
  const current = parseVersion(installed)
  const latest = release ? parseVersion(release.version) : null
  if (!release || !current || !latest || compareVersions(current, latest) >= 0) return answer
  const minimum = parseVersion(release.min_version)
  return {
    ...answer,
    isUpdate: true,
    enforce: minimum !== null && compareVersions(current, minimum) < 0,
    content: release.content,
  }
}
