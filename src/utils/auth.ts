// Feature checks: which of a school's features the signed-in identity may use. The
// school's lists are comma-separated labels; a label counts only as a whole entry.
import { listContains, splitList } from './text'
import type { Identity, School, Student, Teacher, TeachingClass } from '@/types/signin'

/** The store values a check reads (the store itself satisfies it). */
export interface AuthContext {
  identity: Identity | string | null | undefined
  _teacher?: Partial<Teacher> | null
  _student?: Partial<Student> | null
  _class?: Partial<TeachingClass> | null
}

/** Subjects whose teachers may comment on students, whatever the school's list says. */
export const COMMENT_SUBJECTS: readonly string[] = ['语文', '数学', '英语', '科学', '体育', '美术', '音乐']

export const COMMENT_STUDENT = '点评学生'

/** The labels the app tests, by identity. */
export const FEATURE_LABELS = {
  parent: [
    '成绩分析',
    '老师点评',
    '我要请假',
    '我的奖状',
    '作业任务',
    '课堂精选',
    '最新通知',
    '成长记录',
    '学生轨迹',
    '健康上报',
    '学校通知',
    '学生成长报告',
    '综合素质报告',
    '德育成长记录',
    '校园成长记录',
    '综合成长记录',
    '户外成长记录',
    'AI问答',
  ],
  teacher: [
    '校园通知',
    '老师请假',
    '学校概况',
    '点评老师',
    '学生请假',
    '颁发奖状',
    '布置作业',
    '发布通知',
    '成长审核',
    '健康上报情况',
    '课堂精选',
    '学生轨迹',
    '清点打卡',
    '值周汇报',
    '工作提醒',
    '学科点评',
    '课表查看',
    '宿舍管理',
    '维保上报',
    '采购上报',
    '费用报销',
    '我的荣誉',
    COMMENT_STUDENT,
    '修改档案',
    'AI问答',
  ],
} as const

function schoolOf(record: { school?: School | null } | null | undefined): School | undefined {
  const school = record?.school
  return school && typeof school === 'object' ? school : undefined
}

/** The teacher's school list of features, split; empty when there is none. */
export function teacherFeatures(ctx: Pick<AuthContext, '_teacher'>): string[] {
  return splitList(schoolOf(ctx._teacher)?.app_teacher_auth)
}

/** The selected child's school list of parent features, split; empty when there is none. */
export function parentFeatures(ctx: Pick<AuthContext, '_student'>): string[] {
  return splitList(schoolOf(ctx._student)?.app_parent_auth)
}

/**
 * Whether the signed-in identity may use the feature `label`. An empty or missing list
 * enables nothing, and without an identity nothing is granted.
 */
export function checkAuth(label: string, ctx: AuthContext): boolean {
  if (ctx.identity === 'teacher') {
    if (label === COMMENT_STUDENT) {
      const subject = ctx._class?.subject_name
      return typeof subject === 'string' && COMMENT_SUBJECTS.includes(subject)
    }
    return teacherFeatures(ctx).includes(label)
  }
  if (ctx.identity === 'parent') return parentFeatures(ctx).includes(label)
  return false
}

/**
 * Whether the teacher's `group` is an entry of the school's `xuexiaogaikuang_auth`; no
 * teacher, school or list lets nobody in.
 */
export function inOverviewGroup(teacher: Partial<Teacher> | null | undefined): boolean {
  const list = teacher?.school?.xuexiaogaikuang_auth
  if (!teacher || !teacher.school || !splitList(list).length) return false
  return listContains(list, teacher.group)
}

/** The school overview: the feature is on for the school and the teacher's group is allowed. */
export function mayOpenOverview(ctx: AuthContext): boolean {
  return ctx.identity === 'teacher' && checkAuth('学校概况', ctx) && inOverviewGroup(ctx._teacher)
}
