// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, parentToken, teacherToken, useDevServer } from './server.testing'

useDevServer()

const SCHOOL = 'QV001'
/** 王芳 (level 1), 李强 (applicant), 张敏 (level 2). */
const wang = () => teacherToken()
const li = () => teacherToken('110101198807150032', '13900000002')
const zhang = () => teacherToken('110101197911020043', '13900000003')

type Row = Record<string, unknown> & { id: number; status: string; auth: number }
/**
 * The limit of 1000 is the highest the paper lists grant, so a record made in a test is not cut
 * off by paging.
 */
const list = async (token: string, path: string) =>
  (await api<Row[]>(path, { token, params: { page: 1, limit: 1000, school_code: SCHOOL } })).data
const counters = async (token: string) => (await api<Record<string, number>>('index/no_read', { token })).data

/**
 * A request that passes each check for teacher 2, whose token li() gives: 08:00 to 10:30 is 150
 * minutes. Tests override one field at a time, so a refusal points to that field.
 */
const leave = (over: Record<string, unknown> = {}) => ({
  type: '事假',
  start_time: '2027-03-01 08:00',
  end_time: '2027-03-01 10:30',
  cause: '家中有事',
  teacher_id: 2,
  school_code: SCHOOL,
  time_minute: 150,
  time_text: '2小时30分钟',
  ...over,
})

describe('teacher leave through the levels', () => {
  it('moves a new leave from level 1 to level 2, passes the empty level 3, and the counters follow', async () => {
    const [tw, tl, tz] = await Promise.all([wang(), li(), zhang()])
    expect((await api('teacher_leave/add', { token: tl, body: leave() })).code).toBe(1)
    const mine = await list(tl, 'teacher_leave/mylist')
    // The list is newest first and new ids start at 1000, so the leave just added stands at the
    // top.
    const created = mine[0]
    expect(created).toMatchObject({ status: 'wait1', auth: 0, time_text: '2小时30分钟' })
    // Read before the decision and compared as a difference, so the test does not depend on how
    // many leaves the fixture has waiting.
    const before = (await counters(tw)).find_teacher_leave_wait
    expect((await list(tw, 'teacher_leave/waitapplylist')).map((r) => r.id)).toContain(created.id)

    // Approval at level 1 moves the leave to wait2, where 王芳 no longer decides, so it leaves her
    // counter and enters her history.
    expect((await api('teacher_leave/sureLeave', { token: tw, params: { id: created.id, status: 'yes', refuse_cause: '' } })).code).toBe(1)
    expect((await counters(tw)).find_teacher_leave_wait).toBe(before - 1)
    expect((await list(tw, 'teacher_leave/applylistHistory')).map((r) => r.id)).toContain(created.id)
    // a second decision by the same level is refused
    expect((await api('teacher_leave/sureLeave', { token: tw, params: { id: created.id, status: 'yes' } })).code).toBe(0)

    // The blank reason is trimmed to nothing and refused before the paper is changed. The approval
    // that follows relies on the leave still waiting at level 2.
    expect(await api('teacher_leave/sureLeave', { token: tz, params: { id: created.id, status: 'no', refuse_cause: ' ' } })).toMatchObject({
      code: 0,
      msg: '请填写拒绝理由',
    })
    // Level 3 has no approver, so this second approval ends the process with "yes" instead of
    // "wait3".
    expect((await api('teacher_leave/sureLeave', { token: tz, params: { id: created.id, status: 'yes' } })).code).toBe(1)
    // The applicant's own list shows who decided at each level. The skipped level keeps an empty
    // handler3.
    const done = (await list(tl, 'teacher_leave/mylist')).find((r) => r.id === created.id)
    expect(done).toMatchObject({
      status: 'yes',
      handler1_name: '王芳',
      cause1: '通过',
      handler2_name: '张敏',
      cause2: '通过',
      handler3: '',
    })
  })

  it('refuses a leave for somebody else, one shorter than 15 minutes and a blank cause', async () => {
    const tl = await li()
    // Each body breaks one rule: teacher 1 is not the signed-in 李强, 08:00 to 08:14 is 14 minutes,
    // the cause is only spaces, and the start has no time of day.
    for (const body of [
      leave({ teacher_id: 1 }),
      leave({ end_time: '2027-03-01 08:14' }),
      leave({ cause: '  ' }),
      leave({ start_time: '2027-3-1' }),
    ]) {
      expect((await api('teacher_leave/add', { token: tl, body })).code).toBe(0)
    }
  })

  it('names the approvers per level', async () => {
    const names = await api('teacher_leave/leaveHandler', { token: await li(), params: { school_code: SCHOOL } })
    // The empty handler3 is the setting that the first test depends on for its jump from level 2
    // to "yes".
    expect(names.data).toEqual({ handler1: ['王芳'], handler2: ['张敏'], handler3: [] })
  })
})

