// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, base, parentToken, teacherToken, useDevServer } from './server.testing'

useDevServer()

/**
 * Posts a piece of server state to the test door. The roll call test uses it to arm dorm_fail_push
 * before it submits.
 */
const setState = (patch: unknown) => fetch(`${base}/__test/state`, { method: 'POST', body: JSON.stringify(patch) })

/**
 * Both sign-ins are tuples, so they can be spread into teacherToken as two separate arguments.
 */
const KEEPER = ['110101198201230054', '13900000004'] as const // 赵刚, roster id 4
const HEAD = ['110101198503120021', '13900000001'] as const

/**
 * room_no stays unknown because a room number can be a number or a string such as A21. Tests that
 * look for a numeric room therefore compare through String().
 */
type Row = { id: number; build_name: string; room_no: unknown; bed_no: string; student_id: string; room_sex: string; key: string }
type DormReply = {
  dormList: Row[]
  studentList: { studentno: string; sex: string }[]
  otherDormList: (Row & { teacher: { name: string } })[]
}

/**
 * Each call asks the server again, so a test that has just changed a bed sees the stored result
 * and not an earlier reply.
 */
const dormData = async (token: string) =>
  (await api<DormReply>('student_dorm/getDormData', { token, params: { school_code: 'QV001', teacher_id: 4 } })).data

describe('dorm beds', () => {
  it("gives the keeper's beds, every student to bed and the other keepers' occupied beds", async () => {
    const token = await teacherToken(...KEEPER)
    const data = await dormData(token)
    expect(new Set(data.dormList.map((b) => b.build_name))).toEqual(new Set(['1号楼', '2号楼', 'A座']))
    expect(data.dormList.filter((b) => b.room_no === 'A21').length).toBeGreaterThan(24)
    // Free beds of the other keeper are left out of this list, so each row must carry a student_id
    // as well as the keeper's name.
    expect(data.otherDormList.every((b) => b.teacher.name === '孙梅' && b.student_id)).toBe(true)
    expect(new Set(data.studentList.map((s) => s.sex))).toEqual(new Set(['0', '1']))
  })

  it('refuses anyone but a dorm keeper', async () => {
    const token = await teacherToken(...HEAD)
    // The role is checked before the school and teacher ids, so a head teacher is refused whatever
    // ids are sent.
    expect(await api('student_dorm/getDormData', { token, params: { school_code: 'QV001', teacher_id: 1 } })).toMatchObject({ code: 0 })
    const parent = await parentToken()
    expect(await api('student_dorm/getDormData', { token: parent, params: { school_code: 'QV001', teacher_id: 4 } })).toMatchObject({
      code: 0,
    })
  })

  it('sets a free bed, refuses a bedded student and the other sex, and clears a bed', async () => {
    const token = await teacherToken(...KEEPER)
    // A 男 room makes the endpoint expect sex "0", which is what lets the next call fail on sex
    // alone.
    const free = (await dormData(token)).dormList.find((b) => b.room_sex === '男' && !b.student_id)!
    // student_name can stay empty because the endpoint takes the name from its own roster.
    const set = (student_id: string, action = 'set') =>
      api('student_dorm/setDormItem', { token, body: { bed_id: free.id, student_id, student_name: '', action } })
    // The endpoint looks for a bed already held before it compares sexes. Getting this message
    // therefore also shows that 1004 has no other bed.
    expect(await set('1004')).toMatchObject({ code: 0, msg: '学生性别与寝室不符' })
    expect(await set('2003')).toMatchObject({ code: 0 })
    expect(await set('1005')).toMatchObject({ code: 1 })
    expect((await dormData(token)).dormList.find((b) => b.id === free.id)?.student_id).toBe('1005')
    // A delete has to name the student now in the bed; another number would be refused and the bed
    // left as it was.
    expect(await set('1005', 'delete')).toMatchObject({ code: 1 })
    expect((await dormData(token)).dormList.find((b) => b.id === free.id)?.student_id).toBe('')
  })
})

