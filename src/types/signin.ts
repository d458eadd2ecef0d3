// The server's records of the signed-in person. The server may send further fields;
// they are passed on where a record is sent back whole.

export interface School {
  school_code?: string
  logo?: string
  app_parent_auth?: string
  app_teacher_auth?: string
  leave_handler1?: string
  leave_handler2?: string
  leave_handler3?: string
  caigou_handler1?: string
  caigou_handler2?: string
  caigou_handler3?: string
  baoxiao_handler1?: string
  baoxiao_handler2?: string
  baoxiao_handler3?: string
  xuexiaogaikuang_auth?: string
  /**
   * JSON text holding a list of preset records. `readAbsencePresets` parses it on each call and
   * returns an empty list when it is missing, blank, malformed or not an array.
   */
  clock_cause?: string
  /**
   * Because of this signature a misspelt field name still compiles and reads as unknown, here and
   * in the other records that carry one.
   */
  [extra: string]: unknown
}

export interface Student {
  id: number
  name?: string
  idcard?: string
  school_code?: string
  class_code?: string
  class_name?: string
  nianji_code?: string
  banji_code?: string
  sex?: string
  teacher_phone?: string
  school?: School
  [extra: string]: unknown
}

export interface Teacher {
  id: number
  name?: string
  teachno?: string
  school_code?: string
  school_name?: string
  zw?: string
  sex?: string
  group?: string
  face?: Record<string, unknown> | null
  /**
   * The nested `xrzw` may be text or a number, so a strict comparison with one form misses the
   * other.
   */
  sql?: { xrzw?: string | number; [extra: string]: unknown }
  school?: School
  [extra: string]: unknown
}

export interface TeachingClass {
  class_code: string
  class_name?: string
  subject_name?: string
  kemu?: string
  nna?: string
  bna?: string
  /**
   * Here the key is `nianjie`, but a RosterStudent has `nianjie1`; the same holds for `banjie`.
   */
  nianjie?: string
  banjie?: string
  groupno?: string
  teachno?: string
  rjzw?: number | string
  school?: School
  [extra: string]: unknown
}

export interface User {
  id: number
  token: string
  nickname?: string
  avatar?: string
  username?: string
  mobile?: string
  gender?: number
  bio?: string
  /**
   * Optional like `classList` and `teacher`, so check that it exists before indexing.
   */
  studentList?: Student[]
  classList?: TeachingClass[]
  teacher?: Teacher
  [extra: string]: unknown
}

export type Identity = 'parent' | 'teacher'
