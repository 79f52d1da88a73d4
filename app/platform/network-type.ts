/** Numeric network codes the app reports. */
export const NETWORK_TYPE = {
  unknown: 0,
  none: 1,
  wifi: 2,
  cell2g: 3,
  cell3g: 4,
  cell4g: 5,
  /** 5G, or a wired connection. */
  fast: 6,
} as const

export interface ConnectionLike {
  type?: string
  effectiveType?: string
}

/**
 * Code of the current connection. Browsers tell the kind of link (`type`) only on some phones;
 * for a mobile link the generation is taken from the measured quality (`effectiveType`).
 */
export function networkTypeOf(connection: ConnectionLike | undefined, online: boolean): number {
  if (!online) return NETWORK_TYPE.none
  const type = connection?.type
  switch (type) {
    case 'none':
      return NETWORK_TYPE.none
    case 'wifi':
    case 'wimax':
      return NETWORK_TYPE.wifi
    case 'ethernet':
      return NETWORK_TYPE.fast
    case 'cellular':
      switch (connection?.effectiveType) {
        case 'slow-2g':
        case '2g':
          return NETWORK_TYPE.cell2g
        case '3g':
          return NETWORK_TYPE.cell3g
        case '4g':
          return NETWORK_TYPE.cell4g
        case '5g':
          return NETWORK_TYPE.fast
        default:
          return NETWORK_TYPE.unknown
      }
    default:
      return NETWORK_TYPE.unknown
  }
}
