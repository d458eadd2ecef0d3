// The fields both leave forms share: the type, start and end (to the minute), the cause,
// the length worked out from the two times, and the checks in their order.
import { computed, reactive, ref } from 'vue'
import { LEAVE_TYPES, MSG_LEAVE_TOO_SHORT, longEnough, lengthText, timeMinute } from '@/types/leave'

export const MSG_NO_TYPE = '请选择请假类型'
export const MSG_NO_CAUSE = '请填写请假事由'

export interface LeaveFields {
  type: string
  start_time: string
  end_time: string
  cause: string
}

export function useLeaveForm() {
  const form = reactive<LeaveFields>({ type: '', start_time: '', end_time: '', cause: '' })
  /** Where the type picker opens: the last choice, the first type at first. */
  const typeIndex = ref(0)
  const minutes = computed(() => timeMinute(form.start_time, form.end_time))
  const text = computed(() => lengthText(minutes.value))

  /** The first failing check's message, or null when the form may be sent. */
  function check(): string | null {
    if (!(LEAVE_TYPES as readonly string[]).includes(form.type)) return MSG_NO_TYPE
    if (!longEnough(minutes.value)) return MSG_LEAVE_TOO_SHORT
    // blanks only are no cause
    if (form.cause.trim() === '') return MSG_NO_CAUSE
    return null
  }

  function chooseType(index: number): void {
    const type = LEAVE_TYPES[index]
    if (!type) return
    typeIndex.value = index
    form.type = type
  }

  function reset(): void {
    Object.assign(form, { type: '', start_time: '', end_time: '', cause: '' })
    typeIndex.value = 0
  }

  return { form, typeIndex, minutes, text, check, chooseType, reset }
}

export type LeaveForm = ReturnType<typeof useLeaveForm>
