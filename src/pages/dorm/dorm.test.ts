/*
 * Mounts the dormitory tab as a signed-in keeper and works through its modes: browsing, discipline
 * records, contacts, bed assignment and roll call. Each test signs in first, then opens the page
 * on a fake server with a small made-up school, and drives it through title buttons, cards and
 * pop-ups. The test environment has no layout, so element heights and offsets are faked where the
 * page decides how many rooms to draw. Requests held open and a fake clock cover late replies,
 * double presses and the limit on a pull-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeDevice, installDevice } from '@/platform/device'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import type { DormBed } from '@/types/dorm'
import type { RosterStudent } from '@/types/roster'
import type { Teacher } from '@/types/signin'
import DormPage from './dorm.vue'
import { takeStudentIdcard } from './handover'

const PATH = '/pages/dorm/dorm'
/**
 * The post '14' is what lets him in: the same teacher with '4' is turned away below.
 */
const KEEPER: Teacher = { id: 4, name: '赵刚', school_code: 'QV001', sql: { xrzw: '14' }, school: { app_teacher_auth: '宿舍管理' } }

/**
 * Sex '0' marks a boy and '1' a girl, which the bed picker matches against the room. `over` comes
 * last, so a test can blank or add fields.
 */
const boy = (no: string, over: Partial<RosterStudent> = {}): RosterStudent => ({
  studentno: no,
  studentna: `男生${no}`,
  idno: `ID${no}`,
  sex: '0',
  nna: '一年级',
  bna: '1班',
  ...over,
})
const girl = (no: string): RosterStudent => ({ ...boy(no), studentna: `女生${no}`, sex: '1' })

/**
 * Counts the beds up, so a bed's id follows from its place in the list.
 */
let id = 0
/**
 * An empty `student` means a free bed. Floor and room may be number or text, as the server may
 * send either.
 */
const row = (build: string, floor: number | string, room: number | string, bed: string, student = '', sex = '男'): DormBed => ({
  id: ++id,
  build_name: build,
  floor_no: floor,
  room_no: room,
  bed_no: bed,
  room_sex: sex,
  student_id: student,
  key: `${build}${room}${bed}`,
})

/**
 * Two buildings with one free room, 202. Boy 3 and girl 13 have no bed, boy 2 has no ID-card
 * number, and boy 5 sleeps in a building of another keeper. Each call builds new objects, so a
 * test can change its copy.
 */
function school() {
  // Restarting the count keeps the ids fixed for each test: the bed in room 202 is the fourth row
  // and so has id 4.
  id = 0
  return {
    dormList: [
      row('1号楼', 1, 101, 'A1', '1'),
      row('1号楼', 1, 101, 'A2'),
      row('1号楼', 2, 201, 'A1', '2'),
      row('1号楼', 2, 202, 'A1'),
      row('2号楼', '1', '101', 'A1', '11', '女'),
      row('2号楼', '3', '301', 'A1', '12', '女'),
    ],
    studentList: [boy('1'), boy('2', { idno: '' }), boy('3'), girl('11'), girl('12'), girl('13'), boy('5')],
    otherDormList: [{ ...row('3号楼', 1, 105, 'A1', '5'), teacher_id: 6, teacher: { name: '孙梅' } }],
  }
}

const rig = usePageRig()
let fakeDevice: ReturnType<typeof createFakeDevice>
/**
 * Does nothing until a device is installed, so the clean-up can call it in any case.
 */
let restoreDevice = () => {}

beforeEach(() => {
  // no layout here: a pane of a phone's height, its floors all at the top, so all are drawn
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  // The fake device only notes the numbers dialled, so no test reaches a real phone call.
  fakeDevice = createFakeDevice()
  restoreDevice = installDevice(fakeDevice.device)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // A test that fails midway would leave its fake clock and its height spies behind; resetting
  // them here protects the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
  restoreDevice()
  document.body.innerHTML = ''
})

