import { getSystemInfoSync } from '@/platform'

/** The line of device and app facts that goes with a feedback, in the order support reads it. */
export function deviceFacts(): string {
  const info = getSystemInfoSync()
  return [
    `appid:${info.appId}`,
    `,imei:${info.imei}`,
    `,系统：${info.osName}`,
    `,app_version:${info.appVersion}`,
    `,os:${info.osVersion}`,
    `,net:${Number(info.networkType)}`,
  ].join('')
}
