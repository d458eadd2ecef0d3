// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, base, teacherToken, useDevServer, type Reply } from './server.testing'
import { MSG_BUDGET_USED, MSG_GRADE_PUSH_FAILED } from './honours'

// Exercises four teacher features over HTTP: honours, subject grades, conduct records and the
// assessment of colleagues. A typical test logs in, uploads a photo if one is needed, sends a push
// and then checks the reply, a later list or the server's state read through the test door. The
// tables of refusals start from a body and patch the field under test. Tests do not see each
// other's data: the same mid-term grades are pushed successfully in two of them, though a second
// push within one test is refused.
useDevServer()

const WANG = ['110101198503120021', '13900000001'] as const // roster id 1, 语文 of C202401
const LI = ['110101198807150032', '13900000002'] as const // roster id 2

/**
 * Returns the stored path, which the pushes below must send because a photo the server never
 * stored is refused.
 */
async function upload(token: string, name = 'photo.png'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), name)
  const res = await fetch(`${base}/api/file/upload`, { method: 'POST', headers: { token }, body: form })
  return ((await res.json()) as Reply<{ url: string }>).data.url
}

/**
 * Reads the server's stored data directly, for results that the tests here do not fetch through an
 * ordinary endpoint.
 */
const state = async () => ((await (await fetch(`${base}/__test/state`)).json()) as Reply<Record<string, unknown>>).data
/**
 * Sends just the fields to change, such as the switch that makes grade pushes fail.
 */
const setState = (patch: unknown) => fetch(`${base}/__test/state`, { method: 'POST', body: JSON.stringify(patch) })

describe('teacher honours', () => {
  it("lists a teacher's own honours newest first with their count, and adds one with its uploaded photo", async () => {
    const token = await teacherToken(...WANG)
    const list = await api<{ total: number; list: { title: string }[] }>('teacher_merit/list', {
      token,
      params: { teacher_id: 1, page: 1, limit: 10 },
    })
    expect(list.data.total).toBe(2)
    expect(list.data.list.map((h) => h.title)).toEqual(['教学能手', '优秀班主任'])
    const photo = await upload(token)
    const body = {
      title: '市级骨干教师',
      push_unit: '市教育局',
      push_time: '2024-9-1',
      content: '骨干',
      image: [photo],
      school_code: 'QV001',
      teacher_id: 1,
    }
    // The photo goes in as a list of one, and the list below answers it as a single string.
    expect(await api('teacher_merit/push', { token, body })).toMatchObject({ code: 1 })
    const after = await api<{ total: number; list: { title: string; image: string }[] }>('teacher_merit/list', {
      token,
      params: { teacher_id: 1, page: 1, limit: 1 },
    })
    // With a limit of 1 the page holds one honour while total says 3, so total counts all of the
    // teacher's honours, not the page. The new one comes first.
    expect(after.data).toMatchObject({ total: 3, list: [{ title: '市级骨干教师', image: photo }] })
  })

  // The long title has 16 characters, ten and then six, one more than allowed.
  it.each([
    ["another teacher's list", 'teacher_merit/list', { teacher_id: 2 }, '老师信息不一致'],
    ['a photo that was never uploaded', 'teacher_merit/push', { image: ['/uploads/nothing.png'] }, '荣誉图片未上传'],
    ['a title over 15 characters', 'teacher_merit/push', { title: '一二三四五六七八九十一二三四五六' }, '请填写荣誉名称（不超过15字）'],
  ])('refuses %s', async (_name, path, patch, msg) => {
    const token = await teacherToken(...WANG)
    const body = {
      title: '优秀',
      push_unit: '区',
      push_time: '2024-09-01',
      content: '好',
      image: [],
      school_code: 'QV001',
      teacher_id: 1,
      ...patch,
    }
    // One body serves both endpoints: a list row sends it as query parameters with a page, a push
    // row as the request body.
    expect(await api(path, path.endsWith('list') ? { token, params: { ...body, page: 1 } } : { token, body })).toMatchObject({
      code: 0,
      msg,
    })
  })
})

