// Endpoints behind the discover tab: the selection lists of parents and teachers, the
// assessment types, the newest notices and homework with each viewer's read state, the
// weekly scores, and certificates. Seeds are in fixtures/find.json (notices and homework
// in fixtures/notices.json); what the app changes lives with the state it belongs to.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, pageOf, positive, findStudent, findTeacher, studentRecord, teachingClasses, ymd, ymdhm } from './state'
import type { Account, RosterStudent, State } from './types'

/** A form's plain text as the server's rich text: one paragraph a line, the text escaped. */
export function plainToHtml(text: string): string {
  // The ampersand must be replaced first; done later, it would escape again the ampersands that
  // the other two replacements put in. An empty line becomes an empty paragraph.
  return text
    .split('\n')
    .map((line) => `<p>${line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</p>`)
    .join('')
}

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
  /**
   * An age instead of a date: findState counts it back from the moment the state is first used, so
   * the seeded certificates stay recent.
   */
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

/**
 * Parses the file anew on each call. Edited assessment types and weekly scores therefore show at
 * once, while certificates are taken over once per state. Callers own the result and may change
 * it.
 */
export function readFind(): FindFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'find.json'), 'utf8')) as FindFixture
}

/**
 * The index runs from 0 to 6, giving 1.jpg to 7.jpg. A pushed certificate must name one of these
 * paths exactly.
 */
export const MERIT_COVERS = Array.from({ length: 7 }, (_, i) => `/static/images/find/merit-cover/${i + 1}.jpg`)

/**
 * The class_code and the createtime in seconds serve for filtering and sorting; the list endpoint
 * takes both out before it replies.
 */
type Merit = Record<string, unknown> & { id: number; class_code: string; student_ids: string; createtime: number }
/**
 * One reader's answer to one notice, covering reading, completion and correction. Keys that begin
 * with an underscore are internal, and checkView drops them.
 */
export type Check = Record<string, unknown>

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

/**
 * Seeded and pushed certificates both pass through here, so they have the same shape. A class that
 * is not in the state leaves the two class codes empty instead of failing.
 */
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

/**
 * Builds the certificates and answers on first use and afterwards returns the same object, so what
 * one handler changes is seen by the next.
 */
function findState(state: State): FindState {
  let s = findStates.get(state)
  if (!s) {
    const now = Date.now()
    const merits = readFind().merits.map(({ days_ago, ...m }) => {
      // Days become milliseconds: 2 days are 172,800,000 ms before now.
      const created = new Date(now - days_ago * 86_400_000)
      const names = studentIdList(m.student_ids).map((id) => findStudent(state, id)?.studentna ?? '')
      return meritRecord(state, { ...m, push_time: ymd(created), student_names: names.join('、') }, created)
    })
    // The 0 covers an empty list, where the maximum of nothing would be minus infinity; numbering
    // then starts at 1. This object must exist before the checks are seeded, since they draw their
    // ids from it.
    s = { merits, nextMeritId: Math.max(0, ...merits.map((m) => m.id)) + 1, checks: new Map(), nextCheckId: 1 }
    seedChecks(s, now)
    // Stored only after seeding has succeeded, so a seed file that cannot be parsed leaves no
    // half-filled entry and the next request tries again.
    findStates.set(state, s)
  }
  return s
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * Keeps the order of the ids on the account and drops those the roster does not know. An account
 * without ids gives an empty list.
 */
function rosterStudentsOf(state: State, a: Account): RosterStudent[] {
  return (a.student_ids ?? []).map((id) => findStudent(state, id)).filter((s): s is RosterStudent => !!s)
}

/**
 * Who a notice's answer belongs to: a parent answers for one of their own children, a
 * teacher for themselves.
 */
function readerOf(state: State, user: Account, params: Record<string, unknown>): string {
  // The prefix keeps teacher 1 and student 1 apart, as both kinds of reader share one map.
  if (user.identity === 'teacher') return `t:${user.teacher_id}`
  const id = text(params.student_id)
  // An empty id is refused like a foreign one. The key holds the child and not the account, so two
  // parents of one child share a single answer, while siblings have separate ones.
  if (!id || !rosterStudentsOf(state, user).some((s) => s.studentno === id)) throw new ApiError('学生信息不一致')
  return `s:${id}`
}

/**
 * Returns a copy with the read state laid over it. The stored notice is shared by its readers and
 * must not take on the state of one of them. A null reader sees it unread.
 */
export function withAnswer(state: State, n: Record<string, unknown>, reader: string | null, origin: string): Record<string, unknown> {
  const check = reader ? findState(state).checks.get(`${n.id}:${reader}`) : undefined
  return { ...n, is_read: check ? 1 : 0, check: check ? checkView(check, origin) : null }
}

/**
 * Returns the handler itself, one for notices and one for homework. The list is picked from the
 * state at each request, so newly posted entries show up.
 */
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
    // A chat group, when given, decides alone and the class is ignored; with neither, nothing is
    // filtered out. The filter also makes a new array, so sorting leaves the state's order
    // untouched. Entries of the same second go by higher id first.
    const list = state[kind]
      .filter((n) => (group ? text(n.chat_group_id) === group : !code || classesOf(n).includes(code)))
      .sort((a, b) => Number(b.createtime) - Number(a.createtime) || Number(b.id) - Number(a.id))
    // Answers are added after paging, so they are looked up just for the entries on the page.
    return pageOf(list, params).map((n) => withAnswer(state, n, reader, origin))
  }
}

