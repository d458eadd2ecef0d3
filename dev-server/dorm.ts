// Endpoints of dorm keeping: the keeper's beds with the students to put in them, bed
// assignment, and what later dorm pages read. Seeds are in fixtures/dorm.json; the beds
// as assigned live with the state they belong to, so a reset starts afresh.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, findTeacher, rosterStudentReply } from './state'
import type { Account, RosterStudent, RosterTeacher, State } from './types'

type Row = [bedNo: string, studentno: string]

interface RoomFixture {
  build_name: string
  floor_no: number | string
  room_no: number | string
  room_sex: string
  beds: Row[]
  /** This many more free beds, numbered D1, D2, ... */
  free_beds?: number
}

interface DormStudentFixture {
  studentno: string
  idno: string
  studentna: string
  sex: string
  class_code: string
  [field: string]: string
}

export interface DormFixture {
  keeper_id: number
  other_keeper: { id: number; name: string }
  students: DormStudentFixture[]
  rooms: RoomFixture[]
  other_rooms: RoomFixture[]
}

export function readDorm(): DormFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'dorm.json'), 'utf8')) as DormFixture
}

export interface Bed {
  id: number
  build_name: string
  floor_no: number | string
  room_no: number | string
  bed_no: string
  room_sex: string
  student_id: string
  student_name: string
  key: string
  teacher_id: number
}

interface DormState {
  beds: Bed[]
  /** The roster records the dorm replies carry, by student number. */
  roster: Map<string, Record<string, unknown>>
  otherKeeper: { id: number; name: string }
}

const dormStates = new WeakMap<State, DormState>()

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** A school student as the dorm replies carry it: class names, codes and the first parent. */
function dormStudent(state: State, s: RosterStudent | DormStudentFixture): Record<string, unknown> {
  const parents = 'parentList' in s && Array.isArray(s.parentList) ? s.parentList : []
  const base = rosterStudentReply(state, { ...s, parentList: parents } as RosterStudent)
  const { parentList: _p, class_name: _c, school_code: _s, teacher_phone: _t, ...rest } = base
  const first = parents[0]
  return {
    jiazhangname: first?.name ?? '',
    jiazhangmb: first?.mobile ?? '',
    jiazhangguanxi: first?.kinship ?? '',
    linshijianfuren: '',
    jianfurentel: '',
    jianfurenguanxi: '',
    clock_status: '',
    ...rest,
  }
}

export function dormState(state: State): DormState {
  let s = dormStates.get(state)
  if (!s) {
    const fx = readDorm()
    const roster = new Map<string, Record<string, unknown>>()
    for (const st of state.students) roster.set(st.studentno, dormStudent(state, st))
    for (const st of fx.students) roster.set(st.studentno, dormStudent(state, st))
    const beds: Bed[] = []
    const add = (room: RoomFixture, teacherId: number) => {
      const rows: Row[] = [...room.beds]
      for (let i = 1; i <= (room.free_beds ?? 0); i++) rows.push([`D${i}`, ''])
      for (const [bedNo, no] of rows) {
        const student = no ? roster.get(no) : undefined
        beds.push({
          id: beds.length + 1,
          build_name: room.build_name,
          floor_no: room.floor_no,
          room_no: room.room_no,
          bed_no: bedNo,
          room_sex: room.room_sex,
          student_id: student ? no : '',
          student_name: student ? text(student.studentna) : '',
          key: `${room.build_name}${room.room_no}室${bedNo}床`,
          teacher_id: teacherId,
        })
      }
    }
    for (const room of fx.rooms) add(room, fx.keeper_id)
    for (const room of fx.other_rooms) add(room, fx.other_keeper.id)
    s = { beds, roster, otherKeeper: fx.other_keeper }
    dormStates.set(state, s)
  }
  return s
}

/** The signed-in dorm keeper's roster record; anybody else is refused. */
export function keeperOf(state: State, user: Account): RosterTeacher {
  const t = user.identity === 'teacher' && user.teacher_id !== undefined ? findTeacher(state, user.teacher_id) : undefined
  if (!t || text(t.sql?.xrzw) !== '14') throw new ApiError('仅限宿管老师使用')
  return t
}

function checkKeeperParams(t: RosterTeacher, state: State, params: Record<string, unknown>): void {
  if (text(params.school_code) !== state.school.school_code) throw new ApiError('学校信息不一致')
  if (params.teacher_id !== undefined && text(params.teacher_id) !== String(t.id)) throw new ApiError('老师信息不一致')
}

function bedReply(ds: DormState, b: Bed): Record<string, unknown> {
  const row: Record<string, unknown> = { ...b }
  if (b.teacher_id !== undefined && b.teacher_id === ds.otherKeeper.id) row.teacher = { name: ds.otherKeeper.name }
  return row
}

const sexOfRoom = (roomSex: string) => (roomSex === '男' ? '0' : roomSex === '女' ? '1' : '')

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const dormEndpoints: Record<string, Endpoint> = {
  'student_dorm/getDormData': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = keeperOf(state, user!)
      checkKeeperParams(t, state, params)
      const ds = dormState(state)
      return {
        dormList: ds.beds.filter((b) => b.teacher_id === t.id).map((b) => bedReply(ds, b)),
        studentList: [...ds.roster.values()],
        otherDormList: ds.beds.filter((b) => b.teacher_id !== t.id && b.student_id).map((b) => bedReply(ds, b)),
      }
    },
  },

  'student_dorm/setDormItem': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = keeperOf(state, user!)
      const ds = dormState(state)
      const bed = ds.beds.find((b) => String(b.id) === text(params.bed_id))
      if (!bed || bed.teacher_id !== t.id) throw new ApiError('床位不存在')
      const no = text(params.student_id)
      const action = text(params.action)
      if (action === 'delete') {
        if (bed.student_id !== no) throw new ApiError('该床位学生已变更')
        bed.student_id = ''
        bed.student_name = ''
        return null
      }
      if (action !== 'set') throw new ApiError('操作不正确')
      const student = ds.roster.get(no)
      if (!student) throw new ApiError('学生不存在')
      const held = ds.beds.find((b) => b.student_id === no && b !== bed)
      if (held) throw new ApiError(`该学生已在${held.key}`)
      const want = sexOfRoom(bed.room_sex)
      if (want && text(student.sex) !== want) throw new ApiError('学生性别与寝室不符')
      bed.student_id = no
      bed.student_name = text(student.studentna)
      return null
    },
  },
}
