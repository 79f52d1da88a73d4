import { openURL, showModal, type SystemInfo } from '@/platform'
import { contract } from '@taumora/contract'
import { send } from './api'
import { isRecord } from './apputil'

/**
 * Download addresses may lead to the system's app store instead of a web page; only the update
 * dialog opens these schemes.
 */
export const APP_STORE_SCHEMES = ['market:', 'itms-apps:', 'itms-appss:', 'appmarket:'] as const

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/**
 * Asks the server whether a newer version exists and, if one does for this
 * system, offers its download address. Silent on any other answer.
 */
export async function checkUpdate(info: SystemInfo): Promise<void> {
  const answer = await send(contract.index.checkupdate, {
    appid: info.appId,
    release: info.appVersion,
    imei: info.imei,
    version: info.version,
    platform: info.platform,
  })
  if (answer === null || answer.statusCode !== 200 || !isRecord(answer.data)) return
  const update = answer.data.data
  if (!isRecord(update) || !isTrue(update.isUpdate)) return
  const address = info.platform === 'ios' ? update.ios : update.android
  if (typeof address !== 'string' || address.trim() === '') return
  const content = typeof update.content === 'string' ? update.content : ''
  // A forced update only lacks the cancel button; the app goes on as before.
  const choice = await showModal({
    title: '版本更新',
    content,
    showCancel: !isTrue(update.enforce),
  })
  if (choice.confirm) openURL(address.trim(), APP_STORE_SCHEMES)
}
