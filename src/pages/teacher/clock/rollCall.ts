// What a roll call card and the mark popup say.
import type { RollCall } from '@/types/rollcall'
import { parseYmdHms } from '@/utils/datetime'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The length of `ms` as the card shows it: minutes, then hours and minutes, then days and hours. */
export function durationText(ms: number): string {
  // a phone whose clock is behind the start reads no negative time
  const d = Number.isFinite(ms) && ms > 0 ? ms : 0
  const M = Math.trunc(d / MINUTE)
  const H = Math.trunc(d / HOUR)
  const D = Math.trunc(d / DAY)
  if (d < HOUR) return `${M}分钟`
  if (d <= DAY) return `${H}小时${d % HOUR !== 0 ? `${M - 60 * H}分钟` : ''}`
  return `${D}天${d % DAY !== 0 ? `${H - 24 * D}小时` : ''}`
}

/** The start and end of a roll call in ms: from the seconds fields where the reply has them, else its texts. */
function moment(seconds: number, text: string): number | null {
  if (seconds > 0) return seconds * 1000
  return parseYmdHms(text)?.valueOf() ?? null
}

/** The duration after "共": an open roll call runs to now; none without a start. */
export function rollCallDuration(r: RollCall, now = Date.now()): string {
  const start = moment(r.createtime, r.createtime_text)
  if (start === null) return ''
  const end = r.endtime ? moment(r.endtime, r.endtime_text) : now
  return durationText((end ?? now) - start)
}

export function expected(r: RollCall): number {
  return r.yingdao_num > 0 ? r.yingdao_num : r.student_total
}

export const MARK_CHOICES = ['出勤', '病假缺席', '事假缺席'] as const
export type MarkChoice = (typeof MARK_CHOICES)[number]

/** The button a stored mark's type stands for: "病假" is "病假缺席"; a word ending in "缺席" stays; anything else is present. */
export function markChoiceOf(stored: unknown): MarkChoice {
  const t = typeof stored === 'string' ? stored.trim() : ''
  if (t === '病假' || t === '病假缺席') return '病假缺席'
  if (t === '事假' || t === '事假缺席') return '事假缺席'
  return '出勤'
}

export const isAbsence = (choice: string) => choice.includes('缺席')
