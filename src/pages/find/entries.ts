// The discover tab's feature entries and the gates that decide which of them are drawn:
// the school's feature label (through `checkAuth`) and the entry's further condition.
import { isApprover as isApproverOf } from '@/components/approval/levels'
import { checkAuth, type AuthContext } from '@/utils/auth'
import { listContains, splitList } from '@/utils/text'
import type { Teacher } from '@/types/signin'
import type { UnreadCounts } from '@/types/app'

/** What the gates read: the store's selection and the page's own flags. */
export interface GateContext extends AuthContext {
  caigouAuth: boolean
  baoxiaoAuth: boolean
  /** The school overview gate passes. */
  overview: boolean
  /** How many assessment types the teacher may use. */
  commentTypes: number
}

export interface FindEntry {
  title: string
  /** The picture's name ("result.png"); drawn by the glyph of icons.ts. */
  icon: string
  /** The page opened with no query; absent for the assessment card, which opens a sheet. */
  path?: string
  /** The feature label given to `checkAuth`, when it is not the title. */
  label?: string
  when?: (ctx: GateContext) => boolean
  badge?: keyof UnreadCounts & string
  /** The badge shows 99 for any larger count. */
  cap99?: boolean
  /** Cards only: the grey line under the title. */
  subtitle?: string
}

/** The selected class's role: 4 head teacher, 5 deputy. */
const role = (ctx: GateContext) => Number(ctx._class?.rjzw)
const headTeacher = (ctx: GateContext) => role(ctx) === 4
const headOrDeputy = (ctx: GateContext) => role(ctx) === 4 || role(ctx) === 5

export const PARENT_TILES: readonly FindEntry[] = [
  { title: '成绩分析', icon: 'result.png', path: '/pages/student/result-history/result-history' },
  { title: '老师点评', icon: 'dianping.png', path: '/pages/student/comment/comment' },
  { title: '我要请假', icon: 'leave.png', path: '/pages/teacher/leaveList/leaveList' },
  { title: '我的奖状', icon: 'reward.png', path: '/pages/find/merit/merit-mine' },
  { title: '作业任务', icon: 'task.png', path: '/pages/find/task/task-list', badge: 'find_task' },
  { title: '课堂精选', icon: 'tixingjiexi.png', path: '/pages/classroom/classroom' },
  { title: '最新通知', icon: 'notice.png', path: '/pages/find/notice/notice-list', badge: 'find_notice' },
  { title: '成长记录', icon: 'kezhuo.png', path: '/pages/find/grow/grow-type' },
  { title: '学生轨迹', icon: 'guiji.png', path: '/pages/student/track/track', badge: 'find_track', cap99: true },
  { title: '健康上报', icon: 'healthy.png', path: '/pages/find/healthy/healthy-push' },
  { title: '学校通知', icon: 'notice.png', path: '/pages/find/class-notice/class-notice', badge: 'find_class_notice' },
  { title: '学生成长报告', icon: 'lianxi.png', path: '/pages/student/comment/comment-baogao' },
  { title: '综合素质报告', icon: 'shuqian.png', path: '/pages/student/reportList/reportList', badge: 'find_student_report' },
]

export const ASSESS_CARD = '点评老师'

/** The first row is drawn only when one of its cards is. */
export const CARD_ROWS: readonly (readonly FindEntry[])[] = [
  [
    {
      title: '校园通知',
      subtitle: '部门|老师通知',
      icon: 'xiaoyuan.png',
      path: '/pages/teacher/notice/notice-list',
      badge: 'find_teacher_notice',
    },
    {
      title: '老师请假',
      subtitle: '请假申请｜审核',
      icon: 'huwai.png',
      path: '/pages/teacher/teacherLeave/teacherLeave',
      badge: 'find_teacher_leave_wait',
    },
  ],
  [
    { title: '学校概况', subtitle: '统计|数据概览', icon: 'deyu.png', path: '/pages/find/tongji/tongji', when: (c) => c.overview },
    { title: ASSESS_CARD, subtitle: '点评老师/管理员', icon: 'zonghe.png', when: (c) => c.commentTypes > 0 },
  ],
]

