/*
 * Checks the decision flow by itself, with a `send` handed in, and then as used for the approval
 * levels, where the request goes to a fake server and a timer reloads the list. In both parts a
 * dialog is asked for first, because `confirm()` acts on the record last asked for. Messages land
 * in the fake UI, and the unread counters are a mock shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createFakeUi, installUi } from '@/platform/ui'
import { fakeServer } from '@/api/http.testing'
import type { ApprovalFields } from '@/types/approval'
import { MSG_NEED_REASON, RELOAD_AFTER_MS, useDecision, useLevelDecision } from './useApproval'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const noread = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/app/globals', () => ({ $getNoread: noread }))

let fake: ReturnType<typeof createFakeUi>
let restoreUi: () => void
beforeEach(() => {
  fake = createFakeUi()
  restoreUi = installUi(fake.ui)
  noread.mockClear()
})
afterEach(() => {
  restoreUi()
  vi.useRealTimers()
})

/**
 * The composable runs inside an effect scope, as it would in a component; `run` may return
 * undefined for a stopped scope, hence the `!`.
 */
function flow(requireReason = true, send = vi.fn(async () => {})) {
  const scope = effectScope()
  const d = scope.run(() => useDecision({ requireReason, send, onDecided: () => {} }))!
  return { d, send, scope }
}

describe('a decision', () => {
  it('keeps a typed reason for its own record and clears it when a dialog opens for another', async () => {
    const { d } = flow()
    d.askRefuse(1)
    d.reason.value = '时间冲突'
    // Closing the dialog leaves the reason and its owner, record 1, as they were.
    d.refuseOpen.value = false // cancelled
    d.askRefuse(1)
    expect(d.reason.value).toBe('时间冲突')
    d.askAgree(2)
    expect(d.reason.value).toBe('')
    d.askRefuse(2)
    expect(d.reason.value).toBe('')
  })

  it('never sends the reason with an agreement', async () => {
    const { d, send } = flow()
    d.askRefuse(5)
    d.reason.value = '不行'
    // Asking for the same record keeps the typed text, so it is `confirm` that has to leave it
    // out.
    d.askAgree(5)
    await d.confirm('yes')
    expect(send).toHaveBeenCalledWith(5, 'yes', '')
  })

  it('stops a refusal of blanks only where a reason is required, and sends none where it is optional', async () => {
    const required = flow(true)
    required.d.askRefuse(3)
    required.d.reason.value = '   '
    await required.d.confirm('no')
    expect(required.send).not.toHaveBeenCalled()
    expect(fake.last('topTip')?.args).toEqual([MSG_NEED_REASON, 'danger'])

    const optional = flow(false)
    optional.d.askRefuse(3)
    optional.d.reason.value = '   '
    await optional.d.confirm('no')
    expect(optional.send).toHaveBeenCalledWith(3, 'no', '')
  })

  it('runs one decision at a time and keeps the reason after a failure', async () => {
    // `confirm` runs up to its `await` at once, so `send` has replaced `release` by the time
    // `first` is assigned.
    let release: () => void = () => {}
    const send = vi.fn(() => new Promise<void>((_, reject) => (release = () => reject(new Error('x')))))
    const { d } = flow(true, send)
    d.askRefuse(4)
    d.reason.value = '缺少材料'
    const first = d.confirm('no')
    d.askAgree(9) // ignored while busy
    // Returns early because the first decision is still running; the target also stayed 4.
    await d.confirm('yes')
    expect(send).toHaveBeenCalledTimes(1)
    release()
    await first
    expect(d.busy.value).toBe(false)
    d.askRefuse(4)
    expect(d.reason.value).toBe('缺少材料')
  })
})

const row = (id: number): ApprovalFields => ({
  id,
  teacher: { name: '', sex: '' },
  status: 'wait1',
  status_text: '',
  handler1: '',
  handler2: '',
  handler3: '',
  handler1_name: '',
  handler2_name: '',
  handler3_name: '',
  cause1: '',
  cause2: '',
  cause3: '',
  auth: true,
})

describe('a decision at the approval levels', () => {
  it('hides the decided card at once, then reloads the list and the counters after 1 s', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ 'school_caigou/sure': { data: null } })
    // Resolving to true says the list was replaced, which empties the set of decided ids and lets
    // row 7, still `wait1` here, be decided again.
    const reload = vi.fn(async () => true)
    const scope = effectScope()
    const d = scope.run(() => useLevelDecision('caigou', { reload }))!
    d.askAgree(7)
    await d.confirm('yes')
    await flushPromises()
    expect(server.callsTo('school_caigou/sure')[0].params).toEqual({ id: '7', status: 'yes', refuse_cause: '' })
    expect(fake.last('toast')?.args[0]).toBe('处理成功！')
    expect(d.canDecide(row(7), 'wait')).toBe(false)
    expect(d.canDecide(row(8), 'wait')).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_MS)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(noread).toHaveBeenCalledTimes(1)
    expect(d.canDecide(row(7), 'wait')).toBe(true)
    scope.stop()
    server.restore()
  })

  it('reloads nothing once the page has gone', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ 'teacher_leave/sureLeave': { data: null } })
    const reload = vi.fn(async () => true)
    const scope = effectScope()
    const d = scope.run(() => useLevelDecision('leave', { reload }))!
    d.askAgree(1)
    await d.confirm('yes')
    await flushPromises()
    scope.stop()
    // Stopping the scope cleared the timer, so even twice the delay brings no reload.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_MS * 2)
    expect(reload).not.toHaveBeenCalled()
    server.restore()
  })
})
