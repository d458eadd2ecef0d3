// Homework: the calls of the list, the publishing form, the detail with its completion and
// one student's completion; the reading of their replies, the form's texts and rules.
import type { MainStore } from '@/store'
import { isRecord } from '@/utils/read'
import { classKey } from '@/store/signin'
import type { UploadedFile } from '@/types/chat'
import type { Notice, NoticeCheck, NoticeDetailReply, NoticeReader } from '@/types/notice'
import type { TeachingClass } from '@/types/signin'
import type { ValidationRule } from '@/utils/validate'

export const TASK_LIST_PAGE = '/pages/find/task/task-list'
export const TASK_PUSH_PAGE = '/pages/find/task/task-push'
export const TASK_DETAIL_PAGE = '/pages/find/task/task-detail'
export const TASK_COMPLETE_PAGE = '/pages/find/task/task-complete-detail'
export const FILE_UPLOAD_PAGE = '/pages/tool/file-upload/file-upload'

export const MSG_PUBLISHED = '布置成功'
export const MSG_COMPLETED = '确认完成'
export const MAX_TASK_PICTURES = 6

/**
 * The list's filter. Only a parent's child goes as `student_id`: a teacher's `_student`
 * may hold a pupil picked on a growth page.
 */
export function taskListParams(store: Pick<MainStore, 'identity' | '_class' | '_student'>, page: number, limit: number) {
  return {
    class_code: store._class?.class_code || store._student?.class_code || undefined,
    page,
    limit,
    student_id: store.identity === 'parent' ? store._student?.id : undefined,
  }
}

// ---- publishing ----

/** "3月5日  数学作业": today's month and day, two blanks, the subject. */
export function prefillTitle(today: Date, subject: string | undefined): string {
  return `${today.getMonth() + 1}月${today.getDate()}日  ${subject ?? ''}作业`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2024-03-05 18:30": what the server reads as year, month, day, hour and minute. */
export function deadlineText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The date a deadline text stands for; undefined for anything else. */
export function parseDeadline(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/.exec(text)
  if (!m) return undefined
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]))
  return Number.isNaN(d.getTime()) ? undefined : d
}

export interface ClassOption {
  /** The entry's own key: a class taught in two subjects is listed twice. */
  key: string
  cls: TeachingClass
  /** Only classes of the selected class's subject can be ticked. */
  enabled: boolean
}

export function classOptions(
  classList: readonly TeachingClass[] | null | undefined,
  selected: Partial<TeachingClass> | null | undefined,
): ClassOption[] {
  const subject = selected?.subject_name
  return (classList ?? [])
    .filter((c) => isRecord(c) && typeof c.class_code === 'string' && c.class_code !== '')
    .map((cls) => ({ key: classKey(cls), cls, enabled: !!subject && cls.subject_name === subject }))
}

/** The codes of the ticked classes, each once. */
export function tickedCodes(options: readonly ClassOption[], ticked: readonly string[]): string[] {
  const codes = options.filter((o) => o.enabled && ticked.includes(o.key)).map((o) => o.cls.class_code)
  return [...new Set(codes)]
}

export const PUSH_RULES: readonly ValidationRule[] = [
  { name: 'end_time', type: 'required', errmsg: '请选择截至时间' },
  { name: 'title', type: 'required', errmsg: '请填写作业标题' },
  { name: 'content', type: 'required', errmsg: '请填写作业任务内容' },
  { name: 'class_list', type: 'array', min: 1, errmsg: '请至少选择一个班级' },
]

/** `files` as the server takes it: the paths joined by ",", or null for none. */
export function filesField(files: readonly UploadedFile[]): string | null {
  const urls = files.map((f) => f.url).filter((u) => typeof u === 'string' && u !== '')
  return urls.length ? urls.join(',') : null
}

/** What the file upload page hands back: one stored file or a list of them. */
export function handedFiles(value: unknown): UploadedFile[] {
  const list = Array.isArray(value) ? value : [value]
  return list.filter((f): f is UploadedFile => isRecord(f) && typeof f.url === 'string' && f.url !== '')
}

export function pushNickname(store: Pick<MainStore, 'userinfo' | '_class'>): string {
  return `${store.userinfo?.nickname ?? ''}-${store._class?.subject_name ?? ''}老师`
}

// ---- detail ----

export function isDone(check: NoticeCheck | null | undefined): boolean {
  const t = check?.complete_time
  return t !== undefined && t !== null && t !== '' && t !== 0 && t !== '0'
}

export function isCorrected(check: NoticeCheck | null | undefined): boolean {
  const t = check?.correct_time
  return t !== undefined && t !== null && t !== '' && t !== 0 && t !== '0'
}

export type ReaderListKey = 'read_list' | 'no-read_list' | 'complete_list' | 'no_complete_list' | 'no_correct_list'

export interface DetailTab {
  title: string
  /** The reader list the tab shows; absent on the parent's completion and correction tabs. */
  list?: ReaderListKey
  empty?: string
  /** A tap on an entry opens that student's completion. */
  opens?: boolean
}

const READ_TABS: DetailTab[] = [
  { title: '已查看', list: 'read_list', empty: '无人查看' },
  { title: '未查看', list: 'no-read_list', empty: '无人未查看' },
]

export const TEACHER_TABS: readonly DetailTab[] = [
  ...READ_TABS,
  { title: '已完成', list: 'complete_list', empty: '无人完成', opens: true },
  { title: '未完成', list: 'no_complete_list', empty: '无人未完成' },
  { title: '待批改', list: 'no_correct_list', empty: '无人未批改', opens: true },
]

/** The tabs of the detail, set anew at every fetch from the identity and the viewer's own check. */
export function detailTabs(identity: unknown, own: NoticeCheck | null | undefined): readonly DetailTab[] {
  if (identity === 'teacher') return TEACHER_TABS
  if (isDone(own)) return [...READ_TABS, { title: '历史完成' }, { title: '批改详情' }]
  return [...READ_TABS, { title: '确认完成' }]
}

export type DetailReply = Required<Omit<NoticeDetailReply, 'detail'>> & { detail: Notice }

function readers(value: unknown): NoticeReader[] {
  return Array.isArray(value) ? value.filter((r): r is NoticeReader => isRecord(r)) : []
}

/** The detail reply with every list present; null when it names no homework. */
export function readDetail(reply: unknown): DetailReply | null {
  if (!isRecord(reply) || !isRecord(reply.detail) || reply.detail.id === undefined || reply.detail.id === null) return null
  return {
    detail: reply.detail as Notice,
    read_list: readers(reply.read_list),
    'no-read_list': readers(reply['no-read_list']),
    complete_list: readers(reply.complete_list),
    no_complete_list: readers(reply.no_complete_list),
    no_correct_list: readers(reply.no_correct_list),
  }
}

/** The homework of "notice/check_detail" with the student's check; null when it has none. */
export function readCheckDetail(reply: unknown): Notice | null {
  if (!isRecord(reply) || !isRecord(reply.detail) || reply.detail.id === undefined || reply.detail.id === null) return null
  return reply.detail as Notice
}

/** The id of the completion an entry stands for, when it has one. */
export function checkIdOf(reader: NoticeReader): number | string | undefined {
  const id = isRecord(reader.check) ? reader.check.id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

export interface CompletionBody {
  notice_id: number | string
  student_id: number | string | undefined
  remark: string
  images: string[]
  videos: string[]
  files: string | null
}
