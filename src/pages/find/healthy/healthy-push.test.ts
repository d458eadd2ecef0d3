/*
 * Drives the health report form as a parent would: opening it, filling and sending it, and
 * fetching the place from the position. The check request made on opening decides whether the form
 * is open or read-only, so `open` takes that reply, the page's query and the reply to sending.
 * Server, UI and location are fakes that record their calls, and the tests compare those records
 * with the fields on screen. The store must hold the parent and the child before the page is
 * mounted, because the first request already names the child.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { LOCATION_TEXTS, LocationError, createFakeLocation, installLocation } from '@/platform/location'
import { storage } from '@/platform/storage'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import HealthyPush from './healthy-push.vue'

const PATH = '/pages/find/healthy/healthy-push'
const child = { id: 1001, name: '刘小明', nianji_code: '2024', banji_code: '01', school_code: 'QV001', class_code: 'C202401' }

let fakeUi: ReturnType<typeof createFakeUi>
let fakeLocation: ReturnType<typeof createFakeLocation>
let server: ReturnType<typeof fakeServer>
let page: MountedPage | null = null
/**
 * Undo functions of the installed fakes; `afterEach` pops them until the list is empty, last
 * installed first, so the next test starts with none left over.
 */
const restores: (() => void)[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 'tok-3', nickname: '刘建国' })
  store.setValue({ key: '_student', data: child })
  fakeUi = createFakeUi()
  fakeLocation = createFakeLocation()
  restores.push(installUi(fakeUi.ui), installLocation(fakeLocation.location))
})

afterEach(() => {
  page?.unmount()
  page = null
  server?.restore()
  vi.useRealTimers()
  while (restores.length) restores.pop()!()
})

/**
 * The defaults are the plain case: "是" leaves the form open, the query has no id, and sending
 * succeeds.
 */
async function open(ispust: FakeReply = { data: '是' }, query: Record<string, unknown> = {}, push: FakeReply = { data: null }) {
  server = fakeServer({ 'healthy/ispust': ispust, 'healthy/push': push })
  page = await mountPage(HealthyPush, { path: PATH, query })
  return page.wrapper
}

const field = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"]`)
/**
 * Only the text of each toast; tests that care about the icon read `fakeUi` directly.
 */
const toasts = () => fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])

/**
 * Both answers of a question sit in the same group, so the radio is found by its label.
 */
async function choose(w: VueWrapper, group: string, answer: '是' | '否') {
  const radio = field(w, group)
    .findAll('.van-radio')
    .find((r) => r.text() === answer)!
  await radio.trigger('click')
  await settle()
}

/**
 * Enough to pass the check when `contact` is "否"; with "是" the questions about the outside person
 * are still unanswered.
 */
async function fillToday(w: VueWrapper, contact: '是' | '否' = '否') {
  await field(w, 'address').setValue('绵阳市涪城区')
  await field(w, 'temperature').setValue('36.6')
  await choose(w, 'contact', contact)
}

async function submit(w: VueWrapper) {
  await field(w, 'submit').trigger('click')
  await settle()
}

/**
 * Reads `server` at the time of the call, so after a second `open` it lists only what the newer
 * server received.
 */
const posted = () => server.callsTo('healthy/push').map((c) => c.body as Record<string, unknown>)

