// Teachers' paperwork that passes up to three approval levels: teacher leave, purchase
// requests and expense claims share the approval fields; each adds its own.

export type ApprovalStatus = 'wait1' | 'wait2' | 'wait3' | 'yes' | 'no'
export type ApprovalLevel = 1 | 2 | 3
export const APPROVAL_LEVELS: readonly ApprovalLevel[] = [1, 2, 3]

export interface Applicant {
  name: string
  /** "1" a woman, anything else a man. */
  sex: string
}

/** The fields every approval record carries, as read from a reply. */
export interface ApprovalFields {
  id: number
  teacher: Applicant
  status: string
  status_text: string
  /** Set once that level has decided. */
  handler1: string
  handler2: string
  handler3: string
  handler1_name: string
  handler2_name: string
  handler3_name: string
  /** "通过" when the level agreed, otherwise its refusal reason (may be empty). */
  cause1: string
  cause2: string
  cause3: string
  /** The signed-in teacher may decide this record now; only the server knows. */
  auth: boolean
}

/** The names of the teachers who approve at each level; an empty list where nobody does. */
export interface ApproverNames {
  handler1: string[]
  handler2: string[]
  handler3: string[]
}

export interface TeacherLeave extends ApprovalFields {
  teacher_id: number | null
  school_code: string
  type: string
  start_time: string
  end_time: string
  time_minute: number | null
  time_text: string
  cause: string
  createtime_text: string
}

export interface PurchaseRequest extends ApprovalFields {
  goods: string
  num: string
  remark: string
  /** Seconds since 1970. */
  createtime: number
}

export interface ExpenseClaim extends ApprovalFields {
  amount: string
  remark: string
  /** Relative paths of the receipt photos, in upload order. */
  images: string[]
  createtime: number
}

export interface RepairReport {
  id: number
  remark: string
  address: string
  images: string[]
  videos: string[]
  createtime: number
}

/** The three kinds of paperwork; the school names approvers per kind and level. */
export type ApprovalKind = 'leave' | 'caigou' | 'baoxiao'
