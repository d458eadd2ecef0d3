// Endpoints of dorm keeping: the keeper's beds with the students to put in them, bed
// assignment, and what later dorm pages read. Seeds are in fixtures/dorm.json; the beds
// as assigned live with the state they belong to, so a reset starts afresh.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { honoursEndpoints } from './honours'
import { FIXTURES_DIR, findTeacher, rosterStudentReply, ymdhm } from './state'
import type { Account, RosterStudent, RosterTeacher, State } from './types'

/**
 * An empty studentno marks a free bed.
 */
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

/**
 * Times are kept as offsets so that the seeded leaves stay current whenever the tests run. Only
 * status "yes" counts as approved in the replies.
 */
interface LeaveFixture {
  id: number
  student_id: string
  type: string
  cause: string
  where: string
  status: string
  /** Hours from now to its start and its end. */
  start_hours: number
  end_hours: number
}

interface ClockFixture {
  build_name: string
  floor_no: number | string
  room_no: number | string
  room_sex: string
  teacher_id: number
  minutes_ago: number
  logs: { student_id: string; type: string; cause: string; where: string }[]
}

/**
 * Beds of rooms go to keeper_id and those of other_rooms to other_keeper, whose name is carried
 * here and is not looked up among the teachers.
 */
export interface DormFixture {
  keeper_id: number
  other_keeper: { id: number; name: string }
  students: DormStudentFixture[]
  rooms: RoomFixture[]
  other_rooms: RoomFixture[]
  leaves: LeaveFixture[]
  clocks: ClockFixture[]
}

/** A submitted roll call of a room, today. */
export interface Clock {
  id: number
  build_name: string
  floor_no: number | string
  room_no: number | string
  room_sex: string
  teacher_id: number
  createtime: number
  logs: Record<string, unknown>[]
}

/**
 * Parses the file anew on each call, so no two states share fixture objects. The cast checks
 * nothing: a wrong shape in the JSON shows up only where it is used.
 */
export function readDorm(): DormFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'dorm.json'), 'utf8')) as DormFixture
}

/**
 * An empty student_id means the bed is free, and the filters below rely on that. The id is unique
 * across both keepers' beds, while key is the readable label used in messages.
 */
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
  leaves: Record<string, unknown>[]
  clocks: Clock[]
  /** Every "dorm_clock/push" as received, for the tests. */
  pushes: Record<string, unknown>[]
  /** Discipline records of the dorm, newest last. */
  deyu: Record<string, unknown>[]
  /** The roster records the dorm replies carry, by student number. */
  roster: Map<string, Record<string, unknown>>
  otherKeeper: { id: number; name: string }
}

/**
 * Keyed by the State object itself, so a new State gets fresh dorm data and the old entry can be
 * collected along with its state.
 */
const dormStates = new WeakMap<State, DormState>()

/**
 * Brings loosely typed input to one comparable form: 4, "4" and " 4 " all become "4", while null,
 * undefined, objects and booleans become "". Ids are compared through it because query values
 * arrive as strings and body values may be numbers.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** A school student as the dorm replies carry it: class names, codes and the first parent. */