describe('subject grades', () => {
  const CLASS = { nianji_code: '2024', banji_code: '01', school_code: 'QV001', subject: '语文' }
  // The match with the class list is made on u, the student number as text. These two entries
  // alone do not cover the class.
  const GRADES = [
    { n: '刘小明', u: '1001', i: '110101201703070011', g: 'A' },
    { n: '周杰', u: '1003', i: '110101201709090033', g: 'B+' },
  ]
  /** A grade for every student the class lists: the two above, then "B" for the rest. */
  async function wholeClass(token: string) {
    // The roster comes from the server because a push must grade the whole class; a fixed list
    // here would break as soon as the fixture gained a student.
    const table = await api('student_comment/readStudenTable', { token, params: { ...CLASS, type: '期中', semester: 'last' } })
    const students = (table.data as { studentList: { studentna: string; studentno: string; idno: string }[] }).studentList
    return students.map((st) => GRADES.find((g) => g.u === st.studentno) ?? { n: st.studentna, u: st.studentno, i: st.idno, g: 'B' })
  }

  it("stores the class's grades for the school's term and answers them read-only afterwards", async () => {
    const token = await teacherToken(...WANG)
    // Before any push the table already lists the students, but is_comment is false and there are
    // no grades.
    const before = await api('student_comment/readStudenTable', { token, params: { ...CLASS, type: '期中', semester: 'last' } })
    expect(before.data).toMatchObject({ is_comment: false, commentList: [] })
    const listed = (before.data as { studentList: { studentno: string }[] }).studentList.map((st) => st.studentno)
    expect(listed).toEqual(expect.arrayContaining(['1001', '1003']))
    const grades = await wholeClass(token)
    expect(
      await api('student_comment/pushComment', { token, body: { ...CLASS, type: '期中', student_grade: grades, teacher_id: 1 } }),
    ).toMatchObject({ code: 1 })
    const after = await api('student_comment/readStudenTable', { token, params: { ...CLASS, type: '期中', semester: 'last' } })
    // The stored grades come back in the order they were sent, with the ID-card number and the
    // grade under other names.
    expect(after.data).toMatchObject({ is_comment: true, commentList: grades.map((g) => ({ idcard: g.i, grade: g.g })) })
    // Shows that the two chosen grades were really used, and that the table is not just a row of
    // the default B. It needs 1001 and 1003 to be the first two students of the class.
    expect(grades.slice(0, 2).map((g) => g.g)).toEqual(['A', 'B+'])
    // the other type of the term is still open
    expect(
      (await api('student_comment/readStudenTable', { token, params: { ...CLASS, type: '期末', semester: 'last' } })).data,
    ).toMatchObject({ is_comment: false })
    // Grades for a class, subject, type and term are pushed once; even an identical repeat is
    // refused.
    expect(
      await api('student_comment/pushComment', { token, body: { ...CLASS, type: '期中', student_grade: grades, teacher_id: 1 } }),
    ).toMatchObject({ code: 0, msg: '本次学科点评已完成' })
  })

  // The last two rows also leave most of the class ungraded, yet each expects its own message. The
  // server therefore has to check the scale and the subject before it looks for missing students.
  it.each([
    ['a class left incomplete', { student_grade: GRADES.slice(0, 1) }, '还有学生未设置分数！'],
    ['a grade off the scale', { student_grade: [GRADES[0], { ...GRADES[1], g: 'D' }] }, '分数不正确'],
    ['a subject the teacher does not teach there', { subject: '数学' }, '您不是该班级该学科的老师'],
  ])('refuses %s', async (_name, patch, msg) => {
    const token = await teacherToken(...WANG)
    expect(
      await api('student_comment/pushComment', { token, body: { ...CLASS, type: '期中', student_grade: GRADES, teacher_id: 1, ...patch } }),
    ).toMatchObject({ code: 0, msg })
  })

  it('fails every upload while the test switch is on, storing nothing', async () => {
    const token = await teacherToken(...WANG)
    // Fetched before the switch goes on, so that the push is the one request made while it is on.
    const grades = await wholeClass(token)
    await setState({ fail_grade_push: true })
    expect(
      await api('student_comment/pushComment', { token, body: { ...CLASS, type: '期中', student_grade: grades, teacher_id: 1 } }),
    ).toMatchObject({ code: 0, msg: MSG_GRADE_PUSH_FAILED })
    await setState({ fail_grade_push: false })
    // The same push now succeeds. Had the failed one stored anything, this would be refused as
    // already completed.
    expect(
      await api('student_comment/pushComment', { token, body: { ...CLASS, type: '期中', student_grade: grades, teacher_id: 1 } }),
    ).toMatchObject({ code: 1 })
  })
})

