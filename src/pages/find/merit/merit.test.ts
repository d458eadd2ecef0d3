/*
 * Checks the certificate helpers without mounting a page. Picks built by `togglePick` go with a
 * form and a class into `meritPost`, and its result is what `MERIT_RULES` judges, so the order is
 * pick, build, validate. `meritListParams` is tested apart, with hand-made store values for a
 * parent and a teacher.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/utils/validate'
import { MERIT_RULES, meritListParams, meritPost, togglePick, type ClassStudent, type MeritForm } from './merit'

const A: ClassStudent = { id: 1001, name: '刘小明', sex: '0' }
const B: ClassStudent = { id: 1003, name: '周杰', sex: '0' }
/**
 * The title carries spaces on both sides so that the posted body shows the trimming.
 */
const form: MeritForm = {
  cover: '/static/images/find/merit-cover/2.jpg',
  title: ' 三好学生 ',
  content: '表现优异',
  push_unit: '一年级1班',
  push_time: '2024-05-09',
}
const cls = { class_code: 'C1', banjie: '01', nianjie: '2024', groupno: 'QV001', teachno: '7' }

describe('award form', () => {
  it('picking A, then B, then taking A out sends B alone', () => {
    let picks = togglePick([], A)
    picks = togglePick(picks, B)
    // A copy of A, not the same object: picks are matched by id, so the copy still takes A out.
    picks = togglePick(picks, { ...A })
    const body = meritPost(form, picks, cls)
    expect(body.student_ids).toBe('1003')
    expect(body.student_names).toBe('周杰')
  })

  it('keeps the picks in tap order and the class codes of the selected class', () => {
    // B is tapped before A, so 1003 comes before 1001 in the ids and the names follow the same
    // order.
    const body = meritPost(form, togglePick(togglePick([], B), A), cls)
    expect(body).toEqual({
      cover: '/static/images/find/merit-cover/2.jpg',
      title: '三好学生',
      content: '表现优异',
      push_unit: '一年级1班',
      push_time: '2024-05-09',
      student_ids: '1003,1001',
      student_names: '周杰、刘小明',
      banji_code: '01',
      nianji_code: '2024',
      school_code: 'QV001',
      teacher_id: '7',
    })
  })

  it('with every student taken out again sends nothing and asks for a student first', () => {
    const picks = togglePick(togglePick([], A), A)
    // The title is empty too, yet the message asks for a student, because the rule for
    // `student_names` stands first.
    const body = meritPost({ ...form, title: '' }, picks, cls)
    expect(body.student_ids).toBe('')
    expect(validate(body, MERIT_RULES)).toEqual({ isOk: false, errmsg: '请至少选择一名获奖学生' })
  })

  it.each<[keyof MeritForm, string]>([
    ['title', '请填写获奖称号'],
    ['push_unit', '请填写颁发单位'],
    ['push_time', '请选择颁奖日期'],
    ['content', '请填写获奖内容'],
  ])('an empty %s says "%s"', (field, message) => {
    // Two spaces are trimmed to an empty text by `meritPost`, so the required rule sees the field
    // as missing.
    expect(validate(meritPost({ ...form, [field]: '  ' }, [A], cls), MERIT_RULES).errmsg).toBe(message)
  })
})

describe('certificate list filter', () => {
  it("sends a parent's child", () => {
    // The empty class has no code, so the filter falls back to the child's "C1".
    expect(meritListParams({ identity: 'parent', _class: {}, _student: { id: 1001, class_code: 'C1' } }, 2, 10)).toEqual({
      class_code: 'C1',
      student_id: 1001,
      teacher_id: undefined,
      page: 2,
      limit: 10,
    })
  })

  // The store still holds pupil 1001 of class C1, but for a teacher the class's own code wins and
  // no `student_id` is sent.
  it("never narrows a teacher's class list to a pupil a growth page picked", () => {
    const params = meritListParams(
      { identity: 'teacher', _class: { class_code: 'C2', teachno: '7' }, _student: { id: 1001, class_code: 'C1' } },
      1,
      10,
    )
    expect(params).toEqual({ class_code: 'C2', student_id: undefined, teacher_id: '7', page: 1, limit: 10 })
  })
})
