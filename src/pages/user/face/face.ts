// What the face pages share: how a review status reads, the hand-over between the list and
// the form, and the photo's limit.
import { channel } from '@/platform/nav'
import type { FaceRecord } from '@/types/face'

export const FACE_ADD_PAGE = '/pages/user/face/face-add'

/** Set on the list by the form after a save: the list reloads when it shows again. */
export const FACE_REFRESH = channel<boolean>('refresh')

/** The largest face photo, in bytes, and its hint. */
export const FACE_PHOTO_MAX = 2_097_152
export const FACE_PHOTO_TIP = '最大2MB'

type Tone = 'success' | 'danger' | 'warning'

const STATUS: Record<string, { form: string; list: string; tone: Tone }> = {
  pending: { form: '正在审核', list: '待审核', tone: 'warning' },
  pass: { form: '审核通过', list: '已审核', tone: 'success' },
  refuse: { form: '审核未通过', list: '已拒绝', tone: 'danger' },
}

/** How a status reads on the form, on the lists, and its colour; null for none or an unknown one. */
export function faceStatus(status: unknown): { form: string; list: string; tone: Tone } | null {
  return typeof status === 'string' && Object.hasOwn(STATUS, status) ? STATUS[status] : null
}

export const KIND_WORDS: Record<string, { text: string; tone: 'success' | 'warning' }> = {
  student: { text: '学生', tone: 'success' },
  parent: { text: '家长', tone: 'warning' },
}

/** A record's own copy, so an edit never reaches the list it came from. */
export const copyRecord = (r: FaceRecord): FaceRecord => JSON.parse(JSON.stringify(r)) as FaceRecord
