// Endpoints behind a teacher's honours, the subject grades, the conduct record opened from
// a scanned student code, and the assessment of colleagues. Seeds are in
// fixtures/honours.json; the assessment types are the discover tab's (fixtures/find.json).
//
// What the app stores lives on the state itself (`teacher_honours`, `subject_grades`,
// `deyu_records`, `teacher_assessments`, `assessment_budgets`), so the test door shows it
// and a reset starts afresh. The door's state merge `{ "fail_grade_push": true }` makes
// every "student_comment/pushComment" fail until it is set back.

import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { readFind } from './find'
import { FIXTURES_DIR, pageOf, findTeacher, ymd, ymdhms } from './state'
import type { Account, RosterClass, RosterStudent, RosterTeacher, State } from './types'

/**
 * days_ago is relative: own turns it into push_time and createtime at seeding, so the seeded
 * honours keep their age against the clock whenever the state starts afresh.
 */
interface HonourFixture {
  id: number
  teacher_id: number
  title: string
  push_unit: string
  days_ago: number
  content: string
  image: string
}

interface Department {
  zwno: string
  zwna: string
  /** Roster staff groups (`group`) that belong to the department. */
  groups: string[]
}

/**
 * A seed names its class by class_code, but stored grades are keyed by grade and class codes. own
 * does the translation through the roster and skips a seed whose class is not there.
 */
interface GradeFixture {
  class_code: string
  subject: string
  type: string
  semester: string
  /** ID-card number → grade. */
  grades: Record<string, string>
}

interface HonoursFixture {
  teacher_honours: HonourFixture[]
  departments: Department[]
  subject_grades: GradeFixture[]
}

/**
 * Reads and parses the file on every call, so an edit to the fixture shows in the departments at
 * once. Honours and grades come from it only while own is seeding.
 */
export function readHonours(): HonoursFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'honours.json'), 'utf8')) as HonoursFixture
}

export const GRADE_SCALE = ['A+', 'A', 'B+', 'B', 'C+', 'C']
export const TERM_TYPES = ['期中', '期末']
export const MSG_GRADE_PUSH_FAILED = '网络繁忙，请稍后重试'
export const MSG_BUDGET_USED = '本月分数已扣完'

type Honour = Record<string, unknown> & { id: number; teacher_id: number; createtime: number }
type StoredGrade = { idcard: string; grade: string }

/**
 * A typed view of fields that sit on the shared State object. Code here reaches them through own,
 * because before the first call they may not exist.
 */
interface HonoursState {
  teacher_honours: Honour[]
  /** "<nianji>:<banji>:<subject>:<type>:<semester>" → the class's grades. */
  subject_grades: Record<string, StoredGrade[]>
  deyu_records: Record<string, unknown>[]
  teacher_assessments: Record<string, unknown>[]
  /** "<type id>:<teacher id>:<YYYY-MM>" → points left this month. */
  assessment_budgets: Record<string, number>
  fail_grade_push?: boolean
}

/**
 * The seeding, the read and the push all build their key here, so a change to the order or the
 * parts applies to all three together. A key looks like 2024:01:数学:期中:<semester>.
 */
const gradeKey = (nianji: string, banji: string, subject: string, type: string, semester: string) =>
  `${nianji}:${banji}:${subject}:${type}:${semester}`

/** The records of this module on the state, seeded on first use. */
function own(state: State): HonoursState {
  const s = state as unknown as Partial<HonoursState>
  // teacher_honours marks the whole module as seeded. The other collections are created in the
  // same pass, so a state that already has teacher_honours must have them too, or the handlers
  // would index undefined.
  if (!s.teacher_honours) {
    const now = Date.now()
    const seed = readHonours()
    s.teacher_honours = seed.teacher_honours.map(({ days_ago, ...h }) => {
      // 86,400,000 is the milliseconds in a day, so days_ago 2 gives the moment 48 hours before
      // now. createtime is that moment in whole seconds, the unit the push endpoint also stores.
      const at = new Date(now - days_ago * 86_400_000)
      return { ...h, push_time: ymd(at), createtime: Math.round(at.getTime() / 1000) }
    })
    s.subject_grades = {}
    for (const g of seed.subject_grades) {
      const cls = state.classes.find((c) => c.class_code === g.class_code)
      if (!cls) continue
      // The grades object becomes a list of idcard and grade pairs, the same shape pushComment
      // stores, so readStudenTable can return either one unchanged.
      s.subject_grades[gradeKey(cls.nianji_code, cls.banji_code, g.subject, g.type, g.semester)] = Object.entries(g.grades).map(
        ([idcard, grade]) => ({ idcard, grade }),
      )
    }
    s.deyu_records = []
    s.teacher_assessments = []
    s.assessment_budgets = {}
  }
  return s as HonoursState
}

