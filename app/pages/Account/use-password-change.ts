import { contract } from '@taumora/contract'
import { reactive } from 'vue'
import { showToast } from '@/platform'
import { call } from '@/common/api'
import { posintnumber, toast, validationTexts } from '@/common/apputil'

export interface PasswordRule {
  /** The request that sets the new password. */
  action: typeof contract.user.changepwd | typeof contract.user.changetradepwd
  accepts(password: string): boolean
  /** Shown when the new password breaks the rule. */
  message: string
}

/**
 * The form of the login and fund password pages: the new password twice and the SMS code sent
 * to the account's own number. The fields stay as typed unless the change is accepted.
 */
export function usePasswordChange(rule: PasswordRule) {
  const form = reactive({ newpassword: '', newpasswordconfirm: '', captcha: '' })

  function reset(): void {
    form.newpassword = ''
    form.newpasswordconfirm = ''
    form.captcha = ''
  }

  async function formSubmit(): Promise<void> {
    const { newpassword, newpasswordconfirm, captcha } = form
    if (captcha === '' || newpassword === '' || newpasswordconfirm === '') {
      return toast(validationTexts.incomplete)
    }
    if (!rule.accepts(newpassword)) return toast(rule.message)
    if (newpassword !== newpasswordconfirm) return toast('两次密码输入不一致')
    if (!posintnumber(captcha, 4)) return toast(validationTexts.badSmsCode)
    const done = await call(rule.action, { captcha, newpassword })
    if (done === undefined) return
    showToast({ title: '已修改', icon: 'success' })
    reset()
  }

  return { form, formSubmit }
}
