// Growth pages: their server calls and parameters, the two record forms and their rules,
// and the flag a form or the detail hands to the list below after a change.
import type { MainStore } from '@/store'
import { isRecord } from '@/utils/read'
import { channel, nav } from '@/platform/nav'
import type { MediaPaths } from '@/composables/useMediaForm'
import type { Student } from '@/types/signin'
import type { GrowthScores } from '@/types/growth'
import type { ValidationRule } from '@/utils/validate'
import { checkAuth } from '@/utils/auth'
import { splitList } from '@/utils/text'

export const GROW_PUSH_PAGE = '/pages/find/grow/grow-push'
export const GROW_PUSH_XIAOYUAN_PAGE = '/pages/find/grow/grow-push-xiaoyuan'
export const GROW_LIST_PAGE = '/pages/find/grow/grow-list'

/** The channel on which a form or the detail tells the list below to reload its first page. */
export const REFRESH = channel<boolean>('refresh')

/** A form and the detail go back this long after their success toast. */
export const BACK_AFTER_MS = 1400

/** The teacher's review queues; the tab's text goes as `wheretype`. */
export const REVIEW_TABS = ['待审核', '待评分', '优秀展示', '全部'] as const
export type ReviewTab = (typeof REVIEW_TABS)[number]
export const CAMPUS_WHERETYPE = '我的'

type Selection = Pick<MainStore, '_class' | '_student'>

/** The class of the lists: the teacher's class, else the child's. */
export function growClassCode(store: Selection): string | undefined {
  return store._class?.class_code || store._student?.class_code || undefined
}

export function childListParams(store: Selection, type: string, page: number, limit: number) {
  return { class_code: growClassCode(store), student_id: store._student?.id, page, limit, type }
}

export function showcaseParams(store: Selection, page: number, limit: number) {
  return { class_code: growClassCode(store), page, limit }
}

/**
 * A teacher's queue. The picked pupil that `_student` may hold never goes with it: the
 * queues are the class's, not one student's.
 */
export function teacherListParams(store: Selection, wheretype: string, page: number, limit: number) {
  return { class_code: growClassCode(store), page, limit, wheretype }
}

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The points per kind; anything missing or not a number is 0. */
export function toScores(reply: unknown): GrowthScores {
  const r = isRecord(reply) ? reply : {}
  return {
    deyu_score: count(r.deyu_score),
    xiaoyuan_score: count(r.xiaoyuan_score),
    zonghe_score: count(r.zonghe_score),
    huwai_score: count(r.huwai_score),
  }
}

/** The class students of a reply: records with an id. */
export function toStudents(reply: unknown): Student[] {
  if (!Array.isArray(reply)) return []
  return reply.filter((s): s is Student => isRecord(s) && s.id !== undefined && s.id !== null && s.id !== '')
}

function studentFields(student: Partial<Student> | null | undefined) {
  return {
    student_id: student?.id,
    student_idcard: student?.idcard,
    banji_code: student?.banji_code,
    nianji_code: student?.nianji_code,
    school_code: student?.school_code,
  }
}

// ---- the growth form

export interface GrowInput {
  make_time: string
  title: string
  content: string
}

export const GROW_RULES: readonly ValidationRule[] = [
  { name: 'make_time', type: 'required', errmsg: '请选择拍摄时间' },
  { name: 'title', type: 'required', errmsg: '请填写标题' },
  { name: 'content', type: 'required', errmsg: '请填写内容' },
  { name: 'imageList', type: 'array', min: 1, errmsg: '请至少上传一张图片' },
]

/** What the rules check: the fields as sent, and the pictures chosen (not yet uploaded). */
export function growCheck(input: GrowInput, imageCount: number) {
  return {
    make_time: input.make_time.trim(),
    title: input.title.trim(),
    content: input.content.trim(),
    imageList: new Array<null>(imageCount).fill(null),
  }
}

/** The record posted, for the store's `_student` as it is at the press of the button. */
export function growPost(type: string, input: GrowInput, student: Partial<Student> | null | undefined, paths: MediaPaths) {
  return {
    type,
    make_time: input.make_time.trim(),
    title: input.title.trim(),
    content: input.content.trim(),
    images: [...paths.images],
    videos: [...paths.videos],
    ...studentFields(student),
  }
}

// ---- the campus form

export type PointsSign = '加分' | '扣分'

export interface CampusInput {
  title: string
  comment: string
  sign: PointsSign
  /** The number box, 1 to 100, unsigned. */
  amount: number
}

export const CAMPUS_TITLE = '校园成长记录'
export const MIN_POINTS = 1
export const MAX_POINTS = 100

export const CAMPUS_RULES: readonly ValidationRule[] = [
  { name: 'title', type: 'required', errmsg: '请填写主题' },
  { name: 'content', type: 'required', errmsg: '请填写内容' },
  { name: 'score', type: 'required', errmsg: '请填写分数' },
  { name: 'comment', type: 'required', errmsg: '请填写评语内容' },
]

/** The box's value as signed points; worked out afresh at each press, never stored back. */
export function signedPoints(input: Pick<CampusInput, 'sign' | 'amount'>): number {
  const n = Math.floor(Number(input.amount))
  const amount = Number.isFinite(n) ? Math.min(Math.max(n, MIN_POINTS), MAX_POINTS) : MIN_POINTS
  return input.sign === '扣分' ? -amount : amount
}

export function campusPost(type: string, input: CampusInput, store: Pick<MainStore, '_student' | '_teacher'>, paths: MediaPaths) {
  const title = input.title.trim()
  return {
    type,
    title,
    content: title,
    score: signedPoints(input),
    comment: input.comment.trim(),
    images: [...paths.images],
    videos: [...paths.videos],
    ...studentFields(store._student),
    teacher_id: store._teacher?.id,
  }
}

/**
 * Whether the kinds page offers a kind: a parent's school list, or for a teacher the list
 * of the selected class's school (no subject rule).
 */
export function kindOffered(label: string, store: Pick<MainStore, 'identity' | '_student' | '_class' | '_teacher'>): boolean {
  if (store.identity === 'teacher') return splitList(store._class?.school?.app_teacher_auth).includes(label)
  return checkAuth(label, store)
}

export const FIND_TAB = '/pages/find/find'
export const MISSING_RECORD = '记录已失效，请从列表重新打开'

/** Leaves a detail page that has no record: back to the list, or to the discover tab when opened alone. */
export function leaveMissing(): void {
  if (nav.stack.length > 1) nav.back()
  else void nav.switchTab(FIND_TAB)
}
