// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, parentToken, teacherToken, useDevServer } from './server.testing'
import { dayNumber, reportDate } from './reports'
import type { ExamAnalysis, ExamResult, HealthReport, QualityReport, SubjectHistory } from '../src/types/reports'

// Runs the report endpoints through the dev server's API and checks both what they answer and what
// they refuse. The tests sign in as a parent or a teacher, send a request with that token and
// compare the returned data, or the error code and message, with values from the fixture. Several
// tests push a report for the same child on the same day and expect it to be accepted, so they
// depend on the server state starting afresh between tests.
useDevServer()

/**
 * A function rather than a constant, so the day is read at each use; the server compares push_time
 * with its own current day.
 */
const today = () => reportDate(new Date())
/**
 * A push body that passes the checks. Overrides are spread last, so a test can spoil one field and
 * leave the rest valid.
 */
const form = (over: Record<string, unknown> = {}) => ({
  student_id: 1001,
  address: '绵阳市涪城区',
  temperature: '36.6',
  is_with_out: '否',
  push_time: today(),
  ...over,
})

describe('report dates', () => {
  // The third row has the right shape but no such day: February 30 rolls over into March, which
  // the round-trip check rejects. The last row fails the pattern.
  it.each([
    ['2025-3-7', 20250307],
    ['2025-03-07', 20250307],
    ['2025-2-30', null],
    ['3/7/2025', null],
  ])('%s → %s', (text, n) => {
    expect(dayNumber(text)).toBe(n)
  })
})

describe('health reports', () => {
  it('lets a parent report once a day, then answers with that report', async () => {
    const token = await parentToken()
    // The string '是' means that nothing has been reported today; once a report exists, the same
    // call returns the record instead.
    expect((await api('healthy/ispust', { token, body: { student_id: 1001 } })).data).toBe('是')
    // The false name and class in the form must not survive: the stored record takes both from the
    // roster.
    const pushed = await api<HealthReport>('healthy/push', { token, body: form({ name: '别人', class_code: 'C999' }) })
    expect(pushed).toMatchObject({ code: 1, data: { name: '刘小明', class_code: 'C202401', push_time: today() } })
    expect((await api('healthy/ispust', { token, body: { student_id: 1001 } })).data).toMatchObject({
      id: pushed.data.id,
      temperature: '36.6',
    })
    // The body is valid, so only the once-a-day rule can refuse this second push.
    expect(await api('healthy/push', { token, body: form() })).toMatchObject({ code: 0, msg: '今日已上报' })
  })

  // Each case breaks one rule, so the message shows which check refused it. The third says '是' to
  // contact but leaves out the out_ fields, which then read as blank.
  it.each([
    ['another day', { push_time: '2020-1-1' }, '上报日期不是今天，请重新打开页面'],
    ['a temperature that is no number', { temperature: '正常' }, '请完整填写上报内容'],
    ['contact without the outside person', { is_with_out: '是' }, '请完整填写外来人员信息'],
    ['a child of someone else', { student_id: 1004 }, '请先绑定学生'],
  ])('refuses %s', async (_name, over, msg) => {
    const token = await parentToken()
    expect(await api('healthy/push', { token, body: form(over) })).toMatchObject({ code: 0, msg })
  })

  it('keeps nothing about an outside person without contact', async () => {
    const token = await parentToken()
    // The form still says '否' for contact, so the outside person's details are blanked rather than
    // stored or refused.
    const pushed = await api('healthy/push', { token, body: form({ out_name: '王五', out_temperature: '39' }) })
    expect(pushed.data).toMatchObject({ out_name: '', out_temperature: '' })
  })

  it("lists a class's reports over a range, newest first, for its teacher only", async () => {
    const parent = await parentToken()
    await api('healthy/push', { token: parent, body: form() })
    const token = await teacherToken()
    const todays = await api<HealthReport[]>('healthy/list', {
      token,
      body: { class_code: 'C202401', startdate: today(), enddate: today() },
    })
    // Both reports are from today, so the higher id comes first: the one just pushed is numbered
    // after the seeded ones.
    expect(todays.data.map((r) => [r.name, r.is_with_out])).toEqual([
      ['刘小明', '否'],
      ['周杰', '是'],
    ])
    const d = new Date()
    // The Date constructor carries a day below 1 into the month before: 3 March 2025 minus 7 gives
    // day -4, which is 24 February.
    const weekAgo = reportDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 7))
    const week = await api<HealthReport[]>('healthy/list', { token, body: { class_code: 'C202401', startdate: weekAgo, enddate: today() } })
    expect(week.data).toHaveLength(5)
    // With the newest first, index 4 of five rows is the oldest report.
    const id = week.data[4].id
    // A record id takes precedence over student_id, and this teacher may read the record because
    // its class is one of theirs.
    expect((await api('healthy/ispust', { token, body: { student_id: null, id } })).data).toMatchObject({ id, temperature: '37.4' })
    // A teacher without this class is refused both ways in: the class list and a single record by
    // its id.
    const other = await teacherToken('110101197911020043', '13900000003')
    expect(
      await api('healthy/list', { token: other, body: { class_code: 'C202401', startdate: today(), enddate: today() } }),
    ).toMatchObject({ code: 0 })
    expect(await api('healthy/ispust', { token: other, body: { id } })).toMatchObject({ code: 0 })
  })
})

