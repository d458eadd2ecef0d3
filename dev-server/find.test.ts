// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, base, bindParent, teacherToken, useDevServer } from './server.testing'
import type { AssessmentType } from '../src/types/assessment'
import type { StudentMerit } from '../src/types/merit'
import type { Notice } from '../src/types/notice'
import type { Student, TeachingClass } from '../src/types/signin'

useDevServer()

/** 孙丽, mother of 刘小明 (1001) and 刘小红 (1002). */
async function mother(): Promise<string> {
  // Both bindings use the same phone number and so land on one account. The token of the second
  // call is the one returned, and it covers both children.
  await bindParent('110101201703070011', '13700000002')
  return bindParent('110101201605120022', '13700000002')
}
const wang = () => teacherToken('110101198503120021', '13900000001') // head teacher of C202401

/**
 * The defaults form a push that is accepted, so a test that overrides one field through extra has
 * a single cause for its refusal. The grade 2024 and class 01 together select C202401.
 */
const merit = (extra: Record<string, unknown> = {}) => ({
  cover: '/static/images/find/merit-cover/2.jpg',
  title: '进步之星',
  content: '进步显著',
  push_unit: '一年级1班',
  push_time: '2024-5-9',
  student_ids: '1001',
  student_names: '刘小明',
  banji_code: '01',
  nianji_code: '2024',
  school_code: 'QV001',
  teacher_id: '1',
  ...extra,
})

describe('selection lists', () => {
  it('give a parent their children and a teacher their classes', async () => {
    const parent = await mother()
    // The names come in the order of the ids on the account, which is the order in which mother()
    // binds them.
    expect((await api<Student[]>('student/getStudentList', { token: parent })).data.map((s) => s.name)).toEqual(['刘小明', '刘小红'])
    const teacher = await wang()
    const classes = (await api<TeachingClass[]>('teacher/getClassList', { token: teacher })).data
    // Matching against an array also compares its length, so this fails if the teacher is given a
    // second class.
    expect(classes).toMatchObject([{ class_code: 'C202401', subject_name: '语文', rjzw: 4 }])
    expect((await api<AssessmentType[]>('comment_teacher_type/getMyList', { token: teacher })).data.map((t) => t.id)).toEqual([1, 2])
  })
})

describe('read confirmations', () => {
  it('belong to the child they were given for', async () => {
    const token = await mother()
    // Record 103 is homework, which this endpoint accepts as well as notices. For a parent the
    // student_id decides whose answer it is; teacher_id is not read.
    const sure = await api<Notice>('notice/sureRead', { token, params: { notice_id: 103, student_id: 1002, teacher_id: '' } })
    expect(sure.data).toMatchObject({ id: 103, is_read: 1, check: { remark: '' } })
    const seen = (code: string, id: number) =>
      api<Notice[]>('notice/task_list', { token, params: { class_code: code, student_id: id, page: 1, limit: 10 } })
    expect((await seen('C202301', 1002)).data.map((n) => n.is_read)).toEqual([1])
    // The account and token are the same as in the line above; the other child still sees
    // everything unread, because answers are kept under the student and not under the parent.
    expect((await seen('C202401', 1001)).data.map((n) => n.is_read)).toEqual([0, 0])
  })

  it("are refused for a child that is not the parent's", async () => {
    const token = await bindParent('110101201703070011', '13700000001')
    // Notice 1 has to exist, because the notice is looked up before the child is checked and a
    // missing one gives a different message.
    const sure = await api('notice/sureRead', { token, params: { notice_id: 1, student_id: 1003 } })
    expect(sure).toMatchObject({ code: 0, msg: '学生信息不一致' })
  })

  it('keep the remark and pictures of the answer', async () => {
    const token = await bindParent('110101201703070011', '13700000001')
    const sure = await api<Notice>('notice/sureRead', {
      token,
      params: { notice_id: 1, student_id: 1001, remark: '收到', images: '/uploads/a.png,/uploads/b.png' },
    })
    // The images text keeps the stored paths, while images_list is worked out for each reply from
    // the host that was asked.
    expect(sure.data.check).toMatchObject({
      remark: '收到',
      images: '/uploads/a.png,/uploads/b.png',
      images_list: [`${base}/uploads/a.png`, `${base}/uploads/b.png`],
    })
  })
})

describe('certificates', () => {
  it("a certificate awarded by the head teacher reaches the child's honour roll first", async () => {
    const teacher = await wang()
    expect(await api('student_merit/push', { token: teacher, body: merit() })).toMatchObject({ code: 1 })
    const parent = await bindParent('110101201703070011', '13700000001')
    const roll = await api<StudentMerit[]>('student_merit/list', { token: parent, params: { student_id: 1001, page: 1, limit: 5 } })
    // The roll is sorted by the time of creation, not by push_time, so the new certificate leads
    // although it is dated 2024-5-9.
    expect(roll.data.map((m) => m.title)).toEqual(['进步之星', '阅读之星', '三好学生'])
    expect(roll.data[0]).toMatchObject({ student_names: '刘小明', push_time: '2024-5-9', cover: '/static/images/find/merit-cover/2.jpg' })
    // Without a student_id the list is chosen by class_code; the teacher_id sent along has no
    // effect on it.
    const cls = await api<StudentMerit[]>('student_merit/list', {
      token: teacher,
      params: { class_code: 'C202401', teacher_id: 1, page: 1, limit: 10 },
    })
    expect(cls.data).toHaveLength(3)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no student', { student_ids: '' }, '请至少选择一名获奖学生'],
    ['a title over 15 characters', { title: '一二三四五六七八九十一二三四五六' }, '请填写获奖称号（不超过15字）'],
    ['a cover of no known path', { cover: 'https://evil.example/x.jpg' }, '封面不正确'],
    ['a student of another class', { student_ids: '1004' }, '获奖学生不在该班级'],
    ['a class the teacher does not teach', { banji_code: '02' }, '您不是该班级的老师'],
  ])('refuses %s', async (_name, change, msg) => {
    const teacher = await wang()
    // The checks run in a fixed order: students, title, cover, class, then class membership. The
    // long title has 16 characters, one over the limit. Class 02 of grade 2024 must exist in the
    // state, or the message would be about the class data instead.
    expect(await api('student_merit/push', { token: teacher, body: merit(change) })).toMatchObject({ code: 0, msg })
  })
})
