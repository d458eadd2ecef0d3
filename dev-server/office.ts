// Teachers' office paperwork: teacher leave, purchase requests and expense claims through
// the school's approval levels, repair reports, and students' leave decided by the head
// teacher. Seeded from fixtures/office.json; times count from now. The counters of
// "index/no_read" for what waits for a teacher's decision are counted from the records.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, findStudent, findTeacher, pageOf, ymdhm } from './state'
import type { Account, RosterTeacher, State } from './types'

type Kind = 'leave' | 'caigou' | 'baoxiao'
type Level = 1 | 2 | 3
const LEVELS: Level[] = [1, 2, 3]

interface LevelDecision {
  teacher_id: number
  cause: string
}

interface Paper {
  id: number
  teacher_id: number
  /**
   * "wait1" to "wait3" while a level has to decide, then "yes" or "no", which are final.
   */
  status: string
  /**
   * Holds an entry just for levels that have decided; a level skipped for want of approvers stays
   * absent.
   */
  levels: Partial<Record<Level, LevelDecision>>
  /** seconds since 1970 */
  createtime: number
  /**
   * What differs between the kinds. It is spread over the common keys in paperRecord, so a field
   * named like one of them, such as status, would replace it in the reply.
   */
  fields: Record<string, unknown>
}

interface StudentLeaveRec {
  id: number
  /**
   * Kept as text, so ids from requests and accounts must be turned into strings before they are
   * compared with it.
   */
  student_id: string
  type: string
  start_time: string
  end_time: string
  time_minute: number
  time_text: string
  cause: string
  status: 'wait' | 'yes' | 'no'
  refuse_cause: string
  /**
   * Absent until the request is decided; seeded decisions carry it from the fixture.
   */
  teacher_id?: number
  createtime: number
}

interface Repair {
  id: number
  teacher_id: number
  remark: string
  address: string
  images: string[]
  videos: string[]
  createtime: number
}

interface Office {
  papers: Record<Kind, Paper[]>
  studentLeaves: StudentLeaveRec[]
  repairs: Repair[]
  /**
   * One sequence for papers, student leaves and repairs together.
   */
  nextId: number
}

/**
 * The controller is the first part of the routes. The prefix plus a level number names the school
 * setting with the approvers, as in leave_handler1, and the counter is the key in "index/no_read".
 */
const KINDS: Record<Kind, { controller: string; prefix: string; counter: string }> = {
  leave: { controller: 'teacher_leave', prefix: 'leave_handler', counter: 'find_teacher_leave_wait' },
  caigou: { controller: 'school_caigou', prefix: 'caigou_handler', counter: 'find_teacher_caigou_wait' },
  baoxiao: { controller: 'school_baoxiao', prefix: 'baoxiao_handler', counter: 'find_teacher_baoxiao_wait' },
}
const LEAVE_COUNTER = 'find_leave'

const STATUS_TEXT: Record<string, string> = { wait1: '待一级审核', wait2: '待二级审核', wait3: '待三级审核', yes: '已通过', no: '已拒绝' }
const STUDENT_STATUS_TEXT = { wait: '待审核', yes: '已同意', no: '已拒绝' } as const
export const MSG_NEED_REASON = '请填写拒绝理由'

/**
 * Spaces around a string are cut, so a blank field equals a missing one in the checks below.
 * Numbers become text; other types become "".
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const seconds = (d: Date) => Math.round(d.getTime() / 1000)

// ---- seeding

interface Seed {
  id: number
  teacher_id?: number
  status: string
  created_hours_ago: number
  /**
   * In level order: the first entry is level 1's decision, the second level 2's.
   */
  levels?: LevelDecision[]
  start_hours?: number
  minutes?: number
  /**
   * Fields particular to one kind of record come through as unknown, hence the String()
   * conversions while seeding.
   */
  [field: string]: unknown
}

interface OfficeFixture {
  teacher_leaves: Seed[]
  purchases: Seed[]
  expenses: Seed[]
  repairs: Seed[]
  student_leaves: Seed[]
}

