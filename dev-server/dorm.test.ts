// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, parentToken, teacherToken, useDevServer } from './server.testing'

useDevServer()

const KEEPER = ['110101198201230054', '13900000004'] as const // 赵刚, roster id 4
const HEAD = ['110101198503120021', '13900000001'] as const

type Row = { id: number; build_name: string; room_no: unknown; bed_no: string; student_id: string; room_sex: string; key: string }
type DormReply = {
  dormList: Row[]
  studentList: { studentno: string; sex: string }[]
  otherDormList: (Row & { teacher: { name: string } })[]
}

const dormData = async (token: string) =>
  (await api<DormReply>('student_dorm/getDormData', { token, params: { school_code: 'QV001', teacher_id: 4 } })).data

describe('dorm beds', () => {
  it("gives the keeper's beds, every student to bed and the other keepers' occupied beds", async () => {
    const token = await teacherToken(...KEEPER)
    const data = await dormData(token)
    expect(new Set(data.dormList.map((b) => b.build_name))).toEqual(new Set(['1号楼', '2号楼', 'A座']))
    expect(data.dormList.filter((b) => b.room_no === 'A21').length).toBeGreaterThan(24)
    expect(data.otherDormList.every((b) => b.teacher.name === '孙梅' && b.student_id)).toBe(true)
    expect(new Set(data.studentList.map((s) => s.sex))).toEqual(new Set(['0', '1']))
  })

  it('refuses anyone but a dorm keeper', async () => {
    const token = await teacherToken(...HEAD)
    expect(await api('student_dorm/getDormData', { token, params: { school_code: 'QV001', teacher_id: 1 } })).toMatchObject({ code: 0 })
    const parent = await parentToken()
    expect(await api('student_dorm/getDormData', { token: parent, params: { school_code: 'QV001', teacher_id: 4 } })).toMatchObject({
      code: 0,
    })
  })

  it('sets a free bed, refuses a bedded student and the other sex, and clears a bed', async () => {
    const token = await teacherToken(...KEEPER)
    const free = (await dormData(token)).dormList.find((b) => b.room_sex === '男' && !b.student_id)!
    const set = (student_id: string, action = 'set') =>
      api('student_dorm/setDormItem', { token, body: { bed_id: free.id, student_id, student_name: '', action } })
    expect(await set('1004')).toMatchObject({ code: 0, msg: '学生性别与寝室不符' })
    expect(await set('2003')).toMatchObject({ code: 0 })
    expect(await set('1005')).toMatchObject({ code: 1 })
    expect((await dormData(token)).dormList.find((b) => b.id === free.id)?.student_id).toBe('1005')
    expect(await set('1005', 'delete')).toMatchObject({ code: 1 })
    expect((await dormData(token)).dormList.find((b) => b.id === free.id)?.student_id).toBe('')
  })
})