/**
 * Has to run before `open`, since the page decides from the store whether to load anything. With a
 * null teacher the login exists but the teacher record does not.
 */
function signIn(identity: 'teacher' | 'parent' = 'teacher', teacher: Teacher | null = KEEPER) {
  const store = useMainStore()
  store.setIdentity(identity)
  store.login({ id: 9, token: 'tok' })
  if (teacher) store.setValue({ key: '_teacher', data: teacher })
  return store
}

/**
 * Routes of a test replace the defaults of the same name.
 */
async function open(routes: Record<string, FakeReply> = {}): Promise<MountedPage> {
  rig.server = fakeServer({ 'student_dorm/getDormData': { data: school() }, 'student_dorm/setDormItem': { data: null }, ...routes })
  rig.page = await mountPage(DormPage, { path: PATH, plugins: [rig.pinia] })
  return rig.page
}

const texts = (p: MountedPage, sel: string) => p.wrapper.findAll(sel).map((w) => w.text())
const active = (p: MountedPage, sel: string) => p.wrapper.find(`${sel}[data-active]`).text()
/**
 * The page's root as a plain element. A native click on something found in it returns at once, so
 * callers settle afterwards.
 */
const body = () => rig.page!.wrapper.element as HTMLElement

/**
 * The first title button opens the grid of modes. Choosing the mode that is already on leaves it.
 */
async function chooseMode(p: MountedPage, value: string) {
  await p.tapTitleButton(0)
  ;(body().querySelector(`[data-mode="${value}"]`) as HTMLElement).click()
  await settle()
}

describe('who may open the dorm tab', () => {
  // Three separate reasons for refusal: the wrong identity, the wrong post and no teacher record.
  // In each case not even the dorm data may be requested.
  it.each([
    ['a parent', 'parent' as const, KEEPER],
    ['a teacher of another post', 'teacher' as const, { ...KEEPER, sql: { xrzw: '4' } }],
    ['a teacher without a teacher record', 'teacher' as const, null],
  ])('turns %s away and asks the server nothing', async (_who, identity, teacher) => {
    signIn(identity, teacher)
    const p = await open()
    expect(p.wrapper.find('[data-test="not-keeper"]').exists()).toBe(true)
    expect(rig.server!.calls).toHaveLength(0)
  })
})