describe('opening', () => {
  it('asks whether the child may still report, and keeps the form open on "是" with the last place filled in', async () => {
    // The stored entry also has a temperature, 36.5, but only the place is carried over: the
    // temperature has to be entered anew for each report.
    storage.set('healthy', { address: '绵阳市安州区秀水镇', temperature: '36.5' })
    const w = await open()
    expect(server.callsTo('healthy/ispust')[0].body).toEqual({ student_id: 1001 })
    expect(field(w, 'address').element).toHaveProperty('value', '绵阳市安州区秀水镇')
    expect(field(w, 'temperature').element).toHaveProperty('value', '')
    expect(field(w, 'student').text()).toBe('刘小明')
    expect(field(w, 'parent').text()).toBe('刘建国')
    expect(field(w, 'submit').text()).toBe('立即上报')
    expect(field(w, 'locate').exists()).toBe(true)
  })

  it("shows today's report read-only when there is one", async () => {
    // A record in place of "是" means today's report exists already. Its temperature comes as the
    // number 36.4 and must still appear in the text field.
    const w = await open({
      data: { id: 9, address: '绵阳市涪城区', temperature: 36.4, is_with_out: '否', push_time: '2025-3-7', name: '刘小明' },
    })
    expect(field(w, 'submit').text()).toBe('今日已上报')
    expect(field(w, 'submit').attributes('disabled')).toBeDefined()
    expect(field(w, 'locate').exists()).toBe(false)
    expect(field(w, 'address').attributes('disabled')).toBeDefined()
    expect(field(w, 'temperature').element).toHaveProperty('value', '36.4')
    expect(field(w, 'push_time').text()).toBe('2025-3-7')
  })

  it('with an id shows that report, without the parent and without a button', async () => {
    const w = await open(
      { data: { id: 9, address: '绵阳', temperature: '37.5', is_with_out: '是', out_name: '王五', name: '周杰' } },
      { id: 9 },
    )
    // The id given as the number 9 goes out as the text "9".
    expect(server.callsTo('healthy/ispust')[0].body).toEqual({ student_id: 1001, id: '9' })
    expect(field(w, 'student').text()).toBe('周杰')
    expect(field(w, 'parent').exists()).toBe(false)
    expect(field(w, 'submit').exists()).toBe(false)
    expect(field(w, 'out_name').element).toHaveProperty('value', '王五')
  })

  it('keeps the form open when the check fails or answers nonsense', async () => {
    let w = await open({ code: 0, msg: '服务器繁忙' })
    expect(field(w, 'submit').attributes('disabled')).toBeUndefined()
    expect(toasts()).toContain('服务器繁忙')
    // `open` overwrites `page` and `server`, and `afterEach` sees only the last pair, so the first
    // pair is taken down by hand. `fakeUi` stays the same, which is why the last toast is read
    // below.
    page!.unmount()
    server.restore()
    // 42 is neither "是" nor a report, so it must not lock the form.
    w = await open({ data: 42 })
    expect(field(w, 'submit').text()).toBe('立即上报')
    expect(toasts().at(-1)).toMatch(/数据/)
  })
})

describe('sending', () => {
  it('posts the form with the child, stores it and turns read-only', async () => {
    const w = await open()
    await fillToday(w)
    await submit(w)
    expect(posted()).toHaveLength(1)
    expect(posted()[0]).toMatchObject({
      address: '绵阳市涪城区',
      temperature: '36.6',
      is_with_out: '否',
      student_id: 1001,
      name: '刘小明',
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'QV001',
      class_code: 'C202401',
    })
    // `toMatchObject` lets extra fields pass, so the absence of this one needs its own check.
    expect(posted()[0]).not.toHaveProperty('out_report')
    expect(storage.get('healthy')).toMatchObject({ address: '绵阳市涪城区', temperature: '36.6' })
    expect(fakeUi.last('toast')?.args).toEqual(['上报成功', { icon: 'success' }])
    expect(field(w, 'submit').text()).toBe('今日已上报')
    expect(field(w, 'locate').exists()).toBe(false)
  })

  it('dates a report filed after midnight with the new day', async () => {
    // The clock is set before the page opens, so the form first shows the 7th; 70 seconds later it
    // is the 8th, and sending must take the date afresh.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 7, 23, 59, 30))
    const w = await open()
    expect(field(w, 'push_time').text()).toBe('2025-3-7')
    await fillToday(w)
    vi.setSystemTime(new Date(2025, 2, 8, 0, 0, 40))
    await submit(w)
    expect(posted()[0].push_time).toBe('2025-3-8')
    expect(field(w, 'push_time').text()).toBe('2025-3-8')
  })

  it('refuses a temperature that is no number and sends nothing', async () => {
    const w = await open()
    await fillToday(w)
    await field(w, 'temperature').setValue('36..5')
    await submit(w)
    expect(posted()).toEqual([])
    expect(fakeUi.last('toast')?.args).toEqual(['请填写正确的学生体温', { icon: 'none' }])
    // A refused form is not stored either, so it cannot prefill the next one.
    expect(storage.get('healthy')).toBeUndefined()
  })

  it('asks for the outside person after "是", and sends without them after "否", cleared', async () => {
    const w = await open()
    await fillToday(w, '是')
    await field(w, 'out_name').setValue('王五')
    await choose(w, 'out_hot', '否')
    // Name and fever are answered but the place is not, and the message names the first answer
    // that is missing.
    await submit(w)
    expect(posted()).toEqual([])
    expect(fakeUi.last('toast')?.args[0]).toBe('请填写外来人员来处')

    // Going back to "否" has to empty and disable the outside person's fields, otherwise 王五 would
    // be sent with a report that denies any contact.
    await choose(w, 'contact', '否')
    expect(field(w, 'out_name').element).toHaveProperty('value', '')
    expect(field(w, 'out_name').attributes('disabled')).toBeDefined()
    expect(field(w, 'outsider').classes()).toContain('hp__out--off')
    await submit(w)
    expect(posted()).toHaveLength(1)
    expect(posted()[0]).toMatchObject({ is_with_out: '否', out_name: '', out_hot: '', out_address: '' })
  })

  it('sends once however often the button is pressed, and a failure keeps the form open and filled', async () => {
    let answer: (v: { data: null }) => void = () => {}
    // The reply to sending waits until `answer` is called, so the second press falls while the
    // first request is still under way.
    const w = await open(
      { data: '是' },
      {},
      () => new Promise((r: (v: { data: null }) => void) => (answer = r)) as unknown as Promise<never>,
    )
    await fillToday(w)
    await field(w, 'submit').trigger('click')
    await field(w, 'submit').trigger('click')
    await settle()
    expect(posted()).toHaveLength(1)
    answer({ data: null })
    await settle()
    expect(posted()).toHaveLength(1)

    page!.unmount()
    server.restore()
    // This time the server refuses with code 0: the button keeps its open wording and the
    // temperature stays, so the parent can send again without retyping.
    const again = await open({ data: '是' }, {}, { code: 0, msg: '今日已上报' })
    await fillToday(again)
    await submit(again)
    expect(field(again, 'submit').text()).toBe('立即上报')
    expect(field(again, 'temperature').element).toHaveProperty('value', '36.6')
    expect(storage.get('healthy')).toMatchObject({ temperature: '36.6' })
  })
})

