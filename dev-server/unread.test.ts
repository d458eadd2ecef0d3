// @vitest-environment node
// The unread counters follow what is waiting: they fall as the user confirms and replies.
import { describe, expect, it } from 'vitest'
import { api, base, parentUser, teacherUser, useDevServer } from './server.testing'
import type { UnreadCounts } from '../src/types/app'

useDevServer()

/**
 * The first item is the id number, the child's for the father and her own for the teacher, and the
 * second is the mobile. `as const` keeps each pair a tuple, so it can be spread into the two
 * parameters.
 */
const FATHER = ['110101201703070011', '13700000001'] as const // 刘建国: 刘小明 (一年级1班) and 刘小红
const WANG = ['110101198503120021', '13900000001'] as const // 王芳, head teacher of 一年级1班

/**
 * Asks the server afresh on each call, so an earlier result stays a snapshot to compare with a
 * later one.
 */
const counters = async (token: string, params: Record<string, unknown> = {}) =>
  (await api<UnreadCounts>('index/no_read', { token, params })).data

describe('unread counters', () => {
  it("count a parent's unconfirmed notices and homework, per child, and clear as they are confirmed", async () => {
    const father = await parentUser(...FATHER)
    expect(father.studentList?.map((s) => s.name)).toEqual(['刘小明', '刘小红'])
    const before = await counters(father.token, { student_id: 1001 })
    expect(before.find_notice).toBeGreaterThan(0)
    expect(before.find_task).toBeGreaterThan(0)
    // The total adds notices and homework only. The chat entry checked below is 1 at this moment,
    // so counting it in would break this sum.
    expect(before.find_no).toBe((before.find_notice ?? 0) + (before.find_task ?? 0))
    // the group's notice announced in its chat waits too
    expect(before.chat_notice_1).toBe(1)

    await api('notice/sureRead', { token: father.token, body: { notice_id: 1, student_id: 1001, remark: '收到' } })
    const after = await counters(father.token, { student_id: 1001 })
    // One confirmation must lower both the notice counter and the total by exactly one. A total
    // kept apart from its parts would fail on the next line.
    expect(after.find_notice).toBe((before.find_notice ?? 0) - 1)
    expect(after.find_no).toBe((before.find_no ?? 0) - 1)
    // Nothing waiting means the key is absent, not 0.
    expect(after.chat_notice_1).toBeUndefined()

    // the other child's class has its own
    const sister = await counters(father.token, { student_id: 1002 })
    expect(sister.find_task).toBeGreaterThan(0)
    expect(sister.chat_notice_1).toBeUndefined()
  })

  it("count a teacher's unanswered notices from colleagues and the records waiting for review", async () => {
    const wang = await teacherUser(...WANG)
    const before = await counters(wang.token)
    expect(before.find_no).toBe((before.find_teacher_notice ?? 0) + (before.find_grow ?? 0))
    // The expected number comes from the list endpoint rather than from a fixed value. It has to
    // be read before the confirmation below, because its length is the baseline for the last
    // check.
    const unanswered = await api<{ id: number }[]>('teacher_notice/notice_list', {
      token: wang.token,
      params: { type: 'no', teacher_id: wang.teacher?.id },
    })
    expect(before.find_teacher_notice).toBe(unanswered.data.length)
    // With an empty list the comparison above would hold as 0 = 0, and `data[0].id` below would
    // throw.
    expect(unanswered.data.length).toBeGreaterThan(0)
    await api('teacher_notice/sureRead', {
      token: wang.token,
      body: { notice_id: unanswered.data[0].id, teacher_id: wang.teacher?.id, remark: '收到' },
    })
    expect((await counters(wang.token)).find_teacher_notice).toBe(unanswered.data.length - 1)
  })

  it('let the test door set a counter over what the state says', async () => {
    const father = await parentUser(...FATHER)
    await fetch(`${base}/__test/state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ unread: { parent: { find_track: 5, find_no: 9 } } }),
    })
    // The father's counters without an override need not be known here: `toMatchObject` ignores
    // other keys. The total stays 9 as set and is not worked out again from the 5.
    expect(await counters(father.token)).toMatchObject({ find_track: 5, find_no: 9 })
  })
})
