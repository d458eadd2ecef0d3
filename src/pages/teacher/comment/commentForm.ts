// The teacher's weekly comment: which areas a class's teacher scores, the behaviours and
// level rules of each area as the server sends them, the ticked behaviours of the form, the
// batch selection, and the body that is posted.
import { isRecord } from '@/utils/read'
import type { ValidationRule } from '@/utils/validate'
import type { TeachingClass } from '@/types/signin'
import type { CommentAction, CommentArea, CommentLevelRule } from '@/types/comment'
import type { RosterStudent } from '@/types/roster'

export const AREAS: readonly CommentArea[] = ['德', '智', '体', '美', '劳']

export const TEXTS = {
  noType: '请选择评分类型',
  noAction: '请选择评分行为',
  success: '点评成功',
  noHistory: '暂无点评记录',
  remarkHolder: '评语,4～20字(非必填)',
  hint: '注：每次点评为递增',
} as const

export const REMARK_MAX = 20

export const COMMENT_RULES: readonly ValidationRule[] = [
  { name: 'type', type: 'required', errmsg: TEXTS.noType },
  { name: 'action', type: 'array', min: 1, required: true, errmsg: TEXTS.noAction },
]

export const alreadyCommented = (name: string) => `您今天已经点评过【${name}】！`

/** A class student of the page: the roster record with the server's flag of today. */
export interface CommentStudent extends RosterStudent {
  is_comment?: boolean
}

/** One entry of the batch selection. */
export interface PickedStudent {
  n: string
  uid: string
  id: string
}

/** A ticked behaviour in the form: its points now, and its points when it was ticked. */
export interface FormAction {
  name: string
  value: number
  max: number
}

export type CommentTypes = Partial<Record<CommentArea, CommentAction[]>>
export type LevelRules = Partial<Record<CommentArea, CommentLevelRule>>

const isArea = (v: unknown): v is CommentArea => typeof v === 'string' && (AREAS as readonly string[]).includes(v)

/** The areas a teacher scores in a class, in their order. */
export function teacherAreas(cls: Partial<TeachingClass> | null | undefined): CommentArea[] {
  const head = String(cls?.rjzw ?? '') === '4'
  const subject = String(cls?.subject_name ?? '')
  const arts = subject === '音乐' || subject === '美术'
  const out: CommentArea[] = []
  if (head) out.push('德')
  if (subject === '体育') out.push('体')
  else if (!arts) out.push('智')
  if (arts) out.push('美')
  if (head) out.push('劳')
  return out
}

