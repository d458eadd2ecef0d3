// The calls that teacher leave, purchase requests and expense claims share: approver
// names per level, the lists, and the decision. One table names each kind's endpoints.
import { K } from '@/store/keys'
import type { ApprovalFields, ApprovalKind, ApproverNames } from '@/types/approval'
import { $http } from './http'
import { isRecord, readFlag, readId, readText } from '@/utils/read'

export interface KindEndpoints {
  controller: string
  names: string
  decision: string
  /** Storage key of the last names reply. */
  cacheKey: string
  /** The card's `type` on the to-approve list. */
  approvePlace: string
}

export const APPROVAL_KINDS: Readonly<Record<ApprovalKind, KindEndpoints>> = {
  leave: { controller: 'teacher_leave', names: 'leaveHandler', decision: 'sureLeave', cacheKey: K.handlerList, approvePlace: 'waitApply' },
  caigou: { controller: 'school_caigou', names: 'handler', decision: 'sure', cacheKey: K.caigouHandlerList, approvePlace: 'wait' },
  baoxiao: { controller: 'school_baoxiao', names: 'handler', decision: 'sure', cacheKey: K.baoxiaoHandlerList, approvePlace: 'wait' },
}

export type ApprovalList = 'mylist' | 'waitapplylist' | 'applylistHistory'
export type Decision = 'yes' | 'no'

const path = (kind: ApprovalKind, action: string) => `${APPROVAL_KINDS[kind].controller}/${action}`

/** The approver names of a reply (a level that is not a list of names has nobody), or null when it is no record. */
export function readApproverNames(v: unknown): ApproverNames | null {
  if (!isRecord(v)) return null
  const level = (x: unknown) => (Array.isArray(x) ? x.map((n) => readText(n)).filter((n) => n !== '') : [])
  return { handler1: level(v.handler1), handler2: level(v.handler2), handler3: level(v.handler3) }
}

/** A level's handler is set when it holds anything but nothing, 0 or "". */
function handlerText(v: unknown): string {
  const t = readText(v)
  return t === '0' ? '' : t
}

/** The shared approval fields of a reply record, or null without a usable id. */
export function readApprovalFields(v: unknown): ApprovalFields | null {
  if (!isRecord(v)) return null
  const id = readId(v.id)
  if (id === null) return null
  const teacher = isRecord(v.teacher) ? v.teacher : {}
  return {
    id,
    teacher: { name: readText(teacher.name), sex: readText(teacher.sex) },
    status: readText(v.status),
    status_text: readText(v.status_text),
    handler1: handlerText(v.handler1),
    handler2: handlerText(v.handler2),
    handler3: handlerText(v.handler3),
    handler1_name: readText(v.handler1_name),
    handler2_name: readText(v.handler2_name),
    handler3_name: readText(v.handler3_name),
    cause1: readText(v.cause1),
    cause2: readText(v.cause2),
    cause3: readText(v.cause3),
    auth: readFlag(v.auth),
  }
}

export async function fetchApproverNames(kind: ApprovalKind, schoolCode: string): Promise<ApproverNames | null> {
  return readApproverNames(await $http.get(path(kind, APPROVAL_KINDS[kind].names), { school_code: schoolCode }, { load: false }))
}

/** One list, whole (page 1 of up to 1000); records that cannot be read are left out. */
export async function fetchApprovalList<T>(
  kind: ApprovalKind,
  list: ApprovalList,
  schoolCode: string,
  read: (v: unknown) => T | null,
): Promise<T[]> {
  const reply = await $http.get(path(kind, list), { page: 1, limit: 1000, school_code: schoolCode })
  if (!Array.isArray(reply)) return []
  return reply.flatMap((r) => {
    const rec = read(r)
    return rec === null ? [] : [rec]
  })
}

export async function sendDecision(kind: ApprovalKind, id: number, status: Decision, refuseCause: string): Promise<void> {
  await $http.get(path(kind, APPROVAL_KINDS[kind].decision), { id, status, refuse_cause: refuseCause })
}
