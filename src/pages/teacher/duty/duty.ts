// The duty roster's active window, the newest record id, the record form's rules and how a
// record's score reads.
import type { DutyAssignment, DutyRecord } from '@/types/rollcall'
import { parseYmdHms } from '@/utils/datetime'
import { dayjs } from '@/utils/date'
import type { Week } from '@/types/app'
import { readRecordParam } from '@/api/read'

/** Active from the first second of its first day to the last second of its last day, both included. */
export function isActive(a: DutyAssignment, now = Date.now()): boolean {
  const start = parseYmdHms(`${a.start_time} 00:00:00`)
  const end = parseYmdHms(`${a.end_time} 23:59:59`)
  if (!start || !end) return false
  const t = Math.floor(now / 1000) * 1000
  return t >= start.valueOf() && t <= end.valueOf()
}

export function activeAssignments(list: readonly DutyAssignment[], now = Date.now()): DutyAssignment[] {
  return list.filter((a) => isActive(a, now))
}

/** The signed-in teacher's assignment now: the first active one that names the teacher. */
export function myAssignment(active: readonly DutyAssignment[], teacherId: unknown): DutyAssignment | undefined {
  const mine = Number.parseInt(String(teacherId ?? ''), 10)
  if (!Number.isFinite(mine)) return undefined
  return active.find((a) => Number(a.teacher_id) === mine)
}

/** The newest record id of a reply: its largest, whatever the order. */
export function newestId(records: readonly DutyRecord[]): number | undefined {
  let max: number | undefined
  for (const r of records) if (Number.isFinite(r.id) && (max === undefined || r.id > max)) max = r.id
  return max
}

export const DUTY_KINDS = ['加分', '扣分'] as const
export type DutyKind = (typeof DUTY_KINDS)[number]

/** The first broken rule of the record form, or '' when it may be sent. */
export function dutyFormError(kind: string, score: unknown, remark: string): string {
  if (kind !== '加分' && kind !== '扣分') return '请选择加分或减分'
  const n = Number(score)
  if (!Number.isInteger(n) || n < 1) return '分值至少位为1分'
  if (!remark.trim()) return '请填写原因及备注'
  return ''
}

/** How a score reads: green " + 3", red "-2", red "0"; "-" for a score that is none. */
export function scoreText(score: number): { text: string; up: boolean } {
  if (!Number.isFinite(score)) return { text: '-', up: false }
  return score > 0 ? { text: ` + ${score}`, up: true } : { text: String(score), up: false }
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export function recordMoment(seconds: number): { weekday: string; time: string; day: string } {
  if (!Number.isFinite(seconds) || seconds <= 0) return { weekday: '', time: '', day: '' }
  const d = dayjs(seconds * 1000)
  return { weekday: '星期' + WEEKDAYS[d.day()], time: d.format('HH:mm'), day: d.format('MM月DD日 HH:mm') }
}

/** A week handed over by route name: a record, or its JSON text after a reload. */
export function readWeekParam(v: unknown): Week | null {
  const w = readRecordParam(v)
  if (!w) return null
  const week = Number(w.week)
  if (!Number.isInteger(week) || typeof w.start_time !== 'string' || typeof w.end_time !== 'string') return null
  return { week, week_text: typeof w.week_text === 'string' ? w.week_text : undefined, start_time: w.start_time, end_time: w.end_time }
}