describe('the dorm roll call', () => {
  const params = { school_code: 'QV001', teacher_id: 4 }

  it("gives today's counted rooms and the approved leaves only", async () => {
    const token = await teacherToken(...KEEPER)
    const clocks = (await api<{ room_no: unknown; logs: { student_id: string }[] }[]>('dorm_clock/getClockData', { token, params })).data
    expect(clocks.map((c) => [c.room_no, c.logs.map((l) => l.student_id)])).toEqual([['102', ['1008']]])
    const leaves = (await api<{ id: number; status: string }[]>('dorm_clock/getAllLeaveRecords', { token, params })).data
    // The endpoint keeps just the leaves whose status is "yes", so a seeded leave with another
    // status must not show up here.
    expect(leaves.map((l) => l.id)).toEqual([31, 32])
  })

  it('stores a submission as the room counted today, and fails as the test door asks', async () => {
    const token = await teacherToken(...KEEPER)
    const body = {
      ...params,
      build_name: '1号楼',
      floor_no: 1,
      room_no: 101,
      room_sex: '男',
      students: [
        {
          student_id: '1003',
          student_name: '周杰',
          leave_id: 31,
          type: '病假',
          status: 'sick_leave',
          cause: '发烧',
          where: '',
          leave: { id: 31 },
        },
      ],
    }
    // Arms one failure: the first push lowers the counter from 1 to 0 and is refused, and the
    // identical second push is stored.
    await setState({ dorm_fail_push: 1 })
    expect(await api('dorm_clock/push', { token, body })).toMatchObject({ code: 0 })
    expect(await api('dorm_clock/push', { token, body })).toMatchObject({ code: 1 })
    const clocks = (await api<{ room_no: unknown; logs: { leave_id: number }[] }[]>('dorm_clock/getClockData', { token, params })).data
    expect(clocks.find((c) => String(c.room_no) === '101')?.logs).toMatchObject([{ leave_id: 31 }])
    const rows = (await api<{ dorm: { room_no: unknown } }[]>('dorm_clock/getClockList', { token, params })).data
    // The list has one row per student mark, so room 101 appears here only because the submission
    // carried a student.
    expect(rows.some((r) => String(r.dorm.room_no) === '101')).toBe(true)
  })

  it("names a student's head teacher with the school's presets", async () => {
    const token = await teacherToken(...KEEPER)
    const reply = await api<{ teachna: string; school: { clock_cause: string } }>('student_dorm/getBanTeacher', {
      token,
      params: { student_id: '1001', nianji_code: '2024', banji_code: '01', school_code: 'QV001' },
    })
    expect(reply.data.teachna).toBe('王芳')
    // clock_cause travels as JSON text inside the school record, so it is parsed before its
    // entries are counted.
    expect(JSON.parse(reply.data.school.clock_cause)).toHaveLength(3)
  })
})

describe('dorm discipline and the class day', () => {
  it('records a punishment with a negative score, lists it and shows it in the head teacher’s day', async () => {
    const token = await teacherToken(...KEEPER)
    // The lookup supplies the student number and ID number that the push below must send back as a
    // matching pair.
    const student = (
      await api<Record<string, string>>('student/studentForSql', { token, params: { student_idcard: '110101201703070011' } })
    ).data
    // The score is sent positive and the server sets the sign from the type. Scene "dorm" keeps
    // the record here; without it the push would go to the honours endpoint.
    const body = {
      week: 1,
      type: '惩罚',
      score: 1,
      content: '喧哗',
      images: [],
      videos: [],
      student_id: Number(student.studentno),
      student_idcard: student.idno,
      banji_code: student.banjie1,
      nianji_code: student.nianjie1,
      school_code: student.groupno,
      scene: 'dorm',
    }
    expect(await api('student_deyu/push', { token, body })).toMatchObject({ code: 1 })
    const list = (
      await api<{ score: number }[]>('student_deyu/list', {
        token,
        params: { school_code: 'QV001', teacher_id: 4, type: 'student', page: 1, limit: 10 },
      })
    ).data
    expect(list.map((r) => r.score)).toEqual([-1])
    const head = await teacherToken(...HEAD)
    const today = new Date()
    // Built from local date parts because the server reads the window as local time. A UTC date
    // from toISOString could name the neighbouring day around midnight.
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const day = await api<{ student_total: number; deyuStudentList: unknown[]; clockLogList: unknown[] }>('student_dorm/getDormForClass', {
      token: head,
      params: { nianji_code: '2024', banji_code: '01', school_code: 'QV001', start_time: `${ymd} 00:00:00`, end_time: `${ymd} 23:59:59` },
    })
    // The punishment pushed by the keeper must reach the head teacher through the student's class
    // and today's time window.
    expect(day.data.deyuStudentList).toHaveLength(1)
    expect(day.data.student_total).toBeGreaterThan(0)
  })
})
