/*
 * Mounts the class track page on fake timers and checks its student cards and the popup that loads
 * one student's events. The setup stores the class whose codes the request must carry, and open
 * answers the week request, mounts the page and advances the clock so the first fetches can run.
 * Popup replies can be held back by a test, which puts their order against the taps under its
 * control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { DOMWrapper } from '@vue/test-utils'
import { mountPage, settle } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import Track from './track.vue'

const rig = usePageRig()

/**
 * Serves as the current week and as the sole entry of the week list; its two dates become the
 * request's bounds, from 00:00:00 on the first day to 23:59:59 on the last.
 */
const W = { week: 2, week_text: '第2周', start_time: '2026-12-28', end_time: '2027-01-03' }
/**
 * The number is both the hour and the direction: 3 gives 03:00:00 and 出校, 4 gives 04:00:00 and 进校.
 * It must stay a single digit, because the leading zero is fixed text.
 */
const ev = (n: number, way = n % 2 ? 'out' : 'into') => ({
  createtime_text: `2026-12-28 0${n}:00:00`,
  week: '星期一',
  way,
  way_text: way === 'out' ? '出校' : '进校',
})
const events = (n: number) => Array.from({ length: n }, (_, i) => ev(i))
/**
 * The ID is built from the name, so names must differ within a list; the popup test finds its held
 * replies by that ID.
 */
const student = (name: string, n: number, ecard = 'E1') => ({ name, idcard: `ID-${name}`, ecard, track_count: n, track_list: events(n) })

beforeEach(() => {
  // Switched on before the page mounts, so timers set by the page are fake ones too.
  vi.useFakeTimers()
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
  // The request is later expected to carry nianjie as nianji_code, banjie as banji_code and
  // groupno as school_code.
  store.setValue({
    key: '_class',
    data: { class_code: 'C202401', class_name: '一年级1班', nianjie: '2024', banjie: '01', groupno: 'QV001' },
  })
})
afterEach(() => vi.useRealTimers())

async function open(routes: Record<string, FakeReply>) {
  rig.server = fakeServer({ 'track/week': { data: { week: W, weekList: [W] } }, ...routes })
  rig.page = await mountPage(Track, { path: '/pages/teacher/track/track' })
  // Time stands still under fake timers, so whatever the page has scheduled runs only when the
  // test advances the clock.
  await vi.advanceTimersByTimeAsync(100)
  await settle()
  return rig.page
}
/**
 * The popup is looked up from the document body, not from the page's wrapper.
 */
const body = () => new DOMWrapper(document.body)
const cards = () => rig.page!.wrapper.findAll('[data-test="student"]')
const skeleton = () => rig.page!.wrapper.find('[data-test="track-skeleton"]').exists()
/**
 * Filters by the text, so indicators shown with other words do not count.
 */
const popupLoadings = () => rig.fakeUi.calls.filter((c) => c.kind === 'showLoading' && c.args[0] === '加载中...').length

describe("the teacher's class tracks", () => {
  it('shows five events a student, "查看更多" from the sixth, the empty week and the missing e-card', async () => {
    await open({
      'track/teacher': { data: [student('五次', 5), student('六次', 6), student('没有', 0, '')] },
    })
    expect(rig.server!.callsTo('track/teacher')[0].params).toEqual({
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'QV001',
      start_time: '2026-12-28 00:00:00',
      end_time: '2027-01-03 23:59:59',
    })
    expect(skeleton()).toBe(false)
    // Five events fill the card exactly and need no link; with six the card still shows five rows
    // and the link stands for the rest.
    const [five, six, none] = cards()
    expect(five.findAll('[data-test="track-row"]')).toHaveLength(5)
    expect(five.find('[data-test="track-more"]').exists()).toBe(false)
    expect(six.findAll('[data-test="track-row"]')).toHaveLength(5)
    expect(six.find('[data-test="track-more"]').text()).toBe('查看更多')
    expect(none.text()).toContain('本周还没有记录～')
    expect(none.text()).toContain('未绑电子卡')
  })

  // A refused request leaves the skeleton in place, so a failure is not mistaken for a class
  // without students.
  it('keeps the skeleton over a failed fetch', async () => {
    await open({ 'track/teacher': { code: 0, msg: '您不是该班级的老师' } })
    expect(skeleton()).toBe(true)
    expect(cards()).toHaveLength(0)
  })

  it("empties the popup for another student and drops the previous student's late reply", async () => {
    // Keeps one resolver for each student ID. A second request for the same student overwrites the
    // first resolver, so the earlier reply has to be released before that student is opened again.
    const held: Record<string, (r: { data: unknown }) => void> = {}
    await open({
      'track/teacher': { data: [student('甲', 6), student('乙', 7)] },
      'track/student': (req) => new Promise((resolve) => (held[req.params.student_idcard] = resolve)),
    })
    const [a, b] = cards()
    await a.get('[data-test="track-more"]').trigger('click')
    held['ID-甲']({ data: { track_list: events(6), count: 6 } })
    await settle()
    const rowsInPopup = () => body().get('[data-test="track-popup"]').findAll('[data-test="track-row"]')
    expect(rowsInPopup()).toHaveLength(6)

    // 乙's reply is still held here, so the new title and the empty rows must come from the tap
    // itself.
    await b.get('[data-test="track-more"]').trigger('click')
    expect(body().get('[data-test="track-popup-title"]').text()).toBe('乙的本周轨迹')
    expect(rowsInPopup()).toHaveLength(0)
    // 甲 again and 乙's slow reply: only the newest counts
    await a.get('[data-test="track-more"]').trigger('click')
    // 甲 has been opened again by now, so these seven events belong to an outdated request and must
    // not appear under 甲's title.
    held['ID-乙']({ data: { track_list: events(7), count: 7 } })
    await settle()
    expect(body().get('[data-test="track-popup-title"]').text()).toBe('甲的本周轨迹')
    expect(rowsInPopup()).toHaveLength(0)
    held['ID-甲']({ data: { track_list: events(6), count: 6 } })
    await settle()
    expect(rowsInPopup()).toHaveLength(6)
    // One indicator for each of the three taps: 甲, 乙, 甲.
    expect(popupLoadings()).toBe(3)
    // Looks at the last show or hide rather than counting pairs: whatever overlapped before, the
    // indicator must end up hidden.
    const last = rig.fakeUi.calls.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading').at(-1)
    expect(last?.kind).toBe('hideLoading')
  })

  it("closes the popup's indicator when its fetch fails", async () => {
    await open({ 'track/teacher': { data: [student('甲', 6)] }, 'track/student': { code: 0, msg: '网络繁忙' } })
    await cards()[0].get('[data-test="track-more"]').trigger('click')
    await settle()
    const last = rig.fakeUi.calls.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading').at(-1)
    expect(last?.kind).toBe('hideLoading')
    expect(rig.fakeUi.calls.some((c) => c.kind === 'toast' && c.args[0] === '网络繁忙')).toBe(true)
  })
})
