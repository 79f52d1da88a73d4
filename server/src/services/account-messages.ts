import { isMobileShaped, isUsername } from './account-rules.ts'

/** Refusals shared by the sign-in, registration and profile actions. */
export const accountMessages = {
  incomplete: '请完整输入信息',
  badMobile: '手机号格式不正确',
  badEmail: 'Email格式不正确',
  badUsername: '用户名格式不正确，应由2-12位的数字或者字母组成',
  mobileShapedName: '用户名不能是手机号',
  badPassword: '密码格式错误，应6位以上且必须包含字母和数字',
  badTradePassword: '资金密码格式错误，6位数字',
  badSmsCode: '短信验证码格式错误',
  mobileTaken: '该手机号已被注册',
  usernameTaken: '用户名已被使用',
  unknownInvite: '邀请码不存在',
  wrongLogin: '账号或密码错误',
  locked: '账号已被禁用',
} as const

/** The same rule for a new user name at registration and at a change. */
export function usernameProblem(username: string): string | null {
  if (!isUsername(username)) return accountMessages.badUsername
  if (isMobileShaped(username)) return accountMessages.mobileShapedName
  return null
}
