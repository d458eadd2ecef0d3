/*
 * Exercises the timetable page on a fake phone with fake timers, so that its delayed steps can be
 * checked to the millisecond. Each test mounts the page through open, moves the clock with wait,
 * and then reads what the phone recorded: orientation, locks, zoom and opened tabs. The loading
 * indicator is followed through the calls kept by the fake UI. Device and timers are replaced
 * before each test and put back after it, so no pending turn reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { applySettings, settings } from '@/config'
import { createFakeDevice, installDevice } from '@/platform/device'
import { useMainStore } from '@/store'
import { timetableUrl } from '@/api/timetable'
import KechengPlan from './kechengPlan.vue'

const rig = usePageRig()
let phone: ReturnType<typeof createFakeDevice>
let restoreDevice: () => void

beforeEach(() => {
  vi.useFakeTimers()
  phone = createFakeDevice()
  restoreDevice = installDevice(phone.device)
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
  store.setValue({ key: '_teacher', data: { id: 1, name: '王芳', teachno: 'T0001', school_code: 'QV001' } })
})
afterEach(() => {
  restoreDevice()
  vi.useRealTimers()
})

const open = async () => (rig.page = await mountPage(KechengPlan, { path: '/pages/teacher/kechengPlan/kechengPlan' }))
/**
 * Keeps just the order of showing and hiding, so a test can see that each show is paired with a
 * hide.
 */
const loadings = () => rig.fakeUi.calls.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading').map((c) => c.kind)
/**
 * Fires the timers due within ms first, then lets the updates they caused reach the page.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('the timetable', () => {
  it("frames the server's page of the teacher by teacher number, with the parameters encoded", async () => {
    const page = await open()
    const src = page.wrapper.get('[data-test="timetable-frame"]').attributes('src')!
    const u = new URL(src)
    expect(u.pathname).toBe('/h.php/subject_plan/indexforapp')
    expect(Object.fromEntries(u.searchParams)).toEqual({ school_code: 'QV001', teacher_id: 'T0001' })
    // Unencoded, the & in the school code would start a new parameter and the # would cut the
    // teacher number off as a fragment.
    expect(timetableUrl({ id: 1, school_code: 'A&b=1', teachno: '#1' })).toContain('school_code=A%26b%3D1&teacher_id=%231')
  })

  it('turns to landscape 200 ms after showing, and on closing lets the screen follow the phone again', async () => {
    const page = await open()
    expect(loadings()).toEqual(['showLoading'])
    // Stops 1 ms short of the turn to pin the delay at 200 ms: no lock at 199, landscape at 200.
    await wait(199)
    expect(phone.state.locks).toEqual([])
    await wait(1)
    expect(phone.state.orientation).toBe('landscape-primary')
    expect(loadings()).toEqual(['showLoading', 'hideLoading'])
    expect(page.wrapper.find('[data-test="open-tab"]').exists()).toBe(false)
    page.unmount()
    expect(phone.state.orientation).toBeNull()
    // Letting the orientation go adds no entry here, so the single lock shows that closing did not
    // lock a second time.
    expect(phone.state.locks).toEqual(['landscape-primary'])
  })

  it('offers two-finger zoom a second after it is ready, and takes it away on closing', async () => {
    const page = await open()
    await wait(999)
    expect(phone.state.zoomable).toBe(false)
    await wait(1)
    expect(phone.state.zoomable).toBe(true)
    page.unmount()
    expect(phone.state.zoomable).toBe(false)
  })

  it('a page hidden or closed before the turn neither turns the screen nor leaves the indicator on', async () => {
    const page = await open()
    // Hidden before the 200 ms are up, the page must drop its pending turn; showing it again
    // starts a new one, which closing must drop as well.
    await page.hide()
    await wait(500)
    expect(phone.state.locks).toEqual([])
    expect(loadings()).toEqual(['showLoading', 'hideLoading'])
    await page.show()
    page.unmount()
    await wait(500)
    expect(phone.state.locks).toEqual([])
    expect(loadings()).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
  })

  it('turns its own content where the screen cannot be locked, and offers a new tab', async () => {
    // Must be set before the page is opened, because the attempt to lock comes 200 ms after
    // showing.
    phone.state.canLock = false
    const page = await open()
    await wait(200)
    expect(page.wrapper.get('[data-test="timetable"]').classes()).toContain('timetable--rotated')
    await page.wrapper.get('[data-test="open-tab"]').trigger('click')
    expect(phone.state.opened).toHaveLength(1)
    expect(phone.state.opened[0]).toContain('/h.php/subject_plan/indexforapp?school_code=QV001&teacher_id=T0001')
  })

  it('follows the file server setting', async () => {
    // Both values are read before they are overwritten, and finally puts them back even when the
    // expectation fails, so later tests keep their address.
    const before = { host: settings.host, httpPort: settings.httpPort }
    applySettings({ host: 'files.example', httpPort: 9000 })
    try {
      const page = await open()
      expect(page.wrapper.get('[data-test="timetable-frame"]').attributes('src')).toMatch(/^http:\/\/files\.example:9000\/h\.php\//)
    } finally {
      applySettings(before)
    }
  })
})
