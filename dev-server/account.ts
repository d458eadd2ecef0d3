// Endpoints of the account pages: confirming a scanned sign-in, the child's points log,
// the profile and the teacher's archive. Profiles change the account in the state; points
// and archives live beside the state (a reset starts afresh).

import { ApiError, type ApiContext } from './api'
import { findTeacher, pageOf } from './state'
import type { State } from './types'

interface Endpoint {
  auth: boolean
  /**
   * Handlers marked `auth: true` read `user` without checking it, so the caller must set it first.
   */
  handle(ctx: ApiContext): unknown
}

/**
 * Gives '' for a missing value, a boolean or an object, so handlers need one emptiness check. The
 * number 12 and the string ' 12 ' both become '12'.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const DAY = 86_400

/**
 * Builds the rows anew on each call, dated back from the current time, so they keep their age
 * however long the server runs. Only the wallet depends on the student: id 10 gives 235 + 10 % 7 =
 * 238.
 */
function pointsOf(studentId: number) {
  const now = Math.floor(Date.now() / 1000)
  const orders = [
    { goods_name: '铅笔套装', goods_image: '', goods_point: 20, goods_num: 2, need_points: 40, createtime: now - 1 * DAY },
    { goods_name: '绘本《小王子》', goods_image: '', goods_point: 60, goods_num: 1, need_points: 60, createtime: now - 3 * DAY },
    { goods_name: '跳绳', goods_image: '', goods_point: 30, goods_num: 1, need_points: 30, createtime: now - 6 * DAY },
    { goods_name: '文具盒', goods_image: '', goods_point: 45, goods_num: 1, need_points: 45, createtime: now - 9 * DAY },
  ]
  // Newest first, and each `after_score` follows from the row below it: 320 - 60 = 260, 260 + 10 =
  // 270, 270 - 40 = 230, 230 + 5 = 235. Keep that chain when editing a row.
  const changes = [
    { title: '课堂表现优秀', desc: '数学课积极发言', image: '', value: 5, after_score: 235, createtime: now - 2 * 3600 },
    { title: '兑换铅笔套装', desc: '积分商城', image: '', value: -40, after_score: 230, createtime: now - 1 * DAY },
    { title: '按时完成作业', desc: '本周全部完成', image: '', value: 10, after_score: 270, createtime: now - 2 * DAY },
    { title: '兑换绘本', desc: '积分商城', image: '', value: -60, after_score: 260, createtime: now - 3 * DAY },
    { title: '劳动之星', desc: '值日认真', image: '', value: 0, after_score: 320, createtime: now - 5 * DAY },
  ]
  return { orders, changes, wallet: 235 + (studentId % 7) }
}

/** The archive of each teacher as the teacher last saved it. */
const archives = new WeakMap<State, Map<number, Record<string, unknown>>>()

const ARCHIVE_LISTS = {
  mz: [
    { id: 1, name: '汉族' },
    { id: 2, name: '回族' },
    { id: 3, name: '满族' },
  ],
  hy: [
    { id: 1, name: '未婚' },
    { id: 2, name: '已婚' },
  ],
  xl: [
    { id: 1, name: '大专' },
    { id: 2, name: '本科' },
    { id: 3, name: '硕士研究生' },
  ],
  zw: [
    { id: 14, name: '宿管' },
    { id: 4, name: '班主任' },
    { id: 1, name: '教师' },
  ],
  bm: [
    { id: 1, name: '教务处' },
    { id: 2, name: '德育处' },
  ],
  zzzt: [
    { id: 1, name: '在职' },
    { id: 2, name: '离职' },
  ],
}

/**
 * Returns the stored object itself, not a copy, so what saveArchive writes into it is there on the
 * next read. The first call fills it from the teacher's record; later changes to that record do
 * not reach it.
 */
