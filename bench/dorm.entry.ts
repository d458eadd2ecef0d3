// Runs inside the benchmark page: the dorm tab of a large school (3 buildings × 6 floors ×
// 30 rooms × 8 beds, 4,000 roster students) over a stand-in server in memory. "Open" is the
// tab's creation until its first floor is drawn; "mode" a tap on a grid entry until the
// room cards are redrawn.
import { type App } from 'vue'
import 'vant/lib/index.css'
import '@/styles/base.css'
import { createPinia, setActivePinia } from 'pinia'
import { installHttpFetch } from '@/api/http'
import { nav } from '@/platform/nav'
import { createStorage, installStorage } from '@/platform/storage'
import { useMainStore } from '@/store'
import { mountPageStack } from './pageStack.ts'
import DormPage from '@/pages/dorm/dorm.vue'

const DORM = '/pages/dorm/dorm'
const BUILDINGS = 3
const FLOORS = 6
const ROOMS = 30
const STUDENTS = 4000
const FRAMES = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2', 'D1', 'D2']

export function largeSchool(leaves = 0) {
  const studentList = Array.from({ length: STUDENTS }, (_, i) => ({
    studentno: String(100000 + i),
    studentna: `学生${i}`,
    idno: `1101012010${String(i).padStart(8, '0')}`,
    sex: i % 2 ? '1' : '0',
    nna: `${(i % 6) + 1}年级`,
    bna: `${(i % 10) + 1}班`,
    nianjie1: String(2020 + (i % 6)),
    banjie1: String((i % 10) + 1).padStart(2, '0'),
    groupno: 'QV001',
    jiazhangname: `家长${i}`,
    jiazhangmb: `137${String(i).padStart(8, '0')}`,
    jiazhangguanxi: '父亲',
    linshijianfuren: '',
    jianfurentel: '',
    jianfurenguanxi: '',
  }))
  const dormList = []
  let id = 0
  let next = 0
  for (let b = 1; b <= BUILDINGS; b++)
    for (let f = 1; f <= FLOORS; f++)
      for (let r = 1; r <= ROOMS; r++) {
        const sex = (b + r) % 2 ? '男' : '女'
        for (const bed of FRAMES) {
          // about nine beds in ten are taken; the students of the room's sex
          let student = ''
          if (id % 10 !== 9) {
            while (next < STUDENTS && (studentList[next].sex === '0') !== (sex === '男')) next++
            if (next < STUDENTS) student = studentList[next++].studentno
            if (next >= STUDENTS) next = 0
          }
          dormList.push({
            id: ++id,
            build_name: `${b}号楼`,
            floor_no: f,
            room_no: f * 100 + r,
            bed_no: bed,
            room_sex: sex,
            student_id: student,
            student_name: '',
            key: `${b}号楼${f * 100 + r}室${bed}床`,
            teacher_id: 4,
          })
        }
      }
  const taken = dormList.filter((d) => d.student_id)
  const leaveList = Array.from({ length: leaves }, (_, i) => ({
    id: i + 1,
    student_id: taken[(i * 7) % taken.length].student_id,
    type: i % 2 ? '病假' : '事假',
    cause: '家中有事',
    where: '家中',
    start_time: '2027-01-01 08:00',
    end_time: '2027-01-03 08:00',
    teacher: { name: '王芳' },
  }))
  return { reply: { dormList, studentList, otherDormList: [] }, leaveList }
}

let app: App | null = null
// the stand-in server's replies as the bytes a network hands over: encoding a large reply
// is the server's work, not the tab's
let replies: Record<string, Uint8Array<ArrayBuffer>> = {}
// while set, the stand-in server keeps its replies until they are let go: the network's wait
let held: (() => void)[] | null = null

const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve()
    const observer = new MutationObserver(() => {
      if (!check()) return
      observer.disconnect()
      resolve()
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  })
}

const frame = () => document.querySelector(`section[data-path="${DORM}"]`)
const cards = () => frame()?.querySelectorAll('[data-test="room-card"], [data-test="clock-card"]').length ?? 0

async function setup(leaves = 0): Promise<void> {
  const school = largeSchool(leaves)
  const bytes = (data: unknown) => new TextEncoder().encode(JSON.stringify({ code: 1, msg: '', data }))
  replies = {
    'student_dorm/getDormData': bytes(school.reply),
    'dorm_clock/getClockData': bytes([]),
    'dorm_clock/getAllLeaveRecords': bytes(school.leaveList),
  }
  installHttpFetch(async (input: RequestInfo | URL) => {
    const path = new URL(String(input), location.href).pathname.replace(/^.*\/api\//, '')
    const reply = replies[path]
    const answer = () => new Response(reply ?? JSON.stringify({ code: 0, msg: 'no such endpoint', data: null }), { status: 200 })
    if (!held) return answer()
    const waiting = held
    return new Promise<Response>((resolve) => waiting.push(() => resolve(answer())))
  })
  const storage = createStorage()
  await storage.load({ dbName: `bench-dorm-${Date.now()}` })
  installStorage(storage)
}

export const bench = {
  setup,
  /** The tab created: the reply read, the tree built, the first floor drawn and painted. */
  async open(): Promise<void> {
    app?.unmount()
    const pinia = createPinia()
    setActivePinia(pinia)
    const store = useMainStore()
    store.setIdentity('teacher')
    store.login({ id: 9, token: 'bench' })
    store.setValue({ key: '_teacher', data: { id: 4, name: '赵刚', school_code: 'QV001', sql: { xrzw: '14' }, school: {} } })
    app = await mountPageStack(pinia, DORM, DormPage)
    await until(() => cards() > 0)
    await frames()
  },
  cards,
  /** A tap on a grid entry; resolves once the cards of the new mode are drawn and painted. */
  async mode(value: string): Promise<void> {
    const before = bench.modeNow()
    const entry = document.querySelector<HTMLElement>(`[data-test="mode-grid"] [data-mode="${value}"]`)
    if (!entry) throw new Error(`no grid entry ${value}`)
    entry.click()
    await until(() => bench.modeNow() !== before)
    await frames()
  },
  async openGrid(): Promise<void> {
    frame()?.querySelector<HTMLElement>('.q-titlebar__button')?.click()
    await until(() => !!document.querySelector('[data-test="mode-grid"] [data-mode="clock"]'))
    await frames()
  },
  /** "清点打卡" chosen: the day's data and the leaves read and merged, the roll-call cards drawn. */
  async clock(): Promise<void> {
    document.querySelector<HTMLElement>('[data-test="mode-grid"] [data-mode="clock"]')?.click()
    await until(() => !!frame()?.querySelector('[data-test="clock-card"] [data-test="caption"]'))
    await frames()
  },
  /** "清点打卡" chosen while the server holds its replies: the grid closed, the reads waiting. */
  async chooseClock(): Promise<void> {
    held = []
    document.querySelector<HTMLElement>('[data-test="mode-grid"] [data-mode="clock"]')?.click()
    await until(() => held!.length > 0 && !document.querySelector('[data-test="mode-grid"]')?.checkVisibility())
    await frames()
  },
  /** The held replies arrive: read, merged into the rooms, the roll-call cards drawn and painted. */
  async arrive(): Promise<void> {
    const waiting = held ?? []
    held = null
    for (const answer of waiting) answer()
    await until(() => !!frame()?.querySelector('[data-test="clock-card"] [data-test="caption"]'))
    await frames()
  },
  captions: () => frame()?.querySelectorAll('[data-test="caption"]').length ?? 0,
  modeNow: () => frame()?.querySelector('[data-test="dorm"]')?.getAttribute('data-mode') ?? '',
  nav,
}
