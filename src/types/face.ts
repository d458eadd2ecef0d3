// Face photos the school collects and reviews: a student's, a parent's or a teacher's.

export type FaceType = 'student' | 'parent' | 'teacher'
export type FaceStatus = 'pending' | 'pass' | 'refuse'

export interface FaceRecord {
  /** Absent on a record not saved yet. */
  id?: number
  /** Server path of the photo. */
  image: string
  /** Whose face: the student's name, the name a parent typed, or the teacher's. */
  name: string
  face_type: FaceType | string
  /** Set by the server's review; absent on a new record. */
  apply_status?: FaceStatus | string
  refuse_reason?: string
  /** A parent's relation to the student; empty otherwise. */
  parent_relation?: string
  /** Seconds since 1970. */
  createtime?: number
  student_id?: number | string
  student_idcard?: string
  create_identity?: 'parent' | 'teacher' | string
  teacher_id?: number | string
  school_code?: string
  [extra: string]: unknown
}

/** The relations a parent may have to the student, in the picker's order. */
export const PARENT_RELATIONS = ['父子', '母女', '父女', '母子', '爷孙', '奶孙'] as const