/** A leave's length as the leave forms write it. */
export function lengthText(minutes: number): string {
  const h = minutes / 60
  if (h < 1) return `${Math.trunc(minutes)}分钟`
  // 150 minutes give 2小时30分钟 and 120 give 2小时. Exactly 24 hours still reads 24小时, not one day.
  if (h <= 24) return `${Math.trunc(h)}小时${minutes % 60 ? `${minutes % 60}分钟` : ''}`
  // Beyond a day the minutes are dropped: 1530 minutes are 25.5 hours and read 1天1小时.
  return `${Math.trunc(h / 24)}天${h % 24 ? `${Math.trunc(h % 24)}小时` : ''}`
}

/**
 * The start is an offset in hours from now, and a negative one lies in the past. Seconds are cut
 * before the end is computed, so the two printed times stay exactly `minutes` apart.
 */
function span(seed: Seed, now: Date) {
  const start = new Date(now.getTime() + (seed.start_hours ?? 0) * 3_600_000)
  start.setSeconds(0, 0)
  const minutes = seed.minutes ?? 60
  const end = new Date(start.getTime() + minutes * 60_000)
  return { start_time: ymdhm(start), end_time: ymdhm(end), time_minute: minutes, time_text: lengthText(minutes) }
}

function seedPaper(seed: Seed, now: Date, own: Record<string, unknown>): Paper {
  const levels: Paper['levels'] = {}
  ;(seed.levels ?? []).forEach((l, i) => (levels[(i + 1) as Level] = l))
  return {
    id: seed.id,
    teacher_id: seed.teacher_id ?? 0,
    status: seed.status,
    levels,
    createtime: seconds(new Date(now.getTime() - seed.created_hours_ago * 3_600_000)),
    fields: own,
  }
}

/**
 * A key missing from the seed becomes "", so the record has the same fields either way.
 */
const pick = (seed: Seed, keys: string[]) => Object.fromEntries(keys.map((k) => [k, seed[k] ?? '']))

/**
 * One `now` serves the whole seeding, so the ages of the records keep their distances from each
 * other.
 */
function createOffice(state: State, now = new Date()): Office {
  const f = JSON.parse(readFileSync(join(FIXTURES_DIR, 'office.json'), 'utf8')) as OfficeFixture
  // New ids start at 1000. Fixture ids have to stay below that to remain distinct from them, since
  // records are looked up by id.
  const office: Office = {
    papers: {
      leave: f.teacher_leaves.map((s) => seedPaper(s, now, { type: s.type, cause: s.cause, ...span(s, now) })),
      caigou: f.purchases.map((s) => seedPaper(s, now, pick(s, ['goods', 'num', 'remark']))),
      baoxiao: f.expenses.map((s) =>
        seedPaper(s, now, {
          amount: s.amount,
          remark: s.remark,
          images: String(s.images ?? '')
            .split(',')
            .filter(Boolean),
        }),
      ),
    },
    studentLeaves: f.student_leaves.map((s) => ({
      id: s.id,
      student_id: String(s.student_id),
      type: String(s.type),
      ...span(s, now),
      cause: String(s.cause),
      status: s.status as StudentLeaveRec['status'],
      refuse_cause: String(s.refuse_cause ?? ''),
      teacher_id: s.teacher_id,
      createtime: seconds(new Date(now.getTime() - s.created_hours_ago * 3_600_000)),
    })),
    repairs: f.repairs.map((s) => ({
      id: s.id,
      teacher_id: s.teacher_id ?? 0,
      remark: String(s.remark),
      address: String(s.address),
      images: String(s.images ?? '')
        .split(',')
        .filter(Boolean),
      videos: String(s.videos ?? '')
        .split(',')
        .filter(Boolean),
      createtime: seconds(new Date(now.getTime() - s.created_hours_ago * 3_600_000)),
    })),
    nextId: 1000,
  }
  return office
}

