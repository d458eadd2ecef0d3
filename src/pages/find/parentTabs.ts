// The parent's four tabs under the discover grid: the newest notices, weekly scores,
// certificates and homework of the selected child. Every list belongs to one child: when
// the child changes, all lists are emptied and the tab on screen is fetched again, and a
// reply asked for the previous child is dropped, so no card of one child is ever shown,
// and confirmed, for another.
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { $http, MSG_BAD_REPLY } from '@/api/http'
import { useMainStore } from '@/store'
import { isRecord } from '@/api/read'
import { ui } from '@/platform/ui'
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
  changeLoading: Ref<boolean>
  noticeList: ShallowRef<Notice[]>
  gradeList: ShallowRef<WeeklyScore[]>
  meritList: ShallowRef<StudentMerit[]>
  taskList: ShallowRef<Notice[]>
  tabsChange(index: number): Promise<void>
  /** Fetches the tab on screen again. */
  reloadCurrent(): Promise<void>
}

class BadReply extends Error {}

function entries<T>(reply: unknown): T[] {
  if (reply === null || reply === undefined || reply === '') return []
  if (!Array.isArray(reply)) throw new BadReply()
  return reply.filter(isRecord) as T[]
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
  const noticeList = shallowRef<Notice[]>([])
  const gradeList = shallowRef<WeeklyScore[]>([])
  const meritList = shallowRef<StudentMerit[]>([])
  const taskList = shallowRef<Notice[]>([])

  // Which child the lists belong to; a change makes every pending reply stale.
  let child = 0
  // The newest request per tab, and overall (the placeholder rows wait for the newest).
  const newest = [0, 0, 0, 0]
  let newestAny = 0

  function classCode(): string | undefined {
    return store._class?.class_code || store._student?.class_code || undefined
  }

  function fetchTab(name: TabName): Promise<unknown> {
    const student = store._student ?? {}
    switch (name) {
      case '最新通知':
        return $http.get('notice/notice_list', { class_code: classCode(), page: 1, limit: TAB_LIMIT[name], student_id: student.id })
      case '每周评分':
        return $http.get('comment/mycomment', { student_idcard: student.idcard, limit: TAB_LIMIT[name] })
      case '光荣榜':
        return $http.get('student_merit/list', { student_id: student.id, page: 1, limit: TAB_LIMIT[name] })
      case '作业任务':
        return $http.get('notice/task_list', { class_code: classCode(), page: 1, limit: TAB_LIMIT[name], student_id: student.id })
    }
  }

  function store_(name: TabName, list: unknown[]): void {
    if (name === '最新通知') noticeList.value = list as Notice[]
    else if (name === '每周评分') gradeList.value = list as WeeklyScore[]
    else if (name === '光荣榜') meritList.value = list as StudentMerit[]
    else taskList.value = list as Notice[]
  }

  async function tabsChange(index: number): Promise<void> {
    const i = Math.min(Math.max(Math.floor(index) || 0, 0), TAB_LIST.length - 1)
    const name = TAB_LIST[i]
    changeLoading.value = true
    tabCurrent.value = i
    tabName.value = name
    const mine = ++newest[i]
    const any = ++newestAny
    const forChild = child
    try {
      const list = entries(await fetchTab(name))
      if (mine === newest[i] && forChild === child) store_(name, list)
    } catch (err) {
      // the request client has shown its message; the list stays
      if (err instanceof BadReply && mine === newest[i]) ui.toast(MSG_BAD_REPLY, { icon: 'none' })
    } finally {
      if (any === newestAny) changeLoading.value = false
      stopPullDown()
    }
  }

  const reloadCurrent = () => tabsChange(tabCurrent.value)

  watch(
    () => store._student?.id,
    (id, old) => {
      if (String(id ?? '') === String(old ?? '')) return
      child++
      noticeList.value = []
      gradeList.value = []
      meritList.value = []
      taskList.value = []
      // before the first tab is opened there is nothing on screen to fetch again
      if (tabName.value !== '') void reloadCurrent()
    },
  )

  return { tabCurrent, tabName, changeLoading, noticeList, gradeList, meritList, taskList, tabsChange, reloadCurrent }
}
