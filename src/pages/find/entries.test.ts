/*
 * Checks the rules that decide which feature entries are drawn and what number their badges show,
 * without mounting a page. Most cases build a context for one identity, put a feature label on the
 * school's list, set the entry's further condition and ask entryShown. A table multiplies each
 * gate by label allowed or not and condition met or not. The overview gate, the approver flags and
 * the badge numbers are tested directly on small records.
 */
import { describe, expect, it } from 'vitest'
import type { Teacher } from '@/types/signin'
import {
  CARD_ROWS,
  PARENT_TILES,
  TEACHING_TILES,
  TOOL_TILES,
  badgeOf,
  entryShown,
  isApprover,
  overviewGate,
  type FindEntry,
  type GateContext,
} from './entries'

/**
 * Parent tiles come first, which matters to the title lookup below when two lists share a title.
 */
const ALL: FindEntry[] = [...PARENT_TILES, ...CARD_ROWS.flat(), ...TEACHING_TILES, ...TOOL_TILES]
/**
 * Returns the first match, and titles such as 学生轨迹 and 课堂精选 stand in both the parent and the
 * teaching list. Pass the list as among to reach the teaching one. A missing title throws, so a
 * renamed entry fails loudly.
 */
const entry = (title: string, among: readonly FindEntry[] = ALL) => {
  const e = among.find((x) => x.title === title)
  if (!e) throw new Error(`no entry ${title}`)
  return e
}

/** A context where only `label` is on the school's list and the further condition is as `holds` says. */
type Setup = (ctx: GateContext, holds: boolean) => void

/**
 * The label stands second on the list, so comparing the whole string with it would not match. The
 * flags start false, the count at 0 and the role at 0, so a setup has to switch its own condition
 * on.
 */
const teacherCtx = (label: string): GateContext => ({
  identity: 'teacher',
  _teacher: { id: 7, group: '语文组', school: { app_teacher_auth: `别的功能,${label}` } },
  _class: { class_code: 'C1', subject_name: '信息技术', rjzw: 0 },
  _student: { id: 1, school: { app_parent_auth: label } },
  caigouAuth: false,
  baoxiaoAuth: false,
  overview: false,
  commentTypes: 0,
})
const parentCtx = (label: string): GateContext => ({
  identity: 'parent',
  _student: { id: 1, school: { app_parent_auth: `别的功能,${label}` } },
  _teacher: { id: 7, school: { app_teacher_auth: label } },
  caigouAuth: true,
  baoxiaoAuth: true,
  overview: true,
  commentTypes: 3,
})
/**
 * Replaces _class with a copy that has role n, or 0 when the condition should fail. The void keeps
 * the arrow from returning the assigned object.
 */
const role =
  (n: number): Setup =>
  (ctx, holds) =>
    void (ctx._class = { ...ctx._class!, rjzw: holds ? n : 0 })
/**
 * The table compares against this very function to recognise an entry without a condition. Another
 * empty arrow would be given failing rows that can't come true.
 */
const none: Setup = () => {}

// Every entry with a further condition, and one without from each list.
const GATES: [title: string, among: readonly FindEntry[], ctxOf: (label: string) => GateContext, setup: Setup][] = [
  ['作业任务', PARENT_TILES, parentCtx, none],
  ['学生轨迹', PARENT_TILES, parentCtx, none],
  ['校园通知', ALL, teacherCtx, none],
  ['学校概况', ALL, teacherCtx, (c, holds) => void (c.overview = holds)],
  ['点评老师', ALL, teacherCtx, (c, holds) => void (c.commentTypes = holds ? 1 : 0)],
  ['学生请假', TEACHING_TILES, teacherCtx, role(4)],
  ['成长审核', TEACHING_TILES, teacherCtx, role(4)],
  ['校园成长记录', TEACHING_TILES, teacherCtx, none],
  ['查看宿舍', TEACHING_TILES, teacherCtx, role(4)],
  ['查看宿舍', TEACHING_TILES, teacherCtx, role(5)],
  ['采购审核', TOOL_TILES, teacherCtx, (c, holds) => void (c.caigouAuth = holds)],
  ['报销审核', TOOL_TILES, teacherCtx, (c, holds) => void (c.baoxiaoAuth = holds)],
  ['我的荣誉', TOOL_TILES, teacherCtx, none],
]

/**
 * An entry with a condition yields four rows and one without yields two. The 8 and 5 entries above
 * therefore make 32 + 10 = 42 cases, and only allowed together with holds expects the entry to
 * show.
 */
const table = GATES.flatMap(([title, among, ctxOf, setup]) =>
  [true, false].flatMap((allowed) =>
    // an entry without a condition has only the "holds" half
    (setup === none ? [true] : [true, false]).map((holds) => ({ title, among, ctxOf, setup, allowed, holds, shown: allowed && holds })),
  ),
)