/**
 * Keyed by the state object: a new State gets freshly seeded paperwork, and the old office can be
 * collected together with its state.
 */
const offices = new WeakMap<State, Office>()
/**
 * Seeds on first use, so the relative times count from then. Handlers must get the office here and
 * change it in place, or their changes would not be seen by the next request.
 */
export function officeOf(state: State): Office {
  let o = offices.get(state)
  if (!o) {
    o = createOffice(state)
    offices.set(state, o)
  }
  return o
}

// ---- approval levels

const approversAt = (state: State, kind: Kind, n: Level) =>
  String(state.school[`${KINDS[kind].prefix}${n}`] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number)

/** The first level from `from` on where somebody approves: "waitN", or "yes" when none is left. */
function nextStatus(state: State, kind: Kind, from: number): string {
  // With approvers at levels 1 and 2 only, starting from 1 gives wait1, from 2 gives wait2 and
  // from 3 gives yes. A school with no approvers for this kind accepts a new paper at once.
  for (const n of LEVELS) if (n >= from && approversAt(state, kind, n).length) return `wait${n}`
  return 'yes'
}

/**
 * The character at index 4 is the level: "wait2" gives 2. "yes" and "no" give null, which marks a
 * finished paper.
 */
const waitLevel = (status: string): Level | null => (/^wait[123]$/.test(status) ? (Number(status[4]) as Level) : null)

/**
 * The one rule behind the waiting list, the counter, the auth flag and the decision itself, so
 * these agree. An approver of level 2 has no say while the paper is at level 1.
 */
function mayDecide(state: State, kind: Kind, p: Paper, teacherId: number | undefined): boolean {
  const n = waitLevel(p.status)
  return n !== null && teacherId !== undefined && approversAt(state, kind, n).includes(teacherId)
}

/**
 * The first teacher in roster order who has the student's class with rjzw 4. An unknown student or
 * a class without such a teacher gives undefined, and then nobody can decide the leave.
 */
function headOf(state: State, studentNo: string): RosterTeacher | undefined {
  const s = findStudent(state, studentNo)
  return s && state.teachers.find((t) => t.classes.some((c) => c.class_code === s.class_code && c.rjzw === 4))
}

/**
 * Sets each counter even when nothing waits, so a client reads 0 and not a missing key.
 */
function waitingFor(state: State, office: Office, t: RosterTeacher): Record<string, number> {
  const out: Record<string, number> = {}
  for (const kind of Object.keys(KINDS) as Kind[]) {
    out[KINDS[kind].counter] = office.papers[kind].filter((p) => mayDecide(state, kind, p, t.id)).length
  }
  out[LEAVE_COUNTER] = office.studentLeaves.filter((l) => l.status === 'wait' && headOf(state, l.student_id)?.id === t.id).length
  return out
}

/**
 * Refuses parents, and also teacher accounts whose teacher_id is not in the roster. Handlers can
 * rely on a real roster entry afterwards.
 */
function teacherOf(state: State, a: Account | undefined): RosterTeacher {
  const t = a?.identity === 'teacher' && a.teacher_id !== undefined ? findTeacher(state, a.teacher_id) : undefined
  if (!t) throw new ApiError('仅限老师使用')
  return t
}

function checkSchool(state: State, params: Record<string, unknown>): void {
  if (text(params.school_code) !== state.school.school_code) throw new ApiError('学校信息不正确')
}