describe('the tree on the tab', () => {
  it('shows the buildings, floors and rooms with students; a new building starts at its first floor', async () => {
    signIn()
    const p = await open()
    // An exact match on the query, with the teacher's id 4 sent as text.
    expect(rig.server!.callsTo('student_dorm/getDormData')[0].params).toEqual({ school_code: 'QV001', teacher_id: '4' })
    expect(texts(p, '[data-test="building"]')).toEqual(['1号楼', '2号楼'])
    expect(texts(p, '[data-test="floor"]')).toEqual(['1F', '2F'])
    // 202 has no student, so browse mode leaves it out
    expect(p.wrapper.findAll('[data-test="room-card"]').map((c) => c.attributes('data-room'))).toEqual(['101', '201'])
    expect(p.wrapper.find('[data-room="101"]').text()).toContain('上铺： 男生1 (一年级1班)')

    // Moves to the second floor first, so that the change of building has something to reset.
    // Without it the last check would hold even if the floor were kept.
    await p.wrapper.findAll('[data-test="floor"]')[1].trigger('click')
    expect(active(p, '[data-test="floor"]')).toBe('2F')
    await p.wrapper.findAll('[data-test="building"]')[1].trigger('click')
    expect(active(p, '[data-test="building"]')).toBe('2号楼')
    expect(active(p, '[data-test="floor"]')).toBe('1F')
  })

  it('shows "暂无寝室数据" without beds, and the mode grid still opens', async () => {
    signIn()
    const p = await open({ 'student_dorm/getDormData': { data: { dormList: [], studentList: [], otherDormList: [] } } })
    expect(p.wrapper.find('[data-test="empty"]').text()).toContain('暂无寝室数据')
    await p.tapTitleButton(0)
    expect(body().querySelector('[data-mode="record"]')).not.toBeNull()
  })

  it('falls back to the first building when a pull-down leaves the shown one past the end', async () => {
    signIn()
    const p = await open()
    // Puts the page on the second building, which the smaller reply no longer has.
    await p.wrapper.findAll('[data-test="building"]')[1].trigger('click')
    // The first two rows are both beds of room 101 in 1号楼, so one building is left and the
    // remembered position 1 is past the end.
    const smaller = { ...school(), dormList: school().dormList.slice(0, 2) }
    // The old fake is taken down before the next is installed, so that the two do not stack.
    rig.server!.restore()
    rig.server = fakeServer({ 'student_dorm/getDormData': { data: smaller } })
    await p.pullDownRefresh()
    expect(texts(p, '[data-test="building"]')).toEqual(['1号楼'])
    expect(active(p, '[data-test="building"]')).toBe('1号楼')
    expect(p.refreshing).toBe(false)
  })

  it('keeps the previous tree when a reload fails, and stops the pull-down', async () => {
    signIn()
    const p = await open()
    rig.server!.restore()
    // The failure must reach the pull-down as well: the spinner stops although no new tree has
    // come.
    rig.server = fakeServer({ 'student_dorm/getDormData': { code: 0, msg: '服务器忙' } })
    await p.pullDownRefresh()
    expect(texts(p, '[data-test="building"]')).toEqual(['1号楼', '2号楼'])
    expect(p.refreshing).toBe(false)
  })

  it('stops the pull-down after 20 s at most, a later pull clearing the earlier timer, and no timer outlives the page', async () => {
    signIn()
    // A reply that never comes leaves the time limit as the only thing that can end the pull-down.
    const p = await open({ 'student_dorm/getDormData': () => new Promise(() => {}) })
    // The clock is faked before the first pull, so the page's timers are created on it.
    vi.useFakeTimers()
    p.page.pullDownRefresh()
    // The first pull starts at 0 s and the second at 15 s. At 21 s the first limit of 20 s has
    // passed and must have no effect; the second ends at 35 s, which is the 14 s added below.
    vi.advanceTimersByTime(15_000)
    p.page.pullDownRefresh()
    vi.advanceTimersByTime(6_000)
    // the first pull's timer would have fired at 20 s
    expect(p.refreshing).toBe(true)
    vi.advanceTimersByTime(14_000)
    expect(p.refreshing).toBe(false)
    p.page.pullDownRefresh()
    // Set after the third pull has begun, so it sees only calls made from then on. The 30 s after
    // unmounting are well beyond the limit of 20 s.
    const stop = vi.spyOn(p.page, 'stopPullDownRefresh')
    p.unmount()
    vi.advanceTimersByTime(30_000)
    expect(stop).not.toHaveBeenCalled()
  })
})

/** A signed-in keeper's floor of 20 rooms, whose stand-in for the rooms not drawn lies `restTop` down the pane. */
function longFloor(restTop: number) {
  signIn()
  // Rooms 101 to 120 hold students 1 to 20, one bed each, so student 18 lives in room 118.
  const dormList = Array.from({ length: 20 }, (_, i) => row('1号楼', 1, 101 + i, 'A1', String(i + 1)))
  const studentList = Array.from({ length: 20 }, (_, i) => boy(String(i + 1)))
  const view = { restTop }
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-rest') ? view.restTop : 0
  })
  return { dormList, studentList, view }
}

