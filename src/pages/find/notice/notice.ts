// Class and group notices: the list call, the detail reply as the page reads it, and the
// publishing form's mode, class choices, rules and post.
import { viewerIds } from '@/composables/useSureRead'
import type { MainStore } from '@/store'
import { isRecord } from '@/utils/read'
import { classKey } from '@/store/signin'
import type { ChatGroup, UploadedFile } from '@/types/chat'
import type { Notice, NoticeReader } from '@/types/notice'
import type { TeachingClass } from '@/types/signin'
import type { ValidationRule } from '@/utils/validate'

export const NOTICE_DETAIL_PAGE = '/pages/find/notice/notice-detail'
export const NOTICE_PUSH_PAGE = '/pages/find/notice/notice-push'
export const FILE_UPLOAD_PAGE = '/pages/tool/file-upload/file-upload'
/** Pictures a notice takes; each is stored as soon as it is picked. */
export const MAX_NOTICE_PICTURES = 6

type ListStore = Pick<MainStore, 'identity' | '_class' | '_student' | '_teacher'>

/** A query value that names a record: digits or letters, else empty. */
export function queryId(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value.trim()) ? value.trim() : ''
}

/**
 * The list call. Only a parent's child goes as `student_id`: a teacher's `_student` may
 * hold a pupil picked on a growth page, whose read state is not the teacher's.
 */
export function noticeListParams(store: ListStore, page: number, limit: number, chatGroupId = ''): Record<string, unknown> {
  const { student_id, teacher_id } = viewerIds(store as MainStore)
  return {
    class_code: store._class?.class_code || store._student?.class_code || '',
    page,
    limit,
    student_id: student_id ?? '',
    chat_group_id: chatGroupId,
    teacher_id: teacher_id ?? '',
  }
}

export const isNotice = (v: unknown): v is Notice => isRecord(v) && v.id !== undefined && v.id !== null

export interface NoticeDetail {
  row: Notice
  readList: NoticeReader[]
  noReadList: NoticeReader[]
}

const readers = (v: unknown): NoticeReader[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** The detail reply as the page shows it; null when it holds no notice. */
export function readDetail(reply: unknown): NoticeDetail | null {
  if (!isRecord(reply) || !isNotice(reply.detail)) return null
  return { row: reply.detail, readList: readers(reply.read_list), noReadList: readers(reply['no-read_list']) }
}

/**
 * What a reader row shows on "已查看": the remark for everyone, and the reply's pictures
 * (server paths, or full addresses when no paths came) when this viewer may see them: a
 * parent only on their own child's row.
 */
export function readerReply(
  reader: NoticeReader,
  viewer: { identity: unknown; studentId: unknown },
): { remark: string; pictures: string[] } {
  const check = isRecord(reader.check) ? reader.check : null
  const remark = typeof check?.remark === 'string' ? check.remark : ''
  const listed = Array.isArray(check?.images_list) ? check.images_list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  const own =
    viewer.identity !== 'parent' ||
    (reader.relevant_id !== undefined && reader.relevant_id !== null && String(reader.relevant_id) === String(viewer.studentId))
  if (!own || !listed.length) return { remark, pictures: [] }
  const paths =
    typeof check?.images === 'string'
      ? check.images
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean)
      : []
  return { remark, pictures: paths.length ? paths : listed }
}

// ---- publishing

export type PushMode = { kind: 'class' } | { kind: 'group'; id: string; group: ChatGroup }

/** Group mode needs the group as last listed; without it the form publishes to classes. */
export function pushMode(chatGroupId: unknown, stored: unknown): PushMode {
  const id = queryId(chatGroupId)
  if (!id || !isRecord(stored) || String(stored.id) !== id) return { kind: 'class' }
  return { kind: 'group', id, group: stored as ChatGroup }
}

export interface ClassChoice {
  /** The entry's own key: one class taught in two subjects is two boxes. */
  key: string
  cls: TeachingClass
  /** Another subject than the selected class's: not to be ticked. */
  disabled: boolean
}

export function classChoices(classList: unknown, selected: Partial<TeachingClass> | null | undefined): ClassChoice[] {
  const subject = selected?.subject_name ?? ''
  return (Array.isArray(classList) ? classList : [])
    .filter((c): c is TeachingClass => isRecord(c) && typeof c.class_code === 'string' && c.class_code !== '')
    .map((cls) => ({ key: classKey(cls), cls, disabled: (cls.subject_name ?? '') !== subject }))
}

export interface PushForm {
  end_time: string
  title: string
  content: string
  class_list: string[]
}

export const PUSH_RULES: readonly ValidationRule[] = [
  { name: 'end_time', type: 'required', errmsg: '请选择截至时间' },
  { name: 'title', type: 'required', errmsg: '请填写通知标题' },
  { name: 'content', type: 'required', errmsg: '请填写通知内容' },
]
export const CLASS_RULE: ValidationRule = { name: 'class_list', type: 'array', min: 1, errmsg: '请至少选择一个班级' }

export function pushRules(mode: PushMode): readonly ValidationRule[] {
  return mode.kind === 'class' ? [...PUSH_RULES, CLASS_RULE] : PUSH_RULES
}

/** The time picker's parts as the form keeps them: "YYYY-MM-DD HH:mm". */
export function joinEndTime(date: readonly string[], time: readonly string[]): string {
  return `${date.join('-')} ${time.join(':')}`
}

/** The codes of the ticked boxes that may be ticked, in list order, each once. */
export function tickedCodes(choices: readonly ClassChoice[], ticked: readonly string[]): string[] {
  const want = new Set(ticked)
  return [...new Set(choices.filter((c) => !c.disabled && want.has(c.key)).map((c) => c.cls.class_code))]
}

export interface PushExtras {
  images: string[]
  voice: string
  files: readonly UploadedFile[]
}

type PushStore = Pick<MainStore, 'userinfo' | '_class' | '_teacher'>

/** The notice as posted; the texts go as typed, without surrounding spaces. */
export function pushBody(form: PushForm, mode: PushMode, extras: PushExtras, store: PushStore): Record<string, unknown> {
  const body: Record<string, unknown> = {
    end_time: form.end_time,
    title: form.title.trim(),
    content: form.content.trim(),
    class_list: mode.kind === 'class' ? [...form.class_list] : [],
    images: [...extras.images],
    voice: extras.voice,
    files: extras.files.map((f) => f.url).join(','),
    push_nickname: `${store.userinfo?.nickname ?? ''}-${store._class?.subject_name ?? ''}老师`,
    teacher_id: store._teacher?.id,
    school_code: store._teacher?.school_code,
  }
  if (mode.kind === 'group') {
    body.chat_group_id = mode.id
    body.banji_code = mode.group.banji_code ?? ''
    body.nianji_code = mode.group.nianji_code ?? ''
    body.class_code = mode.group.class_code ?? ''
  }
  return body
}

export function isUploadedFile(v: unknown): v is UploadedFile {
  return isRecord(v) && typeof v.url === 'string' && v.url !== ''
}