export const TEACHING_TILES: readonly FindEntry[] = [
  { title: '学生请假', icon: 'leave.png', path: '/pages/teacher/leaveList/leaveList', when: headTeacher, badge: 'find_leave' },
  { title: '颁发奖状', icon: 'reward.png', path: '/pages/find/merit/merit-list' },
  { title: '布置作业', icon: 'task.png', path: '/pages/find/task/task-list' },
  { title: '发布通知', icon: 'notice.png', path: '/pages/find/notice/notice-list' },
  // `checkAuth` answers this label by the class's subject, not by the school's list
  { title: '点评学生', icon: 'dianping.png', path: '/pages/teacher/comment/comment' },
  { title: '成长审核', icon: 'kezhuo.png', path: '/pages/find/grow/grow-list-teacher', when: headTeacher, badge: 'find_grow' },
  { title: '健康上报情况', icon: 'healthy.png', path: '/pages/find/healthy/healthy-list' },
  { title: '课堂精选', icon: 'tixingjiexi.png', path: '/pages/classroom/classroom' },
  { title: '学生轨迹', icon: 'guiji.png', path: '/pages/teacher/track/track' },
  { title: '清点打卡', icon: 'guiji.png', path: '/pages/teacher/clock/clock' },
  { title: '值周汇报', icon: 'result.png', path: '/pages/teacher/duty/duty', badge: 'find_duty' },
  { title: '校园成长记录', label: '成长审核', icon: 'kezhuo.png', path: '/pages/find/grow/grow-list-teacher-xiaoyuan' },
  { title: '工作提醒', icon: 'worktip.png', path: '/pages/teacher/workTip/workTip', badge: 'find_worktip' },
  { title: '学科点评', icon: 'fashan.png', path: '/pages/teacher/subjectComment/subjectComment' },
  { title: '课表查看', icon: 'kebiao.png', path: '/pages/teacher/kechengPlan/kechengPlan' },
  { title: '查看宿舍', label: '宿舍管理', icon: 'sushe.png', path: '/pages/dorm/dormDetail/dormDetail', when: headOrDeputy },
]

export const TOOL_TILES: readonly FindEntry[] = [
  { title: '维保上报', icon: 'weibao.png', path: '/pages/teacher/weibao/weibao' },
  { title: '采购上报', icon: 'caigou.png', path: '/pages/teacher/caigou/caigou' },
  {
    title: '采购审核',
    label: '采购上报',
    icon: 'caigou.png',
    path: '/pages/teacher/caigou/applyList',
    when: (c) => c.caigouAuth,
    badge: 'find_teacher_caigou_wait',
  },
  { title: '费用报销', icon: 'baoxiao1.png', path: '/pages/teacher/baoxiao/baoxiao' },
  {
    title: '报销审核',
    label: '费用报销',
    icon: 'baoxiao2.png',
    path: '/pages/teacher/baoxiao/applyList',
    when: (c) => c.baoxiaoAuth,
    badge: 'find_teacher_baoxiao_wait',
  },
  { title: '我的荣誉', icon: 'rongyu.png', path: '/pages/teacher/merit/merit-list' },
]

export function entryShown(entry: FindEntry, ctx: GateContext): boolean {
  return checkAuth(entry.label ?? entry.title, ctx) && (entry.when ? entry.when(ctx) : true)
}

export function shownEntries(entries: readonly FindEntry[], ctx: GateContext): FindEntry[] {
  return entries.filter((e) => entryShown(e, ctx))
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The number an entry's badge shows, or undefined for no badge. */
export function badgeOf(entry: FindEntry, counts: UnreadCounts | null | undefined): number | undefined {
  if (!entry.badge) return undefined
  const n = count(counts?.[entry.badge])
  if (n === 0) return undefined
  return entry.cap99 && n > 99 ? 99 : n
}

/**
 * The school overview: shown to teachers whose `group` is an entry of the school's
 * `xuexiaogaikuang_auth`; no teacher, school or list shows it to nobody.
 */
export function overviewGate(teacher: Partial<Teacher> | null | undefined): boolean {
  const list = teacher?.school?.xuexiaogaikuang_auth
  if (!teacher || !teacher.school || !splitList(list).length) return false
  return listContains(list, teacher.group)
}

export type ApproverKind = 'caigou' | 'baoxiao'

/**
 * Whether the teacher stands on one of the school's three approver lists of a kind. It is
 * worked out from the teacher record each time, so it follows a refreshed `_teacher`.
 */
export function isApprover(teacher: Partial<Teacher> | null | undefined, kind: ApproverKind): boolean {
  return isApproverOf(teacher?.school, teacher?.id, kind)
}