function paperRecord(state: State, kind: Kind, p: Paper, viewer: RosterTeacher) {
  const applicant = findTeacher(state, p.teacher_id)
  const rec: Record<string, unknown> = {
    id: p.id,
    teacher_id: p.teacher_id,
    school_code: state.school.school_code,
    teacher: { name: applicant?.teachna ?? '', sex: applicant?.sex ?? '0' },
    status: p.status,
    status_text: STATUS_TEXT[p.status] ?? p.status,
    auth: mayDecide(state, kind, p, viewer.id) ? 1 : 0,
    createtime: p.createtime,
    createtime_text: ymdhm(new Date(p.createtime * 1000)),
    ...p.fields,
  }
  // Must follow the spread of the fields above. It replaces the array with comma-joined text in
  // the reply, while the stored paper keeps its array.
  if (kind === 'baoxiao') rec.images = (p.fields.images as string[]).join(',')
  // Undecided levels get empty strings, so the nine handler and cause keys are present in each
  // record.
  for (const n of LEVELS) {
    const d = p.levels[n]
    rec[`handler${n}`] = d ? d.teacher_id : ''
    rec[`handler${n}_name`] = d ? (findTeacher(state, d.teacher_id)?.teachna ?? '') : ''
    rec[`cause${n}`] = d ? d.cause : ''
  }
  return rec
}

/**
 * Sorts a copy, leaving the stored order alone. The id settles ties, which are likely because
 * createtime counts whole seconds.
 */
const newestFirst = <T extends { createtime: number; id: number }>(list: T[]) =>
  [...list].sort((a, b) => b.createtime - a.createtime || b.id - a.id)

type Handler = { auth: boolean; handle(ctx: ApiContext): unknown }

/**
 * Builds the routes that the three kinds share. `names` and `decision` are the last parts of two
 * routes, which differ by kind: leave uses sureLeave where the others use sure.
 */
function kindEndpoints(kind: Kind, names: string, decision: string, withHistory: boolean): Record<string, Handler> {
  const c = KINDS[kind].controller
  const list = (filter: (p: Paper, t: RosterTeacher, state: State) => boolean): Handler => ({
    auth: true,
    handle: ({ state, user, params }) => {
      const t = teacherOf(state, user)
      checkSchool(state, params)
      const rows = newestFirst(officeOf(state).papers[kind].filter((p) => filter(p, t, state)))
      // Pages first and builds records after, so only the page's papers are looked up. A limit
      // that is missing, 0 or not a number becomes 10, and 5000 becomes 1000.
      return pageOf(rows, { page: params.page, limit: Math.min(Number(params.limit) || 10, 1000) }).map((p) =>
        paperRecord(state, kind, p, t),
      )
    },
  })
  const out: Record<string, Handler> = {
    [`${c}/${names}`]: {
      auth: true,
      handle: ({ state, user, params }) => {
        teacherOf(state, user)
        checkSchool(state, params)
        // Approver ids without a roster entry, or with an empty name, are left out of the names.
        const named = (n: Level) =>
          approversAt(state, kind, n)
            .map((id) => findTeacher(state, id)?.teachna ?? '')
            .filter(Boolean)
        return { handler1: named(1), handler2: named(2), handler3: named(3) }
      },
    },
    [`${c}/mylist`]: list((p, t) => p.teacher_id === t.id),
    [`${c}/waitapplylist`]: list((p, t, state) => mayDecide(state, kind, p, t.id)),
    [`${c}/${decision}`]: {
      auth: true,
      handle: ({ state, user, params }) => {
        const t = teacherOf(state, user)
        const p = officeOf(state).papers[kind].find((x) => x.id === Number(params.id))
        if (!p) throw new ApiError('记录不存在')
        // Also stops a repeated decision: after level 1 has approved, the paper waits at another
        // level or is finished. Passing this check means the paper is waiting, so the level read
        // below cannot be null.
        if (!mayDecide(state, kind, p, t.id)) throw new ApiError('您无权审核该记录')
        const status = text(params.status)
        const cause = text(params.refuse_cause)
        const n = waitLevel(p.status)!
        if (status === 'yes') {
          p.levels[n] = { teacher_id: t.id, cause: '通过' }
          // Moves on to the next level that has an approver, or to "yes" when none is left.
          p.status = nextStatus(state, kind, n + 1)
        } else if (status === 'no') {
          // Checked before anything is written, so a refusal without a reason leaves the paper
          // waiting at the same level.
          if (!cause) throw new ApiError(MSG_NEED_REASON)
          p.levels[n] = { teacher_id: t.id, cause }
          // One refusal ends the process; later levels are not asked.
          p.status = 'no'
        } else throw new ApiError('审核状态不正确')
        return null
      },
    },
  }
  // Papers this teacher has decided at some level, refused ones included, whatever became of them
  // later.
  if (withHistory) out[`${c}/applylistHistory`] = list((p, t) => LEVELS.some((n) => p.levels[n]?.teacher_id === t.id))
  return out
}

