/*
 * Checks the page that confirms a scanned login. Its ticket has to be handed forward inside the
 * app before the page is mounted; the address given by open also holds a ticket-like record, which
 * must have no effect. The tests run on the real clock, so they wait out the server's reply and
 * the delay before going back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { fakeServer } from '@/api/http.testing'
import { SCAN_TICKET } from '@/api/account'
import { handForward } from '@/platform/nav'
import CodeSure from './code-sure.vue'

const rig = usePageRig()
afterEach(() => vi.useRealTimers())

async function open() {
  // The reply takes 5 ms, which leaves a gap in which a second tap meets a request still under
  // way.
  rig.server = fakeServer({ 'user/sure_login': () => new Promise((r) => setTimeout(() => r({ data: null }), 5)) })
  rig.page = await mountPage(CodeSure, {
    path: '/pages/tool/code-sure/code-sure',
    query: { data: '{"client_id":"evil","type_text":"登陆"}' },
  })
  return rig.page
}

describe('scan-to-confirm', () => {
  it('takes no ticket from its address: opened by a link, it confirms nothing', async () => {
    const p = await open()
    expect(p.wrapper.find('[data-test="code-sure-button"]').attributes('disabled')).toBeDefined()
    await p.wrapper.find('[data-test="code-sure-button"]').trigger('click')
    await settle()
    expect(rig.server!.calls).toHaveLength(0)
    expect(p.title).toBe('扫码验证')
  })

  it('confirms the scanner ticket once, says so, and goes back a moment later', async () => {
    // Must come before open, since the page picks up its ticket as it opens.
    handForward(SCAN_TICKET, { title: '扫码登录', msg: '确认在电脑上登录吗？', type_text: '登陆', client_id: 'c-1' })
    const p = await open()
    expect(p.title).toBe('扫码登录')
    const button = p.wrapper.find('[data-test="code-sure-button"]')
    // The label is 确认 followed by the ticket's type_text.
    expect(button.text()).toBe('确认登陆')
    await button.trigger('click')
    // Lands before the reply to the first tap and must not cause a second request.
    await button.trigger('click')
    await new Promise((r) => setTimeout(r, 20))
    await settle()
    expect(rig.server!.callsTo('user/sure_login').map((c) => c.params)).toEqual([{ client_id: 'c-1' }])
    expect(rig.fakeUi.calls).toContainEqual({ kind: 'toast', args: ['登陆成功', { icon: 'success' }] })
    // The button stays locked after success as well, so the ticket cannot be confirmed again
    // before the page leaves.
    expect(p.wrapper.find('[data-test="code-sure-button"]').attributes('disabled')).toBeDefined()
    await new Promise((r) => setTimeout(r, 1550))
    expect(p.calls).toContainEqual({ op: 'back', delta: 1 })
  })
})