describe('a long floor', () => {
  it('draws its first rooms, and the rest once the view comes near their stand-in, in every mode', async () => {
    // the stand-in of the rooms not drawn lies far below the view until the pane is scrolled
    const { dormList, studentList, view } = longFloor(5000)
    const p = await open({
      'student_dorm/getDormData': { data: { dormList, studentList, otherDormList: [] } },
      'dorm_clock/getClockData': { data: [] },
      'dorm_clock/getAllLeaveRecords': { data: [] },
    })
    const rooms = (sel: string) => p.wrapper.findAll(sel).map((c) => c.attributes('data-room'))
    expect(rooms('[data-test="room-card"]')).toEqual(['101', '102', '103', '104', '105', '106'])
    const rest = p.wrapper.find('[data-rest]')
    // The 14 rooms not drawn are counted at 200 px each, 2800 px in all, so the pane can still be
    // scrolled to its full length.
    expect(rest.attributes('style')).toContain(`height: ${14 * 200}px`)
    await chooseMode(p, 'clock')
    expect(rooms('[data-test="clock-card"]')).toHaveLength(6)

    view.restTop = 100
    await p.wrapper.find('[data-test="room-pane"]').trigger('scroll')
    await settle()
    expect(rooms('[data-test="clock-card"]')).toEqual(dormList.map((r) => String(r.room_no)))
    expect(p.wrapper.find('[data-rest]').exists()).toBe(false)
  })
})

describe('a change of mode on a long floor', () => {
  it('draws the new cards from the view on, not as far as the old ones went', async () => {
    const { dormList, studentList, view } = longFloor(100)
    const p = await open({
      'student_dorm/getDormData': { data: { dormList, studentList, otherDormList: [] } },
      'dorm_clock/getClockData': { data: [] },
      'dorm_clock/getAllLeaveRecords': { data: [] },
    })
    await p.wrapper.find('[data-test="room-pane"]').trigger('scroll')
    await settle()
    expect(p.wrapper.findAll('[data-test="room-card"]')).toHaveLength(20)
    // the cards of the new mode are taller: their stand-in lies below the view
    view.restTop = 5000
    await chooseMode(p, 'clock')
    // Back to the first six: the count of twenty reached in browse mode must not carry over, or
    // the change of mode would draw the whole floor at once.
    expect(p.wrapper.findAll('[data-test="clock-card"]').map((c) => c.attributes('data-room'))).toEqual(
      dormList.slice(0, 6).map((r) => String(r.room_no)),
    )
  })
})

describe('the approved leaves of a long floor', () => {
  it('go into a room when it is drawn, and its submission carries them', async () => {
    const { dormList, studentList, view } = longFloor(5000)
    // The same function builds the server's record and the expected one, so the check at the end
    // compares the leave as it was sent.
    const leave = (id: number, student: string) => ({ id, student_id: student, type: '病假', cause: '发烧', where: '家中' })
    const p = await open({
      'student_dorm/getDormData': { data: { dormList, studentList, otherDormList: [] } },
      'dorm_clock/getClockData': { data: [] },
      'dorm_clock/getAllLeaveRecords': { data: [leave(41, '2'), leave(42, '18')] },
      'dorm_clock/push': { data: null },
    })
    await chooseMode(p, 'clock')
    const card = (no: string) => p.wrapper.find(`[data-test="clock-card"][data-room="${no}"]`)
    // Student 2 in room 102 is among the first six rooms, so this leave shows straight away.
    expect(card('102').find('[data-test="caption"]').text()).toBe('家长请假 病假 (已同意)')
    expect(card('118').exists()).toBe(false)

    view.restTop = 100
    await p.wrapper.find('[data-test="room-pane"]').trigger('scroll')
    await settle()
    expect(card('118').find('[data-test="caption"]').text()).toBe('家长请假 病假 (已同意)')
    // A room has to be started before its finish button can send anything.
    await card('118').find('[data-test="start"]').trigger('click')
    await settle()
    await card('118').find('[data-test="finish"]').trigger('click')
    await settle()
    // The leave 42 appears as a mark with status sick_leave, from its type 病假, and carries the
    // original record along in `leave`.
    expect(rig.server!.callsTo('dorm_clock/push')[0].body).toMatchObject({
      room_no: 118,
      students: [{ student_id: '18', leave_id: 42, type: '病假', status: 'sick_leave', leave: leave(42, '18') }],
    })
  })
})