/**
 * Brings request values to trimmed text, so the number 12 and the string " 12 " both compare as
 * "12". Booleans, objects, null, NaN and infinities become empty text, which callers treat as
 * missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Counts code points, not UTF-16 units, so an emoji with a string length of 2 counts as one
 * character against a limit.
 */
const chars = (v: string) => Array.from(v).length

/**
 * Returns the trimmed value or throws msg when nothing is left. A numeric 0 passes, since it
 * becomes the text "0". The limit is inclusive: with max 15, 15 characters pass and 16 are refused
 * with the limit added to msg.
 */
function need(params: Record<string, unknown>, name: string, msg: string, max?: number): string {
  const v = text(params[name])
  if (!v) throw new ApiError(msg)
  if (max && chars(v) > max) throw new ApiError(`${msg}（不超过${max}字）`)
  return v
}

/**
 * Gives the roster entry behind the account. It refuses an account that is not a teacher, one with
 * no teacher_id, and one whose id findTeacher does not resolve, so handlers can rely on t from
 * here on.
 */
function teacherOf(state: State, user: Account, msg = '仅限老师使用'): RosterTeacher {
  const t = user.identity === 'teacher' && user.teacher_id !== undefined ? findTeacher(state, user.teacher_id) : undefined
  if (!t) throw new ApiError(msg)
  return t
}

function checkSchool(state: State, params: Record<string, unknown>): void {
  if (text(params.school_code) !== state.school.school_code) throw new ApiError('学校信息不一致')
}

/**
 * Paths the record carries: each must be a file this server stored (or a demo file), so
 * a record can never name a file that was not uploaded.
 */
function storedPaths(ctx: ApiContext, value: unknown, what: string): string[] {
  // A field left out, null or an empty string means no files. Any other value that is not an array
  // is an error, not an empty list.
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value)) throw new ApiError(`${what}格式不正确`)
  return value.map((p) => {
    const path = text(p)
    // For "/uploads/banner.png" the name is "banner.png". A path without the prefix gives an empty
    // name and a nested one keeps a slash, and both are refused below.
    const name = path.startsWith('/uploads/') ? path.slice('/uploads/'.length) : ''
    const known = !!name && !name.includes('/') && (ctx.uploads.has(name) || existsSync(join(FIXTURES_DIR, 'files', name)))
    if (!known) throw new ApiError(`${what}未上传`)
    return path
  })
}

function classByCodes(state: State, nianji: string, banji: string): RosterClass {
  const cls = state.classes.find((c) => c.nianji_code === nianji && c.banji_code === banji)
  if (!cls) throw new ApiError('班级信息不一致')
  return cls
}

/** The subject the teacher teaches in the class, by name. */
function taughtSubject(state: State, t: RosterTeacher, cls: RosterClass, subject: string): void {
  // The request carries the subject's name while a teacher's classes carry its kemu code, so the
  // name is translated first. A name not in the subject list is refused with the same message as a
  // subject the teacher does not teach there.
  const kemu = state.subjects.find((s) => s.subject_name === subject)?.kemu
  if (!kemu || !t.classes.some((c) => c.class_code === cls.class_code && c.kemu === kemu)) throw new ApiError('您不是该班级该学科的老师')
}

const classStudents = (state: State, cls: RosterClass) => state.students.filter((s) => s.class_code === cls.class_code)

/**
 * Checks shared by reading and pushing grades, run in this order: teacher, school, class, subject,
 * then type. Both endpoints take their key parts from this result, so what one stores the other
 * finds.
 */
function gradeContext(state: State, user: Account, params: Record<string, unknown>) {
  const t = teacherOf(state, user)
  checkSchool(state, params)
  const cls = classByCodes(state, text(params.nianji_code), text(params.banji_code))
  const subject = need(params, 'subject', '请选择学科')
  taughtSubject(state, t, cls, subject)
  const type = text(params.type)
  if (!TERM_TYPES.includes(type)) throw new ApiError('请选择点评类型')
  return { t, cls, subject, type }
}

// ---- the conduct record's student ----

function gradeName(state: State, nianji: string) {
  return state.grades.find((g) => g.nianji_code === nianji)?.nna ?? ''
}