function num(v: unknown): number | undefined {
  if (typeof v === 'string' && v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** A behaviour as the page keeps it: points between 1 and its total, whole numbers. */
function toAction(raw: unknown): CommentAction | null {
  if (!isRecord(raw)) return null
  const label = typeof raw.label === 'string' ? raw.label.trim() : typeof raw.label === 'number' ? String(raw.label) : ''
  if (!label) return null
  const total = Math.max(1, Math.floor(num(raw.total) ?? 1))
  const value = Math.min(total, Math.max(1, Math.floor(num(raw.value) ?? 1)))
  return { label, value, total, checked: truthy(raw.checked) }
}

/** "comment/getCommentType": area to behaviours; null when the reply is no such record. */
export function parseCommentTypes(reply: unknown): CommentTypes | null {
  if (!isRecord(reply)) return null
  const out: CommentTypes = {}
  for (const [key, list] of Object.entries(reply)) {
    if (!isArea(key) || !Array.isArray(list)) continue
    out[key] = list.map(toAction).filter((a): a is CommentAction => a !== null)
  }
  return out
}

function toRule(raw: unknown): CommentLevelRule | null {
  if (!isRecord(raw)) return null
  const you = num(raw.you_score_percent)
  const liang = num(raw.liang_score_percent)
  if (you === undefined || liang === undefined) return null
  return { you_score_percent: you, liang_score_percent: liang }
}

function toStudent(raw: unknown): CommentStudent | null {
  if (!isRecord(raw)) return null
  const idno = raw.idno
  if (typeof idno !== 'string' && typeof idno !== 'number') return null
  if (String(idno) === '') return null
  return {
    ...raw,
    studentna: typeof raw.studentna === 'string' ? raw.studentna : String(raw.studentna ?? ''),
    studentno: String(raw.studentno ?? ''),
    idno: String(idno),
    sex: raw.sex === undefined || raw.sex === null ? undefined : String(raw.sex),
    is_comment: truthy(raw.is_comment),
  }
}

/** "comment/readStudentList": the class students and the level rules; null for a bad reply. */
export function parseStudentList(reply: unknown): { studentList: CommentStudent[]; typeList: LevelRules } | null {
  if (!isRecord(reply) || !Array.isArray(reply.studentList)) return null
  const studentList = reply.studentList.map(toStudent).filter((s): s is CommentStudent => s !== null)
  const typeList: LevelRules = {}
  if (isRecord(reply.typeList)) {
    for (const [key, raw] of Object.entries(reply.typeList)) {
      const rule = toRule(raw)
      if (isArea(key) && rule) typeList[key] = rule
    }
  }
  return { studentList, typeList }
}

/** "优", "良", "差" for points p of total t under the area's rule; empty without a rule. */
export function getLevel(rule: CommentLevelRule | undefined, points: number, total: number): '优' | '良' | '差' | '' {
  if (!rule) return ''
  if ((rule.you_score_percent / 100) * total <= points) return '优'
  if ((rule.liang_score_percent / 100) * total <= points) return '良'
  return '差'
}

/** Every ticked behaviour of an area, in list order, at its points of this moment. */
export function tickedActions(actions: readonly CommentAction[] | undefined): FormAction[] {
  return (actions ?? []).filter((a) => a.checked).map((a) => ({ name: a.label, value: a.value, max: a.value }))
}

/** A behaviour's points changed: a ticked entry follows with its points, keeping its `max`. */
export function withPoints(form: readonly FormAction[], label: string, value: number): FormAction[] {
  return form.map((f) => (f.name === label ? { ...f, value } : f))
}

export function untickAll(types: CommentTypes): void {
  for (const list of Object.values(types)) for (const a of list ?? []) a.checked = false
}

export const picked = (s: CommentStudent): PickedStudent => ({ n: s.studentna, uid: s.studentno, id: s.idno })

/**
 * A tap on a student in batch mode: added at the end, or taken out when already there
 * (told apart by ID-card number). A student commented today is refused: null.
 */
export function toggleStudent(selection: readonly PickedStudent[], s: CommentStudent): PickedStudent[] | null {
  if (s.is_comment) return null
  return selection.some((p) => p.id === s.idno) ? selection.filter((p) => p.id !== s.idno) : [...selection, picked(s)]
}

/** "全选": every student not commented today, in list order. */
export function selectAll(students: readonly CommentStudent[]): PickedStudent[] {
  return students.filter((s) => !s.is_comment).map(picked)
}

export interface CommentFormState {
  type: CommentArea | ''
  action: FormAction[]
  remark: string
}

export interface PushContext {
  cls: Partial<TeachingClass>
  week: number
  form: CommentFormState
  images: string[]
  videos: string[]
  /** Batch mode: the selection; single mode: the opened student. */
  target: { students: PickedStudent[] } | { student: CommentStudent }
}

/** The body of "comment/pushComment". */
export function pushBody(ctx: PushContext): Record<string, unknown> {
  const { cls, form } = ctx
  const body: Record<string, unknown> = {
    nianji_code: cls.nianjie,
    banji_code: cls.banjie,
    school_code: cls.groupno,
    teacher_id: cls.teachno,
    week: ctx.week,
    subject: cls.subject_name,
    type: form.type,
    action: form.action.map((a) => ({ ...a })),
    remark: form.remark,
    images: [...ctx.images],
    videos: [...ctx.videos],
  }
  if ('students' in ctx.target) {
    body.students = ctx.target.students.map((s) => ({ ...s }))
  } else {
    const s = ctx.target.student
    body.student_name = s.studentna
    body.student_id = s.studentno
    body.student_idcard = s.idno
  }
  return body
}