function dormStudent(state: State, s: RosterStudent | DormStudentFixture): Record<string, unknown> {
  // Dorm fixture students may have no parentList, so an empty list stands in and the parent fields
  // below come out blank.
  const parents = 'parentList' in s && Array.isArray(s.parentList) ? s.parentList : []
  const base = rosterStudentReply(state, { ...s, parentList: parents } as RosterStudent)
  // Takes four fields out of the roster reply before the rest is spread. Since rest comes after
  // the blank defaults in the result, a field of the same name in it wins over the default.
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

/**
 * Builds the dorm data on the first call for a state and returns the same object afterwards.
 * Callers change that object in place, which is how an assigned bed or a pushed record is seen by
 * the next request. Leave and roll call times count from this first call.
 */
export function dormState(state: State): DormState {
  let s = dormStates.get(state)
  if (!s) {
    const fx = readDorm()
    const roster = new Map<string, Record<string, unknown>>()
    for (const st of state.students) roster.set(st.studentno, dormStudent(state, st))
    // Runs after the school's own students, so a dorm student with the same number replaces the
    // school record.
    for (const st of fx.students) roster.set(st.studentno, dormStudent(state, st))
    const beds: Bed[] = []
    // Turns one room into beds. The listed beds come first, then the numbered free ones: two
    // listed beds with free_beds 3 give five beds, the last three being D1, D2 and D3. Ids run on
    // across rooms, so the order of the fixture decides them.
    const add = (room: RoomFixture, teacherId: number) => {
      const rows: Row[] = [...room.beds]
      for (let i = 1; i <= (room.free_beds ?? 0); i++) rows.push([`D${i}`, ''])
      for (const [bedNo, no] of rows) {
        // A number that is not in the roster leaves the bed free, so an occupied bed always refers
        // to a known student. The roster must be filled before the beds for this reason.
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
    const now = Date.now()
    // The first teacher with a class entry of rjzw 4 is shown as the teacher on all seeded leaves;
    // if there is none, the name is empty.
    const head = state.teachers.find((t) => t.classes.some((c) => c.rjzw === 4))
    // The hour offsets are taken out of each leave and replaced by formatted times. With
    // start_hours -2 and end_hours 6, a leave began two hours ago and lasts six more.
    const leaves = fx.leaves.map(({ start_hours, end_hours, ...l }) => ({
      ...l,
      student_name: text(roster.get(l.student_id)?.studentna),
      start_time: ymdhm(new Date(now + start_hours * 3_600_000)),
      end_time: ymdhm(new Date(now + end_hours * 3_600_000)),
      teacher: { name: head?.teachna ?? '' },
    }))
    const keeperName = (id: number) => findTeacher(state, id)?.teachna ?? ''
    // createtime is in whole seconds, not milliseconds: minutes_ago 90 gives a value 5400 below
    // the current one. Seeded marks get leave_id 0, meaning that no leave is attached.
    const clocks: Clock[] = fx.clocks.map((c, i) => ({
      ...c,
      id: i + 1,
      createtime: Math.round((now - c.minutes_ago * 60_000) / 1000),
      logs: c.logs.map((l) => ({
        ...l,
        student_name: text(roster.get(l.student_id)?.studentna),
        leave_id: 0,
        leave: null,
        teacher: { name: keeperName(c.teacher_id) },
      })),
    }))
    s = { beds, roster, otherKeeper: fx.other_keeper, leaves, clocks, pushes: [], deyu: [] }
    dormStates.set(state, s)
  }
  return s
}

/** The signed-in dorm keeper's roster record; anybody else is refused. */
export function keeperOf(state: State, user: Account): RosterTeacher {
  const t = user.identity === 'teacher' && user.teacher_id !== undefined ? findTeacher(state, user.teacher_id) : undefined
  // Compared as text, so xrzw may be stored as 14 or "14". An account that is no teacher, or whose
  // teacher is not found, ends in the same refusal.
  if (!t || text(t.sql?.xrzw) !== '14') throw new ApiError('仅限宿管老师使用')
  return t
}

/**
 * The school code is required, since a missing one becomes "" and fails to match the school's.
 * teacher_id may be left out, but if sent it must be the signed-in keeper's own.
 */
function checkKeeperParams(t: RosterTeacher, state: State, params: Record<string, unknown>): void {
  if (text(params.school_code) !== state.school.school_code) throw new ApiError('学校信息不一致')
  if (params.teacher_id !== undefined && text(params.teacher_id) !== String(t.id)) throw new ApiError('老师信息不一致')
}

function bedReply(ds: DormState, b: Bed): Record<string, unknown> {
  // Works on a copy, so the teacher field added for the reply never ends up on the stored bed.
  const row: Record<string, unknown> = { ...b }
  if (b.teacher_id !== undefined && b.teacher_id === ds.otherKeeper.id) row.teacher = { name: ds.otherKeeper.name }
  return row
}

/**
 * Maps a room's sex to the code used in student records. Another value gives "", which switches
 * off the sex check in setDormItem.
 */
const sexOfRoom = (roomSex: string) => (roomSex === '男' ? '0' : roomSex === '女' ? '1' : '')

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

/** The test door's record of what the roll call sent. */
export function dormPushes(state: State): Record<string, unknown>[] {
  return dormState(state).pushes
}

/**
 * Compares building, floor and room as text, so room 101 sent as a number matches "101" in a
 * fixture. All three must agree, as room numbers can repeat between buildings.
 */
function sameRoom(a: { build_name: unknown; floor_no: unknown; room_no: unknown }, b: typeof a): boolean {
  return text(a.build_name) === text(b.build_name) && text(a.floor_no) === text(b.floor_no) && text(a.room_no) === text(b.room_no)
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
      // A bed of the other keeper gets the same answer as one that does not exist.
      if (!bed || bed.teacher_id !== t.id) throw new ApiError('床位不存在')
      const no = text(params.student_id)
      const action = text(params.action)
      if (action === 'delete') {
        // Guards against a page that is out of date: if the bed has been given to someone else
        // since, the delete must not remove the new student.
        if (bed.student_id !== no) throw new ApiError('该床位学生已变更')
        bed.student_id = ''
        bed.student_name = ''
        return null
      }
      if (action !== 'set') throw new ApiError('操作不正确')
      const student = ds.roster.get(no)
      if (!student) throw new ApiError('学生不存在')
      // Searches the beds of both keepers, so a student cannot hold two. Leaving out the bed
      // itself lets the same assignment be sent twice without an error.
      const held = ds.beds.find((b) => b.student_id === no && b !== bed)
      if (held) throw new ApiError(`该学生已在${held.key}`)
      const want = sexOfRoom(bed.room_sex)
      if (want && text(student.sex) !== want) throw new ApiError('学生性别与寝室不符')
      // Reached after all the checks, so a refused request changes nothing. The name comes from
      // the roster and not from the request.
      bed.student_id = no
      bed.student_name = text(student.studentna)
      return null
    },
  },

  'dorm_clock/getClockData': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = keeperOf(state, user!)
      checkKeeperParams(t, state, params)
      return dormState(state).clocks.map(({ logs, ...c }) => ({ ...c, logs }))
    },
  },

  'dorm_clock/getAllLeaveRecords': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = keeperOf(state, user!)
      checkKeeperParams(t, state, params)
      return dormState(state).leaves.filter((l) => l.status === 'yes')
    },
  },

  'dorm_clock/push': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = keeperOf(state, user!)
      checkKeeperParams(t, state, params)
      const ds = dormState(state)
      // Recorded before the forced failure and the checks, so the tests can also see submissions
      // that were refused.
      ds.pushes.push(params)
      // The counter lives on the state, where the test door can set it. Each push uses up one: a
      // value of 2 makes two pushes fail and lets the third go on to the checks.
      if ((state.dorm_fail_push ?? 0) > 0) {
        state.dorm_fail_push = (state.dorm_fail_push ?? 0) - 1
        throw new ApiError('打卡记录保存失败，请稍后重试')
      }
      if (!ds.beds.some((b) => b.teacher_id === t.id && sameRoom(b, params as never))) throw new ApiError('寝室不存在')
      const students = Array.isArray(params.students) ? (params.students as Record<string, unknown>[]) : []
      // The whole list is checked before anything is stored, so one bad entry leaves the room's
      // earlier roll call untouched. An empty list passes and records the room as counted with no
      // marks.
      for (const e of students) {
        if (!ds.roster.has(text(e.student_id))) throw new ApiError('学生不存在')
        if (text(e.type) !== '病假' && text(e.type) !== '事假') throw new ApiError('请选择在寝情况')
      }
      // Looks for a roll call of the same room; a new submission takes its place in the list
      // instead of adding a second one.
      const earlier = ds.clocks.findIndex((c) => sameRoom(c, params as never))
      const clock: Clock = {
        id: ds.clocks.length + 1,
        build_name: text(params.build_name),
        floor_no: params.floor_no as number | string,
        room_no: params.room_no as number | string,
        room_sex: text(params.room_sex),
        teacher_id: t.id,
        createtime: Math.round(Date.now() / 1000),
        logs: students.map((e) => ({
          student_id: text(e.student_id),
          student_name: text(e.student_name),
          type: text(e.type),
          cause: text(e.cause),
          where: text(e.where),
          leave_id: e.leave_id ?? 0,
          leave: e.leave ?? null,
          teacher: { name: t.teachna },
        })),
      }
      if (earlier >= 0) ds.clocks[earlier] = clock
      else ds.clocks.push(clock)
      return null
    },
  },

  'student_dorm/getBanTeacher': {
    auth: true,
    handle: ({ state, user, params }) => {
      keeperOf(state, user!)
      const s = dormState(state).roster.get(text(params.student_id))
      if (!s) throw new ApiError('学生不存在')
      // The class is found by grade and class code together, as the student record holds the two
      // separately.
      const cls = state.classes.find((c) => c.nianji_code === text(s.nianjie1) && c.banji_code === text(s.banjie1))
      const head = cls && state.teachers.find((tc) => tc.classes.some((c) => c.class_code === cls.class_code && c.rjzw === 4))
      if (!head) throw new ApiError('该学生暂无班主任')
      return { teachna: head.teachna, mb: head.mb, school: { ...state.school } }
    },
  },

  'student/studentForSql': {
    auth: true,
    handle: ({ state, user, params }) => {
      keeperOf(state, user!)
      const idcard = text(params.student_idcard).toUpperCase()
      // An empty card number skips the search; otherwise it would match a student whose idno is
      // blank. Upper case on both sides lets an ID ending in "x" match one stored with "X".
      const s = idcard ? [...dormState(state).roster.values()].find((r) => text(r.idno).toUpperCase() === idcard) : undefined
      if (!s) throw new ApiError('未找到该学生')
      return s
    },
  },

  'student_deyu/push': { auth: true, handle: (ctx) => deyuPush(ctx, false) },
  'student_deyu/pushForClass': { auth: true, handle: (ctx) => deyuPush(ctx, true) },

  'student_deyu/list': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = keeperOf(state, user!)
      checkKeeperParams(t, state, params)
      const kind = text(params.type) === 'class' ? 'class' : 'student'
      const rows = dormState(state)
        .deyu.filter((d) => d.teacher_id === t.id && d._kind === kind)
        .slice()
        .reverse()
      // A missing, zero or non-numeric limit becomes 10, a negative one 1, and 200 is cut to 50.
      // Pages start at 1, so page 2 with limit 10 returns rows 10 to 19 of the newest-first list.
      const limit = Math.min(Math.max(Number(params.limit) || 10, 1), 50)
      const page = Math.max(Number(params.page) || 1, 1)
      return rows.slice((page - 1) * limit, page * limit).map(deyuReply)
    },
  },

  'dorm_clock/getClockList': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = keeperOf(state, user!)
      checkKeeperParams(t, state, params)
      return clockRows(state)
    },
  },

  'student_dorm/getDormForClass': {
    auth: true,
    handle: ({ state, user, params }) => {
      // Class teachers use this endpoint, not dorm keepers, so it makes its own check in place of
      // keeperOf. The teacher must have rjzw 4 or 5 for the very class asked for.
      if (user!.identity !== 'teacher' || user!.teacher_id === undefined) throw new ApiError('仅限老师查看')
      const teacher = findTeacher(state, user!.teacher_id)
      const cls = state.classes.find((c) => c.nianji_code === text(params.nianji_code) && c.banji_code === text(params.banji_code))
      if (!cls || !teacher?.classes.some((c) => c.class_code === cls.class_code && (c.rjzw === 4 || c.rjzw === 5))) {
        throw new ApiError('您不是该班级的班主任')
      }
      // With "T" in place of the space the text is an ISO date-time without a zone, which
      // Date.parse reads as local time. Unreadable text gives NaN and is refused below.
      const start = Date.parse(text(params.start_time).replace(' ', 'T'))
      const end = Date.parse(text(params.end_time).replace(' ', 'T'))
      if (!Number.isFinite(start) || !Number.isFinite(end)) throw new ApiError('时间格式不正确')
      const ds = dormState(state)
      // Membership is decided by the roster, so a number that is not in it belongs to no class.
      const inClass = (no: unknown) => {
        const r = ds.roster.get(text(no))
        return !!r && text(r.nianjie1) === cls.nianji_code && text(r.banjie1) === cls.banji_code
      }
      // Stored times are in seconds and the window is in milliseconds, hence the factor 1000. Both
      // ends are included.
      const inDay = (seconds: unknown) => Number(seconds) * 1000 >= start && Number(seconds) * 1000 <= end
      const deyu = ds.deyu.filter((d) => inDay(d.createtime) && inClass(d.student_id))
      return {
        student_total: [...ds.roster.values()].filter((r) => inClass(r.studentno)).length,
        dormList: ds.beds.filter((b) => b.student_id && inClass(b.student_id)),
        clockLogList: clockRows(state).filter((r) => inDay(r.createtime) && inClass(r.student_id)),
        leaveList: ds.leaves
          .filter((l) => l.status === 'yes' && inClass(l.student_id))
          .map((l) => ({
            ...l,
            student: { studentna: text(ds.roster.get(text(l.student_id))?.studentna) },
            createtime: Math.round(Date.now() / 1000),
          })),
        deyuStudentList: deyu.filter((d) => d._kind === 'student').map(deyuReply),
        deyuClassList: deyu.filter((d) => d._kind === 'class').map(deyuReply),
      }
    },
  },
}

