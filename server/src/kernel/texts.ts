/**
 * Refusal texts that several areas (or an area and the kernel) give for the same reason, each
 * defined once here. A text only one area gives stays in that area's messages.ts; the account
 * form texts the phone client shows as well live in the contract (`validationTexts`).
 */
export const sharedTexts = {
  /** A field missing or not of its kind (an id, a page). */
  badRequest: '参数不正确',
  tooManyRequests: '操作过于频繁，请稍后再试',
  /** The signed-in user's own record is gone. */
  noUser: '用户不存在',
  /** Real-name verification gates the money actions. */
  notVerified: '请先实名认证',
  /** An image path that is not one of the sender's own uploads. */
  badImage: '图片无效，请重新上传',
  /** The paying account does not hold the amount. */
  balanceShort: '余额不足',
  qelShort: 'QEL余额不足',
  /** Less is left on an order (or on its hold) than was asked for. */
  restShort: '剩余数量不足',
} as const