describe('modes', () => {
  it('sets and leaves a mode with the exit toast, and the list entry keeps the mode', async () => {
    signIn()
    const p = await open()
    await chooseMode(p, 'record')
    expect(p.title).toBe('宿管 - 纪律管理')
    expect(p.wrapper.text()).toContain('点击学生姓名打卡')
    // The leave entry of the grid only opens another page, so the discipline mode and its title
    // stay.
    await chooseMode(p, 'leave')
    expect(p.calls).toContainEqual({ op: 'push', target: '/pages/dorm/leaveList/leaveList' })
    expect(p.title).toBe('宿管 - 纪律管理')
    // The second choice of the same mode is the way out, which is why the title loses its suffix.
    await chooseMode(p, 'record')
    expect(p.title).toBe('宿管')
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('退出:纪律管理')
  })

  it('in discipline mode hands the student over in memory, not in the address', async () => {
    signIn()
    const p = await open()
    await chooseMode(p, 'record')
    await p.wrapper.find('[data-room="101"] [data-bed="A1"]').trigger('click')
    // The pushed target is a bare path: an ID-card number in the address could end up in histories
    // and logs.
    expect(p.calls).toContainEqual({ op: 'push', target: '/pages/dorm/disciplineManagement/disciplineManagement' })
    expect(takeStudentIdcard()).toBe('ID1')
    // a student without an ID-card number cannot get a record
    await p.wrapper.find('[data-room="201"] [data-bed="A1"]').trigger('click')
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('该学生没有身份证号，无法记录纪律')
    // Still the one push from the first student; the refusal must not navigate.
    expect(p.calls.filter((c) => c.op === 'push')).toHaveLength(1)
  })

  it('calls a guardian after asking, dialling the real number', async () => {
    signIn()
    const data = school()
    // The guardian's own number and the parent's name are empty, so the row joins the parent's
    // number with the guardian's name.
    data.studentList[0] = boy('1', { jiazhangname: '', jiazhangmb: '13711112222', linshijianfuren: '王姨', jianfurentel: '' })
    const p = await open({ 'student_dorm/getDormData': { data } })
    await chooseMode(p, 'contact')
    const cell = p.wrapper.find('[data-room="101"] [data-test="guardian-row"]')
    expect(cell.text()).toContain('电话：137****2222')
    expect(cell.text()).toContain('姓名：王姨 （监护人）')
    expect(cell.text()).not.toContain('家长')
    // Queued answers are used up one by one. This false refuses the first question; the second tap
    // finds none queued and is accepted.
    rig.fakeUi.answers.push(false)
    await cell.find('[data-test="tel"]').trigger('click')
    await settle()
    expect(fakeDevice.state.calls).toEqual([])
    await cell.find('[data-test="tel"]').trigger('click')
    await settle()
    // The question shows the masked number, while the device gets all eleven digits.
    expect(rig.fakeUi.last('modal')?.args[0]).toMatchObject({ title: '拨打电话', content: '确定拨打 137****2222 吗？' })
    expect(fakeDevice.state.calls).toEqual(['13711112222'])
  })
})