/**
 * A full http address passes unchanged. Both "uploads/a.png" and "/uploads/a.png" become the
 * origin followed by "/uploads/a.png".
 */
function fileUrl(origin: string, path: string): string {
  return /^https?:\/\//i.test(path) ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

/**
 * Blank parts disappear: "1001, ,1002," gives 1001 and 1002, and an empty text gives an empty
 * list. Lists of picture paths are split here too.
 */
function studentIdList(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

// ---- homework: completions and corrections ----

interface CheckSeed {
  /**
   * Together with the reader this forms the key of the answer, so a second seed for the same pair
   * replaces the first.
   */
  notice_id: number
  /** The reader: a student, or a teacher who confirmed. */
  student_id?: string | number
  teacher_id?: number
  user_id?: number
  remark?: string
  /** Hours since the completion was reported; absent: read only. */
  complete_hours_ago?: number
  images?: string[]
  videos?: string[]
  /** Hours since the teacher corrected it; absent: not corrected. */
  correct_hours_ago?: number
  correct_msg?: string
  correct_images?: string[]
}

function readCheckSeeds(): CheckSeed[] {
  const file = JSON.parse(readFileSync(join(FIXTURES_DIR, 'notices.json'), 'utf8')) as { checks?: CheckSeed[] }
  // The checks are optional in the file; without them the state starts with no answers.
  return file.checks ?? []
}

/** The classes a record goes to: its `class_list` when it has one, else its `class_code`. */
export function classesOf(n: Record<string, unknown>): string[] {
  // homework names its classes in `class_list`, a published notice in `class_codes`
  for (const list of [n.class_list, n.class_codes]) if (Array.isArray(list) && list.length) return list.map((c) => text(c)).filter(Boolean)
  // An empty list counts as no list, so the single class_code then decides. A record with neither
  // belongs to no class.
  const code = text(n.class_code)
  return code ? [code] : []
}

/**
 * Anything but an array gives an empty list, and blank entries are dropped. It is also used for
 * lists of class codes.
 */
const paths = (v: unknown): string[] => (Array.isArray(v) ? v.map((p) => text(p)).filter(Boolean) : [])

/** A stored check as the app receives it: stored paths as full addresses, our own keys left out. */
/** The answers to one notice, by reader ("s:<student id>" or "t:<teacher id>"). */
export function answersTo(state: State, noticeId: unknown): Map<string, Check> {
  const out = new Map<string, Check>()
  for (const [key, check] of findState(state).checks) {
    // Cuts at the first colon, since the reader has one of its own: "103:s:1002" gives notice 103
    // and reader "s:1002". The values in the result are the stored answers, not copies.
    const cut = key.indexOf(':')
    if (key.slice(0, cut) === String(noticeId)) out.set(key.slice(cut + 1), check)
  }
  return out
}

/** An answer as replies carry it, with the full addresses of its files. */
export function checkReply(check: Check, origin: string): Check {
  return checkView(check, origin)
}

/**
 * A reading keeps its pictures in images as one text, a completion keeps its files under the
 * internal keys, and _done tells whether there is a completion. The stored check is left
 * unchanged.
 */
function checkView(check: Check, origin: string): Check {
  const out: Check = {}
  for (const [k, v] of Object.entries(check)) if (!k.startsWith('_')) out[k] = v
  // the reading's pictures are stored as paths; their addresses follow the host asked
  if (typeof check.images === 'string') out.images_list = studentIdList(check.images).map((p) => fileUrl(origin, p))
  // This must come after images_list is made. It replaces images with the completion's pictures,
  // so images_list still shows those of the reading and images_list2 those of the completion.
  if (check._done) {
    const images = paths(check._images)
    const videos = paths(check._videos)
    out.images = images.join(',')
    out.images_list2 = images.map((p) => fileUrl(origin, p))
    out.videos = videos.join(',')
    out.videos_list = videos.map((p) => fileUrl(origin, p))
    // For "/uploads/a.PDF" the filename is "a.PDF" and the imagetype "pdf".
    out.files_list = paths(check._files).map((p) => ({
      url: p,
      fullurl: fileUrl(origin, p),
      filename: p.split('/').pop() ?? p,
      imagetype: (p.split('.').pop() ?? '').toLowerCase(),
    }))
  }
  // Set for every answer, and empty as long as the teacher has not added pictures to a correction.
  out.correct_list = paths(check._correct_images).map((p) => fileUrl(origin, p))
  return out
}

function stamp(d: Date): { time: number; text: string } {
  return { time: Math.round(d.getTime() / 1000), text: ymdhm(d) }
}

/**
 * Receives the half-built state as an argument because it is not registered yet: calling findState
 * from here would start building it again without end.
 */
function seedChecks(fs: FindState, now: number): void {
  for (const seed of readCheckSeeds()) {
    // Starts with each public field empty, so a stage that has not happened yet shows as an empty
    // text and not as a missing key.
    const check: Check = {
      id: fs.nextCheckId++,
      remark: '',
      images: '',
      images_list: [],
      complete_time: '',
      complete_time_text: '',
      correct_time: '',
      correct_time_text: '',
      correct_msg: '',
    }
    if (seed.user_id !== undefined) check.user_id = seed.user_id
    // Without a completion time the seed is a plain reading, and its pictures go into images as
    // comma-separated text, the form that sureRead stores.
    if (seed.complete_hours_ago === undefined) Object.assign(check, { remark: seed.remark ?? '', images: (seed.images ?? []).join(',') })
    else {
      // Hours become milliseconds: 2 hours are 7,200,000 ms before now.
      const done = stamp(new Date(now - seed.complete_hours_ago * 3_600_000))
      Object.assign(check, {
        remark: seed.remark ?? '',
        complete_time: done.time,
        complete_time_text: done.text,
        _done: true,
        _images: seed.images ?? [],
        _videos: seed.videos ?? [],
        _files: [],
      })
    }
    if (seed.correct_hours_ago !== undefined) {
      const corrected = stamp(new Date(now - seed.correct_hours_ago * 3_600_000))
      Object.assign(check, {
        correct_time: corrected.time,
        correct_time_text: corrected.text,
        correct_msg: seed.correct_msg ?? '',
        _correct_images: seed.correct_images ?? [],
      })
    }
    // A teacher_id takes precedence when a seed has both. The keys must have the same form as
    // those of readerOf, or the answers would not be found.
    fs.checks.set(`${seed.notice_id}:${seed.teacher_id !== undefined ? `t:${seed.teacher_id}` : `s:${seed.student_id}`}`, check)
  }
}

/**
 * Notices are searched before homework, so an id has to be unique across both lists; push_task
 * numbers new homework with that in mind. An empty id finds nothing.
 */
function findNotice(state: State, id: unknown): Record<string, unknown> | undefined {
  const want = text(id)
  return want ? [...state.notices, ...state.homework].find((x) => String(x.id) === want) : undefined
}

/**
 * Compares by identity, so it needs the stored object from findNotice; a copy such as withAnswer
 * returns would not be recognised.
 */
const isHomework = (state: State, n: Record<string, unknown>) => state.homework.includes(n)

/**
 * One class in common is enough. A caller that needs the teacher to have all the classes must ask
 * for them one at a time, as push_task does.
 */
function teaches(state: State, user: Account, codes: string[]): boolean {
  const t = user.identity === 'teacher' && user.teacher_id !== undefined ? findTeacher(state, user.teacher_id) : undefined
  return !!t && codes.some((code) => t.classes.some((c) => c.class_code === code))
}

/** Paths the app may post: files this server stored, each under "/uploads/". */
function uploadedPaths(value: unknown, uploads: ApiContext['uploads'], what: string): string[] {
  // No upload at all is allowed and gives an empty list, so attachments stay optional.
  if (value === undefined || value === null || value === '') return []
  const list = Array.isArray(value)
    ? value.map((v) => text(v))
    : text(value)
        .split(',')
        .map((v) => v.trim())
  const out = list.filter(Boolean)
  for (const p of out) {
    // The name may contain no further slash: "/uploads/a.png" is looked up as "a.png", while
    // "/uploads/x/a.png" does not match. One unknown file refuses the whole request.
    const m = /^\/uploads\/([A-Za-z0-9._-]+)$/.exec(p)
    if (!m || !uploads.has(m[1])) throw new ApiError(`${what}不存在，请重新上传`)
  }
  return out
}

/**
 * Month, day, hour and minute may have one digit or two, so "2024-5-9 8:30" fits, while a date
 * without a time does not.
 */
const DEADLINE = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const findEndpoints: Record<string, Endpoint> = {
  'student/getStudentList': {
    auth: true,
    // A teacher gets an empty list and not an error.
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
      // The teacher_ids decide who sees a type and are taken out of the reply.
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
      // The earlier answer is spread first, so reading again keeps its id, completion and
      // correction and replaces the remark and pictures. A remark that is left out becomes empty.
      // The number is drawn only when there is no earlier answer.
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

  'notice/push_task': {
    auth: true,
    handle: ({ state, user, params, uploads, origin }) => {
      if (user!.identity !== 'teacher') throw new ApiError('仅限老师布置作业')
      const end = text(params.end_time)
      if (!DEADLINE.test(end)) throw new ApiError('请选择截至时间')
      const title = text(params.title)
      if (!title) throw new ApiError('请填写作业标题')
      const content = text(params.content)
      if (!content) throw new ApiError('请填写作业任务内容')
      // Repeated classes are merged in the order given, and the first one also becomes the
      // record's class_code.
      const classes = [...new Set(paths(params.class_list))]
      if (!classes.length) throw new ApiError('请至少选择一个班级')
      // Tested one class at a time, so a single class the teacher does not teach refuses the
      // homework for all of them.
      if (classes.some((c) => !teaches(state, user!, [c]))) throw new ApiError('您不是该班级的老师')
      const images = uploadedPaths(params.images, uploads, '图片')
      const files = uploadedPaths(params.files, uploads, '文件')
      const voice = text(params.voice)
      // Counts over notices and homework together, because answers are keyed by this id alone and
      // the two lists share that map. An id that is not a number counts as 0.
      const id = Math.max(0, ...[...state.notices, ...state.homework].map((x) => Number(x.id) || 0)) + 1
      const created = stamp(new Date())
      const html = plainToHtml(content)
      // The is_read and check set here are placeholders; withAnswer replaces them for each reader.
      // The createtime is text, which the list turns back into a number to sort.
      state.homework.push({
        id,
        title,
        content: html,
        class_code: classes[0],
        class_list: classes,
        user_id: user!.id,
        identity: 'teacher',
        push_nickname: text(params.push_nickname),
        createtime: String(created.time),
        createtime_text: created.text,
        end_time: end,
        images_list: images.map((p) => fileUrl(origin, p)),
        voice,
        files_list: files.map((p) => ({ url: p, fullurl: fileUrl(origin, p), filename: p.split('/').pop() ?? p })),
        is_read: 0,
        check: null,
      })
      return null
    },
  },

  'notice/complete_task': {
    auth: true,
    handle: ({ state, user, params, uploads }) => {
      const fs = findState(state)
      const n = findNotice(state, params.notice_id)
      if (!n || !isHomework(state, n)) throw new ApiError('作业不存在')
      if (user!.identity !== 'parent') throw new ApiError('仅限家长提交')
      const reader = readerOf(state, user!, params)
      const child = findStudent(state, text(params.student_id))
      // Being the parent's own child is not enough: the homework must also have been given to the
      // child's class.
      if (!child || !classesOf(n).includes(child.class_code)) throw new ApiError('学生信息不一致')
      const key = `${n.id}:${reader}`
      const earlier = fs.checks.get(key)
      // A mere reading has no _done and does not stand in the way; a second completion is refused,
      // so the first one cannot be overwritten.
      if (earlier?._done) throw new ApiError('该作业已完成')
      const images = uploadedPaths(params.images, uploads, '图片')
      const videos = uploadedPaths(params.videos, uploads, '视频')
      const files = uploadedPaths(params.files, uploads, '文件')
      const done = stamp(new Date())
      // Reached only after the files are checked, so a refused request leaves the answer as it
      // was. An earlier reading keeps its id and pictures, because the completion's files go under
      // the internal keys, but its remark is replaced.
      fs.checks.set(key, {
        ...(earlier ?? { id: fs.nextCheckId++, images: '', images_list: [], correct_time: '', correct_time_text: '', correct_msg: '' }),
        remark: text(params.remark),
        complete_time: done.time,
        complete_time_text: done.text,
        _done: true,
        _images: images,
        _videos: videos,
        _files: files,
      })
      return null
    },
  },

  'notice/check_detail': {
    auth: true,
    handle: ({ state, user, params, origin }) => {
      if (user!.identity !== 'teacher') throw new ApiError('仅限老师查看')
      const fs = findState(state)
      const id = text(params.id)
      // The id is that of the answer, not of the notice, so the entries are searched by value and
      // the key then tells which notice and reader it belongs to.
      const entry = [...fs.checks.entries()].find(([, c]) => String(c.id) === id)
      if (!entry) throw new ApiError('完成记录不存在')
      const [key, check] = entry
      // "103:s:1002" splits into notice 103, kind "s" and student 1002. A teacher's own
      // confirmation has kind "t" and is refused below as not found.
      const [noticeId, kind, who] = key.split(':')
      const n = findNotice(state, noticeId)
      if (!n || kind !== 's') throw new ApiError('完成记录不存在')
      if (!teaches(state, user!, classesOf(n))) throw new ApiError('您不是该班级的老师')
      // A student who has left the roster does not hide the answer; the reply then carries null as
      // the student.
      const s = findStudent(state, who)
      return {
        detail: {
          ...n,
          is_read: 1,
          check: { ...checkView(check, origin), student: s ? { id: Number(s.studentno), name: s.studentna } : null },
        },
      }
    },
  },

  'comment/mycomment': {
    auth: true,
    handle: ({ state, user, params }) => {
      const idcard = text(params.student_idcard).toUpperCase()
      // Both sides are put in upper case because an ID-card number can end in the letter X. Only
      // the account's own children are searched.
      const s = rosterStudentsOf(state, user!).find((x) => x.idno.toUpperCase() === idcard)
      if (user!.identity !== 'parent' || !s) throw new ApiError('学生信息不一致')
      // Looked up with the number as the roster spells it, not as it was sent. A child without
      // scores gets an empty list.
      const weeks = readFind().weekly_scores[s.idno] ?? []
      // The fixture has the newest week first, so cutting from the front keeps the latest weeks.
      return weeks.slice(0, positive(params.limit, 10)).map((w) => {
        // A week that is missing from the state's calendar keeps its grades and gets an empty date
        // range.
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
      // whole student records: the growth form files a record for the one a teacher picks
      return state.students
        .filter((s) => s.class_code === code)
        .map((s) => ({ ...studentRecord(state, s), id: Number(s.studentno), name: s.studentna, sex: s.sex }))
    },
  },

  'student_merit/list': {
    auth: true,
    handle: ({ state, params }) => {
      const studentId = text(params.student_id)
      const code = text(params.class_code)
      // A student, when given, decides alone and the class is ignored. Whole ids are compared, so
      // 100 does not match 1001. Certificates of the same second go by higher id first.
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
      // Gives back the trimmed value or throws. An empty field gets the plain message, and one
      // that is too long gets the same message with the limit added.
      const need = (name: string, msg: string, max?: number) => {
        const v = text(params[name])
        if (!v) throw new ApiError(msg)
        // Counts characters and not UTF-16 units, so a rare character or simple emoji stored as
        // two units counts as one.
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
      // Grade and class code must both match, since a class code such as 01 can occur in more than
      // one grade.
      const cls = state.classes.find((c) => c.nianji_code === text(params.nianji_code) && c.banji_code === text(params.banji_code))
      if (!cls) throw new ApiError('班级信息不一致')
      const t = user!.teacher_id !== undefined ? findTeacher(state, user!.teacher_id) : undefined
      if (!t || !t.classes.some((c) => c.class_code === cls.class_code)) throw new ApiError('您不是该班级的老师')
      const students = ids.map((id) => findStudent(state, id))
      // One unknown student or one from another class refuses the whole push. After this line each
      // entry is known to exist, which the name list below relies on.
      if (students.some((s) => !s || s.class_code !== cls.class_code)) throw new ApiError('获奖学生不在该班级')
      const fs = findState(state)
      // One record serves all the students named, and the list finds it for each of them through
      // student_ids. It is made after the last check, so a refused push uses up no id.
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
