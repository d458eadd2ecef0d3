// Gate tracks of children and classes, the staff address book and the timetable page a
// teacher's timetable view embeds. Gate events sit in fixtures/tracks.json by weekday of
// a week relative to the current one, so the demo always has this week's comings and goings.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, endpoints, type ApiContext } from './api'
import { FIXTURES_DIR, findStudent, findTeacher } from './state'
import type { Account, RosterStudent, State } from './types'

interface FixtureEvent {
  /** 0 the current week, -1 the one before... */
  week_offset: number
  /** 1 Monday ... 7 Sunday. */
  day: number
  time: string
  way: 'out' | 'into'
}

interface TracksFixture {
  ways: Record<string, string>
  ecards: Record<string, string>
  events: Record<string, FixtureEvent[]>
  timetable: { days: string[]; periods: string[]; lessons: Record<string, string[][]> }
  book: { teachna: string; mb: string; duanhao: string }[]
}

export const TIMETABLE_PATH = '/h.php/subject_plan/indexforapp'

const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']

function readTracks(): TracksFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'tracks.json'), 'utf8')) as TracksFixture
}

// Read once per state: a reset starts afresh from the file.
const fixtures = new WeakMap<State, TracksFixture>()
function tracksOf(state: State): TracksFixture {
  let f = fixtures.get(state)
  if (!f) fixtures.set(state, (f = readTracks()))
  return f
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const pad = (n: number) => String(n).padStart(2, '0')

export interface GateEvent {
  createtime_text: string
  week: string
  way: string
  way_text: string
}

/** A student's events, oldest first, dated from the current week's Monday. */
export function eventsOf(state: State, idno: string): GateEvent[] {
  const f = tracksOf(state)
  const [y, m, d] = state.weeks.week.start_time.split('-').map(Number)
  return (f.events[idno] ?? [])
    .map((e) => {
      const day = new Date(y, m - 1, d + e.week_offset * 7 + (e.day - 1))
      return {
        createtime_text: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${e.time}`,
        week: WEEKDAYS[(day.getDay() + 6) % 7],
        way: e.way,
        way_text: f.ways[e.way] ?? e.way,
      }
    })
    .sort((a, b) => a.createtime_text.localeCompare(b.createtime_text))
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

function range(params: Record<string, unknown>): { start: string; end: string } {
  const start = text(params.start_time)
  const end = text(params.end_time)
  if (!DATE_TIME.test(start) || !DATE_TIME.test(end)) throw new ApiError('时间范围不正确')
  return { start, end }
}

const within = (list: GateEvent[], r: { start: string; end: string }) =>
  list.filter((e) => e.createtime_text >= r.start && e.createtime_text <= r.end)

function teacherOf(state: State, user: Account) {
  const t = user.identity === 'teacher' && user.teacher_id !== undefined ? findTeacher(state, user.teacher_id) : undefined
  if (!t) throw new ApiError('仅限老师查看')
  return t
}

/** The parent's own children, or the students of a class the teacher teaches. */
function mayView(state: State, user: Account, s: RosterStudent): boolean {
  if (user.identity === 'parent') return (user.student_ids ?? []).map(String).includes(String(s.studentno))
  const t = teacherOf(state, user)
  return t.classes.some((c) => c.class_code === s.class_code)
}

/** What the parent has not seen: the child's events beyond the count the app last read. */
function unseenTracks(state: State, user: Account, params: Record<string, unknown>): number {
  const child = findStudent(state, text(params.student_id)) ?? findStudent(state, String(user.student_ids?.[0] ?? ''))
  if (!child || !mayView(state, user, child)) return 0
  const read = Math.max(0, Math.floor(Number(params.read_find_track) || 0))
  return Math.max(0, eventsOf(state, child.idno).length - read)
}

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const tracksEndpoints: Record<string, Endpoint> = {
  'track/week': { auth: true, handle: ({ state }) => state.weeks },

  'track/student': {
    auth: true,
    handle: ({ state, user, params }) => {
      const idno = text(params.student_idcard).toUpperCase()
      const s = state.students.find((x) => x.idno.toUpperCase() === idno)
      if (!s) throw new ApiError('未找到该学生')
      if (!mayView(state, user!, s)) throw new ApiError('无权查看该学生轨迹')
      const all = eventsOf(state, s.idno)
      return { track_list: within(all, range(params)), count: all.length }
    },
  },

  'track/teacher': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = teacherOf(state, user!)
      if (text(params.school_code) !== state.school.school_code) throw new ApiError('学校信息不正确')
      const cls = state.classes.find((c) => c.nianji_code === text(params.nianji_code) && c.banji_code === text(params.banji_code))
      if (!cls) throw new ApiError('未找到该班级')
      if (!t.classes.some((c) => c.class_code === cls.class_code)) throw new ApiError('您不是该班级的老师')
      const r = range(params)
      const ecards = tracksOf(state).ecards
      return state.students
        .filter((s) => s.class_code === cls.class_code)
        .map((s) => {
          const list = within(eventsOf(state, s.idno), r)
          return { name: s.studentna, idcard: s.idno, ecard: ecards[s.idno] ?? '', track_count: list.length, track_list: list }
        })
    },
  },

  'teacher/getBook': {
    auth: true,
    handle: ({ state, user, params }) => {
      teacherOf(state, user!)
      if (text(params.school_code) !== state.school.school_code) throw new ApiError('学校信息不正确')
      return tracksOf(state).book.map((c) => ({ ...c }))
    },
  },

  // The parent tile's badge counts the child's gate events not yet seen, unless the state
  // (through the test door) names a count itself. Read once, when the server registers
  // these endpoints, so it builds on the counters registered before.
  get 'index/no_read'(): Endpoint {
    const counters = endpoints['index/no_read']
    return {
      auth: true,
      handle: async (ctx) => {
        const counts = (await counters.handle(ctx)) as Record<string, unknown>
        if (ctx.user!.identity !== 'parent') return counts
        const set = { ...ctx.state.unread.parent, ...(ctx.state.unread.users[String(ctx.user!.id)] ?? {}) }
        if (set.find_track !== undefined) return counts
        return { ...counts, find_track: unseenTracks(ctx.state, ctx.user!, ctx.params) }
      },
    }
  },
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The server's timetable page of a teacher, or null when school or teacher is unknown. */
export function timetablePage(state: State, params: URLSearchParams): string | null {
  if (params.get('school_code') !== state.school.school_code) return null
  const teachno = params.get('teacher_id') ?? ''
  const teacher = state.teachers.find((t) => t.teachno === teachno)
  if (!teacher) return null
  const { days, periods, lessons } = tracksOf(state).timetable
  const grid = lessons[teachno] ?? []
  const head = `<tr><th></th>${days.map((d) => `<th>${escapeHtml(d)}</th>`).join('')}</tr>`
  const rows = periods
    .map((p, i) => `<tr><th>${escapeHtml(p)}</th>${days.map((_, j) => `<td>${escapeHtml(grid[i]?.[j] ?? '')}</td>`).join('')}</tr>`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>课表</title>
<style>body{font-family:sans-serif;margin:8px}h1{font-size:16px}table{border-collapse:collapse;width:100%}
th,td{border:1px solid #ccc;padding:6px;font-size:13px;text-align:center}th{background:#f5f5f5}</style></head>
<body><h1 data-test="timetable-title">${escapeHtml(teacher.teachna)}老师的课表</h1><table>${head}${rows}</table></body></html>`
}
