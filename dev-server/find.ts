// Endpoints behind the discover tab: the selection lists of parents and teachers, the
// assessment types, the newest notices and homework with each viewer's read state, the
// weekly scores, and certificates. Seeds are in fixtures/find.json (notices and homework
// in fixtures/notices.json); what the app changes lives with the state it belongs to.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, findStudent, findTeacher, studentRecord, teachingClasses, ymd, ymdhm } from './state'
import type { Account, RosterStudent, State } from './types'

interface AssessmentFixture {
  id: number
  name: string
  type: string
  score: number
  is_show_media: number
  actions: string
  /** Teachers (roster ids) who may use the type. */
  teacher_ids: number[]
}

interface MeritFixture {
  id: number
  cover: string
  title: string
  content: string
  push_unit: string
  days_ago: number
  student_ids: string
  class_code: string
  teacher_id: string
}

interface FindFixture {
  assessment_types: AssessmentFixture[]
  /** By the student's ID-card number, newest week first. */
  weekly_scores: Record<string, { week: number; grades: Record<string, string> }[]>
  merits: MeritFixture[]
}

export function readFind(): FindFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'find.json'), 'utf8')) as FindFixture
}

export const MERIT_COVERS = Array.from({ length: 7 }, (_, i) => `/static/images/find/merit-cover/${i + 1}.jpg`)

type Merit = Record<string, unknown> & { id: number; class_code: string; student_ids: string; createtime: number }
/** One answer as stored: `images` holds the paths; the full addresses are made per reply. */
export type Check = Record<string, unknown> & { id: number; images: string; user_id?: number }

/** A seeded answer of fixtures/notices.json: a child's (by a parent account) or a teacher's. */
interface CheckFixture {
  notice_id: number
  student_id?: number
  teacher_id?: number
  /** The account that answered, when it is one of the demo accounts. */
  user_id?: number
  remark: string
  images: string[]
}

interface FindState {
  merits: Merit[]
  nextMeritId: number
  /** Read confirmations: "<notice id>:<reader>" → the answer. */
  checks: Map<string, Check>
  nextCheckId: number
}

// Lives as long as the state it belongs to: a reset starts afresh.
const findStates = new WeakMap<State, FindState>()

function classOf(state: State, code: string) {
  return state.classes.find((c) => c.class_code === code)
}

type MeritInput = Record<string, unknown> & { id: number; class_code: string; student_ids: string }

function meritRecord(state: State, m: MeritInput, created: Date): Merit {
  const cls = classOf(state, m.class_code)
  return {
    ...m,
    banji_code: cls?.banji_code ?? '',
    nianji_code: cls?.nianji_code ?? '',
    school_code: state.school.school_code,
    createtime: Math.round(created.getTime() / 1000),
    createtime_text: ymdhm(created),
  }
}

function readNoticeChecks(): CheckFixture[] {
  const fixture = JSON.parse(readFileSync(join(FIXTURES_DIR, 'notices.json'), 'utf8')) as { checks?: CheckFixture[] }
  return fixture.checks ?? []
}