describe('conduct records', () => {
  // The number, ID card, grade and class all describe one child. The server compares them, so
  // changing student_id alone is enough to be refused.
  const STUDENT = { student_id: 1001, student_idcard: '110101201703070011', banji_code: '01', nianji_code: '2024', school_code: 'QV001' }

  it('answers the student of a scanned ID-card number', async () => {
    const token = await teacherToken(...WANG)
    // toEqual fixes the whole reply: an extra field would fail the test too. The id is a number,
    // while the grade and class codes stay text with their leading zero.
    expect((await api('student/student', { token, params: { student_idcard: '110101201703070011' } })).data).toEqual({
      id: 1001,
      name: '刘小明',
      idcard: '110101201703070011',
      banji_code: '01',
      nianji_code: '2024',
      school_code: 'QV001',
      nianji_text: '一年级',
      banji_text: '1班',
    })
    expect(await api('student/student', { token, params: { student_idcard: '1' } })).toMatchObject({ code: 0, msg: '未找到该学生' })
  })

  it('stores a reward with its uploaded photo', async () => {
    const token = await teacherToken(...WANG)
    const photo = await upload(token)
    const body = { ...STUDENT, type: '奖励', score: 2, content: '拾金不昧', images: [photo], videos: [] }
    expect(await api('student_deyu/push', { token, body })).toMatchObject({ code: 1 })
    // Matching against a list of one also proves that exactly one record was stored.
    expect((await state()).deyu_records).toMatchObject([{ student_id: 1001, type: '奖励', score: 2, images: [photo] }])
  })

  // The score is positive for a punishment as well, since the type says whether it is a reward. A
  // score sent as text is refused, not converted.
  it.each([
    ['a negative score', { score: -3 }, '分值必须为正数'],
    ['a score as text', { score: '3' }, '分值必须为正数'],
    ['no photo', { images: [] }, '请至少上传一张图片'],
    ['a photo never uploaded', { images: ['/uploads/none.png'] }, '图片未上传'],
    ["another student's number", { student_id: 1003 }, '学生信息不一致'],
  ])('refuses %s', async (_name, patch, msg) => {
    const token = await teacherToken(...WANG)
    // Uploaded for every row, so that rows about the score or the student are not refused for a
    // missing photo instead.
    const photo = await upload(token)
    const body = { ...STUDENT, type: '惩罚', score: 3, content: '迟到', images: [photo], videos: [], ...patch }
    expect(await api('student_deyu/push', { token, body })).toMatchObject({ code: 0, msg })
  })
})

