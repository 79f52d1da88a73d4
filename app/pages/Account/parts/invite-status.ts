import { isValue } from '@/common/values'

/** The status line of a study-together invitation, as its sender or its receiver sees it. */
export function inviteStatus(
  status: unknown,
  sentByMe: boolean,
): { text: string; tone: 'orange' | 'green' | 'grey'; deadline: boolean } | null {
  if (isValue(status, 0)) {
    return { text: sentByMe ? '等待对方处理' : '等待您处理', tone: 'orange', deadline: true }
  }
  if (isValue(status, 1)) return { text: '正在学', tone: 'green', deadline: false }
  if (isValue(status, 2)) return { text: '已学完', tone: 'grey', deadline: false }
  if (isValue(status, -1)) return { text: '已拒绝', tone: 'grey', deadline: false }
  if (isValue(status, -2)) return { text: '已超时关闭', tone: 'grey', deadline: false }
  return null
}
