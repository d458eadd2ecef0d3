// A teacher's growth list: the records of one queue, refreshed when a page above saved
// one, and the class students of the picker that opens from the title button.
import { ref, shallowRef } from 'vue'
import { isGrowthRecord } from '@/components/grow/record'
import { usePagedList } from '@/composables/usePagedList'
import { fetchClassStudents, fetchGrowList } from '@/api/grow'
import { useMainStore } from '@/store'
import { acceptFromAbove, onLoad, onShow, onTitleButtonTap } from '@/platform/nav'
import type { GrowthRecord } from '@/types/growth'
import type { Student } from '@/types/signin'
import { REFRESH, teacherListParams, toStudents } from './grow'

/** `hooks: false` leaves pull-down and the list's end to the page. */
export function useTeacherGrowList(wheretype: () => string, hooks = true) {
  const store = useMainStore()
  const students = shallowRef<Student[]>([])
  const picking = ref(false)

  const records = usePagedList<GrowthRecord>((page, limit) => fetchGrowList(teacherListParams(store, wheretype(), page, limit)), {
    accept: isGrowthRecord,
    reloadOnShow: false,
    hooks,
  })

  async function first(): Promise<void> {
    await records.reload()
  }

  let refresh = false
  acceptFromAbove<boolean>(REFRESH, () => {
    refresh = true
  })

  onLoad(async () => {
    void first()
    try {
      students.value = toStudents(await fetchClassStudents(store._class?.class_code))
    } catch {
      // told by the request client; the picker stays without students
    }
  })
  onShow(() => {
    if (!refresh) return
    refresh = false
    void first()
  })
  onTitleButtonTap(() => {
    picking.value = !picking.value
  })

  return { store, students, picking, records, first }
}
