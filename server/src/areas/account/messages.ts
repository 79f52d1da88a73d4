import { validationTexts } from '@taumora/contract/validators'

export { usernameProblem } from '@taumora/contract/validators'

/** Refusals shared by the sign-in, registration and profile actions. */
export const accountMessages = {
  ...validationTexts,
  mobileTaken: '该手机号已被注册',
  usernameTaken: '用户名已被使用',
  unknownInvite: '邀请码不存在',
  wrongLogin: '账号或密码错误',
  locked: '账号已被禁用',
} as const
