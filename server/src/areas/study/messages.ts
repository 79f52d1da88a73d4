import { validationTexts } from '@taumora/contract/validators'
import { sharedTexts } from '../../kernel/texts.ts'

/** Refusal texts of the study area, in one place so routes and tests agree. */
export const studyMessages = {
  badId: sharedTexts.badRequest,
  noCourse: '课程不存在',
  bought: '您已学习该课程',
  waitingFriend: '您已邀请好友一起学习该课程，请等待对方处理',
  insufficient: sharedTexts.qelShort,
  noInvite: '邀请不存在',
  notYourInvite: '该邀请不是发给您的，无权处理',
  inviteClosed: '该邀请已处理或已过期',
  // The invitation a user confirmed accepting closed meanwhile: nothing was bought.
  inviteGone: '该邀请已失效',
  notFriend: '对方不是您的好友',
  friendBought: '对方已学习该课程',
  friendBusy: '对方已有该课程的学习邀请',
  selfBusy: '您已有该课程的学习邀请，请先处理',
  senderShort: '邀请人的冻结金额不足，无法一起学习',
  noTask: '任务不存在',
  taskNotDone: '任务尚未完成',
  taskClaimed: '已领取过该任务奖励',
  noGrade: '等级不存在',
  gradeHeld: '您已是该等级或更高等级',
  friendFields: '请输入对方手机号和您的资金密码',
  badMobile: validationTexts.badMobile,
  unknownMobile: '该手机号未注册',
  selfFriend: '不能添加自己为好友',
  alreadyFriend: '对方已经是您的好友',
  tryLater: sharedTexts.tooManyRequests,
} as const
