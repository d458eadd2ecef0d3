// Replies of the teacher notice calls, checked where they arrive: a malformed record is
// left out or reported, never drawn half-read.
import type {
  StaffGroup,
  StaffMember,
  TeacherNotice,
  TeacherNoticeDetail,
  TeacherNoticePending,
  TeacherNoticeReply,
} from '@/types/teacherNotice'
import { isRecord, readNumber, readText as text } from '@/utils/read'

/** A finite number from a number or numeric text; undefined otherwise. */
export const toId = readNumber

const count = (v: unknown): number => {
  const n = toId(v)
  return n !== undefined && n > 0 ? Math.floor(n) : 0
}
const strings = (v: unknown): string[] => {
  if (Array.isArray(v)) return v.filter((s): s is string => typeof s === 'string' && s !== '')
  if (typeof v === 'string') return v.split(',').filter(Boolean)
  return []
}

export function readTeacherNotice(v: unknown): TeacherNotice | undefined {
  if (!isRecord(v)) return undefined
  const id = toId(v.id)
  if (id === undefined) return undefined
  return {
    ...v,
    id,
    // no sender id: nobody's own notice
    teacher_id: toId(v.teacher_id) ?? -1,
    teacher: { name: isRecord(v.teacher) ? text(v.teacher.name) : '' },
    user: { avatar: isRecord(v.user) && typeof v.user.avatar === 'string' ? v.user.avatar : '' },
    content: text(v.content),
    images_list: strings(v.images_list),
    createtime: typeof v.createtime === 'number' || typeof v.createtime === 'string' ? v.createtime : '',
    is_read: count(v.is_read) ? 1 : 0,
    read: count(v.read),
    noread: count(v.noread),
  }
}

/** A page of the list: null and absent mean no rows; anything but a list is undefined. */
export function readNoticePage(v: unknown): TeacherNotice[] | undefined {
  if (v === null || v === undefined || v === '') return []
  if (!Array.isArray(v)) return undefined
  return v.map(readTeacherNotice).filter((n): n is TeacherNotice => n !== undefined)
}

function readReply(v: unknown): TeacherNoticeReply | undefined {
  if (!isRecord(v)) return undefined
  const images = Array.isArray(v.images) ? strings(v.images).join(',') : text(v.images)
  return {
    teacher: { name: isRecord(v.teacher) ? text(v.teacher.name) : '' },
    remark: text(v.remark),
    images,
    images_list: strings(v.images_list),
  }
}

function readPending(v: unknown): TeacherNoticePending | undefined {
  return isRecord(v) ? { teachna: text(v.teachna) } : undefined
}

const listOf = <T>(v: unknown, read: (x: unknown) => T | undefined): T[] =>
  Array.isArray(v) ? v.map(read).filter((x): x is T => x !== undefined) : []

/** The detail reply; undefined when it carries no readable notice. */
export function readNoticeDetail(v: unknown): TeacherNoticeDetail | undefined {
  if (!isRecord(v)) return undefined
  const detail = readTeacherNotice(v.detail)
  if (!detail) return undefined
  return {
    detail,
    read_list: listOf(v.read_list, readReply),
    'no-read_list': listOf(v['no-read_list'], readPending),
  }
}

function readMember(v: unknown): StaffMember | undefined {
  if (!isRecord(v)) return undefined
  const teachno = toId(v.teachno)
  if (teachno === undefined) return undefined
  return { teachno, teachna: text(v.teachna) }
}

/** The staff groups; undefined when the reply is not a list (the cached groups stay). */
export function readStaffGroups(v: unknown): StaffGroup[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.flatMap((g) => (isRecord(g) ? [{ name: text(g.name), list: listOf(g.list, readMember) }] : []))
}

/** What the bubble shows of a notice's text: its first 32 characters, then "...". */
export function noticePreview(content: string): string {
  return `通知内容：${Array.from(content).slice(0, 32).join('')}...`
}

/** A notice the signed-in teacher sent. */
export function isOwnNotice(notice: Pick<TeacherNotice, 'teacher_id'>, teacherId: unknown): boolean {
  const self = toId(teacherId)
  return self !== undefined && toId(notice.teacher_id) === self
}
