// The dorm keeper's endpoints: beds and their students, bed assignment, the daily roll
// call, the head teacher of a student, discipline records, the absence list and the
// class dorm day. Replies are read here, so pages get lists of records or nothing.
import { $http, isEnvelope, type Envelope, type RequestOptions } from './http'
import { LazyList, parseWithLazyList, recordsByField, type RecordsByField } from '@/utils/lazyList'
import { isRecord, readRecords } from '@/utils/read'
import type { DormBed, DormClockRecord } from '@/types/dorm'
import type { RosterStudent } from '@/types/roster'

export const DORM_API = {
  dormData: 'student_dorm/getDormData',
  setDormItem: 'student_dorm/setDormItem',
  banTeacher: 'student_dorm/getBanTeacher',
  clockData: 'dorm_clock/getClockData',
  leaveRecords: 'dorm_clock/getAllLeaveRecords',
  clockPush: 'dorm_clock/push',
  clockList: 'dorm_clock/getClockList',
  studentForSql: 'student/studentForSql',
  deyuPush: 'student_deyu/push',
  deyuPushForClass: 'student_deyu/pushForClass',
  deyuList: 'student_deyu/list',
  dormForClass: '/student_dorm/getDormForClass',
} as const

/** The records of a list, as the record type the caller names; anything else gives none. */
export function recordList<T>(value: unknown): T[] {
  return readRecords(value) as T[]
}

export interface KeeperParams {
  school_code: string
  teacher_id: number | string
}

export interface DormData {
  dormList: DormBed[]
  studentList: RosterStudent[]
  otherDormList: DormBed[]
}

export function readDormData(reply: unknown): DormData | null {
  if (!isRecord(reply)) return null
  return {
    dormList: recordList<DormBed>(reply.dormList),
    studentList: recordList<RosterStudent>(reply.studentList),
    otherDormList: recordList<DormBed>(reply.otherDormList),
  }
}

/** The keeper's beds, the students to bed and the other keepers' beds; rejects on a reply of the wrong shape. */
export async function getDormData(params: KeeperParams, options?: RequestOptions): Promise<DormData> {
  const data = readDormData(await $http.get(DORM_API.dormData, { ...params }, options))
  if (!data) throw { errMsg: '宿舍数据格式错误' }
  return data
}

export interface SetDormItemBody {
  bed_id: number | string
  student_id: number | string
  student_name: string
  action: 'set' | 'delete'
}

export function setDormItem(body: SetDormItemBody): Promise<unknown> {
  return $http.post(DORM_API.setDormItem, body)
}

export async function getClockData(school_code: string, options?: RequestOptions): Promise<DormClockRecord[]> {
  return recordList<DormClockRecord>(await $http.get(DORM_API.clockData, { school_code }, options))
}

/** A leaves reply, its list left unread until a student's leave is asked for. */
function readLeavesReply(text: string): Envelope | undefined {
  try {
    const body = parseWithLazyList(text, 'data', 'student_id')
    return isEnvelope(body) ? body : undefined
  } catch {
    return undefined
  }
}

/** The approved leaves the roll call respects, by student: a school's thousands are not all read at once. */
export async function getAllLeaveRecords(school_code: string, options?: RequestOptions): Promise<RecordsByField> {
  const data = await $http.get(DORM_API.leaveRecords, { school_code }, { ...options, read: readLeavesReply })
  return data instanceof LazyList ? data : recordsByField(readRecords(data), 'student_id')
}

export interface ClockPushBody extends KeeperParams {
  build_name: string
  floor_no: number | string
  room_no: number | string
  room_sex: string
  students?: Record<string, unknown>[]
}

export function pushClock(body: ClockPushBody, options?: RequestOptions): Promise<unknown> {
  return $http.post(DORM_API.clockPush, body, options)
}

export interface BanTeacherParams {
  student_id: string
  nianji_code: string
  banji_code: string
  school_code: string
}

export function getBanTeacher(params: BanTeacherParams): Promise<unknown> {
  return $http.get(DORM_API.banTeacher, { ...params }, { load: false })
}

export function getClockList(params: KeeperParams, options?: RequestOptions): Promise<unknown> {
  return $http.get(DORM_API.clockList, { ...params }, options)
}

export function studentForSql(student_idcard: string, options?: RequestOptions): Promise<unknown> {
  return $http.get(DORM_API.studentForSql, { student_idcard }, options)
}

export function pushDiscipline(forClass: boolean, body: Record<string, unknown>): Promise<unknown> {
  return $http.post(forClass ? DORM_API.deyuPushForClass : DORM_API.deyuPush, body)
}

export interface DisciplineListParams extends KeeperParams {
  page: number
  limit: number
  type: 'class' | 'student'
}

export function disciplineList(params: DisciplineListParams, options?: RequestOptions): Promise<unknown> {
  return $http.get(DORM_API.deyuList, { ...params }, options)
}

export interface ClassDayParams {
  nianji_code: string
  banji_code: string
  school_code: string
  start_time: string
  end_time: string
}

export function getDormForClass(params: ClassDayParams, options?: RequestOptions): Promise<unknown> {
  return $http.get(DORM_API.dormForClass, { ...params }, options)
}