describe('quality reports', () => {
  it("pages the child's reports newest first and marks one read when opened", async () => {
    const token = await parentToken()
    const params = { idcard: '110101201703070011', school_code: 'QV001', page: 1, limit: 2 }
    // With a limit of 2, the three reports fall as 31 and 22 on page 1 and 13 on page 2; page 3 is
    // empty and not an error.
    const first = await api<QualityReport[]>('student_report/list', { token, params })
    expect(first.data.map((r) => [r.id, r.is_read])).toEqual([
      [31, 0],
      [22, 1],
    ])
    expect(first.data[0]).toMatchObject({ nianji: '一年级', banji: '1班', name: '刘小明', level: '优秀' })
    expect((await api<QualityReport[]>('student_report/list', { token, params: { ...params, page: 2 } })).data.map((r) => r.id)).toEqual([
      13,
    ])
    expect((await api('student_report/list', { token, params: { ...params, page: 3 } })).data).toEqual([])
    // Opening report 31 changes the stored record, which is why the list below now shows is_read
    // as 1.
    expect((await api('student_report/detail', { token, params: { id: 31 } })).data).toMatchObject({ id: 31, de_score: 18 })
    expect((await api<QualityReport[]>('student_report/list', { token, params })).data[0].is_read).toBe(1)
    // A field that the fixture leaves out stays absent in the answer instead of becoming an empty
    // string.
    expect((await api<QualityReport>('student_report/detail', { token, params: { id: 22 } })).data.yinyue_grade).toBeUndefined()
  })
})

describe('exam results', () => {
  it('lists the exams newest first with a score per subject code', async () => {
    const token = await parentToken()
    const rows = (await api<ExamResult[]>('student_result/history', { token, params: { student_id: 1001, page: 1, limit: 10 } })).data
    expect(rows.map((r) => r.ymd)).toEqual(['2025-01-10', '2024-11-08', '2024-09-27'])
    // A subject without a score in that exam is an empty string here, so the row still carries its
    // key.
    expect(rows[0]).toMatchObject({ yuwen: 95, kexue: '', meisu: 92 })
  })

  it('analyses an exam against the one before it; the first exam has no previous ranks', async () => {
    const token = await parentToken()
    const last = (await api<ExamAnalysis>('student_result/analyse', { token, params: { student_id: 1001, ymd: '2025-01-10' } })).data
    // yuwen went from rank 5 to 3. kexue has no score in this exam, so its rank is blank too, and
    // yinyue has a current rank but nothing to compare it with.
    expect(last).toMatchObject({
      type: '期末考试',
      yuwen_banji_top: 3,
      yuwen_last_banji_top: 5,
      shuxue_banji_top: 5,
      shuxue_last_banji_top: 3,
      kexue: '',
      kexue_banji_top: '',
      yinyue_banji_top: 7,
      yinyue_last_banji_top: '',
      banji_top: 2,
      nianji_top: 6,
    })
    // One entry per subject code, with the unexamined kexue counted as 0, so positions still line
    // up with the codes.
    expect(last.grade).toHaveLength(7)
    const first = (await api<ExamAnalysis>('student_result/analyse', { token, params: { student_id: 1001, ymd: '2024-09-27' } })).data
    expect(first.yuwen_banji_top).toBe(8)
    expect(first.yuwen_last_banji_top).toBe('')
    expect(first.yuwen_last_nianji_top).toBe('')
    expect(await api('student_result/analyse', { token, params: { student_id: 1001, ymd: '2023-01-01' } })).toMatchObject({ code: 0 })
  })

  it("gives a subject's scores up to an exam", async () => {
    const token = await parentToken()
    const r = await api('student_result/subject_test_data', { token, params: { student_id: 1001, ymd: '2025-01-10', subject: 'meisu' } })
    expect(r.data).toEqual({ time: ['2024-09-27', '2024-11-08', '2025-01-10'], result: [80, 85, 92] })
    const kexue = await api<SubjectHistory>('student_result/subject_test_data', {
      token,
      params: { student_id: 1001, ymd: '2025-01-10', subject: 'kexue' },
    })
    // The gap is null here, not '' or 0, and keeps its place so that the results still match the
    // dates.
    expect(kexue.data.result).toEqual([90, 89, null])
    // The accepted code is spelled 'meisu', so 'meishu' is refused before any exam is looked up.
    expect(
      await api('student_result/subject_test_data', { token, params: { student_id: 1001, ymd: '2025-01-10', subject: 'meishu' } }),
    ).toMatchObject({ code: 0, msg: '科目不正确' })
  })
})
