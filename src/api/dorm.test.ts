/*
 * Runs getAllLeaveRecords through the real request client, over a fetch that answers with whatever
 * text `body` holds. Each test sets `body` first, then checks the keyed leaves or the rejection
 * and its toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { applySettings } from '@/config'
import { createFakeUi, installUi } from '@/platform/ui'
import { getAllLeaveRecords } from './dorm'
import { MSG_BAD_REPLY, installHttpFetch } from './http'

let body = ''
let restore: (() => void)[] = []
let fakeUi: ReturnType<typeof createFakeUi>

beforeEach(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
  setActivePinia(createPinia())
  fakeUi = createFakeUi()
  // The fake fetch reads `body` when a request is made, so a test can set it after this hook. Both
  // installers return their undo, which afterEach runs.
  restore = [installHttpFetch((async () => new Response(body, { status: 200 })) as typeof fetch), installUi(fakeUi.ui)]
})
afterEach(() => restore.forEach((r) => r()))

describe('the approved leaves of the roll call', () => {
  it('finds a student’s first leave in the reply', async () => {
    body = JSON.stringify({
      code: 1,
      msg: '',
      data: [
        { id: 1, student_id: 7 },
        { id: 2, student_id: '8' },
        { id: 3, student_id: '7' },
      ],
    })
    const leaves = await getAllLeaveRecords('QV001')
    expect(leaves.keyed).toBe(3)
    // Students 7 and '7' share one key, and record 1 wins over record 3 because it comes first.
    // Student 9 has no leave and gets no entry.
    expect(leaves.firstOf(['7', '8', '9'])).toEqual(
      new Map([
        ['7', { id: 1, student_id: 7 }],
        ['8', { id: 2, student_id: '8' }],
      ]),
    )
  })

  it.each([
    ['no list', { code: 1, msg: '', data: { id: 1, student_id: 7 } }],
    ['null', { code: 1, msg: '', data: null }],
  ])('counts a reply with %s as no leaves', async (_, reply) => {
    body = JSON.stringify(reply)
    expect((await getAllLeaveRecords('QV001')).keyed).toBe(0)
  })

  it.each([
    ['a reply that is not JSON', '{"code":1,"data":[{"student_id":"7"},', MSG_BAD_REPLY],
    ['a refusal', JSON.stringify({ code: 0, msg: '没有权限', data: null }), '没有权限'],
  ])('rejects %s with its message', async (_, text, message) => {
    // The first text is cut off, so parsing throws and the reader returns undefined.
    body = text
    await expect(getAllLeaveRecords('QV001')).rejects.toMatchObject({ errMsg: message })
    expect(fakeUi.last('toast')?.args[0]).toBe(message)
  })
})
