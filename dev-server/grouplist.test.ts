// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, base, parentUser, useDevServer } from './server.testing'
import type { UnreadCounts } from '../src/types/app'
import type { User } from '../src/types/signin'

// Exercises `index/no_read` over the running dev server for two demo parents and one teacher. Each
// case binds an account first and uses its token, because the counters depend on who asks. The
// class notice is worked out from the bound child, the id last seen and any counters posted to the
// test door, so the cases vary one of these at a time.
useDevServer()

const bindParent = parentUser
const WU_TONG = ['110101201711110044', '13700000004'] as const // 一年级2班
const LIU_XIAOMING = ['110101201703070011', '13700000001'] as const // 一年级1班

describe('the school notice among the counters', () => {
  it("gives the newest unseen notice of the child's class until it has been seen", async () => {
    const user = await bindParent(...WU_TONG)
    // No `last_class_notice_id` is sent, so the threshold falls back to 0 and the class's notice
    // counts as unseen.
    const fresh = await api<UnreadCounts>('index/no_read', { token: user.token, params: { student_id: 1004 } })
    expect(fresh.data).toMatchObject({
      find_class_notice: 1,
      find_class_notice_row: { title: '关于举办春季运动会的通知', push_nickname: '教务处' },
    })
    expect(fresh.data.find_class_notice_row?.content).toContain('<strong>')
    // the other counters of a parent are still there
    expect(fresh.data).toMatchObject({ find_no: expect.any(Number), find_task: expect.any(Number), find_notice: expect.any(Number) })
    // Only ids strictly above the given one count, so passing 12 leaves nothing: the counter is an
    // explicit 0 and the row key is absent.
    const seen = await api<UnreadCounts>('index/no_read', { token: user.token, params: { student_id: 1004, last_class_notice_id: 12 } })
    expect(seen.data.find_class_notice).toBe(0)
    expect(seen.data.find_class_notice_row).toBeUndefined()
  })

  it('gives none to a class without notices, nor to a teacher; the door still decides', async () => {
    const user = await bindParent(...LIU_XIAOMING)
    // Without `student_id` the first bound child decides the class.
    expect((await api<UnreadCounts>('index/no_read', { token: user.token })).data.find_class_notice).toBe(0)
    // The posted counters are keyed by user id and spread last in the reply, so this 1 replaces
    // the computed 0.
    await fetch(`${base}/__test/state`, {
      method: 'POST',
      body: JSON.stringify({ unread: { users: { [user.id]: { find_class_notice: 1, find_class_notice_row: { title: 't' } } } } }),
    })
    expect((await api<UnreadCounts>('index/no_read', { token: user.token })).data).toMatchObject({
      find_class_notice: 1,
      find_class_notice_row: { title: 't' },
    })
    const query = await api('teacher/query', { params: { idno: '110101198807150032' } })
    const teacher = (
      await api<User>('teacher/bind', { body: { teacher: query.data, teacherMobile: '13900000002', idno: '110101198807150032' } })
    ).data
    // Only parents get a class, so a teacher's reply carries no notice row.
    expect((await api<UnreadCounts>('index/no_read', { token: teacher.token })).data.find_class_notice_row).toBeUndefined()
  })
})
