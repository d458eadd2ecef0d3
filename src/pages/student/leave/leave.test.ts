/*
 * Mounts the leave form against a fake server and works it through the DOM as a parent would:
 * type, start, end, cause, apply. The helpers must run in order, open() before fill(), because
 * fill() clicks in the page that open() mounted. The first test follows one request from the
 * refusal of a blank cause to the return to the page before; the second closes the form during the
 * pause before that return.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/api/http.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { usePageRig } from '@/route/pageRig.testing'
import { useMainStore } from '@/store'
import Leave from './leave.vue'

const rig = usePageRig()
/**
 * Waits in real time, so a test that uses it takes as long as the pause it covers.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Searches the whole document and not the wrapper, so a picker is found wherever in the body it is
 * rendered.
 */
const body = (sel: string) => document.body.querySelector(sel) as HTMLElement

/**
 * Identity, login and student go into the store before the page is mounted; the student's id, name
 * and codes are the ones the first test expects in the request.
 */
async function open() {
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 't' })
  store.setValue({
    key: '_student',
    data: { id: 1001, name: '刘小明', sex: '0', nianji_code: '2024', banji_code: '01', school_code: 'S1' },
  })
  // Echoes the sent fields with an id and a status added, which gives the page the status text it
  // shows after saving.
  rig.server = fakeServer({
    'student_leave/add': (req) => ({ data: { ...(req.body as object), id: 9, status: 'wait', status_text: '待审核' } }),
  })
  rig.page = await mountPage(Leave, { path: '/pages/student/leave/leave' })
  return rig.page.wrapper
}

/**
 * Chooses the type the picker opens on, which the first test expects to be 事假, then sets both
 * times. Each time takes two confirms, one for the date and one for the hour and minute.
 */
async function fill(w: Awaited<ReturnType<typeof open>>) {
  await w.find('[data-test="leave-type"]').trigger('click')
  await settle()
  body('[data-test="type-picker"] .van-picker__confirm').click()
  for (const [point, hour] of [
    ['leave-start', '08'],
    ['leave-end', '10'],
  ] as const) {
    await w.find(`[data-test="${point}"]`).trigger('click')
    await settle()
    // Next year puts both times in the future whatever day the test runs. Month and day are left
    // as the picker offers them, so start and end share a date and 08:05 to 10:05 makes 120
    // minutes.
    const year = String(new Date().getFullYear() + 1)
    // A function, so the items are looked up after the picker has opened and not before.
    const items = () => [...document.querySelectorAll<HTMLElement>('[data-test="time-picker"] .van-picker-column__item')]
    items()
      .find((e) => e.textContent === year)!
      .click()
    await settle()
    body('[data-test="time-picker"] .van-picker__confirm').click()
    await settle()
    // After the date is confirmed the time picker is the last one in the document; its columns are
    // hours, then minutes.
    const pickers = document.querySelectorAll('[data-test="time-picker"] .van-picker')
    const columns = pickers[pickers.length - 1].querySelectorAll('.van-picker-column')
    ;[...columns[0].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent === hour)!.click()
    ;[...columns[1].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent === '05')!.click()
    await settle()
    body('[data-test="time-picker"] .van-picker__confirm').click()
    await settle()
  }
}

describe('student leave form', () => {
  it('refuses a cause of blanks, then sends the child, padded times and the length, turns read-only and returns after 2 s', async () => {
    const w = await open()
    await fill(w)
    await w.find('[data-test="leave-cause"] textarea').setValue('  ')
    await w.find('[data-test="apply"]').trigger('click')
    expect(rig.fakeUi.last('topTip')?.args[0]).toBe('请填写请假事由')
    await w.find('[data-test="leave-cause"] textarea').setValue('看病')
    await w.find('[data-test="apply"]').trigger('click')
    await settle()
    const sent = rig.server!.callsTo('student_leave/add')[0].body as Record<string, unknown>
    expect(sent).toMatchObject({
      student_id: 1001,
      student_name: '刘小明',
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'S1',
      type: '事假',
      time_minute: 120,
      time_text: '2小时',
    })
    // The date depends on the day of the run, so just its shape is matched; 08 and 05 show the
    // padding.
    expect(sent.start_time).toMatch(/^\d{4}-\d{2}-\d{2} 08:05$/)
    expect(w.find('[data-test="saved-status"]').text()).toBe('待审核')
    expect(w.find('[data-test="apply"]').exists()).toBe(false)
    // 100 ms more than the form's pause of 2 s, to let its timer fire first.
    await wait(2100)
    expect(rig.page!.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('does not go back once the parent has closed the form', async () => {
    const w = await open()
    await fill(w)
    await w.find('[data-test="leave-cause"] textarea').setValue('看病')
    await w.find('[data-test="apply"]').trigger('click')
    await settle()
    // The array is taken now because rig.page is null by the time it is checked; a late return
    // would still be recorded in it.
    const calls = rig.page!.calls
    rig.page!.unmount()
    rig.page = null
    await wait(2100)
    expect(calls).toEqual([])
  })
})