describe('bed assignment', () => {
  // Finds a tile by part of its text and takes the first hit, so the name given has to be unique
  // among the tiles shown.
  const tile = (name: string) => [...body().querySelectorAll<HTMLElement>('[data-test="tile"]')].find((t) => t.textContent?.includes(name))!

  // Works on the building shown at the time, as room 101 exists in both.
  async function openPicker(p: MountedPage, room: string, bed: string) {
    await p.wrapper.find(`[data-room="${room}"] [data-bed="${bed}"]`).trigger('click')
    await settle()
  }

  it('offers the room sex only, refuses bedded students with where they are, and assigns a free one', async () => {
    signIn()
    const p = await open()
    await chooseMode(p, 'setdorm')
    // Room 202 has no student and is hidden when browsing, but here it must appear, since its free
    // bed is the one to fill.
    expect(p.wrapper.findAll('[data-test="room-card"]').map((c) => c.attributes('data-room'))).toEqual(['101', '201', '202'])
    await openPicker(p, '202', 'A1')
    const names = [...body().querySelectorAll('[data-test="tile"]')].map((t) => t.textContent?.trim())
    // The room is for men, so the three girls are missing. Boys who already have a bed are still
    // offered and are refused only on a tap.
    expect(names).toEqual(['男生1', '男生2', '男生3', '男生5'])

    // Boy 1 sleeps in this keeper's own building, so the message says "you"; boy 5 comes from the
    // other list and is named with teacher and place.
    tile('男生1').click()
    expect(rig.fakeUi.last('toast')?.args).toEqual(['你在1号楼101A1已经设置了床位', { icon: 'none', duration: 2000 }])
    tile('男生5').click()
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('孙梅老师在3号楼105A1已经设置了床位')
    // Choosing only selects; the request goes out with the confirm button.
    tile('男生3').click()
    await settle()
    ;(body().querySelector('[data-test="confirm"]') as HTMLElement).click()
    await settle()
    expect(rig.server!.callsTo('student_dorm/setDormItem')[0].body).toEqual({
      bed_id: 4,
      student_id: '3',
      student_name: '男生3',
      action: 'set',
    })
    // The card changes although the dorm data is not asked for in the test again, and it names the
    // student with grade and class.
    expect(p.wrapper.find('[data-room="202"]').text()).toContain('男生3 (一年级1班)')
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('分配成功')
  })

  it('asks before removing a bed’s student, and leaves the bed as it was when the server refuses', async () => {
    signIn()
    const p = await open({ 'student_dorm/setDormItem': { code: 0, msg: '床位不存在' } })
    await chooseMode(p, 'setdorm')
    await openPicker(p, '101', 'A1')
    // Refuses the first question, so the first press must send nothing; the second press goes
    // through to the server.
    rig.fakeUi.answers.push(false)
    ;(body().querySelector('[data-test="remove"]') as HTMLElement).click()
    await settle()
    expect(rig.server!.callsTo('student_dorm/setDormItem')).toHaveLength(0)
    ;(body().querySelector('[data-test="remove"]') as HTMLElement).click()
    await settle()
    expect(rig.server!.callsTo('student_dorm/setDormItem')[0].body).toMatchObject({ action: 'delete', student_id: '1' })
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('删除失败')
    // The server refused, so the student must still be on the bed; a bed emptied too early would
    // look free to the keeper.
    expect(p.wrapper.find('[data-room="101"] [data-bed="A1"]').text()).toContain('男生1')
  })

  it('clears a bed, which then reads "点我分配"', async () => {
    signIn()
    const p = await open()
    await chooseMode(p, 'setdorm')
    await openPicker(p, '101', 'A1')
    ;(body().querySelector('[data-test="remove"]') as HTMLElement).click()
    await settle()
    expect(p.wrapper.find('[data-room="101"] [data-bed="A1"]').text()).toContain('点我分配')
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('删除成功')
  })

  it('starts the grade column at the first grade when the remembered one is past the end', async () => {
    signIn()
    const data = school()
    // Gives the boys a second grade, so that the picker can remember position 1.
    data.studentList.push(boy('7', { nna: '二年级' }))
    const p = await open({ 'student_dorm/getDormData': { data } })
    await chooseMode(p, 'setdorm')
    await openPicker(p, '202', 'A1')
    ;[...body().querySelectorAll<HTMLElement>('[data-test="grade"]')][1].click()
    await settle()
    ;(body().querySelector('[data-test="cancel"]') as HTMLElement).click()
    await settle()
    // the girls' room has one grade only
    await p.wrapper.findAll('[data-test="building"]')[1].trigger('click')
    await openPicker(p, '101', 'A1')
    // Girl 13 shows up only if the column went back to position 0, since the girls have a single
    // grade and position 1 would list nobody.
    const tiles = [...body().querySelectorAll('[data-test="tile"]')].map((t) => t.textContent?.trim())
    expect(tiles).toContain('女生13')
  })
})