/**
 * Builds the reply of student/student, and student_deyu/push compares the request with the same
 * object. A student whose class is not on the roster gets empty class and grade fields instead of
 * an error.
 */
function conductStudent(state: State, s: RosterStudent) {
  const cls = state.classes.find((c) => c.class_code === s.class_code)
  return {
    id: Number(s.studentno),
    name: s.studentna,
    idcard: s.idno,
    banji_code: cls?.banji_code ?? '',
    nianji_code: cls?.nianji_code ?? '',
    school_code: state.school.school_code,
    nianji_text: cls ? gradeName(state, cls.nianji_code) : '',
    banji_text: cls?.bna ?? '',
  }
}

/**
 * An ID-card number can end in the check letter X, so a lower-case x has to match as well.
 */
const byIdcard = (state: State, idcard: string) => state.students.find((s) => s.idno.toUpperCase() === idcard.toUpperCase())

// ---- assessment ----

function departmentOf(depts: Department[], t: RosterTeacher): string {
  // The first department listing the teacher's group wins. A group listed nowhere gives an empty
  // text.
  return depts.find((d) => d.groups.includes(t.group))?.zwno ?? ''
}

/**
 * Keeps the first seven characters, so 2024-05-10 becomes 2024-05. Budgets are keyed by this text,
 * which is how a new month starts with full points without any reset step.
 */
const monthOf = (d: Date) => ymd(d).slice(0, 7)

/**
 * Handlers use user without checking it, so an entry with auth true must be called with a
 * signed-in account.
 */
interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const honoursEndpoints: Record<string, Endpoint> = {
  'teacher_merit/list': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = teacherOf(state, user!)
      if (text(params.teacher_id) !== String(t.id)) throw new ApiError('老师信息不一致')
      // filter makes a new array, so the sort does not reorder the stored honours. Newest
      // createtime comes first, and the higher id wins when two were stored in the same second.
      const mine = own(state)
        .teacher_honours.filter((h) => h.teacher_id === t.id)
        .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
      // total counts the teacher's honours before paging. createtime serves the sort and is
      // dropped from the rows sent.
      return { total: mine.length, list: pageOf(mine, params).map(({ createtime: _c, ...h }) => h) }
    },
  },

  'teacher_merit/push': {
    auth: true,
    handle: (ctx) => {
      const { state, user, params } = ctx
      const t = teacherOf(state, user!)
      if (text(params.teacher_id) !== String(t.id)) throw new ApiError('老师信息不一致')
      checkSchool(state, params)
      const title = need(params, 'title', '请填写荣誉名称', 15)
      const push_unit = need(params, 'push_unit', '请填写颁发单位', 15)
      const push_time = need(params, 'push_time', '请选择颁发日期')
      if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(push_time)) throw new ApiError('颁发日期不正确')
      const content = need(params, 'content', '请填写荣誉内容', 25)
      const images = storedPaths(ctx, params.image, '荣誉图片')
      if (images.length > 1) throw new ApiError('荣誉图片最多一张')
      const s = own(state)
      // One above the highest id in use: ids 1, 2 and 5 give 6. The 0 makes an empty list start at
      // 1, where Math.max without arguments would give -Infinity.
      const id = Math.max(0, ...s.teacher_honours.map((h) => h.id)) + 1
      s.teacher_honours.push({
        id,
        teacher_id: t.id,
        title,
        push_unit,
        push_time,
        content,
        image: images[0] ?? '',
        createtime: Math.round(Date.now() / 1000),
      })
      return null
    },
  },

  'student_comment/readStudenTable': {
    auth: true,
    handle: ({ state, user, params }) => {
      const { cls, subject, type } = gradeContext(state, user!, params)
      // A blank or absent semester falls back to the configured one, the same term pushComment
      // stores under.
      const semester = text(params.semester) || text(state.config.semester)
      // undefined here means nobody has graded this class, subject, type and term yet. The reply
      // then has is_comment false and an empty commentList.
      const stored = own(state).subject_grades[gradeKey(cls.nianji_code, cls.banji_code, subject, type, semester)]
      return {
        studentList: classStudents(state, cls).map((s) => ({ studentna: s.studentna, studentno: s.studentno, idno: s.idno, sex: s.sex })),
        is_comment: !!stored,
        commentList: stored ?? [],
      }
    },
  },

  'student_comment/pushComment': {
    auth: true,
    handle: ({ state, user, params }) => {
      const { cls, subject, type } = gradeContext(state, user!, params)
      const s = own(state)
      // The test switch is looked at before anything is written, so a failed push leaves the
      // grades unset and the same push can succeed once the switch is set back.
      if (s.fail_grade_push) throw new ApiError(MSG_GRADE_PUSH_FAILED)
      // the term is the school's current one; the app does not send it
      const key = gradeKey(cls.nianji_code, cls.banji_code, subject, type, text(state.config.semester))
      // Grades for one key are stored once; a second push is refused and does not overwrite them.
      if (s.subject_grades[key]) throw new ApiError('本次学科点评已完成')
      const list = Array.isArray(params.student_grade) ? params.student_grade : null
      if (!list) throw new ApiError('点评数据格式不正确')
      const students = classStudents(state, cls)
      const grades: StoredGrade[] = []
      // In an entry, i is the student's ID-card number, u the student number and g the grade. i
      // and u must point at the same student of this class.
      for (const e of list) {
        if (!isRecord(e)) throw new ApiError('点评数据格式不正确')
        const st = students.find((x) => x.idno.toUpperCase() === text(e.i).toUpperCase())
        if (!st || text(e.u) !== st.studentno) throw new ApiError('学生不在该班级')
        // Duplicates must be refused here, because the completeness check below compares counts.
        // In a class of five, four students with one sent twice would otherwise pass as five.
        if (grades.some((g) => g.idcard === st.idno)) throw new ApiError('学生重复')
        const grade = text(e.g)
        if (!GRADE_SCALE.includes(grade)) throw new ApiError('分数不正确')
        grades.push({ idcard: st.idno, grade })
      }
      // Entries are distinct students of the class by now, so equal counts mean that the whole
      // class is graded.
      if (grades.length !== students.length) throw new ApiError('还有学生未设置分数！')
      // Written after the loop, so an error in any entry stores none of them.
      s.subject_grades[key] = grades
      return null
    },
  },

  'student/student': {
    auth: true,
    handle: ({ state, user, params }) => {
      teacherOf(state, user!)
      const idcard = text(params.student_idcard)
      // An empty number is not looked up; it ends in the same not-found error.
      const s = idcard ? byIdcard(state, idcard) : undefined
      if (!s) throw new ApiError('未找到该学生')
      return conductStudent(state, s)
    },
  },

  'student_deyu/push': {
    auth: true,
    handle: (ctx) => {
      const { state, user, params } = ctx
      const t = teacherOf(state, user!)
      const type = text(params.type)
      if (type !== '奖励' && type !== '惩罚') throw new ApiError('请选择类型')
      const content = need(params, 'content', '请填写事件内容')
      const score = Number(params.score)
      // The typeof test refuses a numeric string such as "5", which Number alone would accept.
      // Zero, negatives, NaN and infinities are refused, while fractions pass.
      if (typeof params.score !== 'number' || !Number.isFinite(score) || score <= 0) throw new ApiError('分值必须为正数')
      const images = storedPaths(ctx, params.images, '图片')
      if (!images.length) throw new ApiError('请至少上传一张图片')
      // Videos may be left out, unlike images, which need at least one.
      const videos = storedPaths(ctx, params.videos, '视频')
      const s = byIdcard(state, text(params.student_idcard))
      if (!s || text(params.student_id) !== s.studentno) throw new ApiError('学生信息不一致')
      const record = conductStudent(state, s)
      // The class, grade and school codes sent must agree with the roster as it stands now, so a
      // form filled before a student changed class is refused. The record below takes the
      // student's details from the roster, not from the request.
      if (
        text(params.banji_code) !== record.banji_code ||
        text(params.nianji_code) !== record.nianji_code ||
        text(params.school_code) !== record.school_code
      ) {
        throw new ApiError('学生信息不一致')
      }
      const own_ = own(state)
      own_.deyu_records.push({
        id: own_.deyu_records.length + 1,
        student_id: record.id,
        student_idcard: record.idcard,
        student_name: record.name,
        type,
        score,
        content,
        images,
        videos,
        teacher_id: t.id,
        createtime: ymdhms(new Date()),
      })
      return null
    },
  },

  'teacher/choose': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = teacherOf(state, user!)
      checkSchool(state, params)
      const type = text(params.type)
      // A type is offered to the teachers in its teacher_ids. Someone else gets the same answer as
      // for a type that does not exist.
      if (!readFind().assessment_types.some((a) => a.type === type && a.teacher_ids.includes(t.id))) throw new ApiError('考核类型不存在')
      const depts = readHonours().departments
      return {
        // the assessor is not offered
        teacherList: state.teachers
          .filter((x) => x.id !== t.id)
          .map((x) => ({ teachna: x.teachna, teachno: String(x.id), idno: x.idno, sex: x.sex, dept: departmentOf(depts, x) })),
        bumen: depts.map(({ zwno, zwna }) => ({ zwno, zwna })),
      }
    },
  },

  'comment_teacher/pushComment': {
    auth: true,
    handle: (ctx) => {
      const { state, user, params } = ctx
      const t = teacherOf(state, user!)
      checkSchool(state, params)
      const kind = readFind().assessment_types.find((a) => String(a.id) === text(params.type_id) && a.teacher_ids.includes(t.id))
      if (!kind) throw new ApiError('请选择评分类型')
      // A value that is not an array counts as no selection, so it gets the message for an empty
      // pick.
      const picked = Array.isArray(params.teachers) ? params.teachers : []
      if (!picked.length) throw new ApiError('请至少选择一名老师')
      // The first bad pick stops the whole request. teacher_id must be a number, and the ID-card
      // number must belong to that same teacher.
      const teachers = picked.map((p) => {
        const r = isRecord(p) ? p : {}
        const x = typeof r.teacher_id === 'number' ? findTeacher(state, r.teacher_id) : undefined
        if (!x || text(r.teacher_idcard).toUpperCase() !== x.idno.toUpperCase()) throw new ApiError('被点评人信息不一致')
        if (x.id === t.id) throw new ApiError('不能点评自己')
        return x
      })
      // A repeated teacher would otherwise lose two points for one assessment, as the budget loop
      // runs once per entry.
      if (new Set(teachers.map((x) => x.id)).size !== teachers.length) throw new ApiError('被点评人重复')
      // actions is JSON text inside the fixture, so it needs a second parse after the file's own.
      const allowed = (JSON.parse(kind.actions) as { title: string }[]).map((a) => a.title)
      // Malformed entries become empty text instead of being dropped, so they still go through the
      // check against the allowed titles.
      const actions = Array.isArray(params.actions) ? params.actions.map((a) => text(isRecord(a) ? a.title : '')) : []
      if (!actions.length) throw new ApiError('请至少选择一项评分行为')
      if (actions.some((a) => !allowed.includes(a))) throw new ApiError('评分行为不正确')
      const score = params.score
      // A positive kind.score is a monthly allowance per assessed teacher, and each assessment
      // takes exactly one point from it. Otherwise the assessor chooses a whole number from -100
      // to 100, without 0.
      if (kind.score > 0) {
        if (score !== -1) throw new ApiError('每次点评扣除1分')
      } else if (typeof score !== 'number' || !Number.isInteger(score) || score === 0 || Math.abs(score) > 100) {
        throw new ApiError('分值应在1到100分之间')
      }
      const remark = text(params.remark)
      if (chars(remark) > 100) throw new ApiError('点评说明不超过100字')
      const images = storedPaths(ctx, params.images, '图片')
      const videos = storedPaths(ctx, params.videos, '视频')
      if (!kind.is_show_media && (images.length || videos.length)) throw new ApiError('该类型不能上传图片和视频')

      const s = own(state)
      const month = monthOf(new Date())
      if (kind.score > 0) {
        const keys = teachers.map((x) => `${kind.id}:${x.id}:${month}`)
        // The budgets of all picked teachers are checked before any is reduced, so one exhausted
        // teacher refuses the request and costs the others nothing. A missing key means a full
        // allowance.
        const used = keys.find((k) => (s.assessment_budgets[k] ?? kind.score) <= 0)
        if (used) throw new ApiError(MSG_BUDGET_USED)
        // With kind.score 3, the first assessment of the month stores 2, the third stores 0, and
        // the fourth is refused above.
        for (const k of keys) s.assessment_budgets[k] = (s.assessment_budgets[k] ?? kind.score) - 1
      }
      s.teacher_assessments.push({
        id: s.teacher_assessments.length + 1,
        type_id: kind.id,
        assessor_id: t.id,
        teachers: teachers.map((x) => ({ name: x.teachna, teacher_id: x.id, teacher_idcard: x.idno })),
        actions: actions.map((title) => ({ title })),
        score: score as number,
        remark,
        images,
        videos,
        month,
        createtime: ymdhms(new Date()),
      })
      return null
    },
  },
}
