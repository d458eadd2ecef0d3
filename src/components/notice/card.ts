// What the notice and homework cards show of a viewer's answer, decided from the record
// and the viewer alone, so both cards and their tests agree.
import type { Notice, NoticeCheck } from '@/types/notice'
import { isRecord } from '@/utils/read'

/** Pictures a read confirmation takes; each is stored as soon as it is picked. */
export const MAX_REPLY_PICTURES = 6

/** The server sends flags as 1/0, "1"/"0" or true/false. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

export function isRead(row: Partial<Notice> | null | undefined): boolean {
  return flag(row?.is_read)
}

export function checkOf(row: Partial<Notice> | null | undefined): NoticeCheck | null {
  return isRecord(row?.check) ? (row!.check as NoticeCheck) : null
}

/** Whether the viewer published the record; without a publisher id nobody did. */
export function isPublisher(row: Partial<Notice> | null | undefined, userId: unknown): boolean {
  const owner = row?.user_id
  if (owner === undefined || owner === null || owner === '') return false
  return userId !== undefined && userId !== null && String(owner) === String(userId)
}

export interface NoticeConfirm {
  /** The tag "确认已读" (true) or "未确认" (false). */
  read: boolean
  /** The button that opens the confirmation dialog, if any. */
  button: '确认已读' | '查看确认详情' | null
}

/**
 * The notice card's confirmation block: a teacher's notice for anyone but its publisher,
 * a parent's notice for other parents; null for no block.
 */
export function noticeConfirm(row: Partial<Notice>, viewer: { identity: unknown; userId: unknown }): NoticeConfirm | null {
  if (isPublisher(row, viewer.userId)) return null
  const read = isRead(row)
  if (row.identity === 'teacher') return { read, button: read ? null : '确认已读' }
  if (row.identity === 'parent' && viewer.identity === 'parent') return { read, button: read ? '查看确认详情' : '确认已读' }
  return null
}

export interface TaskStatus {
  read: boolean
  /** "确认已读" is offered. */
  canRead: boolean
  /** "确认完成" is offered: read, and not yet reported done. */
  canComplete: boolean
}

/** The homework card's status row: only parents who did not publish it see one. */
export function taskStatus(row: Partial<Notice>, viewer: { identity: unknown; userId: unknown }): TaskStatus | null {
  if (viewer.identity !== 'parent' || isPublisher(row, viewer.userId)) return null
  const read = isRead(row)
  const check = checkOf(row)
  const done = !!check && !!check.complete_time && check.complete_time !== '0'
  return { read, canRead: !read, canComplete: !!check && !done }
}

/** The text lists a record may carry; anything else is none. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** The earlier answer a read notice opens its dialog with: remark, and images paired with their paths. */
export function earlierAnswer(row: Partial<Notice>): { remark?: string; images?: { url: string; path: string }[] } {
  if (!isRead(row)) return {}
  const check = checkOf(row)
  if (!check) return {}
  const out: { remark?: string; images?: { url: string; path: string }[] } = {}
  if (typeof check.remark === 'string' && check.remark !== '') out.remark = check.remark
  const urls = textList(check.images_list)
  if (urls.length) {
    const paths = typeof check.images === 'string' ? check.images.split(',').map((s) => s.trim()) : []
    out.images = urls.map((url, i) => ({ url, path: paths[i] ?? '' }))
  }
  return out
}