describe('expense claims and repairs', () => {
  it('takes a claim of a positive amount with stored receipts only', async () => {
    const tl = await li()
    const claim = (over: Record<string, unknown>) => ({
      amount: '12.50',
      remark: '打印纸',
      images: ['/uploads/a.png'],
      teacher_id: 2,
      school_code: SCHOOL,
      ...over,
    })
    // "0" has the right form but is not positive, "1.234" has three decimals, "-3" has a sign, and
    // the last two lack a receipt or name one outside /uploads/.
    for (const bad of [{ amount: '0' }, { amount: '1.234' }, { amount: '-3' }, { images: [] }, { images: ['http://evil/x.png'] }]) {
      expect((await api('school_baoxiao/push', { token: tl, body: claim(bad) })).code).toBe(0)
    }
    // The same claim without overrides goes through, which shows that the refusals above came from
    // the changed field.
    expect((await api('school_baoxiao/push', { token: tl, body: claim({}) })).code).toBe(1)
    const rows = await list(tl, 'school_baoxiao/mylist')
    // The amount stays text, keeping its final zero, and the list of images comes back joined by
    // commas.
    expect(rows[0]).toMatchObject({ amount: '12.50', images: '/uploads/a.png', status: 'wait1' })
  })

  it('lists a teacher’s own repair reports, newest first', async () => {
    const tw = await wang()
    const body = {
      remark: '门锁坏了',
      address: '办公室',
      images: ['/uploads/a.png'],
      videos: ['/uploads/b.mp4'],
      teacher_id: 1,
      school_code: SCHOOL,
    }
    expect((await api('school_weibao/push', { token: tw, body })).code).toBe(1)
    const rows = (await api<Row[]>('school_weibao/list', { token: tw, params: { page: 1, limit: 10 } })).data
    expect(rows[0]).toMatchObject({ remark: '门锁坏了', images: '/uploads/a.png', videos: '/uploads/b.mp4' })
    // The other teacher sees nothing of the new report. An exactly empty list also needs the
    // fixture to hold no repair by 李强.
    expect((await api<Row[]>('school_weibao/list', { token: await li(), params: { page: 1, limit: 10 } })).data).toEqual([])
  })
})

describe('student leave', () => {
  it('lets a parent ask for the child, and the head teacher decide once', async () => {
    const [tp, tw] = await Promise.all([parentToken(), wang()])
    const body = {
      student_id: 1001,
      student_name: '刘小明',
      banji_code: '01',
      nianji_code: '2024',
      school_code: SCHOOL,
      type: '病假',
      start_time: '2027-03-01 08:00',
      end_time: '2027-03-01 10:00',
      cause: '看病',
      time_minute: 120,
      time_text: '2小时',
    }
    const saved = await api<Row>('student_leave/add', { token: tp, body })
    expect(saved.data).toMatchObject({ status: 'wait', status_text: '待审核', time_text: '2小时' })
    // Student 9999 is not among this parent's children, so an otherwise valid request is refused.
    expect((await api('student_leave/add', { token: tp, body: { ...body, student_id: 9999 } })).code).toBe(0)
    // Taken after the leave was added, so the new request is already in the count and the decision
    // must lower it by one.
    const before = (await counters(tw)).find_leave
    const decided = await api<Row>('student_leave/sureLeave', { token: tw, params: { id: saved.data.id, status: 'yes', refuse_cause: '' } })
    expect(decided.data).toMatchObject({ id: saved.data.id, status: 'yes', teacher: { name: '王芳' } })
    expect((await counters(tw)).find_leave).toBe(before - 1)
    // The opposite decision is refused as well: once the status has left "wait", it cannot be
    // changed.
    expect((await api('student_leave/sureLeave', { token: tw, params: { id: saved.data.id, status: 'no' } })).code).toBe(0)
    // The identity sent must match the account's own, or the list is refused.
    const rows = (await api<Row[]>('student_leave/list', { token: tp, params: { identity: 'parent', page: 1, limit: 10 } })).data
    expect(rows[0].id).toBe(saved.data.id)
  })
})