/** A new paper of `kind` from the signed-in teacher, who must be the one named in it. */
function create(ctx: ApiContext, kind: Kind, fields: Record<string, unknown>) {
  const { state, user, params } = ctx
  const t = teacherOf(state, user)
  checkSchool(state, params)
  // The id in the form is compared with the signed-in teacher, and the stored paper takes the
  // latter. Nobody can file in another's name.
  if (Number(params.teacher_id) !== t.id) throw new ApiError('老师信息不一致')
  const office = officeOf(state)
  const p: Paper = {
    id: office.nextId++,
    teacher_id: t.id,
    status: nextStatus(state, kind, 1),
    levels: {},
    createtime: seconds(new Date()),
    fields,
  }
  office.papers[kind].push(p)
  return p
}

const YMDHM = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/
function readTime(v: unknown): number | null {
  const m = YMDHM.exec(text(v))
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  // Read as the server's local time; the month counts from 0.
  const at = new Date(y, mo - 1, d, h, mi)
  // Date rolls impossible days over instead of failing: 2027-02-30 becomes 2 March. Comparing
  // month and day with the input catches this and gives null.
  return at.getMonth() === mo - 1 && at.getDate() === d ? at.getTime() : null
}

/** The leave fields every leave form sends, checked as the forms check them. */
function leaveFields(params: Record<string, unknown>) {
  const type = text(params.type)
  if (type !== '事假' && type !== '病假') throw new ApiError('请选择请假类型')
  const a = readTime(params.start_time)
  const b = readTime(params.end_time)
  if (a === null || b === null) throw new ApiError('请假时间格式不正确')
  // Worked out from the two times; the time_minute the form sends is ignored. An end before the
  // start gives a negative number and fails the minimum of 15 as well.
  const minutes = Math.round((b - a) / 60_000)
  if (minutes < 15) throw new ApiError('请假时间至少超过15分钟')
  const cause = text(params.cause)
  if (!cause) throw new ApiError('请填写请假事由')
  // The times are kept as they were typed, apart from outer spaces. The form's own wording of the
  // length is used if it sent one, otherwise lengthText supplies it.
  return {
    type,
    start_time: text(params.start_time),
    end_time: text(params.end_time),
    time_minute: minutes,
    time_text: text(params.time_text) || lengthText(minutes),
    cause,
  }
}

const isStoredPath = (v: unknown) => typeof v === 'string' && /^\/uploads\/[A-Za-z0-9._-]+$/.test(v)
function pathList(v: unknown, what: string): string[] {
  // Undefined and "" mean no files. Entries are not trimmed, so a space after a comma fails the
  // check, and null becomes the text "null" and is refused too.
  const list = Array.isArray(v) ? v : v === undefined || v === '' ? [] : String(v).split(',')
  if (!list.every(isStoredPath)) throw new ApiError(`${what}地址不正确`)
  return list as string[]
}

// ---- student leave

