// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, parentToken, teacherToken, teacherUser } from './server.testing'
import { useDevServer } from './server.testing'

useDevServer()

type Face = { id: number; name: string; face_type: string; apply_status?: string; refuse_reason?: string; image: string }

describe('face photos', () => {
  it("lists the child's faces newest first, five a page, in every review state", async () => {
    const token = await parentToken()
    const first = await api<Face[]>('student_face/list', { token, params: { student_id: 1001, class_code: 'C202401', page: 1, limit: 5 } })
    // The list endpoint reverses the stored order and does not sort by time, so the fixture must
    // hold this child's entries as pass, refuse, pending.
    expect(first.data.map((f) => f.apply_status)).toEqual(['pending', 'refuse', 'pass'])
    expect(first.data[1].refuse_reason).toBe('照片不清晰，请重新上传')
    // Student 1003 is not bound to this parent's account, so the request is refused instead of
    // answered with an empty page.
    expect(await api('student_face/list', { token, params: { student_id: 1003, page: 1, limit: 5 } })).toMatchObject({ code: 0 })
  })

  it('takes a new student face as pending, once; a change goes back to review', async () => {
    const token = await parentToken()
    // The name sent here does not decide the stored one: for a student face the roster's name
    // replaces it. The endpoint takes create_identity from the account, not from this body.
    const body = { face_type: 'student', name: '刘小明', image: '/uploads/a.png', student_id: 1001, create_identity: 'parent' }
    const made = await api<Face>('student_face/push', { token, body })
    expect(made.data).toMatchObject({ face_type: 'student', apply_status: 'pending', name: '刘小明' })
    // The same body still carries no id, so it counts as a second new face and meets the duplicate
    // check.
    expect(await api('student_face/push', { token, body })).toMatchObject({ code: 0, msg: '学生人脸已采集，不能重复添加' })
    // Spreading the first reply brings its id along, and that id is what turns this push into a
    // change of the stored face.
    const changed = await api<Face>('student_face/push', { token, body: { ...made.data, image: '/uploads/b.png' } })
    expect(changed.data).toMatchObject({ id: made.data.id, image: '/uploads/b.png', apply_status: 'pending' })
  })

  it.each([
    [{ face_type: 'parent', name: '刘建国', image: '', student_id: 1001 }, '请上传人脸照片'],
    [{ face_type: 'parent', name: '', image: '/uploads/a.png', student_id: 1001 }, '请输入人脸所属姓名'],
    [{ face_type: 'parent', name: '刘建国', image: '/uploads/a.png', student_id: 1001 }, '请选择与学生的关系'],
    [{ face_type: 'parent', name: '刘建国', image: '/uploads/a.png', student_id: 1003, parent_relation: '父子' }, '未找到该学生'],
  ])('refuses %o: %s', async (body, msg) => {
    // The endpoint checks image, name, relation and student in that order. The first row lacks a
    // relation too, yet the image message comes first; the last row needs a valid relation to
    // reach the student check.
    expect(await api('student_face/push', { token: await parentToken(), body })).toMatchObject({ code: 0, msg })
  })

  it('refuses to delete a passed face and deletes the others', async () => {
    const token = await parentToken()
    expect(await api('student_face/delete', { token, body: { id: 1 } })).toMatchObject({ code: 0, msg: '已审核通过的人脸不能删除' })
    expect(await api('student_face/delete', { token, body: { id: 2 } })).toMatchObject({ code: 1 })
    // The deleted record can no longer be found, so asking for its detail is refused.
    expect(await api('student_face/detail', { token, params: { id: 2 } })).toMatchObject({ code: 0 })
  })

  it("gives the teacher the class with and without faces, and keeps the teacher's own face in the user record", async () => {
    const token = await teacherToken()
    const grid = await api<Face[]>('student_face/listForTeacher', { token, params: { class_code: 'C202401' } })
    // The grid has one row per student of the class. A student without a face gets a row with no
    // id and no apply_status, which this mapping turns into false and null.
    expect(grid.data.map((f) => [f.name, f.apply_status ?? null, !!f.id])).toEqual([
      ['刘小明', null, false],
      ['周杰', 'pass', true],
      ['陈一诺', 'pending', true],
      ['林子涵', 'refuse', true],
      ['黄思远', null, false],
    ])
    // The teacher_id must be that of the logged-in teacher, otherwise the push is refused.
    await api('student_face/push', { token, body: { face_type: 'teacher', name: '王芳', image: '/uploads/t.png', teacher_id: 1 } })
    const user = await teacherUser('110101198503120021', '13900000001')
    expect(user.teacher?.face).toMatchObject({ face_type: 'teacher', image: '/uploads/t.png', apply_status: 'pending' })
    expect(await api('student_face/listForTeacher', { token, params: { class_code: 'C202301' } })).toMatchObject({ code: 0 })
  })
})
