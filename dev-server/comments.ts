// Endpoints of the weekly comments: the behaviours of each area, a class's students with
// the mark of those commented today, posting a comment for one student or many, a
// student's week as the teacher and the parent see it, and the month's points per subject
// with the campus growth records of the month. Seeded from fixtures/comments.json; seed
// times count back from now.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, findStudent, findTeacher, ymd, ymdhm } from './state'
import type { Account, RosterStudent, RosterTeacher, State } from './types'

/**
 * The order here is also the order of the areas in the weekly totals, and the `Area` type is
 * derived from this list.
 */
const AREAS = ['德', '智', '体', '美', '劳'] as const
type Area = (typeof AREAS)[number]

/**
 * `total` is the upper bound for the points a teacher may give; posting rejects anything outside 1
 * to `total`.
 */
interface Behaviour {
  label: string
  value: number
  total: number
  checked: boolean
}

interface CommentSeed {
  studentno: string
  teacher_id: number
  kemu: string
  type: Area
  action: string
  grade: number
  weeks_ago: number
  minutes_ago: number
  remark: string
}

interface CampusSeed {
  id: number
  studentno: string
  teacher_id: number
  minutes_ago: number
  title: string
  comment: string
  score: number
}

interface CommentsFixture {
  behaviours: Record<Area, Behaviour[]>
  levels: Record<Area, { you_score_percent: number; liang_score_percent: number }>
  comments: CommentSeed[]
  campus: CampusSeed[]
}

/** One behaviour scored for one student. */
interface StoredComment {
  id: number
  studentno: string
  idno: string
  class_code: string
  teacher_id: number
  type: Area
  action: string
  grade: number
  /** The behaviour's most points, when it was given. */
  total: number
  /**
   * The `max` sent by the client, or the points given when it sent no finite number. The monthly
   * report works from `total` instead.
   */
  max: number
  subject: string
  remark: string
  images: string[]
  videos: string[]
  /**
   * The week sent with a post, or for a seed the week its time falls in. Weekly views filter on
   * this field, while the once-a-day check and the monthly report use `at`.
   */
  week: number
  /** ms since 1970. */
  at: number
}

interface CampusRecord {
  id: number
  studentno: string
  teacher_id: number
  title: string
  comment: string
  score: number
  at: number
}

interface CommentState {
  comments: StoredComment[]
  nextId: number
  campus: CampusRecord[]
}

/**
 * Reads the file again on each call, so edited behaviours and levels show at once. Edited seed
 * comments show only when a new state is seeded.
 */
export function readComments(): CommentsFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'comments.json'), 'utf8')) as CommentsFixture
}

/**
 * Comments are kept beside the state, not inside it. A new State object therefore starts with
 * fresh seeds, and the comments of a dropped one can be garbage collected.
 */
const states = new WeakMap<State, CommentState>()

const DAY = 86_400_000
/**
 * Parameters may arrive as text or numbers, so both are brought to trimmed text. Anything else
 * becomes an empty string and fails the check that follows.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const isArea = (v: unknown): v is Area => typeof v === 'string' && (AREAS as readonly string[]).includes(v)

/** The teaching week a moment falls in; 0 outside the term. */
function weekOf(state: State, at: number): number {
  const day = ymd(new Date(at))
  // Days are compared as text, which follows date order only while they are written year first
  // with padded numbers. Both ends of a week belong to it.
  return state.weeks.weekList.find((w) => w.start_time <= day && day <= w.end_time)?.week ?? 0
}

function subjectName(state: State, kemu: string): string {
  return state.subjects.find((s) => s.kemu === kemu)?.subject_name ?? ''
}

