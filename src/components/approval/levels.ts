// What the lower part of an approval card shows: the status tag, the three level rows
// and whether the decision buttons are offered. Pure, so the three kinds' cards agree.
import { APPROVAL_LEVELS, type ApprovalFields, type ApprovalKind, type ApprovalLevel, type ApproverNames } from '@/types/approval'
import type { School } from '@/types/signin'
import { listContains } from '@/utils/text'

export const LEVEL_LABELS: Record<ApprovalLevel, string> = { 1: '一级审核', 2: '二级审核', 3: '三级审核' }
export const AGREED = '通过'
export const PASSED_OVER = '系统自动通过'

/** "wait1".."wait3": the level the record waits for, or null. */
export function waitingLevel(status: string): ApprovalLevel | null {
  const m = /^wait([123])$/.exec(status)
  return m ? (Number(m[1]) as ApprovalLevel) : null
}

export const isWaitStatus = (status: string) => waitingLevel(status) !== null

export type TagType = 'danger' | 'success' | 'warning'

/** The tag's style; no tag for a status the card does not know. */
export function statusTag(status: string): TagType | null {
  if (status === 'no') return 'danger'
  if (status === 'yes') return 'success'
  return isWaitStatus(status) ? 'warning' : null
}

export type LevelState = 'agreed' | 'refused' | 'passed' | 'waiting'

export interface LevelRow {
  level: ApprovalLevel
  label: string
  state: LevelState
  text: string
}

const handlerOf = (row: ApprovalFields, n: ApprovalLevel) => row[`handler${n}`]
const nameOf = (row: ApprovalFields, n: ApprovalLevel) => row[`handler${n}_name`]
const causeOf = (row: ApprovalFields, n: ApprovalLevel) => row[`cause${n}`]

/**
 * A level that has not decided is passed when the record has moved beyond it: approved,
 * or waiting for a higher level (the server skips a level where nobody approves).
 */
function passedOver(row: ApprovalFields, n: ApprovalLevel): boolean {
  if (row.status === 'yes') return true
  const waiting = waitingLevel(row.status)
  return waiting !== null && waiting > n
}

export function levelRows(row: ApprovalFields, names: ApproverNames | null | undefined): LevelRow[] {
  const rows: LevelRow[] = []
  for (const n of APPROVAL_LEVELS) {
    const label = LEVEL_LABELS[n]
    if (handlerOf(row, n)) {
      const cause = causeOf(row, n)
      const agreed = cause === AGREED
      const reason = cause || (n === 1 ? '未填写拒绝理由' : '')
      rows.push({
        level: n,
        label,
        state: agreed ? 'agreed' : 'refused',
        text: `${nameOf(row, n)}（${agreed ? AGREED : `拒绝：${reason}`}）`,
      })
      continue
    }
    // refused below this level: the level never came
    if (row.status === 'no' && n > 1) continue
    if (passedOver(row, n)) {
      rows.push({ level: n, label, state: 'passed', text: PASSED_OVER })
      continue
    }
    const who = names?.[`handler${n}`] ?? []
    rows.push({ level: n, label, state: 'waiting', text: `等待${who.length ? `【${who.join('、')}】` : ''}审核` })
  }
  return rows
}

/** Buttons only on a waiting record the server lets this teacher decide, on the to-approve list. */
export function offersDecision(row: ApprovalFields, place: string, approvePlace: string): boolean {
  return row.auth && isWaitStatus(row.status) && place === approvePlace
}

/** Whether the teacher approves this kind at any level (whole, trimmed ids compared as text). */
export function isApprover(school: Partial<School> | null | undefined, teacherId: unknown, kind: ApprovalKind): boolean {
  if (!school || teacherId === undefined || teacherId === null || teacherId === '') return false
  const prefix = kind === 'leave' ? 'leave_handler' : `${kind}_handler`
  return APPROVAL_LEVELS.some((n) => listContains(school[`${prefix}${n}`], String(teacherId).trim()))
}
