/*
 * Exercises the homework helpers as plain functions, with no page mounted and no server. The cases
 * follow the data: first the parameters of the list request, then the values and rules of the
 * publishing form, then the tabs and the reading of a detail reply. In the publishing part the
 * options built by `classOptions` are passed on to `tickedCodes`, so the two are tested as a pair.
 * The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { TeachingClass } from '@/types/signin'
import { validate } from '@/utils/validate'
import {
  PUSH_RULES,
  classOptions,
  deadlineText,
  detailTabs,
  filesField,
  handedFiles,
  parseDeadline,
  prefillTitle,
  readDetail,
  taskListParams,
  tickedCodes,
} from './task'

describe('the list filter', () => {
  it.each([
    [
      'a parent: the child’s class and id',
      'parent',
      null,
      { class_code: 'C202401', id: 1001 },
      { class_code: 'C202401', student_id: 1001 },
    ],
    [
      'a teacher: the class, never a pupil picked elsewhere',
      'teacher',
      { class_code: 'C202402' },
      { class_code: 'C202401', id: 1003 },
      { class_code: 'C202402', student_id: undefined },
    ],
    ['a parent without a child chosen', 'parent', null, null, { class_code: undefined, student_id: undefined }],
  ] as const)('%s', (_, identity, cls, student, want) => {
    // `toEqual` treats an undefined property like an absent one, so the teacher row passes with
    // `student_id` undefined or left out, but fails if 1003 gets through. In the parent row the
    // class is null, so the code falls back to the child's C202401.
    expect(taskListParams({ identity, _class: cls, _student: student }, 2, 10)).toEqual({ ...want, page: 2, limit: 10 })
  })
})

describe('publishing', () => {
  it('prefills the title with the month, the day, two blanks and the subject', () => {
    expect(prefillTitle(new Date(2024, 2, 5), '数学')).toBe('3月5日  数学作业')
  })

  it('writes and reads the deadline as year-month-day hour:minute', () => {
    // Month index 2 is March. Hour 8 and minute 7 have one digit, so the padding shows. The
    // seconds are left at zero because the text does not carry them; otherwise the way back would
    // give another time.
    const d = new Date(2024, 2, 5, 8, 7)
    expect(deadlineText(d)).toBe('2024-03-05 08:07')
    expect(parseDeadline('2024-03-05 08:07')?.getTime()).toBe(d.getTime())
    expect(parseDeadline('明天')).toBeUndefined()
  })

  it('lets only classes of the selected subject be ticked, each class once', () => {
    // C1 stands twice, once per subject, and both entries survive with their own keys. The entry
    // with an empty code is filtered out, so four entries give three options.
    const list = [
      { class_code: 'C1', subject_name: '数学' },
      { class_code: 'C1', subject_name: '英语' },
      { class_code: 'C2', subject_name: '数学' },
      { class_code: '', subject_name: '数学' },
    ] as TeachingClass[]
    // Only the subject of the selected class decides: C2 is enabled although C1 is the selected
    // one.
    const options = classOptions(list, { class_code: 'C1', subject_name: '数学' })
    expect(options.map((o) => [o.cls.class_code, o.cls.subject_name, o.enabled])).toEqual([
      ['C1', '数学', true],
      ['C1', '英语', false],
      ['C2', '数学', true],
    ])
    // a disabled option ticked by other means does not count
    expect(tickedCodes(options, ['C1|数学', 'C1|英语', 'C2|数学'])).toEqual(['C1', 'C2'])
  })

  // The rows fill one more field each time, which pins the order of `PUSH_RULES`: with everything
  // empty the deadline's message is the one reported. A form that passes gives ''.
  it.each([
    ['no deadline first', { end_time: '', title: '', content: '', class_list: [] }, '请选择截至时间'],
    ['then the title', { end_time: '2024-03-05 18:00', title: '', content: '', class_list: [] }, '请填写作业标题'],
    ['then the content', { end_time: '2024-03-05 18:00', title: 't', content: '', class_list: [] }, '请填写作业任务内容'],
    ['then a class', { end_time: '2024-03-05 18:00', title: 't', content: 'c', class_list: [] }, '请至少选择一个班级'],
    ['all given', { end_time: '2024-03-05 18:00', title: 't', content: 'c', class_list: ['C1'] }, ''],
  ])('rules: %s', (_, form, message) => {
    expect(validate(form, PUSH_RULES).errmsg).toBe(message)
  })

  it('sends attached files as their paths joined, or null', () => {
    expect(filesField([])).toBeNull()
    // The entry with an empty path is dropped before joining, so no empty place is left between
    // two commas.
    expect(filesField([{ url: '/uploads/a.pdf' }, { url: '' }, { url: '/uploads/b.doc' }])).toBe('/uploads/a.pdf,/uploads/b.doc')
  })

  it('takes handed-back files that carry a path, one or a list', () => {
    expect(handedFiles({ url: '/uploads/a.pdf', filename: 'a.pdf' })).toEqual([{ url: '/uploads/a.pdf', filename: 'a.pdf' }])
    // `{ filename: 'x' }` has no path, and 'y' and null are not records; none of them may reach
    // the form as a file.
    expect(handedFiles([{ url: '/uploads/a.pdf' }, { filename: 'x' }, 'y', null])).toEqual([{ url: '/uploads/a.pdf' }])
  })
})

describe('the detail', () => {
  // The cast lets a row give just the check fields that matter here.
  const titles = (identity: string, check: object | null) => detailTabs(identity, check as never).map((t) => t.title)

  // The teacher's row has a completion time and still gets the teacher's five tabs, because
  // identity is looked at before the check.
  it.each([
    ['a teacher', 'teacher', { id: 1, complete_time: 1 }, ['已查看', '未查看', '已完成', '未完成', '待批改']],
    ['a parent before reporting', 'parent', { id: 1, complete_time: '' }, ['已查看', '未查看', '确认完成']],
    ['a parent without a check', 'parent', null, ['已查看', '未查看', '确认完成']],
    ['a parent after reporting', 'parent', { id: 1, complete_time: 1715000000 }, ['已查看', '未查看', '历史完成', '批改详情']],
    ['a completion time of "0" is none', 'parent', { id: 1, complete_time: '0' }, ['已查看', '未查看', '确认完成']],
  ])('tabs of %s', (_, identity, check, want) => {
    expect(titles(identity, check)).toEqual(want)
  })

  it('reads every list of the reply, with the hyphen of "no-read_list"; a missing list is empty', () => {
    // Covers three kinds of bad input at once: a non-record entry is dropped, a null list and a
    // missing list both become []. A page can therefore loop over the lists without testing them.
    const d = readDetail({
      detail: { id: 5 },
      read_list: [{ nickname: 'a' }, 'junk'],
      'no-read_list': [{ nickname: 'b' }],
      complete_list: null,
    })
    expect(d).toEqual({
      detail: { id: 5 },
      read_list: [{ nickname: 'a' }],
      'no-read_list': [{ nickname: 'b' }],
      complete_list: [],
      no_complete_list: [],
      no_correct_list: [],
    })
  })

  // Each row is an array of arguments, so `[[]]` passes one empty array as the reply. The last row
  // has a detail but no id, which counts as no homework.
  it.each([[null], [[]], [{ detail: null }], [{ detail: { title: 'no id' } }]])('refuses a reply without a homework: %j', (reply) => {
    expect(readDetail(reply)).toBeNull()
  })
})
