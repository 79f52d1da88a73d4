/** Refusals of the news area's reads. */
export const newsMessages = {
  noNotice: '通知不存在',
  noHelpEntry: '帮助内容不存在',
} as const