/** The day's marks as list rows: the room, the student and who took the roll call. */
function clockRows(state: State): Record<string, unknown>[] {
  const ds = dormState(state)
  // Flattens the roll calls to one row per student mark, so a room counted without marks yields no
  // row. The time and room come from the roll call, and is_leave is true only for a positive
  // leave_id: 31 gives true, the seeded 0 false.
  return ds.clocks.flatMap((c) =>
    c.logs.map((l) => {
      const st = ds.roster.get(text(l.student_id))
      return {
        ...l,
        createtime: c.createtime,
        dorm: { build_name: c.build_name, floor_no: c.floor_no, room_no: c.room_no, room_sex: c.room_sex },
        student: st ? { studentna: st.studentna, nna: st.nna, bna: st.bna } : null,
        clock: { teacher: { name: findTeacher(state, c.teacher_id)?.teachna ?? '' } },
        is_leave: Number(l.leave_id) > 0,
        is_leave_log: false,
      }
    }),
  )
}

/**
 * Leaves out fields that start with an underscore. _kind is such a field: it separates student
 * from class records in the store and is not part of the replies.
 */
function deyuReply(d: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(d)) if (!k.startsWith('_')) out[k] = v
  return out
}

function deyuPush(ctx: ApiContext, forClass: boolean): unknown {
  // Serves both push endpoints. A student record with another scene is handed over before the
  // keeper check, so accounts that are not dorm keepers can still reach the honours endpoint.
  const { state, user, params, origin, uploads } = ctx
  // the conduct record of a scanned student is the honour roll's; the dorm's carry scene "dorm"
  if (!forClass && text(params.scene) !== 'dorm') return honoursEndpoints['student_deyu/push'].handle(ctx)
  const t = keeperOf(state, user!)
  const type = text(params.type)
  if (type !== '奖励' && type !== '惩罚') throw new ApiError('请选择类型')
  const content = text(params.content)
  if (!content) throw new ApiError('请填写事件内容')
  const score = Number(params.score)
  // The score must be a real number above zero, so "5", 0 and -1 are all refused. The sign is set
  // only on storing: 1 with type 惩罚 becomes -1, with 奖励 it stays 1.
  if (typeof params.score !== 'number' || !Number.isFinite(score) || score <= 0) throw new ApiError('分值必须为正数')
  const ds = dormState(state)
  const st = ds.roster.get(text(params.student_id))
  // Number and ID card must belong to the same student, so a mistyped number cannot put the record
  // on someone else.
  if (!st || text(st.idno) !== text(params.student_idcard)) throw new ApiError('学生信息不一致')
  // Accepts only files already uploaded to this server: a path must be /uploads/ plus a single
  // file name found in uploads. Blank entries are dropped, and a value that is no array counts as
  // no files.
  const paths = (v: unknown, what: string) => {
    const list = Array.isArray(v) ? v.map((x) => text(x)).filter(Boolean) : []
    for (const p of list) {
      const m = /^\/uploads\/([A-Za-z0-9._-]+)$/.exec(p)
      if (!m || !uploads.has(m[1])) throw new ApiError(`${what}不存在，请重新上传`)
    }
    return list
  }
  const images = paths(params.images, '图片')
  const videos = paths(params.videos, '视频')
  const now = new Date()
  // Comes after every check, so a refused push stores nothing. Appending keeps the newest record
  // last, which the list endpoint relies on when it reverses. The origin is put before each path
  // to give full addresses in the two lists, while images keeps the bare paths joined by commas.
  ds.deyu.push({
    id: ds.deyu.length + 1,
    content,
    score: type === '惩罚' ? -score : score,
    student: forClass ? null : { studentna: st.studentna, nna: st.nna, bna: st.bna },
    nianji_text: st.nna,
    banji_text: st.bna,
    teacher: { name: t.teachna },
    teacher_id: t.id,
    student_id: st.studentno,
    createtime: Math.round(now.getTime() / 1000),
    createtime_text: ymdhm(now),
    images: images.join(','),
    images_list: images.map((p) => `${origin}${p}`),
    videos_list: videos.map((p) => `${origin}${p}`),
    week: params.week ?? '',
    _kind: forClass ? 'class' : 'student',
  })
  return null
}
