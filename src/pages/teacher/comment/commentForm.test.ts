/*
 * Checks the rules behind the comment form without a page: which areas a teacher may rate, how
 * points become a level, how ticks and batch picks build the form, and what is posted. Replies
 * enter through the two parsers, which clean up loose values; ticked behaviours and selected
 * students then end up in the body built for the post. Exact matches are used where a surplus
 * field would matter.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/utils/validate'
import type { CommentAction } from '@/types/comment'
import {
  COMMENT_RULES,
  getLevel,
  parseCommentTypes,
  parseStudentList,
  pushBody,
  selectAll,
  teacherAreas,
  tickedActions,
  toggleStudent,
  withPoints,
  type CommentStudent,
} from './commentForm'

const student = (studentno: string, name: string, is_comment = false): CommentStudent => ({
  studentna: name,
  studentno,
  idno: `ID${studentno}`,
  sex: '0',
  is_comment,
})

describe('teacherAreas', () => {
  // 德 and 劳 come with being head teacher, and the subject's own area stands between them: 体 for
  // 体育, 美 for 美术 and 音乐, 智 otherwise. `rjzw` counts as number or text, and a missing class falls
  // back to 智.
  it.each([
    ['head teacher of 语文', { rjzw: '4', subject_name: '语文' }, ['德', '智', '劳']],
    ['体育 teacher, not head', { rjzw: 0, subject_name: '体育' }, ['体']],
    ['head teacher of 美术', { rjzw: 4, subject_name: '美术' }, ['德', '美', '劳']],
    ['音乐 teacher', { rjzw: '1', subject_name: '音乐' }, ['美']],
    ['数学 teacher', { rjzw: 0, subject_name: '数学' }, ['智']],
    ['head teacher of 体育', { rjzw: 4, subject_name: '体育' }, ['德', '体', '劳']],
    ['no class at all', null, ['智']],
  ])('%s', (_name, cls, areas) => {
    expect(teacherAreas(cls)).toEqual(areas)
  })
})

describe('getLevel', () => {
  const rule = { you_score_percent: 80, liang_score_percent: 60 }
  // The limits are inclusive: 4 of 5 is exactly 80 percent and already "优", 3 of 5 is exactly 60
  // percent and "良", 2 of 5 falls below both.
  it.each([
    [5, '优'],
    [4, '优'],
    [3, '良'],
    [2, '差'],
    [1, '差'],
  ])('total 5 at %i points is %s', (points, level) => {
    expect(getLevel(rule, points, 5)).toBe(level)
  })
  it('is empty for an area without a rule', () => {
    expect(getLevel(undefined, 5, 5)).toBe('')
  })
})

describe('ticked behaviours', () => {
  // A function, since one test changes the list in place and the next needs a fresh one.
  const actions = (): CommentAction[] => [
    { label: '尊敬师长', value: 4, total: 5, checked: true },
    { label: '团结同学', value: 3, total: 5, checked: false },
    { label: '遵守纪律', value: 8, total: 10, checked: true },
  ]

  it('keeps the points ticked in advance as max when only the points change', () => {
    const list = actions()
    let form = tickedActions(list)
    expect(form).toEqual([
      { name: '尊敬师长', value: 4, max: 4 },
      { name: '遵守纪律', value: 8, max: 8 },
    ])
    // The list and the form are changed separately: `withPoints` touches only the form's value, so
    // `max` stays at the 4 it was ticked with.
    list[0].value = 2
    form = withPoints(form, '尊敬师长', 2)
    expect(form[0]).toEqual({ name: '尊敬师长', value: 2, max: 4 })
    // touching any box takes every ticked behaviour at its points of now
    list[1].checked = true
    // Building the form anew from the list loses the earlier maximum: 尊敬师长 now has 2 as its value
    // and its `max`.
    expect(tickedActions(list)).toEqual([
      { name: '尊敬师长', value: 2, max: 2 },
      { name: '团结同学', value: 3, max: 3 },
      { name: '遵守纪律', value: 8, max: 8 },
    ])
  })

  // New points for an unticked behaviour must not slip it into the form.
  it('a changed behaviour that is not ticked changes nothing in the form', () => {
    const form = tickedActions(actions())
    expect(withPoints(form, '团结同学', 5)).toEqual(form)
  })
})

describe('batch selection', () => {
  const a = student('1', '甲')
  const b = student('2', '乙', true)
  const c = student('3', '丙')

  it('adds in tap order, takes out on a second tap, and refuses a student commented today', () => {
    // The assertion is needed because a refused student gives null instead of a selection; a
    // caller has to check for it before storing the result.
    let sel = toggleStudent([], c)!
    sel = toggleStudent(sel, a)!
    expect(sel.map((s) => s.n)).toEqual(['丙', '甲'])
    expect(toggleStudent(sel, b)).toBeNull()
    expect(toggleStudent(sel, c)!.map((s) => s.n)).toEqual(['甲'])
  })

  it('"全选" never takes a student commented today', () => {
    // List order, without 乙, who was commented today. Each entry is cut down to name, student
    // number and ID-card number.
    expect(selectAll([a, b, c])).toEqual([
      { n: '甲', uid: '1', id: 'ID1' },
      { n: '丙', uid: '3', id: 'ID3' },
    ])
  })
})

describe('validation', () => {
  // Each row breaks one rule and meets the other, so the message can only come from the field at
  // fault.
  it.each([
    [{ type: '', action: [{ name: 'x', value: 1, max: 1 }] }, '请选择评分类型'],
    [{ type: '德', action: [] }, '请选择评分行为'],
  ])('%o fails with %s', (form, msg) => {
    expect(validate(form, COMMENT_RULES)).toEqual({ isOk: false, errmsg: msg })
  })
})

describe('pushBody', () => {
  const cls = { nianjie: '2024', banjie: '01', groupno: 'QV001', teachno: '1', subject_name: '语文', class_code: 'C202401' }
  const form = { type: '德' as const, action: [{ name: '尊敬师长', value: 4, max: 4 }], remark: '很好' }

  it('sends the selection in batch mode and no single student', () => {
    const body = pushBody({
      cls,
      week: 8,
      form,
      images: ['/uploads/a.png'],
      videos: [],
      target: { students: [{ n: '甲', uid: '1', id: 'ID1' }] },
    })
    // An exact match, so any single-student field left in a batch body would fail here.
    expect(body).toEqual({
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'QV001',
      teacher_id: '1',
      week: 8,
      subject: '语文',
      type: '德',
      action: [{ name: '尊敬师长', value: 4, max: 4 }],
      remark: '很好',
      images: ['/uploads/a.png'],
      videos: [],
      students: [{ n: '甲', uid: '1', id: 'ID1' }],
    })
  })

  it('sends the opened student in single mode', () => {
    const body = pushBody({ cls, week: 8, form, images: [], videos: [], target: { student: student('1001', '刘小明') } })
    // The student number and the ID-card number go out as separate fields; swapping them would
    // still give two valid-looking texts.
    expect(body).toMatchObject({ student_name: '刘小明', student_id: '1001', student_idcard: 'ID1001' })
    expect(body).not.toHaveProperty('students')
  })
})

describe('replies', () => {
  it('keeps behaviours of known areas with points inside 1 to the total', () => {
    // Points are held between 1 and the total: "9" of "5" becomes 5 of 5, and 0 with no total
    // becomes 1 of 1. An entry without a label, a bare string, the unknown area X and an area that
    // is no list are dropped without failing the rest.
    expect(
      parseCommentTypes({
        德: [{ label: '尊敬师长', value: '9', total: '5', checked: 1 }, { label: '' }, 'x', { label: '团结', value: 0, total: null }],
        X: [{ label: 'y', value: 1, total: 1 }],
        智: 'not a list',
      }),
    ).toEqual({
      德: [
        { label: '尊敬师长', value: 5, total: 5, checked: true },
        { label: '团结', value: 1, total: 1, checked: false },
      ],
    })
    // A list in place of the keyed object is no usable reply and gives null.
    expect(parseCommentTypes([])).toBeNull()
  })

  it('takes students with an ID-card number and rules with both percentages', () => {
    // The second student has no ID-card number and is dropped, as is the rule for 智, which has
    // only one percentage. Numbers for the student number and sex become text, and the percentage
    // "80" becomes a number.
    const parsed = parseStudentList({
      studentList: [{ studentna: '甲', studentno: 1, idno: 'A1', sex: 1, is_comment: true }, { studentna: '无号' }],
      typeList: { 德: { you_score_percent: '80', liang_score_percent: 60 }, 智: { you_score_percent: 80 } },
    })
    expect(parsed).toEqual({
      studentList: [{ studentna: '甲', studentno: '1', idno: 'A1', sex: '1', is_comment: true }],
      typeList: { 德: { you_score_percent: 80, liang_score_percent: 60 } },
    })
    // A missing list gives null and not an empty class, so a caller can tell the two apart.
    expect(parseStudentList({ studentList: null })).toBeNull()
  })
})