function findState(state: State): FindState {
  let s = findStates.get(state)
  if (!s) {
    const now = Date.now()
    const merits = readFind().merits.map(({ days_ago, ...m }) => {
      const created = new Date(now - days_ago * 86_400_000)
      const names = studentIdList(m.student_ids).map((id) => findStudent(state, id)?.studentna ?? '')
      return meritRecord(state, { ...m, push_time: ymd(created), student_names: names.join('、') }, created)
    })
    const seeded = readNoticeChecks().map((c, i): [string, Check] => [
      `${c.notice_id}:${c.teacher_id !== undefined ? `t:${c.teacher_id}` : `s:${c.student_id}`}`,
      { id: i + 1, remark: c.remark, images: c.images.join(','), user_id: c.user_id, complete_time: '', correct_time: '' },
    ])
    s = { merits, nextMeritId: Math.max(0, ...merits.map((m) => m.id)) + 1, checks: new Map(seeded), nextCheckId: seeded.length + 1 }
    findStates.set(state, s)
  }
  return s
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

function positive(v: unknown, fallback: number): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

function pageOf<T>(list: T[], params: Record<string, unknown>): T[] {
  const limit = Math.min(positive(params.limit, 10), 50)
  const page = positive(params.page, 1)
  return list.slice((page - 1) * limit, page * limit)
}

function rosterStudentsOf(state: State, a: Account): RosterStudent[] {
  return (a.student_ids ?? []).map((id) => findStudent(state, id)).filter((s): s is RosterStudent => !!s)
}

/**
 * Who a notice's answer belongs to: a parent answers for one of their own children, a
 * teacher for themselves.
 */
function readerOf(state: State, user: Account, params: Record<string, unknown>): string {
  if (user.identity === 'teacher') return `t:${user.teacher_id}`
  const id = text(params.student_id)
  if (!id || !rosterStudentsOf(state, user).some((s) => s.studentno === id)) throw new ApiError('学生信息不一致')
  return `s:${id}`
}

/** An answer as replies carry it, with the full addresses of its pictures. */
export function checkReply(check: Check, origin: string): Record<string, unknown> {
  const paths = studentIdList(check.images)
  return { ...check, images_list: paths.map((p) => fileUrl(origin, p)) }
}

/** The answers to one notice, by reader ("s:<student id>" or "t:<teacher id>"). */
export function answersTo(state: State, noticeId: unknown): Map<string, Check> {
  const out = new Map<string, Check>()
  for (const [key, check] of findState(state).checks) {
    const cut = key.indexOf(':')
    if (key.slice(0, cut) === String(noticeId)) out.set(key.slice(cut + 1), check)
  }
  return out
}

export function withAnswer(state: State, n: Record<string, unknown>, reader: string | null, origin: string): Record<string, unknown> {
  const check = reader ? findState(state).checks.get(`${n.id}:${reader}`) : undefined
  return { ...n, is_read: check ? 1 : 0, check: check ? checkReply(check, origin) : null }
}

/** The classes a notice goes to: those it was published for, else its own. */
export function classesOf(n: Record<string, unknown>): string[] {
  const list = Array.isArray(n.class_codes) ? n.class_codes.map(text).filter(Boolean) : []
  return list.length ? list : [text(n.class_code)].filter(Boolean)
}

function noticeList(kind: 'notices' | 'homework') {
  return ({ state, user, params, origin }: ApiContext) => {
    const code = text(params.class_code)
    const group = text(params.chat_group_id)
    let reader: string | null = null
    try {
      reader = readerOf(state, user!, params)
    } catch {
      // a parent without a child of theirs selected sees the notices unanswered
    }
    const list = state[kind]
      .filter((n) => (group ? text(n.chat_group_id) === group : !code || classesOf(n).includes(code)))
      .sort((a, b) => Number(b.createtime) - Number(a.createtime) || Number(b.id) - Number(a.id))
    return pageOf(list, params).map((n) => withAnswer(state, n, reader, origin))
  }
}

function fileUrl(origin: string, path: string): string {
  return /^https?:\/\//i.test(path) ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

function studentIdList(value: string): string[] {
  return value.split(',').map((s) => s.trim()).filter(Boolean)
}

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const findEndpoints: Record<string, Endpoint> = {
  'student/getStudentList': {
    auth: true,
    handle: ({ state, user }) => (user!.identity === 'parent' ? rosterStudentsOf(state, user!).map((s) => studentRecord(state, s)) : []),
  },

  'teacher/getClassList': {
    auth: true,
    handle: ({ state, user }) => {
      const t = user!.identity === 'teacher' && user!.teacher_id !== undefined ? findTeacher(state, user!.teacher_id) : undefined
      return t ? teachingClasses(state, t) : []
    },
  },

  'comment_teacher_type/getMyList': {
    auth: true,
    handle: ({ user }) => {
      if (user!.identity !== 'teacher') return []
      return readFind()
        .assessment_types.filter((t) => t.teacher_ids.includes(user!.teacher_id!))
        .map(({ teacher_ids: _ids, ...t }) => t)
    },
  },

  'notice/notice_list': { auth: true, handle: noticeList('notices') },
  'notice/task_list': { auth: true, handle: noticeList('homework') },

  'notice/sureRead': {
    auth: true,
    handle: ({ state, user, params, origin }) => {
      const fs = findState(state)
      const id = text(params.notice_id)
      const n = [...state.notices, ...state.homework].find((x) => String(x.id) === id)
      if (!n) throw new ApiError('通知不存在')
      const reader = readerOf(state, user!, params)
      const key = `${n.id}:${reader}`
      const images = studentIdList(text(params.images))
      const earlier = fs.checks.get(key)
      const check: Check = {
        ...(earlier ?? { id: fs.nextCheckId++, complete_time: '', correct_time: '' }),
        remark: text(params.remark),
        images: images.join(','),
        user_id: user!.id,
      }
      fs.checks.set(key, check)
      return withAnswer(state, n, reader, origin)
    },
  },

  'comment/mycomment': {
    auth: true,
    handle: ({ state, user, params }) => {
      const idcard = text(params.student_idcard).toUpperCase()
      const s = rosterStudentsOf(state, user!).find((x) => x.idno.toUpperCase() === idcard)
      if (user!.identity !== 'parent' || !s) throw new ApiError('学生信息不一致')
      const weeks = readFind().weekly_scores[s.idno] ?? []
      return weeks.slice(0, positive(params.limit, 10)).map((w) => {
        const wk = state.weeks.weekList.find((x) => x.week === w.week)
        return {
          week: w.week,
          range_time: wk ? `${wk.start_time} ~ ${wk.end_time}` : '',
          student_name: s.studentna,
          commentList: Object.entries(w.grades).map(([subject, grade]) => ({ subject, grade })),
        }
      })
    },
  },

  'student/classStudent': {
    auth: true,
    handle: ({ state, user, params }) => {
      if (user!.identity !== 'teacher') throw new ApiError('仅限老师使用')
      const code = text(params.class_code)
      return state.students.filter((s) => s.class_code === code).map((s) => ({ id: Number(s.studentno), name: s.studentna, sex: s.sex }))
    },
  },

  'student_merit/list': {
    auth: true,
    handle: ({ state, params }) => {
      const studentId = text(params.student_id)
      const code = text(params.class_code)
      const list = findState(state)
        .merits.filter((m) => (studentId ? studentIdList(m.student_ids).includes(studentId) : m.class_code === code))
        .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
      return pageOf(list, params).map(({ class_code: _c, createtime: _t, ...m }) => m)
    },
  },

  'student_merit/push': {
    auth: true,
    handle: ({ state, user, params }) => {
      if (user!.identity !== 'teacher') throw new ApiError('仅限老师颁发奖状')
      const need = (name: string, msg: string, max?: number) => {
        const v = text(params[name])
        if (!v) throw new ApiError(msg)
        if (max && Array.from(v).length > max) throw new ApiError(`${msg}（不超过${max}字）`)
        return v
      }
      const ids = studentIdList(need('student_ids', '请至少选择一名获奖学生'))
      const title = need('title', '请填写获奖称号', 15)
      const push_unit = need('push_unit', '请填写颁发单位', 15)
      const push_time = need('push_time', '请选择颁奖日期')
      const content = need('content', '请填写获奖内容', 25)
      const cover = text(params.cover)
      if (!MERIT_COVERS.includes(cover)) throw new ApiError('封面不正确')
      const cls = state.classes.find((c) => c.nianji_code === text(params.nianji_code) && c.banji_code === text(params.banji_code))
      if (!cls) throw new ApiError('班级信息不一致')
      const t = user!.teacher_id !== undefined ? findTeacher(state, user!.teacher_id) : undefined
      if (!t || !t.classes.some((c) => c.class_code === cls.class_code)) throw new ApiError('您不是该班级的老师')
      const students = ids.map((id) => findStudent(state, id))
      if (students.some((s) => !s || s.class_code !== cls.class_code)) throw new ApiError('获奖学生不在该班级')
      const fs = findState(state)
      const merit = meritRecord(
        state,
        {
          id: fs.nextMeritId++,
          cover,
          title,
          content,
          push_unit,
          push_time,
          student_ids: ids.join(','),
          student_names: students.map((s) => s!.studentna).join('、'),
          class_code: cls.class_code,
          teacher_id: String(t.id),
        },
        new Date(),
      )
      fs.merits.push(merit)
      return null
    },
  },
}
