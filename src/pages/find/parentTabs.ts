// The parent's four tabs under the discover grid: the newest notices, weekly scores,
// certificates and homework of the selected child. Every list belongs to one child: when
// the child changes, all lists are emptied and the tab on screen is fetched again, and a
// reply asked for the previous child is dropped, so no card of one child is ever shown,
// and confirmed, for another.
import { computed, ref, watch, type Ref } from 'vue'
import { fetchMerits, fetchWeeklyScores } from '@/api/find'
import { fetchHomework } from '@/api/homework'
import { fetchNotices } from '@/api/notices'
import { isRecord } from '@/utils/read'
import { useLatestLoad } from '@/composables/useLatestLoad'
import { useMainStore } from '@/store'
import { latest } from '@/utils/latest'
import type { Notice } from '@/types/notice'
import type { WeeklyScore } from '@/types/comment'
import type { StudentMerit } from '@/types/merit'

export const TAB_LIST = ['最新通知', '每周评分', '光荣榜', '作业任务'] as const
export type TabName = (typeof TAB_LIST)[number]

/** The seven columns of a weekly score card, in order. */
export const SUBJECT_LIST = ['语文', '数学', '英语', '科学', '体育', '美术', '音乐'] as const

/** How many entries each tab asks for; a full tab offers "查看更多". */
export const TAB_LIMIT: Record<TabName, number> = { 最新通知: 3, 每周评分: 5, 光荣榜: 5, 作业任务: 3 }

export interface ParentTabs {
  tabCurrent: Ref<number>
  tabName: Ref<TabName | ''>
  changeLoading: Readonly<Ref<boolean>>
  noticeList: Readonly<Ref<Notice[]>>
  gradeList: Readonly<Ref<WeeklyScore[]>>
  meritList: Readonly<Ref<StudentMerit[]>>
  taskList: Readonly<Ref<Notice[]>>
  tabsChange(index: number): Promise<void>
  /** Fetches the tab on screen again. */
  reloadCurrent(): Promise<void>
}

/** A tab's entries; nothing is an empty tab, anything but a list a reply of the wrong shape. */
function entries(reply: unknown): Record<string, unknown>[] | null {
  if (reply === null || reply === undefined || reply === '') return []
  return Array.isArray(reply) ? reply.filter(isRecord) : null
}

/** The grade a card shows for a subject: the entry's `grade`, or "/" when there is none. */
export function gradeOf(score: Partial<WeeklyScore>, subject: string): string {
  const list = Array.isArray(score.commentList) ? score.commentList : []
  const hit = list.find((c) => isRecord(c) && c.subject === subject)
  const grade = hit?.grade
  return grade === undefined || grade === null || grade === '' ? '/' : String(grade)
}

export function useParentTabs(stopPullDown: () => void): ParentTabs {
  const store = useMainStore()
  const tabCurrent = ref(0)
  const tabName = ref<TabName | ''>('')
  const changeLoading = ref(false)

  function classCode(): string | undefined {
    return store._class?.class_code || store._student?.class_code || undefined
  }

  function fetchTab(name: TabName): Promise<unknown> {
    const student = store._student ?? {}
    const newest = { class_code: classCode(), page: 1, limit: TAB_LIMIT[name], student_id: student.id }
    switch (name) {
      case '最新通知':
        return fetchNotices(newest)
      case '每周评分':
        return fetchWeeklyScores(student.idcard, TAB_LIMIT[name])
      case '光荣榜':
        return fetchMerits(student.id, TAB_LIMIT[name])
      case '作业任务':
        return fetchHomework(newest)
    }
  }

  // One newest-wins load per tab: of two loads of a tab the later decides, and a change of
  // child drops every reply still coming for the previous one.
  const loads = TAB_LIST.map((name) => useLatestLoad(() => fetchTab(name), entries))
  const listOf = <T>(i: number) => computed(() => (loads[i].data.value ?? []) as T[])
  // the placeholder rows wait for the newest tab load
  const shown = latest()

  async function tabsChange(index: number): Promise<void> {
    const i = Math.min(Math.max(Math.floor(index) || 0, 0), TAB_LIST.length - 1)
    changeLoading.value = true
    tabCurrent.value = i
    tabName.value = TAB_LIST[i]
    const current = shown.begin()
    // a failure has been told by the request client; the list stays
    await loads[i].load()
    if (current()) changeLoading.value = false
    stopPullDown()
  }

  const reloadCurrent = () => tabsChange(tabCurrent.value)

  watch(
    () => store._student?.id,
    (id, old) => {
      if (String(id ?? '') === String(old ?? '')) return
      for (const load of loads) {
        load.cancel()
        load.data.value = null
      }
      // before the first tab is opened there is nothing on screen to fetch again
      if (tabName.value !== '') void reloadCurrent()
    },
  )

  return {
    tabCurrent,
    tabName,
    changeLoading,
    noticeList: listOf<Notice>(0),
    gradeList: listOf<WeeklyScore>(1),
    meritList: listOf<StudentMerit>(2),
    taskList: listOf<Notice>(3),
    tabsChange,
    reloadCurrent,
  }
}