function archiveOf(state: State, teacherId: number): Record<string, unknown> {
  // Keyed by the state object, so a new state object begins with no archives, and those of a
  // dropped state can be garbage collected.
  let all = archives.get(state)
  if (!all) archives.set(state, (all = new Map()))
  let a = all.get(teacherId)
  if (!a) {
    // A teacher who is not found still gets an archive, with blank names and numbers, sex 0 and a
    // null `xrzw`.
    const t = findTeacher(state, teacherId)
    a = {
      ROW_NUMBER: 1,
      uid: teacherId,
      teachno: t?.teachno ?? '',
      teachna: t?.teachna ?? '',
      sex: t?.sex === '1' ? 1 : 0,
      idno: t?.idno ?? '',
      mb: t?.mb ?? '',
      outym: '1985-03',
      xrzw: t?.sql?.xrzw ? Number(t.sql.xrzw) : null,
      dept: 1,
      zzzt: 1,
      duanhao: '',
      jg: '北京',
      mz: 1,
      csd: '',
      hjdz: null,
      jkzk: '良好',
      fyzk: '',
      xl: 99,
      byxx: '',
      zy: '',
      zyjszw: '',
      zc: '',
      zzmm: '',
      rdsj: '',
      cjgzsj: '2008-09-01',
    }
    all.set(teacherId, a)
  }
  return a
}

export const accountEndpoints: Record<string, Endpoint> = {
  'user/sure_login': {
    auth: true,
    handle: ({ user, params }) => {
      // The identity is checked before the code, so a parent is told to use a teacher account even
      // when the code is blank. Nothing is stored; the trimmed id is just sent back.
      if (user!.identity !== 'teacher') throw new ApiError('请使用老师账号确认')
      if (!text(params.client_id)) throw new ApiError('二维码已失效')
      return { client_id: text(params.client_id) }
    },
  },

  'student_face/listOrderLog': {
    auth: true,
    handle: ({ params }) => {
      // A missing or non-numeric id becomes 0, which gives the base wallet of 235. The wallet is
      // the same on every page, as only the list is cut.
      const p = pointsOf(Number(params.student_id) || 0)
      return { list: pageOf(p.orders, params), wallet: p.wallet }
    },
  },

  'student_face/listScoreLog': {
    auth: true,
    handle: ({ params }) => {
      const p = pointsOf(Number(params.student_id) || 0)
      return { list: pageOf(p.changes, params), wallet: p.wallet }
    },
  },

  'user/profile': {
    auth: true,
    handle: ({ user, params }) => {
      // This is the account held in the state, so the assignments below are the save. A field that
      // is absent or not a string keeps its old value, while an empty string clears it.
      const a = user!
      if (typeof params.nickname === 'string') a.nickname = params.nickname
      if (typeof params.bio === 'string') a.bio = params.bio
      if (typeof params.avatar === 'string') a.avatar = params.avatar
      // A missing `sex` turns into NaN, fails both comparisons and leaves the gender alone.
      const sex = Number(params.sex)
      if (sex === 0 || sex === 1) a.gender = sex
      return null
    },
  },

  'teacher/getArchive': {
    auth: true,
    handle: ({ state, user, params }) => {
      if (user!.identity !== 'teacher' || user!.teacher_id === undefined) throw new ApiError('仅限老师')
      const t = findTeacher(state, user!.teacher_id)
      // The archive is picked by the signed-in account; the number sent along only has to agree
      // with it and cannot select another teacher.
      if (!t || text(params.teachno) !== t.teachno) throw new ApiError('教师编号不正确')
      // The copy keeps the reply apart from the stored archive, whose fields may change later.
      return { data: { ...archiveOf(state, user!.teacher_id) }, ...ARCHIVE_LISTS }
    },
  },

  'teacher/saveArchive': {
    auth: true,
    handle: ({ state, user, params }) => {
      if (user!.identity !== 'teacher' || user!.teacher_id === undefined) throw new ApiError('仅限老师')
      const a = archiveOf(state, user!.teacher_id)
      // the school's identity data is not the teacher's to change
      const kept = ['teachno', 'teachna', 'sex', 'idno', 'mb', 'outym', 'xrzw', 'dept', 'zzzt', 'ROW_NUMBER', 'uid']
      // The other keys are stored as sent, including ones the default archive lacks. Fields that
      // are not sent keep their value, so a partial save is fine.
      for (const [k, v] of Object.entries(params)) if (!kept.includes(k)) a[k] = v
      return null
    },
  },
}
