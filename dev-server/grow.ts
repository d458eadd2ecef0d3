// Growth records: the child's lists by kind, the class showcase, the head teacher's review
// queues, recording (parents, teachers, and campus records with signed points), review,
// showcase and star scoring. Seeds are in fixtures/grow.json.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, pageOf, findStudent, findTeacher, ymd, ymdhm } from './state'
import type { Account, RosterStudent, State } from './types'

/**
 * Answers the growth-record requests of the dev server from records held in memory. The first
 * request that needs them loads the fixture and ties the records to the given State; later ones
 * read and change those same objects. A handler checks the caller and the input first, throws
 * ApiError to refuse, and changes a record only after its checks have passed. A record is pushed,
 * reviewed once, then showcased if approved; stars are given once, while campus records arrive
 * already approved and scored.
 */
const KINDS = ['德育成长记录', '校园成长记录', '综合成长记录', '户外成长记录'] as const
const CAMPUS = '校园成长记录'
/**
 * Each value serves twice: as the key of a sum in the score reply, and as the key in state.config
 * that holds the highest star score of that kind. A kind added to KINDS needs an entry here, or
 * its scores would land under no known key.
 */
const STAR_KEYS: Record<string, string> = {
  德育成长记录: 'deyu_score',
  校园成长记录: 'xiaoyuan_score',
  综合成长记录: 'zonghe_score',
  户外成长记录: 'huwai_score',
}

interface GrowFixture {
  id: number
  type: string
  title: string
  content: string
  make_time: string
  images: string[]
  videos: string[]
  status: 'wait' | 'yes' | 'no'
  /**
   * 0 or 1; push starts it at 0, and the showcase needs 1 together with status yes.
   */
  is_show: number
  /**
   * Null means not scored yet. A 0 is a real star score and closes the record to further scoring.
   */
  score: number | null
  comment: string
  push_identity: 'parent' | 'teacher'
  student_id: number
  /** The scorer, or the filing teacher. */
  teacher_id: number | null
  /** Filed on the campus form: `score` holds signed points. */
  campus?: boolean
  /**
   * Age relative to the first load, so seeded records keep the same age and order whatever day the
   * server runs.
   */
  days_ago: number
}

/**
 * The stored form: days_ago has become createtime, in whole seconds since the epoch, and the class
 * is copied in from the roster when the record is made.
 */
type Grow = Omit<GrowFixture, 'days_ago'> & { class_code: string; createtime: number; filer_avatar: string }

interface GrowState {
  records: Grow[]
  nextId: number
}

/**
 * Keyed by the State object itself, so a new State gets freshly loaded records, and the entry for
 * a dropped State can be garbage collected.
 */
const growStates = new WeakMap<State, GrowState>()

function readGrow(): { records: GrowFixture[] } {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'grow.json'), 'utf8')) as { records: GrowFixture[] }
}

const PARENT_AVATAR = '/uploads/avatar-parent.png'
const TEACHER_AVATAR = '/uploads/avatar-teacher.png'

/**
 * Returns the live records of this State, loading them on first use. Callers change the returned
 * objects in place; there is no separate save step.
 */
function growState(state: State): GrowState {
  let s = growStates.get(state)
  if (!s) {
    const now = Date.now()
    // A record with days_ago 2 gets a createtime 172,800 seconds before now. A student missing
    // from the roster gives an empty class_code instead of an error.
    const records = readGrow().records.map(({ days_ago, ...r }) => ({
      ...r,
      class_code: findStudent(state, r.student_id)?.class_code ?? '',
      createtime: Math.round((now - days_ago * 86_400_000) / 1000),
      filer_avatar: r.push_identity === 'parent' ? PARENT_AVATAR : TEACHER_AVATAR,
    }))
    // With seeds up to id 9 the next id is 10. The leading 0 matters for an empty fixture:
    // Math.max of nothing is -Infinity, whereas this gives 1.
    s = { records, nextId: Math.max(0, ...records.map((r) => r.id)) + 1 }
    growStates.set(state, s)
  }
  return s
}

