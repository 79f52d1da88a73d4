/** Every answer of the API: code 1 is success, anything else a refusal whose msg the app shows. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export function ok<T>(data?: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data: data === undefined ? null : data }
}

/** A refusal travels with HTTP 200; only the login check answers 401. */
export function refuse<T = null>(msg: string, data?: T): Envelope<T> {
  return { code: 0, msg, data: data === undefined ? null : data }
}

export const messages = {
  loginExpired: '登陆超时，请重新登陆',
  serverError: '服务器发生错误',
  notFound: '请求的接口不存在',
  badRequest: '参数不正确',
  tooLarge: '提交的内容过大',
  unsupported: '不支持的提交格式',
  tooManyRequests: '操作过于频繁，请稍后再试',
} as const

/**
 * Thrown anywhere inside a handler (typically inside a transaction, which it rolls back) to
 * answer with a refusal carrying this text.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