function commentState(state: State): CommentState {
  let s = states.get(state)
  if (!s) {
    // Seeding happens on the first use of a state, so seed ages count back from that moment and
    // not from the server's start.
    const now = Date.now()
    const fixture = readComments()
    const comments: StoredComment[] = []
    for (const c of fixture.comments) {
      const student = findStudent(state, c.studentno)
      // A seed for a student who is not on the roster is skipped. Ids come from the list's length,
      // so they stay without gaps.
      if (!student) continue
      // When the behaviour is not found, the points given also serve as the total, and the report
      // then deducts nothing for that row.
      const behaviour = fixture.behaviours[c.type]?.find((b) => b.label === c.action)
      // The two ages add up: 1 week and 60 minutes means seven days and one hour ago.
      const at = now - c.weeks_ago * 7 * DAY - c.minutes_ago * 60_000
      comments.push({
        id: comments.length + 1,
        studentno: student.studentno,
        idno: student.idno,
        class_code: student.class_code,
        teacher_id: c.teacher_id,
        type: c.type,
        action: c.action,
        grade: c.grade,
        total: behaviour?.total ?? c.grade,
        max: c.grade,
        subject: subjectName(state, c.kemu),
        remark: c.remark,
        images: [],
        videos: [],
        week: weekOf(state, at),
        at,
      })
    }
    const campus = fixture.campus.map(({ minutes_ago, ...r }) => ({ ...r, at: now - minutes_ago * 60_000 }))
    s = { comments, nextId: comments.length + 1, campus }
    states.set(state, s)
  }
  return s
}

function teacherOf(state: State, user: Account): RosterTeacher {
  // A user who is not a teacher and a teacher missing from the roster end in the same error.
  const t = user.identity === 'teacher' && user.teacher_id !== undefined ? findTeacher(state, user.teacher_id) : undefined
  if (!t) throw new ApiError('仅限老师使用')
  return t
}

/** The class of the codes sent, taught by this teacher in the subject sent. */
function taughtClass(state: State, t: RosterTeacher, params: Record<string, unknown>, subject?: string) {
  const cls = state.classes.find((c) => c.nianji_code === text(params.nianji_code) && c.banji_code === text(params.banji_code))
  if (!cls || text(params.school_code) !== state.school.school_code) throw new ApiError('班级信息不一致')
  const teaching = t.classes.filter((c) => c.class_code === cls.class_code)
  // A teacher can hold several roles in one class. With a subject, the role of that subject is
  // required, since its `rjzw` later decides the areas; without one, any role will do and the
  // first is taken.
  const role = subject === undefined ? teaching[0] : teaching.find((c) => subjectName(state, c.kemu) === subject)
  if (!role) throw new ApiError('您不是该班级的老师')
  return { cls, role }
}

/** The areas a class's teacher scores: the head teacher 德 and 劳, and one by the subject. */
function areasOf(subject: string, rjzw: number): Area[] {
  // For example, 语文 with 4 gives 德, 智 and 劳, 体育 with 4 gives 德, 体 and 劳, and 美术 with another value
  // gives only 美.
  const head = rjzw === 4
  const arts = subject === '音乐' || subject === '美术'
  const out: Area[] = []
  if (head) out.push('德')
  if (subject === '体育') out.push('体')
  else if (!arts) out.push('智')
  if (arts) out.push('美')
  if (head) out.push('劳')
  return out
}

/**
 * Compares calendar days, not a span of 24 hours, so 23:59 and 00:01 two minutes later are
 * different days.
 */
const sameDay = (a: number, b: number) => ymd(new Date(a)) === ymd(new Date(b))

function commentedToday(cs: CommentState, s: RosterStudent, type: string, subject: string, now: number): boolean {
  // The area and the subject both count, so a student already commented in one area can still be
  // commented in another on the same day.
  return cs.comments.some((c) => c.idno === s.idno && c.type === type && c.subject === subject && sameDay(c.at, now))
}

function fileUrl(origin: string, path: string): string {
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

function pusherOf(state: State, teacherId: number) {
  const account = state.users.find((u) => u.identity === 'teacher' && u.teacher_id === teacherId)
  const t = findTeacher(state, teacherId)
  // The roster name stands in for a teacher who has no account yet, as can happen with seeded
  // comments.
  return { avatar: account?.avatar ?? '', nickname: account?.nickname ?? t?.teachna ?? '' }
}

/** A stored comment as the app receives it. */
function commentReply(state: State, c: StoredComment, origin: string) {
  // `images` and `videos` are only 0 or 1 flags, with the addresses in the matching lists. Times
  // are stored in milliseconds and sent in seconds.
  return {
    id: c.id,
    pusher: pusherOf(state, c.teacher_id),
    type: c.type,
    action: c.action,
    grade: c.grade,
    createtime: Math.round(c.at / 1000),
    subject: c.subject,
    remark: c.remark,
    images: c.images.length ? 1 : 0,
    images_list: c.images.map((p) => fileUrl(origin, p)),
    videos: c.videos.length ? 1 : 0,
    videos_list: c.videos.map((p) => fileUrl(origin, p)),
  }
}

/**
 * All rows of one post share the same time, so the higher id breaks the tie and puts the row
 * stored last first.
 */
const newestFirst = (a: StoredComment, b: StoredComment) => b.at - a.at || b.id - a.id

/** A list sent as JSON text or as a list. */
function listParam(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (typeof v === 'string' && v.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(v)
      if (Array.isArray(parsed)) return parsed
    } catch {
      // not JSON text
    }
  }
  // Only an absent or empty value counts as an empty list. Text that starts like a list but does
  // not parse also reaches this point and is refused.
  if (v === undefined || v === null || v === '') return []
  throw new ApiError('参数格式错误')
}