describe('getting the place', () => {
  it("fills the place from the GCJ-02 position's city, district and street", async () => {
    const w = await open()
    // Empties the record of UI calls, so the exact list compared below holds only those of this
    // press.
    fakeUi.calls.length = 0
    await field(w, 'locate').trigger('click')
    await settle()
    // The permission is checked before the position is asked for, and the address is requested
    // along with it.
    expect(fakeLocation.calls).toEqual([{ op: 'check' }, { op: 'get', opts: { type: 'gcj02', geocode: true } }])
    expect(field(w, 'address').element).toHaveProperty('value', '绵阳市涪城区临园路东段')
    expect(fakeUi.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading'])
    expect(fakeUi.calls[0].args).toEqual(['获取定位中'])
  })

  it('stops without a word when the permission is refused', async () => {
    const w = await open()
    // Refused only after the page has opened; the press then ends at the check and never asks for
    // a position, yet the loading notice is still closed.
    fakeLocation.state.permission = false
    await field(w, 'locate').trigger('click')
    await settle()
    expect(fakeLocation.calls).toEqual([{ op: 'check' }])
    expect(toasts()).toEqual([])
    expect(fakeUi.last('hideLoading')).toBeDefined()
  })

  // Each row gives the next outcome of the position request: a position without an address, or an
  // error thrown in its place. The last column is the one toast expected.
  it.each<[string, Parameters<typeof fakeLocation.results.push>[0], string]>([
    ['a place the geocoder does not know', { ...FAKE(), address: null }, 'GPS维护中,请手动输入'],
    ['no geocoding service', { ...FAKE(), address: null, addressError: LOCATION_TEXTS.noGeocoder }, LOCATION_TEXTS.noGeocoder],
    ['a refused position', new LocationError('denied', 'denied'), '未开启并赋予位置定位权限~'],
    ['a position that does not come', new LocationError('timeout', 'timeout'), '获取位置失败，请手动输入'],
  ])('says so for %s and keeps what was typed', async (_name, result, message) => {
    const w = await open()
    await field(w, 'address').setValue('安州区')
    // Queued before the press, because the press uses it up.
    fakeLocation.results.push(result)
    await field(w, 'locate').trigger('click')
    await settle()
    expect(toasts()).toEqual([message])
    expect(field(w, 'address').element).toHaveProperty('value', '安州区')
  })
})

/**
 * A function declaration is hoisted, so the table above can call it while the tests are being
 * collected; a `const` here would not be ready yet.
 */
function FAKE() {
  return { latitude: 31.46, longitude: 104.68, type: 'gcj02' as const, accuracy: 20 }
}
