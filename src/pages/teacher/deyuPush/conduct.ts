// The conduct record of one scanned student: the student as "student/student" gives it,
// the form's rules and the record posted.
import type { DisciplineRecord, DisciplineType } from '@/types/discipline'
import type { ValidationRule } from '@/utils/validate'
import { isRecord, readTrimmed as text } from '@/utils/read'

export const DISCIPLINE_TYPES: readonly DisciplineType[] = ['奖励', '惩罚']

export const CONDUCT_TEXTS = {
  done: '记录成功',
  noStudent: '未找到学生信息',
  loadFailed: '学生信息加载失败',
  reload: '重新加载',
} as const

export interface ConductStudent {
  id: number | string
  name: string
  idcard: string
  banji_code: string
  nianji_code: string
  school_code: string
  nianji_text: string
  banji_text: string
}

export interface ConductForm {
  type: DisciplineType | ''
  /** What the number box holds; only a number of at least 1 is sent. */
  score: number | string
  content: string
}

/** The student of the reply; null without the id and ID-card number a record needs. */
export function readConductStudent(reply: unknown): ConductStudent | null {
  if (!isRecord(reply)) return null
  const id = typeof reply.id === 'number' || typeof reply.id === 'string' ? reply.id : ''
  const idcard = text(reply.idcard)
  if (text(id) === '' || !idcard) return null
  return {
    id,
    name: text(reply.name),
    idcard,
    banji_code: text(reply.banji_code),
    nianji_code: text(reply.nianji_code),
    school_code: text(reply.school_code),
    nianji_text: text(reply.nianji_text),
    banji_text: text(reply.banji_text),
  }
}

// The score must be a number of at least 1: the type gives the sign, so a negative or
// zero entry never reaches the server.
export const CONDUCT_RULES: readonly ValidationRule[] = [
  { name: 'type', type: 'required', errmsg: '请选择类型' },
  { name: 'content', type: 'required', errmsg: '请填写事件内容' },
  { name: 'score', type: 'range', min: 1, required: true, errmsg: '分值至少位为1分' },
  { name: 'imageList', type: 'array', min: 1, errmsg: '请至少上传一张图片' },
]

/** What the rules look at: the form as entered, and the picked images to count. */
export function conductCheck(form: ConductForm, pickedImages: readonly unknown[]) {
  return { type: form.type, content: form.content.trim(), score: form.score, imageList: [...pickedImages] }
}

/** The record posted once the form has passed its rules. */
export function conductPost(form: ConductForm, student: ConductStudent, paths: { images: string[]; videos: string[] }): DisciplineRecord {
  return {
    type: form.type as DisciplineType,
    score: Number(form.score),
    content: form.content.trim(),
    images: paths.images,
    videos: paths.videos,
    student_id: student.id,
    student_idcard: student.idcard,
    banji_code: student.banji_code,
    nianji_code: student.nianji_code,
    school_code: student.school_code,
  }
}