/**
 * Anything that is not a record becomes an empty one, so its fields read as missing and the
 * caller's own checks refuse it.
 */
const asRecord = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

/** Stored paths of uploaded files only. */
function pathList(v: unknown, what: string): string[] {
  return listParam(v).map((p) => {
    const path = text(p)
    // The path must be a single file name directly under `/uploads/`. A full address or a deeper
    // folder does not match, and one bad entry refuses the whole list.
    if (!/^\/uploads\/[A-Za-z0-9._-]+$/.test(path)) throw new ApiError(`${what}地址不正确`)
    return path
  })
}

function ownChild(state: State, user: Account, idcard: unknown): RosterStudent {
  const wanted = text(idcard).toUpperCase()
  // The search covers only the user's own children, so a number from another family gives the same
  // error as an unknown one. Case is ignored because an identity number can end in the letter X.
  const s = (user.student_ids ?? []).map((id) => findStudent(state, id)).find((x) => x?.idno.toUpperCase() === wanted)
  if (user.identity !== 'parent' || !s) throw new ApiError('学生信息不一致')
  return s
}

const WEEK_NUMBER = /^\d{1,3}$/
function weekParam(state: State, v: unknown): number {
  const t = text(v)
  // Text other than one to three digits becomes NaN, which equals no week, so malformed and
  // unknown weeks share one error.
  const n = WEEK_NUMBER.test(t) ? Number(t) : NaN
  if (!state.weeks.weekList.some((w) => w.week === n)) throw new ApiError('周次不正确')
  return n
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
function timeParam(v: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text(v))
  if (!m) throw new ApiError('时间格式不正确')
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  // Months count from 0 in `Date`. The pattern checks only the shape, and out-of-range parts roll
  // over: 2024-02-30 becomes 1 March 2024.
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** The report's subject key of a comment: its area, and within 智 and 美 its subject. */
const SUBJECT_KEYS: Record<string, string> = {
  语文: 'yuwen',
  数学: 'shuxue',
  英语: 'yingyu',
  科学: 'kexue',
  音乐: 'yinyue',
  美术: 'meishu',
}
/**
 * The report loops over this fixed list, so its fields are the same whether or not a subject has
 * comments.
 */
const REPORT_KEYS = ['pinde', 'yuwen', 'shuxue', 'yingyu', 'kexue', 'tiyu', 'yinyue', 'meishu', 'laodong'] as const
/**
 * The area is looked at before the subject, so a 德 comment by a 语文 teacher counts under `pinde`,
 * not `yuwen`. A subject without a key gives undefined and is counted nowhere.
 */
function reportKey(c: StoredComment): string | undefined {
  if (c.type === '德') return 'pinde'
  if (c.type === '体') return 'tiyu'
  if (c.type === '劳') return 'laodong'
  return SUBJECT_KEYS[c.subject]
}

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const commentEndpoints: Record<string, Endpoint> = {
  'comment/getCommentType': {
    auth: true,
    handle: ({ state, user, params }) => {
      teacherOf(state, user!)
      if (text(params.school_code) !== state.school.school_code) throw new ApiError('学校信息不一致')
      return readComments().behaviours
    },
  },

  'comment/readStudentList': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = teacherOf(state, user!)
      const subject = text(params.subject)
      const { cls } = taughtClass(state, t, params, subject)
      // Called only to refuse a wrong week. The marks below are about today, whichever week is
      // asked for.
      weekParam(state, params.week_number)
      const type = text(params.type)
      const cs = commentState(state)
      const now = Date.now()
      const studentList = state.students
        .filter((s) => s.class_code === cls.class_code)
        .map((s) => ({
          studentna: s.studentna,
          studentno: s.studentno,
          idno: s.idno,
          sex: s.sex,
          is_comment: commentedToday(cs, s, type, subject, now),
        }))
      return { studentList, typeList: readComments().levels }
    },
  },

  'comment/getCommentRow': {
    auth: true,
    handle: ({ state, user, params, origin }) => {
      // No subject is passed, so any teacher of the class may read the student's week, including
      // comments by colleagues.
      const { cls } = taughtClass(state, teacherOf(state, user!), params)
      const week = weekParam(state, params.week)
      const idno = text(params.student_idcard).toUpperCase()
      return commentState(state)
        .comments.filter((c) => c.class_code === cls.class_code && c.idno.toUpperCase() === idno && c.week === week)
        .sort(newestFirst)
        .map((c) => commentReply(state, c, origin))
    },
  },

  'comment/pushComment': {
    auth: true,
    // Every check runs before the first row is stored, so a refused post leaves the comments as
    // they were. Keep new checks above the storing loop.
    handle: ({ state, user, params }) => {
      const t = teacherOf(state, user!)
      const subject = text(params.subject)
      const { cls, role } = taughtClass(state, t, params, subject)
      if (text(params.teacher_id) !== String(t.id)) throw new ApiError('老师信息不一致')
      const week = weekParam(state, params.week)
      const type = text(params.type)
      if (!isArea(type)) throw new ApiError('请选择评分类型')
      // The role found for the subject decides the areas, so a head teacher's extra ones depend on
      // the `rjzw` of that role.
      if (!areasOf(subject, role.rjzw).includes(type)) throw new ApiError('您不能点评该类别')
      const behaviours = readComments().behaviours[type]
      const actions = listParam(params.action).map((raw) => {
        const a = asRecord(raw)
        const b = behaviours.find((x) => x.label === text(a.name))
        const value = Number(a.value)
        if (!b) throw new ApiError('评分行为不存在')
        if (!Number.isInteger(value) || value < 1 || value > b.total) throw new ApiError(`${b.label}的分值应为1～${b.total}`)
        const max = Number(a.max)
        // The label and total come from the fixture, so a client cannot raise the limit or rename
        // a behaviour; its `max` is merely kept.
        return { name: b.label, value, total: b.total, max: Number.isFinite(max) ? max : value }
      })
      if (!actions.length) throw new ApiError('请选择评分行为')
      const remark = text(params.remark)
      // `Array.from` splits by code point, so an emoji outside the basic range counts as one
      // character, where `length` would count two.
      if (Array.from(remark).length > 20) throw new ApiError('评语不能超过20字')
      const images = pathList(params.images, '图片')
      const videos = pathList(params.videos, '视频')
      if (images.length > 9 || videos.length > 6) throw new ApiError('图片或视频过多')

      const inClass = (studentno: string, idno: string) => {
        const s = findStudent(state, studentno)
        if (!s || s.class_code !== cls.class_code || s.idno.toUpperCase() !== idno.toUpperCase()) throw new ApiError('学生不在该班级')
        return s
      }
      // The mere presence of `students` selects the batch form. An empty list is therefore refused
      // below and does not fall back to the single-student fields.
      const batch = params.students !== undefined
      const students = batch
        ? listParam(params.students).map((raw) => {
            const p = asRecord(raw)
            return inClass(text(p.uid), text(p.id))
          })
        : [inClass(text(params.student_id), text(params.student_idcard))]
      if (!students.length) throw new ApiError('请选择学生')
      // The once-a-day check looks only at rows already stored, so it would not notice the same
      // student twice in one post.
      if (new Set(students.map((s) => s.idno)).size !== students.length) throw new ApiError('学生重复')

      const cs = commentState(state)
      // One moment serves both the daily check and the stored rows, so a post made around midnight
      // cannot be split over two days.
      const now = Date.now()
      // all or none: a student commented today stops the whole post
      const done = students.find((s) => commentedToday(cs, s, type, subject, now))
      if (done) throw new ApiError(`您今天已经点评过【${done.studentna}】！`)
      // One row is stored per student and behaviour: 3 students and 2 behaviours give 6. The rows
      // share the same `images` and `videos` arrays, so these must not be changed in place.
      for (const s of students) {
        for (const a of actions) {
          cs.comments.push({
            id: cs.nextId++,
            studentno: s.studentno,
            idno: s.idno,
            class_code: cls.class_code,
            teacher_id: t.id,
            type,
            action: a.name,
            grade: a.value,
            total: a.total,
            max: a.max,
            subject,
            remark,
            images,
            videos,
            week,
            at: now,
          })
        }
      }
      return null
    },
  },

  'comment/readStudentTotal': {
    auth: true,
    handle: ({ state, user, params, origin }) => {
      const s = ownChild(state, user!, params.student_idcard)
      const week = weekParam(state, params.week_number)
      const type = text(params.type)
      const mine = commentState(state).comments.filter((c) => c.idno === s.idno && c.week === week)
      // The totals cover every area of the week, with 0 where nothing was given, while the list
      // below holds only the area asked for. Points of 4 and 3 in one area add up to 7.
      const total = Object.fromEntries(AREAS.map((a) => [a, mine.filter((c) => c.type === a).reduce((n, c) => n + c.grade, 0)]))
      const list = mine
        .filter((c) => c.type === type)
        .sort(newestFirst)
        .map((c) => commentReply(state, c, origin))
      return { total, list }
    },
  },

  'comment/getStudentFenxi': {
    auth: true,
    handle: ({ state, user, params }) => {
      const s = ownChild(state, user!, params.student_idcard)
      if (text(params.school_code) !== state.school.school_code) throw new ApiError('学校信息不一致')
      const from = timeParam(params.start_time)
      const to = timeParam(params.end_time)
      // Parameters are precise to the second but stored times to the millisecond. Adding 999 makes
      // an end of 23:59:59 include that whole second.
      const month = commentState(state).comments.filter((c) => c.idno === s.idno && c.at >= from && c.at <= to + 999)
      const out: Record<string, number> = {}
      for (const key of REPORT_KEYS) {
        const of = month.filter((c) => reportKey(c) === key)
        const total = of.reduce((n, c) => n + c.total, 0)
        const defen = of.reduce((n, c) => n + c.grade, 0)
        out[`${key}_total`] = total
        out[`${key}_defen`] = defen
        // One comment of 4 points out of 5 gives a total of 5, 4 gained and 1 deducted.
        out[`${key}_koufen`] = total - defen
      }
      return out
    },
  },
}

