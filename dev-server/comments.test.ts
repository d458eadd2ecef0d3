// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, base, parentToken, teacherToken, useDevServer } from './server.testing'

// The tests need a fresh state each: more than one posts for the same students, area and subject
// on the same day, which the server refuses within one state.
useDevServer()

interface Week {
  week: number
}
/**
 * The week is asked from the server because a post or query with a week outside the term's list is
 * refused before most other checks.
 */
const currentWeek = async (token: string) => (await api<{ week: Week }>('comment/getWeek', { token })).data.week.week

const CLASS = { nianji_code: '2024', banji_code: '01', school_code: 'QV001' }
/**
 * The overrides are spread last so that they win over the defaults. The base names no student, so
 * a caller must add either `students` or the three single-student fields.
 */
const push = (extra: Record<string, unknown>) => ({
  ...CLASS,
  teacher_id: '1',
  subject: '语文',
  type: '德',
  action: [{ name: '尊敬师长', value: 4, max: 4 }],
  remark: '',
  images: [],
  videos: [],
  ...extra,
})
/**
 * The server matches `uid` against the student number and `id` against the identity number, and
 * both must belong to the same student of the class.
 */
const THREE = [
  { n: '刘小明', uid: '1001', id: '110101201703070011' },
  { n: '陈一诺', uid: '1006', id: '110101201704040066' },
  { n: '林子涵', uid: '1007', id: '110101201708080077' },
]

interface ListedStudent {
  studentna: string
  is_comment: boolean
}

describe('weekly comments', () => {
  it('marks the students commented today in an area after a batch post, and refuses them again', async () => {
    const token = await teacherToken()
    const week = await currentWeek(token)
    expect(await api('comment/pushComment', { token, body: push({ week, students: THREE, images: ['/uploads/a.png'] }) })).toMatchObject({
      code: 1,
    })
    const list = await api<{ studentList: ListedStudent[]; typeList: Record<string, unknown> }>('comment/readStudentList', {
      token,
      params: { ...CLASS, week_number: week, subject: '语文', type: '德' },
    })
    // The names come in roster order, not in the order they were posted.
    expect(list.data.studentList.filter((s) => s.is_comment).map((s) => s.studentna)).toEqual(['刘小明', '陈一诺', '林子涵'])
    expect(list.data.typeList['德']).toEqual({ you_score_percent: 80, liang_score_percent: 60 })
    // Only the area differs from the query above, which shows that a mark counts for one area and
    // not for the whole day.
    const other = await api<{ studentList: ListedStudent[] }>('comment/readStudentList', {
      token,
      params: { ...CLASS, week_number: week, subject: '语文', type: '劳' },
    })
    expect(other.data.studentList.some((s) => s.is_comment)).toBe(false)
    // This uses the single-student form, so it also shows that both forms share the once-a-day
    // rule.
    const again = await api('comment/pushComment', {
      token,
      body: push({ week, student_id: '1001', student_idcard: '110101201703070011', student_name: '刘小明' }),
    })
    expect(again).toMatchObject({ code: 0, msg: '您今天已经点评过【刘小明】！' })
  })

  // Each row changes one field of an otherwise valid post, so the message can only come from that
  // field's check. The points row expects a limit of 5, the total in the fixture, although the
  // request claims a `max` of 4. The remark is one character over the limit.
  it.each([
    ['an area the teacher does not score', { type: '体' }, '您不能点评该类别'],
    ['no behaviour', { action: [] }, '请选择评分行为'],
    ['points above the total', { action: [{ name: '尊敬师长', value: 6, max: 4 }] }, '尊敬师长的分值应为1～5'],
    ['a picture that was not uploaded', { images: ['https://elsewhere.example/x.png'] }, '图片地址不正确'],
    ['a student of another class', { students: [{ n: '吴桐', uid: '1004', id: '110101201711110044' }] }, '学生不在该班级'],
    ['a remark over 20 characters', { remark: '很'.repeat(21) }, '评语不能超过20字'],
  ])('refuses %s', async (_name, over, msg) => {
    const token = await teacherToken()
    const week = await currentWeek(token)
    // `over` comes after `students` so that a row can replace the student list too.
    expect(await api('comment/pushComment', { token, body: push({ week, students: THREE, ...over }) })).toMatchObject({ code: 0, msg })
  })

  it("gives the parent the week's totals per area and the rows of one area, with full picture addresses", async () => {
    const teacher = await teacherToken()
    const week = await currentWeek(teacher)
    // Two behaviours for three students are stored as six rows, two of them for the child read
    // below.
    await api('comment/pushComment', {
      token: teacher,
      body: push({
        week,
        students: THREE,
        images: ['/uploads/a.png'],
        action: [
          { name: '尊敬师长', value: 4, max: 4 },
          { name: '团结同学', value: 3, max: 3 },
        ],
      }),
    })
    const parent = await parentToken()
    const reply = await api<{
      total: Record<string, number>
      list: { action: string; images_list: string[]; pusher: { nickname: string } }[]
    }>('comment/readStudentTotal', {
      token: parent,
      params: { ...CLASS, week_number: week, student_idcard: '110101201703070011', type: '德' },
    })
    // The 7 is the 4 and 3 points just posted. The 4 comes from seeded comments, as nothing was
    // posted in that area, and areas without comments are present as 0.
    expect(reply.data.total).toEqual({ 德: 7, 智: 4, 体: 0, 美: 0, 劳: 0 })
    // Both rows carry the same time, so the names are sorted to keep the check independent of
    // their order.
    expect(reply.data.list.map((r) => r.action).sort()).toEqual(['团结同学', '尊敬师长'])
    // The path is stored without a host; the server's origin is added when the reply is built.
    expect(reply.data.list[0].images_list).toEqual([`${base}/uploads/a.png`])
    expect(reply.data.list[0].pusher.nickname).toBe('王芳')
    // another family's child is not theirs to read
    expect(
      await api('comment/readStudentTotal', {
        token: parent,
        params: { ...CLASS, week_number: week, student_idcard: '110101201709090033', type: '德' },
      }),
    ).toMatchObject({ code: 0 })
  })

  it('sums the month per subject: total, gained, deducted', async () => {
    const parent = await parentToken()
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    const first = new Date(now.getFullYear(), now.getMonth(), 1)
    // Day 0 of the next month is the last day of this one, whatever its length, and in December
    // the month index rolls over into the next year.
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0)
    const range = { start_time: `${day(first)} 00:00:00`, end_time: `${day(last)} 23:59:59` }
    const reply = await api<Record<string, number>>('comment/getStudentFenxi', {
      token: parent,
      params: { student_idcard: '110101201703070011', school_code: 'QV001', ...range },
    })
    // The deducted points are the total less the gained ones, 5 - 4 = 1. A subject without
    // comments is reported as 0, not left out.
    expect(reply.data).toMatchObject({ shuxue_total: 5, shuxue_defen: 4, shuxue_koufen: 1, yinyue_total: 0, yinyue_defen: 0 })
    const campus = await api<{ list: { comment: string; teacher: { name: string } }[] }>('student_grow/getMyList', {
      token: parent,
      params: { ...CLASS, student_idcard: '110101201703070011', ...range },
    })
    // The same range is used for the growth records, whose teacher name comes from the roster.
    expect(campus.data.list.map((r) => [r.teacher.name, r.comment])).toEqual([['王芳', '运动会上勇夺跳绳第一名']])
  })
})