function studentLeaveRecord(state: State, l: StudentLeaveRec) {
  // Student, class and decider are looked up at reply time, so roster changes show in old records.
  // A missing one gives empty text, and the sex falls back to "0".
  const s = findStudent(state, l.student_id)
  const cls = s && state.classes.find((c) => c.class_code === s.class_code)
  const decider = l.teacher_id !== undefined ? findTeacher(state, l.teacher_id) : undefined
  return {
    id: l.id,
    student_id: Number(l.student_id),
    student_name: s?.studentna ?? '',
    student: { sex: s?.sex ?? '0', name: s?.studentna ?? '' },
    nianji_code: cls?.nianji_code ?? '',
    banji_code: cls?.banji_code ?? '',
    school_code: state.school.school_code,
    type: l.type,
    start_time: l.start_time,
    end_time: l.end_time,
    time_minute: l.time_minute,
    time_text: l.time_text,
    cause: l.cause,
    status: l.status,
    status_text: STUDENT_STATUS_TEXT[l.status],
    refuse_cause: l.refuse_cause || null,
    teacher: { name: decider?.teachna ?? '' },
    parent: (s?.parentList ?? []).map((p) => ({ name: p.name, mobile: p.mobile })),
    createtime_text: ymdhm(new Date(l.createtime * 1000)),
  }
}