/** The campus growth records of a child over a time range (the monthly report's list). */
export const campusListEndpoint: Endpoint = {
  auth: true,
  handle: ({ state, user, params }) => {
    const s = ownChild(state, user!, params.student_idcard)
    const from = timeParam(params.start_time)
    const to = timeParam(params.end_time)
    // `filter` returns a new array, so the sort does not reorder the stored records.
    const list = commentState(state)
      .campus.filter((r) => r.studentno === s.studentno && r.at >= from && r.at <= to + 999)
      .sort((a, b) => b.at - a.at)
      .map((r) => {
        const pusher = pusherOf(state, r.teacher_id)
        return {
          id: r.id,
          type: '校园成长记录',
          title: r.title,
          pusher: { avatar: pusher.avatar, nickname: pusher.nickname },
          teacher: { name: findTeacher(state, r.teacher_id)?.teachna ?? '' },
          student: { name: s.studentna },
          createtime: Math.round(r.at / 1000),
          createtime_text: ymdhm(new Date(r.at)),
          comment: r.comment,
          score: r.score,
          images_list: [],
          videos_list: [],
        }
      })
    return { list }
  },
}

/**
 * Adds these endpoints. The growth records' own list, when another part of the server
 * already answers it, is left to that part.
 */
export function registerCommentEndpoints(endpoints: Record<string, Endpoint>): void {
  // Replaces entries that already have the same name, unlike the line below, which fills a gap
  // only. Whether the gap exists is decided at this call, so a part with its own growth list must
  // be registered first to be kept.
  Object.assign(endpoints, commentEndpoints)
  endpoints['student_grow/getMyList'] ??= campusListEndpoint
}
