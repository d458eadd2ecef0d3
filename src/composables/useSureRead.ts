// The read confirmation both cards send: one call at a time, the card's copy replaced by
// the confirmed record, fresh counters for the discover badges.
import { ref, type Ref } from 'vue'
import { sureReadNotice } from '@/api/notices'
import { isRecord } from '@/utils/read'
import { $getNoread } from '@/app/globals'
import { useMainStore } from '@/store'
import type { Notice } from '@/types/notice'
import { noteAnswer } from './answers'

export interface SureReadExtra {
  remark?: string
  images?: string[]
}

/**
 * Only a parent answers for a child: a teacher's `_student` may hold a pupil picked on a
 * growth page, whose id must not go with the teacher's own confirmation.
 */
export function viewerIds(store: ReturnType<typeof useMainStore>): { student_id: number | null; teacher_id: number | null } {
  const student = store.identity === 'parent' ? store._student?.id : undefined
  const teacher = store._teacher?.id
  return { student_id: student ?? null, teacher_id: teacher ?? null }
}

export function useSureRead(row2: Ref<Partial<Notice>>, onDone: () => void) {
  const store = useMainStore()
  const sending = ref(false)

  /** Resolves true when the server confirmed; a failure has been shown by the request client. */
  async function sureRead(extra?: SureReadExtra): Promise<boolean> {
    if (sending.value) return false
    const id = row2.value.id
    if (id === undefined || id === null) return false
    sending.value = true
    const { student_id, teacher_id } = viewerIds(store)
    // a teacher answers for themselves: no child's id goes with it, not even an empty one
    const params: Record<string, unknown> =
      store.identity === 'parent' ? { notice_id: id, student_id, teacher_id } : { notice_id: id, teacher_id }
    if (extra) {
      params.remark = extra.remark ?? ''
      // the answer's images come back as comma-separated text; they go out the same way
      params.images = (extra.images ?? []).join(',')
    }
    try {
      const reply = await sureReadNotice(params)
      row2.value = isRecord(reply) && reply.id !== undefined ? (reply as Partial<Notice>) : { ...row2.value, is_read: 1 }
    } catch {
      return false
    } finally {
      sending.value = false
    }
    noteAnswer()
    void $getNoread()
    onDone()
    return true
  }

  return { sending, sureRead }
}