describe('the roll call on the tab', () => {
  // Belongs to student 1, the only one in room 101, so that room starts with one mark before the
  // keeper does anything.
  const LEAVE = {
    id: 31,
    student_id: '1',
    type: '病假',
    cause: '发烧',
    where: '',
    start_time: '2027-01-05 08:00',
    end_time: '2027-01-06 08:00',
  }

  // Signs in, opens the page and enters the roll call. The head teacher's reply never comes, so
  // the sheet has to work without it.
  async function openClock(routes: Record<string, FakeReply> = {}) {
    signIn()
    const p = await open({
      'dorm_clock/getClockData': { data: [] },
      'dorm_clock/getAllLeaveRecords': { data: [LEAVE] },
      'dorm_clock/push': { data: null },
      'student_dorm/getBanTeacher': () => new Promise(() => {}),
      ...routes,
    })
    await chooseMode(p, 'clock')
    return p
  }
  // Finds the card anew at each call, because cards are redrawn after a change.
  const card = (p: MountedPage, no: string) => p.wrapper.find(`[data-test="clock-card"][data-room="${no}"]`)
  const tap = async (p: MountedPage, sel: string) => {
    await p.wrapper.find(sel).trigger('click')
    await settle()
  }

  it('does not switch to the roll call when its reply comes after the keeper chose another mode', async () => {
    signIn()
    // Will hold the resolver of the roll-call request, so the test decides when the reply arrives.
    let answer: (v: { data: unknown }) => void = () => {}
    const p = await open({
      'dorm_clock/getClockData': () => new Promise((r) => (answer = r)),
      'dorm_clock/getAllLeaveRecords': { data: [] },
    })
    await chooseMode(p, 'clock')
    // The keeper moves on while the roll call is still loading; the answer released next must not
    // pull him back.
    await chooseMode(p, 'record')
    answer({ data: [] })
    await settle()
    expect(p.title).toBe('宿管 - 纪律管理')
    expect(p.wrapper.find('[data-test="clock-card"]').exists()).toBe(false)
  })

  it('keeps a started room and its marks through a pull-down, and through a reload of the page', async () => {
    const p = await openClock()
    expect(card(p, '101').find('[data-test="caption"]').text()).toBe('家长请假 病假 (已同意)')
    // Starting the room is what makes its marks worth keeping: the count of 1 is the approved
    // leave.
    await tap(p, '[data-room="101"] [data-test="start"]')
    await p.pullDownRefresh()
    expect(card(p, '101').find('[data-test="finish"]').text()).toBe('结束打卡(1)')
    // The page must be gone before it is opened again, so that nothing held by the first one can
    // supply the marks.
    p.unmount()
    // the page opened again (a reload) takes the started room back from storage
    const again = await openClock()
    expect(card(again, '101').find('[data-test="finish"]').text()).toBe('结束打卡(1)')
  })

  it('keeps a leave the keeper marked present out of the room when the room is drawn again', async () => {
    const p = await openClock()
    await tap(p, '[data-room="101"] [data-test="start"]')
    await tap(p, '[data-room="101"] [data-bed="A1"]')
    // The keeper sees the student in the room despite the leave, so the count falls from 1 to 0.
    // The redraw later must not bring the leave back in.
    await tap(p, '[data-test="clock-sheet"] [data-status="present"]')
    await tap(p, '[data-test="sheet-save"]')
    expect(card(p, '101').find('[data-test="finish"]').text()).toBe('结束打卡(0)')
    // another building and back draws the room afresh
    await p.wrapper.findAll('[data-test="building"]')[1].trigger('click')
    await settle()
    await p.wrapper.findAll('[data-test="building"]')[0].trigger('click')
    await settle()
    expect(card(p, '101').find('[data-test="finish"]').text()).toBe('结束打卡(0)')
    expect(card(p, '101').find('[data-test="caption"]').exists()).toBe(false)
  })

  it('keeps the room started when a submission fails, ignoring a second press meanwhile', async () => {
    // Holds the submission open, so the second press of finish comes while the first is on its
    // way.
    let fail: (v: { code: number; msg: string }) => void = () => {}
    const p = await openClock({ 'dorm_clock/push': () => new Promise((r) => (fail = r)) })
    await tap(p, '[data-room="101"] [data-test="start"]')
    await tap(p, '[data-room="101"] [data-test="finish"]')
    await tap(p, '[data-room="101"] [data-test="finish"]')
    expect(rig.server!.callsTo('dorm_clock/push')).toHaveLength(1)
    // The leave goes out as a complete mark, with its own id in `leave_id`, although the keeper
    // marked nobody himself.
    expect(rig.server!.callsTo('dorm_clock/push')[0].body).toMatchObject({
      build_name: '1号楼',
      floor_no: 1,
      room_no: 101,
      students: [{ student_id: '1', leave_id: 31, type: '病假', status: 'sick_leave', leave: { id: 31 } }],
    })
    fail({ code: 0, msg: '忙' })
    await settle()
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('提交失败')
    // The failed room keeps its mark and its finish button, so the keeper can submit again without
    // starting over.
    expect(card(p, '101').find('[data-test="finish"]').text()).toBe('结束打卡(1)')
  })

  it('sends the approved leaves with "全员到齐" and asks before dropping the keeper’s own marks', async () => {
    const data = school()
    // Puts boy 3 on the second bed of room 101, so the room holds one student on leave and one the
    // keeper can mark himself.
    data.dormList[1].student_id = '3'
    const p = await openClock({ 'student_dorm/getDormData': { data } })
    await tap(p, '[data-room="101"] [data-test="start"]')
    // the keeper marks the second student away
    await tap(p, '[data-room="101"] [data-bed="A2"]')
    await tap(p, '[data-test="clock-sheet"] [data-status="personal_leave"]')
    await p.wrapper.find('[data-test="cause"] input').setValue('回家取物')
    await p.wrapper.find('[data-test="where"] input').setValue('家中')
    await tap(p, '[data-test="sheet-save"]')
    // One approved leave and one mark by the keeper make 2.
    expect(card(p, '101').find('[data-test="finish"]').text()).toBe('结束打卡(2)')
    await tap(p, '[data-room="101"] [data-bed="A1"]')
    await tap(p, '[data-test="all-present"]')
    // Says no to dropping the keeper's own mark, so nothing may be sent and the sheet has to be
    // opened again.
    rig.fakeUi.answers.push(false)
    await tap(p, '[data-test="sheet-save"]')
    expect(rig.server!.callsTo('dorm_clock/push')).toHaveLength(0)
    await tap(p, '[data-room="101"] [data-bed="A1"]')
    await tap(p, '[data-test="all-present"]')
    await tap(p, '[data-test="sheet-save"]')
    // Only the approved leave of student 1 goes out. The keeper's mark for student 3 is dropped,
    // since "全员到齐" says that those without a leave are present.
    expect(rig.server!.callsTo('dorm_clock/push')[0].body).toMatchObject({ students: [{ student_id: '1', leave_id: 31 }] })
    expect((rig.server!.callsTo('dorm_clock/push')[0].body as { students: unknown[] }).students).toHaveLength(1)
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('打卡成功')
  })
})
