// Leave requests and the absence vocabulary the leave forms and both roll calls share:
// the two leave types, the dorm and class roll-call choices with their mappings, the
// school's preset causes and whereabouts, and a leave's length in minutes and as text.
import { parseYmdHms } from '@/utils/datetime'

export const LEAVE_TYPES = ['事假', '病假'] as const
export type LeaveType = (typeof LEAVE_TYPES)[number]

export type StudentLeaveStatus = 'wait' | 'yes' | 'no'

/** One student's leave request, as the leave, roll-call and statistics endpoints deliver it. */
export interface StudentLeave {
  id: number
  /** The roster number; compared loosely (a number equals its text). */
  student_id?: number | string
  student_name?: string
  student?: { sex?: string; [extra: string]: unknown }
  nianji_code?: string
  banji_code?: string
  school_code?: string
  type?: string
  start_time?: string
  end_time?: string
  time_minute?: number
  time_text?: string
  cause?: string
  status?: string
  status_text?: string
  refuse_cause?: string | null
  teacher?: { name?: string; [extra: string]: unknown }
  parent?: { name?: string; mobile?: string }[]
  createtime_text?: string
  where?: string
  nianji_text?: string
  banji_text?: string
  is_ing?: boolean
  [extra: string]: unknown
}

/** One entry of the school's `clock_cause`: causes and whereabouts per absence family. */
export interface AbsenceReasonPreset {
  /** cause of a sick absence */
  bingli: string
  /** cause of a personal absence */
  shili: string
  /** whereabouts during a sick absence */
  bingqu: string
  /** whereabouts during a personal absence */
  shiqu: string
}

// ---- absence vocabulary

export type DormStatus = 'present' | 'sick_leave' | 'personal_leave'

export interface DormChoice {
  value: DormStatus
  label: string
  /** The type sent and stored; none for present. */
  type: LeaveType | null
  colour: 'green' | 'orange' | 'red'
}

export const DORM_CHOICES: readonly DormChoice[] = [
  { value: 'present', label: '在勤', type: null, colour: 'green' },
  { value: 'sick_leave', label: '病假离校', type: '病假', colour: 'orange' },
  { value: 'personal_leave', label: '事假离校', type: '事假', colour: 'red' },
]

/** Class roll-call choices, posted as shown. */
export const CLASS_ROLL_CHOICES = ['出勤', '病假缺席', '事假缺席'] as const

/** A leave's or a stored dorm mark's type as a dorm status: anything but sick leave is personal. */
export function dormStatusOfType(type: unknown): Exclude<DormStatus, 'present'> {
  return type === '病假' ? 'sick_leave' : 'personal_leave'
}

/** The type of a dorm status; a present student has none and is never sent as an absence. */
export function typeOfDormStatus(status: DormStatus): LeaveType | null {
  return status === 'sick_leave' ? '病假' : status === 'personal_leave' ? '事假' : null
}

export type AbsenceFamily = 'sick' | 'personal'

/** The family of a dorm status or a class roll-call choice: sick when it is sick leave, else personal. */
export function absenceFamily(choice: unknown): AbsenceFamily {
  if (choice === 'sick_leave') return 'sick'
  return typeof choice === 'string' && choice.includes('病假') ? 'sick' : 'personal'
}

// ---- presets

const PRESET_KEYS = ['bingli', 'shili', 'bingqu', 'shiqu'] as const

/** The school's presets from its `clock_cause` text; missing, empty or not a JSON list: none. */
export function readAbsencePresets(clockCause: unknown): AbsenceReasonPreset[] {
  if (typeof clockCause !== 'string' || clockCause.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(clockCause)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return []
    const e = entry as Record<string, unknown>
    const read = (k: string) => (typeof e[k] === 'string' ? (e[k] as string) : typeof e[k] === 'number' ? String(e[k]) : '')
    return [Object.fromEntries(PRESET_KEYS.map((k) => [k, read(k)])) as unknown as AbsenceReasonPreset]
  })
}

export type PresetInput = 'cause' | 'where'

/** The lines of the one-column picker for a family and the input being filled, in the school's order. */
export function pickList(clockCause: unknown, family: AbsenceFamily, input: PresetInput): string[] {
  const key: keyof AbsenceReasonPreset =
    family === 'sick' ? (input === 'cause' ? 'bingli' : 'bingqu') : input === 'cause' ? 'shili' : 'shiqu'
  return readAbsencePresets(clockCause).map((p) => p[key])
}

// ---- leave length

export const LEAVE_MIN_MINUTES = 15
export const MSG_LEAVE_TOO_SHORT = '请假时间至少超过15分钟'

/** Whole minutes from start to end (negative when the end lies before), or null when either is missing or unreadable. */
export function timeMinute(start: unknown, end: unknown): number | null {
  const a = parseYmdHms(start)
  const b = parseYmdHms(end)
  if (!a || !b) return null
  const minutes = Math.trunc((b.valueOf() - a.valueOf()) / 60_000)
  return Number.isFinite(minutes) ? minutes : null
}

/** The length as text: minutes under an hour, hours and minutes up to a day, then days and hours. */
export function lengthText(minutes: number | null): string | null {
  if (minutes === null || !Number.isFinite(minutes)) return null
  const hours = minutes / 60
  if (hours < 1) return `${Math.trunc(minutes)}分钟`
  if (hours <= 24) {
    const rest = minutes % 60
    return `${Math.trunc(hours)}小时${rest !== 0 ? `${rest}分钟` : ''}`
  }
  const rest = hours % 24
  return `${Math.trunc(hours / 24)}天${rest !== 0 ? `${Math.trunc(rest)}小时` : ''}`
}

export function timeText(start: unknown, end: unknown): string | null {
  return lengthText(timeMinute(start, end))
}

/** The minimum every leave form checks: a length that is known and at least 15 minutes. */
export function longEnough(minutes: number | null): boolean {
  return minutes !== null && Number.isFinite(minutes) && minutes >= LEAVE_MIN_MINUTES
}
