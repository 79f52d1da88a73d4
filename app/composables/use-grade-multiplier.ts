import { computed, type ComputedRef } from 'vue'
import { gradeEntry, useStore } from '@/common/store'
import { isSetId } from '@/common/values'
import type { Amount } from '@/common/store'

/**
 * The reward multiplier shown beside every rewarded article: the `income` of the user's member
 * grade in the grade table, or 1 while the grade (0 included), the table or its entry is
 * missing. It follows the store, so rows redraw when the grade or the table arrives.
 */
export function useGradeMultiplier(): ComputedRef<Amount> {
  const store = useStore()
  return computed(() => {
    const grade = store.state.user.mygrade
    const entry = isSetId(grade) ? gradeEntry(store.state.user.usergrade, String(grade)) : undefined
    const income = entry?.income
    return income === undefined || income === null || income === '' ? 1 : income
  })
}
