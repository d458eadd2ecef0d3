/*
 * Mounts the teacher's list of health reports against a fake server on a fixed day and checks what
 * it requests and what it shows. Identity, login and class go into the store before the mount,
 * because the first request already carries the class code and today's date. `open` installs the
 * server and leaves the mounted page in `page`, `choose` plays the calendar's confirm, and
 * `afterEach` undoes both the mount and the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { Calendar } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import HealthyList from './healthy-list.vue'

const PATH = '/pages/find/healthy/healthy-list'

let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer>
let page: MountedPage | null = null
let restoreUi: () => void

beforeEach(() => {
  setActivePinia(createPinia())
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 'tok-1', nickname: '王芳' })
  store.setValue({ key: '_class', data: { class_code: 'C202401' } })
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
  // Only `Date` is replaced, so real timers keep running while today stays 2025-3-7; month 2 is
  // March because months count from 0.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 7, 8, 30))
})

afterEach(() => {
  page?.unmount()
  page = null
  server?.restore()
  restoreUi()
  vi.useRealTimers()
})

const report = (id: number, name: string, temperature: string, is_with_out: '是' | '否', push_time = '2025-3-7') => ({
  id,
  name,
  temperature,
  is_with_out,
  push_time,
})

/** The range calendar's confirm with the chosen start and end. */
function choose(w: VueWrapper, range: Date[]) {
  w.findComponent(Calendar).vm.$emit('confirm', range)
}

async function open(list: FakeReply) {
  // The server has to stand before the mount, since the page loads as it opens.
  server = fakeServer({ 'healthy/list': list })
  page = await mountPage(HealthyList, { path: PATH })
  return page.wrapper
}

describe("the teacher's list", () => {
  it("loads today's reports of the class and marks each by its result", async () => {
    const w = await open({
      data: [
        report(1, '刘小明', '36.6', '否'),
        report(2, '周杰', '36.5', '是'),
        report(3, '吴桐', '37.1', '否'),
        report(4, '郑好', '没测', '否'),
      ],
    })
    // With no range chosen, both dates are the faked day, and the page then shows only the start.
    expect(server.callsTo('healthy/list')[0].body).toEqual({ class_code: 'C202401', startdate: '2025-3-7', enddate: '2025-3-7' })
    expect(w.find('[data-test="start"]').text()).toBe('2025-3-7')
    expect(w.find('[data-test="end"]').exists()).toBe(false)
    const rows = w.findAll('[data-test="report"]')
    expect(rows.map((r) => r.findAll('td').map((td) => td.text()))).toEqual([
      ['刘小明', '36.6', '否', '2025-3-7', '正常'],
      ['周杰', '36.5', '是', '2025-3-7', '超异常'],
      ['吴桐', '37.1', '否', '2025-3-7', '异常'],
      ['郑好', '没测', '否', '2025-3-7', '异常'],
    ])
    // Contact outranks the temperature: 36.5 with "是" is an error although 36.6 without contact is
    // normal. The reading "没测" is no number and counts as a warning, like 37.1.
    expect(rows.map((r) => r.classes().find((c) => c.startsWith('hl__row--')))).toEqual([
      'hl__row--normal',
      'hl__row--error',
      'hl__row--warning',
      'hl__row--warning',
    ])
    await rows[1].trigger('click')
    expect(page!.calls).toEqual([{ op: 'push', target: { path: '/pages/find/healthy/healthy-push', query: { id: 2 } } }])
  })

  it('says when the range has no reports', async () => {
    const w = await open({ data: [] })
    expect(w.find('[data-test="empty"]').text()).toBe('该范围没有上报记录')
  })

  it('reloads for a chosen range and shows both ends', async () => {
    // The reply depends on the start asked for: the opening load for 2025-3-7 gets an empty list,
    // so the single row at the end can only come from the second request.
    const w = await open((req) => ({
      data: (req.body as { startdate: string }).startdate === '2025-3-1' ? [report(7, '刘小明', '36.2', '否', '2025-3-2')] : [],
    }))
    await w.find('[data-test="choose"]').trigger('click')
    expect(w.findComponent(Calendar).props('show')).toBe(true)
    choose(w, [new Date(2025, 2, 1), new Date(2025, 2, 5)])
    await settle()
    expect(server.callsTo('healthy/list')[1].body).toMatchObject({ startdate: '2025-3-1', enddate: '2025-3-5' })
    expect(w.find('[data-test="range"]').text()).toContain('2025-3-1 ~ 2025-3-5')
    expect(w.findAll('[data-test="report"]')).toHaveLength(1)
  })

  it('a failed load keeps the range and reports that were on screen; an overtaken reply is dropped', async () => {
    // Holds the resolver of each pending request in the order sent, so the test decides when and
    // in which order they are answered.
    const answers: ((v: { code?: number; msg?: string; data?: unknown }) => void)[] = []
    const w = await open(
      () => new Promise((r: (v: { code?: number; msg?: string; data?: unknown }) => void) => answers.push(r)) as unknown as Promise<never>,
    )
    answers.shift()!({ data: [report(1, '刘小明', '36.6', '否')] })
    await settle()
    choose(w, [new Date(2025, 2, 1), new Date(2025, 2, 2)])
    await settle()
    // Code 0 is a failed reply. The chosen range must not show either, so the end date stays
    // absent and the first report stays listed.
    answers.shift()!({ code: 0, msg: '服务器繁忙' })
    await settle()
    expect(w.find('[data-test="end"]').exists()).toBe(false)
    expect(w.findAll('[data-test="report"]')).toHaveLength(1)

    choose(w, [new Date(2025, 2, 1), new Date(2025, 2, 3)])
    choose(w, [new Date(2025, 2, 4), new Date(2025, 2, 6)])
    await settle()
    // Both earlier resolvers were shifted out, so index 0 is the range 3-1 to 3-3 and index 1 the
    // later 3-4 to 3-6. The later one is answered first; the empty reply to the older one then
    // must not wipe 周杰 from the list.
    answers[1]({ data: [report(5, '周杰', '36.1', '否', '2025-3-5')] })
    await settle()
    answers[0]({ data: [] })
    await settle()
    expect(w.find('[data-test="range"]').text()).toContain('2025-3-4 ~ 2025-3-6')
    expect(w.findAll('[data-test="report"]').map((r) => r.find('td').text())).toEqual(['周杰'])
  })
})
