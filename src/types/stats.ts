// The school overview, its weekly day-by-day lists and the work reminders.
import type { StudentLeave } from './leave'

export interface HeadCount {
  total: number
  boy: number
  girl: number
}

/** The people registered at the school ("index/tongji"). */
export interface SchoolOverview {
  year: string
  teacher: HeadCount
  student: HeadCount
  chat: { total: number }
  parent: { total: number }
}

/** One week's activity counts ("index/dongtai"). */
export interface WeeklyActivity {
  /** The labels speak of today and of the current week. */
  is_today: boolean
  teacher: { leaves: number; duty_total: number; nodakas_class: number }
  student: { leaves: number; nodakas: number }
}

/** A teacher's leave as the statistics list it. */
export interface StatTeacherLeave {
  teacher: { name: string }
  type: string
  createtime_text: string
  is_ing: boolean
  cause: string
  start_time: string
  end_time: string
  time_text: string
}

/** A student absent at a class roll call, with the roll call it belongs to. */
export interface StatAbsence {
  student: { name: string; nianji_text: string; banji_text: string }
  type: string
  /** The parents asked for leave. */
  is_leave: boolean
  teacherclock: { subject: string; kind: string }
  cause: string
  where: string
}

/** A class's roll-call slot of one day; `item` is the roll call that clocked it. */
export interface RollCallSlot {
  nianji_text: string
  banji_text: string
  type: string
  week_text: string
  day: string
  /** The day's number within the week. */
  week: number
  item: { teacher: { name: string }; subject: string; createtime: number } | null
}

export interface DayBucket<E> {
  start: string
  week_text: string
  day: string
  is_today: boolean
  is_yesterday: boolean
  list: E[]
  noclock_list: RollCallSlot[]
  clock_list: RollCallSlot[]
  noclock_num: number
  clock_num: number
}

/** The reply of the four day-by-day lists. */
export interface WeeklyDayReport<E> {
  week: DayBucket<E>[]
  leave_total: number
  total: number
  /** Today's day number within the week; -1 when the week does not hold today. */
  today_week: number
  noclock_num: number
  clock_num: number
}

export type StatStudentLeave = Required<
  Pick<
    StudentLeave,
    'student_name' | 'nianji_text' | 'banji_text' | 'type' | 'createtime_text' | 'cause' | 'start_time' | 'end_time' | 'time_text'
  >
> & { is_ing: boolean }

export interface UncommentedClass {
  nianji_text: string
  banji_text: string
  subject_name: string
}

/** What is still open this week for the signed-in teacher ("teacher/workTip"). */
export interface WorkReminders {
  noclock_list: RollCallSlot[]
  nocomment_list: UncommentedClass[]
  today_week: number
}

/** The tag of a morning (green) or evening (orange) study slot; none for other kinds. */
export function slotTagType(type: string): 'success' | 'warning' | null {
  return type === '早自习' ? 'success' : type === '晚自习' ? 'warning' : null
}
