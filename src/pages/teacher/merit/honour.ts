// A teacher's own honours: the list reply, the form's rules and the record it posts.
import type { Teacher } from '@/types/signin'
import type { ValidationRule } from '@/utils/validate'
import { isRecord } from '@/utils/read'

export const HONOUR_FORM_PATH = '/pages/teacher/merit/merit-push'

export const TITLE_MAX = 15
export const UNIT_MAX = 15
export const CONTENT_MAX = 25

export interface TeacherHonour {
  id?: number | string
  title: string
  push_unit: string
  push_time: string
  content: string
  /** Posted as a list of at most one stored path; listed as that path. */
  image: string | string[]
  school_code?: string
  teacher_id?: number
  [extra: string]: unknown
}

export type HonourForm = Pick<TeacherHonour, 'title' | 'push_unit' | 'push_time' | 'content'>

export const HONOUR_RULES: readonly ValidationRule[] = [
  { name: 'title', type: 'required', errmsg: '请填写荣誉名称' },
  { name: 'push_unit', type: 'required', errmsg: '请填写颁发单位' },
  { name: 'push_time', type: 'required', errmsg: '请选择颁发日期' },
  { name: 'content', type: 'required', errmsg: '请填写荣誉内容' },
]

/** A row the list can draw: a record with a title. */
export function isHonour(v: unknown): v is TeacherHonour {
  return isRecord(v) && typeof v.title === 'string'
}

/** The stored path a listed honour is drawn from (one path, or the first of a list). */
export function honourImage(h: Pick<TeacherHonour, 'image'>): string | undefined {
  const image = Array.isArray(h.image) ? h.image[0] : h.image
  return typeof image === 'string' && image !== '' ? image : undefined
}

/** The record posted: the fields trimmed, the stored photo paths and the teacher's codes. */
export function honourPost(form: HonourForm, images: readonly string[], teacher: Partial<Teacher> | null | undefined): TeacherHonour {
  return {
    title: form.title.trim(),
    push_unit: form.push_unit.trim(),
    push_time: form.push_time.trim(),
    content: form.content.trim(),
    image: images.slice(0, 1),
    school_code: teacher?.school?.school_code,
    teacher_id: teacher?.id,
  }
}
