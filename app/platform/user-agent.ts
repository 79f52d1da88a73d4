export interface AgentInfo {
  platform: 'android' | 'ios' | 'other'
  /** 'android', 'ios', 'windows', 'macos', 'linux' or 'unknown'. */
  osName: string
  /** Dotted version, e.g. "13" or "17.2.1"; '' when the agent does not tell. */
  osVersion: string
  model: string
}

const dotted = (text: string | undefined): string => (text ?? '').replace(/_/g, '.')

/** Reads the operating system and device model out of a user-agent text. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): AgentInfo {
  const android = /Android[\s/]?([\d._]*)/i.exec(ua)
  if (android) {
    const model =
      /;\s*([^;()]+?)\s+Build\//.exec(ua)?.[1] ?? /Android[^;)]*;\s*([^;)]+)\)/.exec(ua)?.[1]
    const cleanModel = model && model.trim() !== 'K' ? model.trim() : 'Android'
    return {
      platform: 'android',
      osName: 'android',
      osVersion: dotted(android[1]),
      model: cleanModel,
    }
  }
  const apple = /(iPhone|iPad|iPod)(?:;|\s).*?OS ([\d_]+)/.exec(ua)
  if (apple) {
    return {
      platform: 'ios',
      osName: 'ios',
      osVersion: dotted(apple[2]),
      model: apple[1] ?? 'iPhone',
    }
  }
  const mac = /Mac OS X ([\d_.]+)/.exec(ua)
  if (mac && maxTouchPoints > 1) {
    // iPadOS asks for desktop pages with a Mac agent; only the touch screen tells it apart.
    return { platform: 'ios', osName: 'ios', osVersion: dotted(mac[1]), model: 'iPad' }
  }
  if (mac) return { platform: 'other', osName: 'macos', osVersion: dotted(mac[1]), model: 'Mac' }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows)
    return { platform: 'other', osName: 'windows', osVersion: windows[1] ?? '', model: 'PC' }
  if (/Linux|X11|CrOS/.test(ua))
    return { platform: 'other', osName: 'linux', osVersion: '', model: 'PC' }
  return { platform: 'other', osName: 'unknown', osVersion: '', model: 'unknown' }
}
