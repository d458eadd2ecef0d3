/*
 * Checks the gate track page: it asks for the week, waits 100 ms, then asks for that week's events
 * and stores their count as the read mark. Fake timers hold that delay still, so a test moves it
 * on with `wait` and can look at the page just before and just after the fetch. `open` puts the
 * server and the page in the shared rig, from which `rows` and the assertions read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { DOMWrapper } from '@vue/test-utils'
import { mountPage, settle } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store'
import Track from './track.vue'

const rig = usePageRig()

/**
 * Two adjoining weeks; the second runs over the turn of the year, so its start and end differ in
 * year as well.
 */
const W1 = { week: 1, week_text: '第1周', start_time: '2026-12-21', end_time: '2026-12-27' }
const W2 = { week: 2, week_text: '第2周', start_time: '2026-12-28', end_time: '2027-01-03' }
const IN = { createtime_text: '2026-12-28 07:32:10', week: '星期一', way: 'into', way_text: '进校' }
const OUT = { createtime_text: '2026-12-28 16:45:03', week: '星期一', way: 'out', way_text: '出校' }

beforeEach(() => {
  // Must come before the page is mounted, or its delay would run on the real clock and `wait`
  // could not move it.
  vi.useFakeTimers()
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 't' })
  store.setValue({ key: '_student', data: { id: 1001, name: '刘小明', idcard: '110101201703070011' } })
})
afterEach(() => vi.useRealTimers())

/**
 * `week` is the one shown at first, `weekList` what the picker offers. A test's own routes are
 * spread after this one, so they can replace it.
 */
const weeks: FakeReply = { data: { week: W2, weekList: [W1, W2] } }
async function open(routes: Record<string, FakeReply>) {
  rig.server = fakeServer({ 'track/week': weeks, ...routes })
  rig.page = await mountPage(Track, { path: '/pages/student/track/track' })
  return rig.page
}
/**
 * Moving the clock only fires the timer; settling afterwards lets the reply reach the page.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
/** Picks a week in the open picker as a user does: tap the entry, then confirm. */
async function chooseWeek(label: string) {
  // Searches the whole body, so the picker is found even when it is rendered outside the page's
  // own element.
  const w = new DOMWrapper(document.body)
  await w
    .findAll('.van-picker-column__item')
    .find((i) => i.text() === label)!
    .trigger('click')
  await w.get('.van-picker__confirm').trigger('click')
  await settle()
}
const rows = () => rig.page!.wrapper.findAll('[data-test="track-row"]')

describe("the parent's gate tracks", () => {
  it("shows this week's events 100 ms after the week, from its first second to its last, and keeps the count as the read mark", async () => {
    const page = await open({ 'track/student': { data: { track_list: [IN, OUT], count: 8 } } })
    expect(rig.server!.callsTo('track/week')[0].params).toEqual({ week_number: '' })
    expect(page.wrapper.get('[data-test="track-label"]').text()).toBe('刘小明')
    expect(page.wrapper.get('[data-test="track-week"]').text()).toBe('第2周_2026-12-28~2027-01-03')
    // 99 ms without a request and one more with it pin the delay at exactly 100 ms.
    await wait(99)
    expect(rig.server!.callsTo('track/student')).toHaveLength(0)
    await wait(1)
    expect(rig.server!.callsTo('track/student')[0].params).toEqual({
      student_idcard: '110101201703070011',
      start_time: '2026-12-28 00:00:00',
      end_time: '2027-01-03 23:59:59',
    })
    expect(rows().map((r) => r.text())).toEqual(['2026-12-28 07:32:10星期一进校', '2026-12-28 16:45:03星期一出校'])
    expect(rows().map((r) => r.get('.van-tag').classes())).toEqual([
      expect.arrayContaining(['van-tag--success']),
      expect.arrayContaining(['van-tag--danger']),
    ])
    expect(page.wrapper.get('[data-test="track-foot"]').text()).toBe('没有更多了')
    // The mark is the server's count of 8, not the 2 rows shown, and it is kept both in the store
    // and in storage.
    expect(useMainStore()._read_find_track).toBe(8)
    expect(storage.get('_read_find_track')).toBe(8)
  })

  it('drops the reply of a week no longer chosen', async () => {
    let releaseFirst: (r: { data: unknown }) => void = () => {}
    const page = await open({
      'track/student': (req) =>
        req.params.start_time.startsWith(W2.start_time)
          ? new Promise((resolve) => (releaseFirst = resolve))
          : { data: { track_list: [OUT], count: 1 } },
    })
    await wait(100)
    await page.wrapper.get('[data-test="track-week"]').trigger('click')
    await settle()
    await chooseWeek('第1周')
    await wait(100)
    expect(page.wrapper.get('[data-test="track-week"]').text()).toBe('第1周_2026-12-21~2026-12-27')
    expect(rows().map((r) => r.text())).toEqual(['2026-12-28 16:45:03星期一出校'])
    // If this late reply were taken, there would be 2 rows and a mark of 8 in place of 1 and 1.
    releaseFirst({ data: { track_list: [IN, OUT], count: 8 } })
    await settle()
    expect(rows()).toHaveLength(1)
    expect(useMainStore()._read_find_track).toBe(1)
  })

  it('after a failed week shows no week and asks for no events; a failed fetch keeps the loading row', async () => {
    await open({ 'track/week': { code: 0, msg: '网络繁忙' } })
    // Twice the fetch delay, so the absence of a request cannot come from looking too early.
    await wait(200)
    expect(rig.page!.wrapper.find('[data-test="track-week"]').exists()).toBe(false)
    expect(rig.server!.callsTo('track/student')).toHaveLength(0)
    // The second `open` overwrites the rig's page and server, so the first pair has to be taken
    // down by hand.
    rig.page!.unmount()
    rig.server!.restore()
    await open({ 'track/student': { code: 0, msg: '学生不存在' } })
    await wait(100)
    expect(rig.page!.wrapper.get('[data-test="track-foot"]').text()).toContain('加载中')
    expect(useMainStore()._read_find_track).toBeNull()
  })

  it('a page closed before its first fetch sends none', async () => {
    const page = await open({ 'track/student': { data: { track_list: [], count: 0 } } })
    // Closing falls inside the 100 ms delay, so the waiting fetch must be called off; 500 ms is
    // ample for a leftover one to show.
    page.unmount()
    await wait(500)
    expect(rig.server!.callsTo('track/student')).toHaveLength(0)
  })
})