describe('teacher assessment', () => {
  const LI_ENTRY = { name: '李强', teacher_id: 2, teacher_idcard: '110101198807150032' }

  it("offers the school's other teachers with their departments", async () => {
    const token = await teacherToken(...WANG)
    const reply = await api<{ teacherList: { teachna: string; teachno: string; dept: string }[]; bumen: unknown[] }>('teacher/choose', {
      token,
      params: { school_code: 'QV001', type: '师德考核' },
    })
    // The teacher who asks, 王芳, is left out of her own list.
    expect(reply.data.teacherList.map((t) => t.teachna)).toEqual(['李强', '张敏', '赵刚', '陈静'])
    // teachno is text here, while the assessment push sends the same teacher as the number 2.
    expect(reply.data.teacherList[0]).toMatchObject({ teachno: '2', dept: 'D03' })
    // The dept code of a teacher is looked up among these entries by zwno: D03 is 数学组.
    expect(reply.data.bumen).toContainEqual({ zwno: 'D03', zwna: '数学组' })
  })

  it('deducts one point a month from each assessed colleague under a monthly type, until none is left', async () => {
    const token = await teacherToken(...WANG)
    const body = {
      type_id: 1,
      school_code: 'QV001',
      teachers: [LI_ENTRY],
      actions: [{ title: '迟到早退' }],
      score: -1,
      remark: '',
      images: [],
      videos: [],
    }
    expect(await api('comment_teacher/pushComment', { token, body })).toMatchObject({ code: 1 })
    const now = new Date()
    // Builds the month part of the budget key. getMonth counts from 0 and the key needs two
    // digits, so January gives 01.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    // One budget per type, assessed teacher and month. One push of -1 leaves 9, so the month
    // starts with 10.
    expect((await state()).assessment_budgets).toEqual({ [`1:2:${month}`]: 9 })
    // Nine more pushes bring the budget from 9 to 0, so the next one must be refused. The replies
    // are not checked here; a failure among them would show in the following assertion.
    for (let i = 0; i < 9; i++) await api('comment_teacher/pushComment', { token, body })
    expect(await api('comment_teacher/pushComment', { token, body })).toMatchObject({ code: 0, msg: MSG_BUDGET_USED })
    // The budget is already used up, yet the message is about the amount, so the score has to be
    // checked before the budget.
    expect(await api('comment_teacher/pushComment', { token, body: { ...body, score: -5 } })).toMatchObject({
      code: 0,
      msg: '每次点评扣除1分',
    })
  })

  // Type 2 takes a free score from 1 to 100. 迟到早退 is a behaviour that type 1 accepts above, so
  // refusing it here shows that behaviours are tied to their type.
  it.each([
    ['a free score of 0', { score: 0 }, '分值应在1到100分之间'],
    ['a free score over 100', { score: 101 }, '分值应在1到100分之间'],
    ['a behaviour the type lacks', { actions: [{ title: '迟到早退' }] }, '评分行为不正确'],
    ['photos on a type without media', { images: ['/uploads/banner.png'] }, '该类型不能上传图片和视频'],
    ["a colleague's wrong ID-card number", { teachers: [{ ...LI_ENTRY, teacher_idcard: '1' }] }, '被点评人信息不一致'],
  ])('refuses %s', async (_name, patch, msg) => {
    const token = await teacherToken(...WANG)
    // Acceptable as it stands: the action belongs to type 2 and the score is in range, so the
    // refusal comes from the patched field.
    const body = {
      type_id: 2,
      school_code: 'QV001',
      teachers: [LI_ENTRY],
      actions: [{ title: '教案完整' }],
      score: 5,
      remark: '',
      images: [],
      videos: [],
      ...patch,
    }
    expect(await api('comment_teacher/pushComment', { token, body })).toMatchObject({ code: 0, msg })
  })

  it('refuses a type the teacher may not use', async () => {
    const token = await teacherToken(...LI)
    // 王芳 pushes under this same type in the monthly test, so the refusal depends on who asks, not
    // on the type. The body leaves out remark and the media lists, and the type message is still
    // the one expected.
    const body = {
      type_id: 1,
      school_code: 'QV001',
      teachers: [{ name: '王芳', teacher_id: 1, teacher_idcard: '110101198503120021' }],
      actions: [{ title: '迟到早退' }],
      score: -1,
    }
    expect(await api('comment_teacher/pushComment', { token, body })).toMatchObject({ code: 0, msg: '请选择评分类型' })
  })
})