/**
 * Brings request values to one comparable form, since ids may come as numbers or as text: 1001 and
 * " 1001 " both give "1001". Null, undefined, booleans, arrays and objects give an empty string,
 * which the handlers treat as not filled in.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * Leaves a full http or https address alone and puts the origin before the others, adding a slash
 * if needed: with origin O, "uploads/a.png" becomes O/uploads/a.png.
 */
function fileUrl(origin: string, path: string): string {
  return /^https?:\/\//i.test(path) ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

/**
 * Builds the answer for one record, looking up the student and teacher names at request time. An
 * unscored parent record has no teacher, so its teacher name is empty. The field image keeps the
 * stored path, while images_list and videos_list hold full addresses.
 */
function reply(state: State, r: Grow, origin: string) {
  const t = r.teacher_id !== null ? findTeacher(state, r.teacher_id) : undefined
  // Date counts in milliseconds, createtime in seconds.
  const created = new Date(r.createtime * 1000)
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    content: r.content,
    make_time: r.make_time,
    image: r.images[0] ?? '',
    images_list: r.images.map((p) => fileUrl(origin, p)),
    videos_list: r.videos.map((p) => fileUrl(origin, p)),
    status: r.status,
    is_show: r.is_show,
    score: r.score,
    comment: r.comment,
    push_identity: r.push_identity,
    student: { name: findStudent(state, r.student_id)?.studentna ?? '' },
    teacher: { name: t?.teachna ?? '' },
    pusher: { avatar: r.filer_avatar },
    createtime: r.createtime,
    createtime_text: ymdhm(created),
  }
}

/**
 * Two records created in the same second compare equal on createtime, so the higher id, pushed
 * later, goes first.
 */
const newestFirst = (a: Grow, b: Grow) => b.createtime - a.createtime || b.id - a.id

/**
 * Gives the roster entry, whose classes the callers check next. An account that is no teacher, has
 * no teacher_id or is not on the roster is refused.
 */
function teacherOf(state: State, user: Account) {
  const t = user.identity === 'teacher' && user.teacher_id !== undefined ? findTeacher(state, user.teacher_id) : undefined
  if (!t) throw new ApiError('仅限老师使用')
  return t
}

/**
 * Accepts a student only if the parent's account lists the number. The account's ids are turned
 * into text because studentno is text. An unknown student and another family's child get the same
 * message.
 */
function ownChild(state: State, user: Account, id: unknown): RosterStudent {
  const s = findStudent(state, text(id))
  if (!s || user.identity !== 'parent' || !(user.student_ids ?? []).map(String).includes(s.studentno)) throw new ApiError('学生信息不一致')
  return s
}

/** Reviewing, showcasing and scoring belong to the head teacher of the record's class. */
function headTeacherRecord(state: State, user: Account, id: unknown): Grow {
  const t = teacherOf(state, user)
  const r = growState(state).records.find((x) => String(x.id) === text(id))
  if (!r) throw new ApiError('记录不存在')
  // Both conditions must hold for the same class entry, so heading one class gives no rights over
  // the records of another class the teacher merely teaches.
  if (!t.classes.some((c) => c.class_code === r.class_code && c.rjzw === 4)) throw new ApiError('仅班主任可操作')
  return r
}

/**
 * Takes an array or a comma-separated string and drops blanks: "/uploads/a.png, ,/uploads/b.png"
 * gives two paths. Null, undefined and an empty string give an empty list, and one path outside
 * /uploads/ refuses the whole list.
 */
function paths(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? value.split(',') : []
  const out = list.map(text).filter(Boolean)
  if (out.some((p) => !p.startsWith('/uploads/'))) throw new ApiError('文件地址不正确')
  return out
}

/**
 * The handlers read user with a non-null assertion, so whoever calls them must supply the user
 * when auth is true. What handle returns is the data of the reply; a refusal is thrown.
 */
interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const growEndpoints: Record<string, Endpoint> = {
  'student_grow/score': {
    auth: true,
    handle: ({ state, params }) => {
      const id = text(params.student_id)
      const sums: Record<string, number> = { deyu_score: 0, xiaoyuan_score: 0, zonghe_score: 0, huwai_score: 0 }
      for (const r of growState(state).records) {
        if (String(r.student_id) !== id || r.score === null) continue
        // Star scores wait for approval, since a record may be scored before its review. Campus
        // points count without this check.
        if (!r.campus && r.status !== 'yes') continue
        sums[STAR_KEYS[r.type]] += r.score
      }
      return sums
    },
  },

  'student_grow/list_show': {
    auth: true,
    handle: ({ state, params, origin }) => {
      const code = text(params.class_code)
      const list = growState(state)
        .records.filter((r) => r.class_code === code && r.status === 'yes' && r.is_show === 1)
        .sort(newestFirst)
      // Sorting has to come before paging, or each page would be ordered only within itself.
      return pageOf(list, params).map((r) => reply(state, r, origin))
    },
  },

  'student_grow/list': {
    auth: true,
    handle: ({ state, user, params, origin }) => {
      const records = growState(state).records
      const code = text(params.class_code)
      const where = text(params.wheretype)
      let list: Grow[]
      // A wheretype selects the teacher's view of a class; without one the request is a parent's
      // and must name their own child. A parent who sends a wheretype is refused by teacherOf, and
      // a teacher who sends none by ownChild.
      if (where) {
        const t = teacherOf(state, user!)
        if (!t.classes.some((c) => c.class_code === code)) throw new ApiError('您不是该班级的老师')
        const inClass = records.filter((r) => r.class_code === code)
        if (where === '我的') list = records.filter((r) => r.campus && r.teacher_id === t.id && r.class_code === code)
        else if (where === '待审核') list = inClass.filter((r) => r.status === 'wait')
        else if (where === '待评分') list = inClass.filter((r) => r.score === null)
        else if (where === '优秀展示') list = inClass.filter((r) => r.status === 'yes' && r.is_show === 1)
        else if (where === '全部') list = inClass
        else throw new ApiError('查询类型不正确')
      } else {
        const child = ownChild(state, user!, params.student_id)
        const type = text(params.type)
        list = records.filter((r) => String(r.student_id) === child.studentno && r.type === type)
      }
      // sort reorders in place, which leaves the stored records alone because every branch above
      // made its list with filter.
      return pageOf(list.sort(newestFirst), params).map((r) => reply(state, r, origin))
    },
  },

  'student_grow/push': {
    auth: true,
    handle: ({ state, user, params }) => {
      const type = text(params.type)
      if (!(KINDS as readonly string[]).includes(type)) throw new ApiError('记录类型不正确')
      const student = findStudent(state, text(params.student_id))
      if (!student) throw new ApiError('学生信息不一致')
      const title = text(params.title)
      const content = text(params.content)
      if (!title) throw new ApiError('请填写标题')
      if (!content) throw new ApiError('请填写内容')
      const images = paths(params.images)
      const videos = paths(params.videos)
      const gs = growState(state)
      // The id is only read here and is claimed at the end, so a refusal further down leaves no
      // gap. Class and student number come from the roster entry, not from the request.
      const base = {
        id: gs.nextId,
        type,
        title,
        content,
        images,
        videos,
        is_show: 0,
        student_id: Number(student.studentno),
        class_code: student.class_code,
        createtime: Math.round(Date.now() / 1000),
      }
      let record: Grow
      if (user!.identity === 'parent') {
        ownChild(state, user!, student.studentno)
        const make_time = text(params.make_time)
        if (!make_time) throw new ApiError('请选择拍摄时间')
        if (!images.length) throw new ApiError('请至少上传一张图片')
        record = {
          ...base,
          make_time,
          status: 'wait',
          score: null,
          comment: '',
          push_identity: 'parent',
          teacher_id: null,
          filer_avatar: PARENT_AVATAR,
        }
      } else {
        const t = teacherOf(state, user!)
        if (!t.classes.some((c) => c.class_code === student.class_code)) throw new ApiError('该学生不在您的班级')
        // A filled-in score is what marks the campus form. A 0 counts as filled in and is then
        // refused below, while a missing, null or empty score makes an ordinary record that goes
        // to review.
        const campus = params.score !== undefined && params.score !== null && params.score !== ''
        if (campus) {
          if (type !== CAMPUS) throw new ApiError('记录类型不正确')
          const score = Number(params.score)
          if (!Number.isInteger(score) || score === 0 || Math.abs(score) > 100) throw new ApiError('请填写分数')
          const comment = text(params.comment)
          if (!comment) throw new ApiError('请填写评语内容')
          if (text(params.teacher_id) !== String(t.id)) throw new ApiError('老师信息不一致')
          // Approved and scored from the start, so it never enters the review or scoring queues.
          // Its date is today's, whatever make_time the request carried.
          record = {
            ...base,
            make_time: ymd(new Date()),
            status: 'yes',
            score,
            comment,
            push_identity: 'teacher',
            teacher_id: t.id,
            campus: true,
            filer_avatar: TEACHER_AVATAR,
          }
        } else {
          const make_time = text(params.make_time)
          if (!make_time) throw new ApiError('请选择拍摄时间')
          if (!images.length) throw new ApiError('请至少上传一张图片')
          record = {
            ...base,
            make_time,
            status: 'wait',
            score: null,
            comment: '',
            push_identity: 'teacher',
            teacher_id: t.id,
            filer_avatar: TEACHER_AVATAR,
          }
        }
      }
      // The handler runs without awaiting, so no other push can take the same id between the read
      // above and this step.
      gs.nextId++
      gs.records.push(record)
      return null
    },
  },

  'student_grow/sure': {
    auth: true,
    handle: ({ state, user, params }) => {
      const r = headTeacherRecord(state, user!, params.id)
      const status = text(params.status)
      if (status !== 'yes' && status !== 'no') throw new ApiError('审核状态不正确')
      // The status moves once, from wait to yes or no, and no handler here sets it back.
      if (r.status !== 'wait') throw new ApiError('该记录已审核')
      r.status = status
      return null
    },
  },

  'student_grow/show': {
    auth: true,
    handle: ({ state, user, params }) => {
      const r = headTeacherRecord(state, user!, params.id)
      const on = text(params.is_show)
      if (on !== '0' && on !== '1') throw new ApiError('参数不正确')
      // Applies to 0 as well as 1, so a record must be approved before the flag can be set at all.
      // An approved one can be taken out of the showcase and put back.
      if (r.status !== 'yes') throw new ApiError('审核通过的记录才能展示')
      r.is_show = Number(on)
      return null
    },
  },

  'student_grow/comment': {
    auth: true,
    handle: ({ state, user, params }) => {
      const r = headTeacherRecord(state, user!, params.id)
      if (r.campus || r.score !== null) throw new ApiError('该记录已评分')
      // The highest score comes from the config entry of the record's kind. A missing or
      // non-numeric entry gives 0, leaving 0 as the one score accepted; with an entry of 3, scores
      // 0 to 3 pass and 4 is refused.
      const most = Math.floor(Number(state.config[STAR_KEYS[r.type] as keyof typeof state.config] ?? 0)) || 0
      const score = Number(params.score)
      if (!Number.isInteger(score) || score < 0 || score > most) throw new ApiError(`评分应在0到${most}之间`)
      r.score = score
      r.comment = text(params.comment)
      // The scorer takes over teacher_id, so the reply names them as the teacher even if a
      // colleague filed the record.
      r.teacher_id = user!.teacher_id ?? null
      return null
    },
  },
}
