import { contract } from '@taumora/contract'
import type { FieldsOf } from '@taumora/contract/action'
import { ref } from 'vue'
import { onLoad, showToast } from '@/platform'
import { call } from '@/common/api'
import { useStore } from '@/common/store'

type ProfileAction = typeof contract.user.changeemail | typeof contract.user.changeusername

export interface ProfileField {
  /** The user record field the page edits; the request sends it under the same name. */
  field: 'email' | 'username'
  action: ProfileAction
  /** The refusal for a value, or null when it may be sent. */
  problem(value: string): string | null
  /** How long a refusal stays up, when not the toast's default. */
  refusalDuration?: number
}

/**
 * One editable field of the user record: opens with the current value, checks and sends it, and
 * reloads the record once the change is accepted. The typed value stays either way.
 */
export function useProfileField(options: ProfileField) {
  const store = useStore()
  const value = ref('')

  onLoad(() => {
    const user = store.state.user.userdata
    value.value = user ? (user[options.field] ?? '') : ''
  })

  async function submit(): Promise<void> {
    const problem = options.problem(value.value)
    if (problem !== null) {
      const { refusalDuration } = options
      showToast({
        title: problem,
        icon: 'none',
        ...(refusalDuration === undefined ? {} : { duration: refusalDuration }),
      })
      return
    }
    const done = await call(options.action, {
      [options.field]: value.value,
    } as FieldsOf<ProfileAction>)
    if (done === undefined) return
    void store.dispatch('user/getUserdata')
    showToast({ title: '修改成功', icon: 'success' })
  }

  return { value, submit }
}