describe('entry gates', () => {
  it.each(table)(
    '$title: label allowed $allowed, condition $holds → shown $shown',
    ({ title, among, ctxOf, setup, allowed, holds, shown }) => {
      const e = entry(title, among)
      const label = e.label ?? title
      // 采购审核, for example, is looked up under its label 采购上报. When not allowed, the list holds an
      // unrelated label instead.
      const ctx = ctxOf(allowed ? label : '无关功能')
      setup(ctx, holds)
      expect(entryShown(e, ctx)).toBe(shown)
    },
  )

  it.each<[string, string | undefined, boolean]>([
    ['体育, not on the list', '体育', true],
    ['音乐, not on the list', '音乐', true],
    ['政治, though on the list', '政治', false],
    ['no class selected', undefined, false],
  ])('点评学生 goes by the subject rule: %s', (_name, subject, shown) => {
    const ctx = teacherCtx('点评学生')
    ctx._class = subject === undefined ? {} : { class_code: 'C1', subject_name: subject, rjzw: 0 }
    // 政治 keeps a list that names 点评学生 and is still hidden, while the other subjects lose the label
    // and are still shown. Together they prove that the list plays no part.
    if (subject !== '政治') ctx._teacher = { id: 7, school: { app_teacher_auth: '布置作业' } }
    expect(entryShown(entry('点评学生'), ctx)).toBe(shown)
  })

  it('"校园成长记录" needs the label "成长审核" but no role; "成长审核" itself needs role 4', () => {
    // The role is 0 here, so the shared label alone opens only the first entry. The later '4' is
    // text on purpose, as the role is converted with Number before it is compared.
    const ctx = teacherCtx('成长审核')
    expect(entryShown(entry('校园成长记录'), ctx)).toBe(true)
    expect(entryShown(entry('成长审核'), ctx)).toBe(false)
    ctx._class = { class_code: 'C1', rjzw: '4' }
    expect(entryShown(entry('成长审核'), ctx)).toBe(true)
  })

  it('shows nothing to an identity that is neither parent nor teacher', () => {
    const ctx = { ...teacherCtx('作业任务'), identity: 'guest' }
    // Each entry gets a teacher list naming its own label, so the identity is the only thing left
    // that can hide it.
    expect(ALL.filter((e) => entryShown(e, { ...ctx, _teacher: { id: 1, school: { app_teacher_auth: e.label ?? e.title } } }))).toEqual([])
  })
})

describe('school overview gate', () => {
  // Passing false for withSchool drops the school altogether, which is a different case from a
  // school whose list is undefined.
  const t = (group: string | undefined, list: string | undefined, withSchool = true): Partial<Teacher> => ({
    id: 1,
    group,
    school: withSchool ? { xuexiaogaikuang_auth: list } : undefined,
  })
  // Groups are compared as whole list entries: "2" is found in "1,2", but "12" is not, although it
  // contains both characters.
  it.each<[string, Partial<Teacher> | null, boolean]>([
    ['group "2" in "1,2"', t('2', '1,2'), true],
    ['group "12" is not "1" or "2"', t('12', '1,2'), false],
    ['a group name', t('行政组', '行政组,校领导'), true],
    ['an empty list', t('2', ''), false],
    ['no list', t('2', undefined), false],
    ['no school', t('2', '1,2', false), false],
    ['no group', t(undefined, '1,2'), false],
    ['no teacher', null, false],
  ])('%s', (_name, teacher, passes) => {
    expect(overviewGate(teacher)).toBe(passes)
  })
})

describe('approver flags', () => {
  // Ids 17 and 70 both contain digits of other ids used below, so a substring search would wrongly
  // accept 1 or 7 for baoxiao.
  const school = {
    caigou_handler1: '',
    caigou_handler2: '3,7',
    caigou_handler3: '',
    baoxiao_handler1: '17',
    baoxiao_handler2: '',
    baoxiao_handler3: '70',
  }
  it.each<[string, Partial<Teacher> | null, boolean, boolean]>([
    ['listed only in caigou_handler2', { id: 7, school }, true, false],
    ['id 1 is not 17 or 70', { id: 1, school }, false, false],
    ['id 17 as text', { id: '17' as never, school }, false, true],
    ['id 70 in the third list', { id: 70, school }, false, true],
    ['no school', { id: 7 }, false, false],
    ['no id', { school }, false, false],
    ['no teacher', null, false, false],
  ])('%s', (_name, teacher, caigou, baoxiao) => {
    expect(isApprover(teacher, 'caigou')).toBe(caigou)
    expect(isApprover(teacher, 'baoxiao')).toBe(baoxiao)
  })
})

describe('badges', () => {
  const track = entry('学生轨迹')
  const task = entry('作业任务')
  it.each<[string, FindEntry, unknown, number | undefined]>([
    ['学生轨迹 150 shows 99', track, 150, 99],
    ['学生轨迹 99 shows 99', track, 99, 99],
    ['作业任务 150 shows 150', task, 150, 150],
    ['a count as text', task, '3', 3],
    ['0 shows none', task, 0, undefined],
    ['a negative count shows none', task, -2, undefined],
    ['text that is no number shows none', task, 'x', undefined],
    ['absent shows none', task, undefined, undefined],
  ])('%s', (_name, e, value, shown) => {
    // The count is stored under the entry's own badge key. The cast lets text and other odd values
    // through to the number conversion.
    expect(badgeOf(e, { [e.badge!]: value } as never)).toBe(shown)
  })

  it('an entry without a counter and missing counters show none', () => {
    // 成绩分析 has no badge key, so the 5 counted for another entry must not leak into it.
    expect(badgeOf(entry('成绩分析'), { find_task: 5 })).toBeUndefined()
    expect(badgeOf(task, null)).toBeUndefined()
  })
})

describe('entry table', () => {
  it('opens pages with no query, and gives every entry a page but the assessment card', () => {
    // The assessment card has no path because it opens a sheet. The pattern rejects a question
    // mark, so no entry can carry a query of its own.
    for (const e of ALL) {
      if (e.title === '点评老师') expect(e.path).toBeUndefined()
      else expect(e.path).toMatch(/^\/pages\/[^?]+$/)
    }
  })
})
