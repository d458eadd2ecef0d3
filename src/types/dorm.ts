// The dorm keeper's records: bed rows with their students, the building tree made from
// them, the bed frames of a room, and the absences of the daily roll call.
import type { RosterStudent } from './roster'
import type { DormStatus, StudentLeave } from './leave'

export type { DormStatus } from './leave'

/** A floor or room number as the server sends it: a number or its text. */
export type DormNo = number | string

/** One sleeping place, as "student_dorm/getDormData" gives it. */
export interface DormBed {
  id: number | string
  build_name: string
  floor_no: DormNo
  room_no: DormNo
  /** Frame letter then berth digits: A1, A2, B. */
  bed_no: string
  /** "男" or "女"; anything else is a room of unknown sex. */
  room_sex: string
  /** The occupant's `studentno`; empty when the bed is free. */
  student_id?: DormNo | null
  student_name?: string | null
  /** The server's label of the bed, shown as it comes. */
  key?: string
  /** Other keepers' beds: whose they are. */
  teacher_id?: DormNo
  teacher?: { name?: string }
  /** Set by the app: the roster student whose number the row names. */
  student?: RosterStudent
}

export type Berth = '上铺' | '下铺' | '单床'

/** A bed as a room card draws it. */
export interface BedEntry extends DormBed {
  bedNo: string
  /** The berth, or for a bed that fits no frame its own number. */
  bedDesc: string
  sortOrder: number
}

export interface BedGroup {
  /** The frame letter; beds that fit no frame share the key "" and come last. */
  key: string
  label: string
  use_count: number
  list: BedEntry[]
}

/** One absence of a room, kept on the phone until the room is submitted. */
export interface DormAbsenceEntry {
  student_id: DormNo
  student_name: string
  status: DormStatus
  /** "病假" or "事假"; for an entry from a leave, the leave's type. */
  type: string
  cause: string
  where: string
  leave_id?: number | string | null
  leave?: StudentLeave | null
  clock_id?: number
  scene?: string
  studentInfo?: RosterStudent | { name: string; grade: string; class: string }
  /** A stored mark: the keeper who submitted it. */
  teacher?: { name?: string }
}

export interface DormRoom {
  build_name: string
  floor_no: DormNo
  room_no: DormNo
  room_sex: string
  beds: DormBed[]
  isClockStarted: boolean
  tempData: DormAbsenceEntry[]
}

export interface DormFloor {
  floor_no: DormNo
  rooms: DormRoom[]
}

export interface DormBuilding {
  build_name: string
  floors: DormFloor[]
}

/** One stored absence of a submitted roll call. */
export interface DormClockLog {
  student_id: DormNo
  student_name?: string
  type?: string
  cause?: string
  where?: string
  leave_id?: number | string | null
  leave?: Record<string, unknown> | null
  teacher?: { name?: string }
  [extra: string]: unknown
}

/** A room of the school counted today. */
export interface DormClockRecord {
  build_name: string
  floor_no: DormNo
  room_no: DormNo
  logs?: DormClockLog[]
  [extra: string]: unknown
}
