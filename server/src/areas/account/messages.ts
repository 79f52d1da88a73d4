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
  noMobile: '账号未绑定手机号',
} as const

/** Refusals of the profile pages: user name, e-mail, fund password and real name. */
export const profileMessages = {
  noUsername: '请输入用户名',
  noEmail: '请输入Email地址',
  tradePasswordRule: '资金密码为6位数字',
  noIdentity: '请输入真实姓名和身份证号',
  badRealname: '姓名格式不正确',
  idcardShape: '身份证号格式不正确',
  idcardDate: '身份证号中的出生日期不正确',
  idcardCheck: '身份证号校验位不正确',
  idcardTaken: '该身份证号已被其他账号认证',
  alreadyVerified: '您已完成实名认证',
} as const