export const officeEndpoints: Record<string, Handler> = {
  ...kindEndpoints('leave', 'leaveHandler', 'sureLeave', true),
  ...kindEndpoints('caigou', 'handler', 'sure', false),
  ...kindEndpoints('baoxiao', 'handler', 'sure', false),

  'teacher_leave/add': { auth: true, handle: (ctx) => void create(ctx, 'leave', leaveFields(ctx.params)) },

  'school_caigou/push': {
    auth: true,
    handle: (ctx) => {
      // The form is checked before create looks at the teacher and the school, so a bad field is
      // reported first.
      const fields = { goods: text(ctx.params.goods), num: text(ctx.params.num), remark: text(ctx.params.remark) }
      if (!fields.goods) throw new ApiError('请填写采购物品')
      if (!fields.num) throw new ApiError('请填写采购数量')
      if (!fields.remark) throw new ApiError('请填写备注说明')
      create(ctx, 'caigou', fields)
      return null
    },
  },

  'school_baoxiao/push': {
    auth: true,
    handle: (ctx) => {
      const amount = text(ctx.params.amount)
      // Up to two decimals and no sign. The second test is for zero, which has a valid form:
      // "0.00" matches the pattern but is not above 0.
      if (!/^\d+(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) throw new ApiError('报销金额不正确')
      const remark = text(ctx.params.remark)
      if (!remark) throw new ApiError('请填写备注说明')
      const images = pathList(ctx.params.images, '图片')
      if (!images.length) throw new ApiError('请至少上传一张图片')
      create(ctx, 'baoxiao', { amount, remark, images })
      return null
    },
  },

  'school_weibao/push': {
    auth: true,
    // Repairs go through no approval: the report is stored as it is and has no status.
    handle: ({ state, user, params }) => {
      const t = teacherOf(state, user)
      checkSchool(state, params)
      if (Number(params.teacher_id) !== t.id) throw new ApiError('老师信息不一致')
      const remark = text(params.remark)
      const address = text(params.address)
      if (!remark) throw new ApiError('请填写备注说明')
      if (!address) throw new ApiError('请填写地址')
      const images = pathList(params.images, '图片')
      if (!images.length) throw new ApiError('请至少上传一张图片')
      const office = officeOf(state)
      // Videos are optional, unlike images. A bad video path throws while the record is being
      // built, so nothing is pushed.
      office.repairs.push({
        id: office.nextId++,
        teacher_id: t.id,
        remark,
        address,
        images,
        videos: pathList(params.videos, '视频'),
        createtime: seconds(new Date()),
      })
      return null
    },
  },

  'school_weibao/list': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = teacherOf(state, user)
      // Filtered by the signed-in teacher, so the list holds that teacher's own reports, with
      // paths joined by commas as in the expense claims.
      return pageOf(newestFirst(officeOf(state).repairs.filter((r) => r.teacher_id === t.id)), params).map((r) => ({
        id: r.id,
        teacher_id: r.teacher_id,
        school_code: state.school.school_code,
        remark: r.remark,
        address: r.address,
        images: r.images.join(','),
        videos: r.videos.join(','),
        createtime: r.createtime,
      }))
    },
  },

  'student_leave/list': {
    auth: true,
    handle: ({ state, user, params }) => {
      const a = user!
      // The client names the role it is showing, and it must be the account's own.
      if (text(params.identity) !== a.identity) throw new ApiError('身份不正确')
      // A parent sees the leaves of the children on the account; a teacher sees those of students
      // whose class headOf assigns to that teacher, decided ones included.
      const mine = (l: StudentLeaveRec) =>
        a.identity === 'parent'
          ? (a.student_ids ?? []).some((id) => String(id) === l.student_id)
          : a.teacher_id !== undefined && headOf(state, l.student_id)?.id === a.teacher_id
      return pageOf(newestFirst(officeOf(state).studentLeaves.filter(mine)), params).map((l) => studentLeaveRecord(state, l))
    },
  },

  'student_leave/sureLeave': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = teacherOf(state, user)
      const l = officeOf(state).studentLeaves.find((x) => x.id === Number(params.id))
      if (!l) throw new ApiError('记录不存在')
      // Checked before the status, so another teacher is not told whether the request has been
      // decided.
      if (headOf(state, l.student_id)?.id !== t.id) throw new ApiError('您不是该学生的班主任')
      // A decision is final: only "wait" can change, so a second click or the opposite answer is
      // refused.
      if (l.status !== 'wait') throw new ApiError('该申请已处理')
      const status = text(params.status)
      if (status !== 'yes' && status !== 'no') throw new ApiError('审核状态不正确')
      l.status = status
      l.teacher_id = t.id
      // The reason is optional here, unlike for the teachers' papers. An empty one is sent back as
      // null, and with an approval any reason is discarded.
      l.refuse_cause = status === 'no' ? text(params.refuse_cause) : ''
      return studentLeaveRecord(state, l)
    },
  },

  'student_leave/add': {
    auth: true,
    handle: ({ state, user, params }) => {
      const a = user!
      const studentId = text(params.student_id)
      // The child must belong to the signed-in parent's account. Ids are compared as text because
      // accounts may hold them as numbers.
      if (a.identity !== 'parent' || !(a.student_ids ?? []).some((id) => String(id) === studentId))
        throw new ApiError('只能为自己的孩子请假')
      const fields = leaveFields(params)
      const office = officeOf(state)
      const l: StudentLeaveRec = {
        id: office.nextId++,
        student_id: studentId,
        ...fields,
        status: 'wait',
        refuse_cause: '',
        createtime: seconds(new Date()),
      }
      office.studentLeaves.push(l)
      // Returns the saved record, so the client has its id and status without loading the list.
      // The teacher's name is empty until the decision.
      return studentLeaveRecord(state, l)
    },
  },
}

/**
 * Adds the office endpoints and the counters of what waits for a teacher's decision to
 * "index/no_read", counted from the records (counters the test door set still win).
 */
export function registerOfficeEndpoints(endpoints: Record<string, Handler>): void {
  Object.assign(endpoints, officeEndpoints)
  // The earlier counters endpoint must be registered before this runs; if it is absent, the other
  // endpoints are still added but no counters are.
  const counters = endpoints['index/no_read']
  if (!counters) return
  endpoints['index/no_read'] = {
    auth: true,
    handle: async (ctx) => {
      // The earlier handler runs first and its reply is the base; null or undefined counts as an
      // empty one.
      const base = ((await counters.handle(ctx)) ?? {}) as Record<string, unknown>
      const a = ctx.user
      const t = a?.identity === 'teacher' && a.teacher_id !== undefined ? findTeacher(ctx.state, a.teacher_id) : undefined
      // Parents, and teachers missing from the roster, get the earlier reply unchanged.
      if (!t) return base
      const waiting = waitingFor(ctx.state, officeOf(ctx.state), t)
      // The order of the spread decides: a counter already in the base replaces the counted one,
      // even when it is 0.
      return { ...waiting, ...base }
    },
  }
}
