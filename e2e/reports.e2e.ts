// A child's reports: the parent files the daily health report with the phone's position
// and the teacher sees it in the class list; quality reports; exam history and the
// analysis with its charts and rank dialogs.

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, dialog, dialogConfirm, dialogMessage, pageFrame, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

/**
 * Shared by the helpers and tests below, which read h.page, h.context, h.baseUrl and h.pageErrors
 * at the moment of use, not while the module loads.
 */
const h = useHarness()

const PUSH = '/pages/find/healthy/healthy-push'
const LIST = '/pages/find/healthy/healthy-list'
const HISTORY = '/pages/student/result-history/result-history'
const ANALYSE = '/pages/student/result-analyse/result-analyse'
const REPORTS = '/pages/student/reportList/reportList'
const REPORT = '/pages/student/reportList/reportDetail'

const PARENT = { idno: '110101201703070011', mobile: '13700000001' } // 刘建国, child 刘小明 in C202401
const TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, head teacher of C202401

/** Where the test phone stands (WGS-84), and the same place in GCJ-02 as the geocoder is asked. */
const POSITION = { latitude: 31.46, longitude: 104.68 }
/**
 * Kept as strings, so the six decimals compare exactly with the text of the requested URL. The
 * pair differs from POSITION by -0.002276 in latitude and +0.002619 in longitude, so a page that
 * sent the raw WGS-84 reading would fail the comparison.
 */
const GCJ = { lat: '31.457724', lng: '104.682619' }

/**
 * Neither month nor day is padded, and getMonth() counts from 0: 5 March 2025 gives "2025-3-5".
 * The date is the local one of the test process.
 */
function todayText(): string {
  const d = new Date()
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/**
 * Binds through the API, then writes the result into the phone's storage with the first child as
 * the current one. The tests call it before h.open, so the app starts already signed in. The
 * returned user carries the token for direct API calls.
 */
async function signInParent(page?: Page): Promise<User> {
  const user = await h.bindParent(PARENT.idno, PARENT.mobile)
  await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] }, page)
  return user
}

/**
 * The teacher's counterpart of signInParent, with the first class of the list as the current one.
 * The health test passes the second phone's page, so the seeding goes there and not to the
 * parent's phone.
 */
async function signInTeacher(page?: Page): Promise<User> {
  const user = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
  await h.seedStorage(
    { userinfo: user, identity: 'teacher', _teacher: user.teacher, _classList: user.classList, _class: user.classList?.[0] },
    page,
  )
  return user
}

/** The app's runtime settings name a geocoder, which answers for the position it is given. */
async function withGeocoder(page: Page): Promise<string[]> {
  // The same array is handed to the caller and filled later by the route handler, so a test can
  // compare it after the page has made its requests.
  const asked: string[] = []
  // This route has to be in place before the page opens, or the app could read its settings
  // without a geocoder.
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch()
    const settings = await res.json()
    // Every setting the server sent is kept except geocodeUrl. Only h.baseUrl is expanded here;
    // {lat} and {lng} stay in the string as literal placeholders for the app to fill. The address
    // points at the route below.
    await route.fulfill({ json: { ...settings, geocodeUrl: `${h.baseUrl}/geo/reverse?location={lat},{lng}` } })
  })
  await page.route('**/geo/reverse**', async (route) => {
    asked.push(route.request().url())
    // The test expects city, district and street joined without a separator, and the province left
    // out.
    await route.fulfill({
      json: { status: 0, result: { address_component: { province: '四川省', city: '绵阳市', district: '涪城区', street: '临园路东段' } } },
    })
  })
  return asked
}

/**
 * Permission and position belong to the browser context, and the permission covers the app's
 * origin alone. A test that skips this call gets the app's message about a refused position.
 */
async function grantPosition(): Promise<void> {
  await h.context.grantPermissions(['geolocation'], { origin: h.baseUrl })
  await h.context.setGeolocation(POSITION)
}

/**
 * hasText matches a substring, which is enough here because neither answer contains the other.
 */
const radio = (frame: Locator, group: string, answer: '是' | '否') =>
  frame.locator(`[data-test="${group}"] .van-radio`, { hasText: answer })

/** Pixels drawn on a chart's canvas. */
async function inked(chart: Locator): Promise<number> {
  return chart
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')
      // A canvas without a 2D context counts as blank, so drawn() fails on its threshold instead
      // of on an exception inside the browser.
      if (!ctx) return 0
      const data = ctx.getImageData(0, 0, c.width, c.height).data
      let n = 0
      // Each pixel takes four bytes, red, green, blue and alpha, so starting at 3 in steps of 4
      // reads the alpha alone. A canvas of two pixels has 8 bytes, of which 3 and 7 are looked at.
      // A pixel counts once it is not fully transparent.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
      return n
    })
}

/**
 * Waits for the chart to report itself drawn, then counts its pixels once without polling, so the
 * state must not be set before the painting is there. The count keeps an empty canvas in the
 * "drawn" state from passing. The wait is strict: a section with two drawn charts would fail,
 * which is why the comparison and the radar are checked separately.
 */
async function drawn(section: Locator): Promise<void> {
  await section.locator('.q-chart[data-state="drawn"]').waitFor({ state: 'attached' })
  expect(await inked(section)).toBeGreaterThan(2000)
}

describe('health reports', () => {
  it("a parent files today's report with the phone's place; the teacher's list shows it for today", async () => {
    await signInParent()
    const asked = await withGeocoder(h.page)
    await grantPosition()
    const page = await h.open(PUSH)
    const frame = pageFrame(page, PUSH)
    await expect.poll(() => topTitle(page).textContent()).toBe('健康上报')
    await expect.poll(() => frame.locator('[data-test="student"]').textContent()).toBe('刘小明')
    expect(await frame.locator('[data-test="parent"]').textContent()).toBe('刘建国')
    expect(await frame.locator('[data-test="push_time"]').textContent()).toBe(todayText())

    await frame.locator('[data-test="locate"]').click()
    await expect.poll(() => frame.locator('[data-test="address"]').inputValue()).toBe('绵阳市涪城区临园路东段')
    // Comparing the whole array proves two things: one tap made exactly one request, and it
    // carried the converted coordinates in latitude, longitude order.
    expect(asked).toEqual([`${h.baseUrl}/geo/reverse?location=${GCJ.lat},${GCJ.lng}`])

    await frame.locator('[data-test="temperature"]').fill('36.6')
    await radio(frame, 'contact', '是').click()
    await frame.locator('[data-test="out_name"]').fill('王五')
    // With contact answered "是" and only the visitor's name given, the form must stop at the
    // missing place of origin.
    await frame.locator('[data-test="submit"]').click()
    await toast(page).filter({ hasText: '请填写外来人员来处' }).waitFor({ state: 'visible' })
    await radio(frame, 'contact', '否').click()
    // Going back to "否" clears the visitor's name, so the report is not sent with details that
    // contradict the answer.
    expect(await frame.locator('[data-test="out_name"]').inputValue()).toBe('')
    await h.view('reports - health report filled')
    await frame.locator('[data-test="submit"]').click()
    await toast(page).filter({ hasText: '上报成功' }).waitFor({ state: 'visible' })
    await expect.poll(() => frame.locator('[data-test="submit"]').textContent()).toContain('今日已上报')
    expect(await frame.locator('[data-test="locate"]').count()).toBe(0)
    await h.view('reports - health report sent')

    // opened again, today's report shows read-only
    await page.reload()
    await expect.poll(() => frame.locator('[data-test="submit"]').textContent()).toContain('今日已上报')
    expect(await frame.locator('[data-test="temperature"]').inputValue()).toBe('36.6')
    expect(await frame.locator('[data-test="temperature"]').isDisabled()).toBe(true)

    const teacher = await h.newPhone()
    await signInTeacher(teacher.page)
    await h.open(LIST, teacher.page)
    const list = pageFrame(teacher.page, LIST)
    await expect.poll(() => topTitle(teacher.page).textContent()).toBe('健康上报管理')
    expect(await list.locator('[data-test="start"]').textContent()).toBe(todayText())
    const rows = list.locator('[data-test="report"]')
    // One row is the report filed above; the other was not filed by this test and comes with the
    // test server's data.
    await expect.poll(() => rows.count()).toBe(2)
    const cells = await rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent?.trim())))
    expect(cells).toEqual([
      ['刘小明', '36.6', '否', todayText(), '正常'],
      ['周杰', '36.8', '是', todayText(), '超异常'],
    ])
    await h.view('reports - teacher list today', teacher.page)

    // a range of the last four days from the calendar
    await list.locator('[data-test="choose"]').click()
    const calendar = list.locator('.van-calendar')
    await calendar.waitFor({ state: 'visible' })
    const now = new Date()
    // A day below 1 rolls back into the month before: on 2 March 2025 the day is -1, which gives
    // 27 February. Both ends count, so the range covers 27 and 28 February and 1 and 2 March.
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3)
    const months = calendar.locator('.van-calendar__month')
    // The exact match matters: a search for "1" would otherwise also find 10, 21 and others.
    const dayIn = (month: Locator, d: Date) => month.locator('.van-calendar__day').getByText(String(d.getDate()), { exact: true })
    // The last month in the calendar is taken to be the current one. The start lies three days
    // back, so it is either in that month (-1) or in the one just before it (-2).
    await dayIn(months.nth(from.getMonth() === now.getMonth() ? -1 : -2), from).click()
    await dayIn(months.nth(-1), now).click()
    await h.view('reports - teacher range calendar', teacher.page)
    await calendar.locator('.van-calendar__confirm').click()
    await expect
      .poll(() => list.locator('[data-test="range"]').textContent())
      .toContain(`${`${from.getFullYear()}-${from.getMonth() + 1}-${from.getDate()}`} ~ ${todayText()}`)
    await expect.poll(() => rows.count()).toBe(5)
    expect(await rows.evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-result')))).toEqual([
      'normal',
      'error',
      'normal',
      'normal',
      'warning',
    ])

    // a row opens that report read-only, without a button
    await rows.first().click()
    // The row opens the same page the parent files on. There the parent still sees the button,
    // reading "今日已上报"; for the teacher it is absent altogether.
    const shown = pageFrame(teacher.page, PUSH)
    await expect.poll(() => shown.locator('[data-test="student"]').textContent()).toBe('刘小明')
    expect(await shown.locator('[data-test="address"]').inputValue()).toBe('绵阳市涪城区临园路东段')
    expect(await shown.locator('[data-test="submit"]').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('without a geocoder says the place cannot be looked up; the parent types it and sends', async () => {
    const user = await signInParent()
    // The position is granted but withGeocoder is not called, so the message can only be about the
    // address lookup and not about the permission.
    await grantPosition()
    const page = await h.open(PUSH)
    const frame = pageFrame(page, PUSH)
    await frame.locator('[data-test="locate"]').click()
    await toast(page).filter({ hasText: '未设置地址查询服务，无法查出所在地址，请手动输入' }).waitFor({ state: 'visible' })
    expect(await frame.locator('[data-test="address"]').inputValue()).toBe('')
    await frame.locator('[data-test="address"]').fill('绵阳市安州区秀水镇')
    await frame.locator('[data-test="temperature"]').fill('37.2')
    await radio(frame, 'contact', '否').click()
    await frame.locator('[data-test="submit"]').click()
    await toast(page).filter({ hasText: '上报成功' }).waitFor({ state: 'visible' })
    // Reads the report back from the server with the parent's own token, so the check does not
    // rest on the toast. The temperature comes back as the text that was typed.
    const filed = await h.api('healthy/ispust', { token: user.token, body: { student_id: 1001 } })
    expect(filed.data).toMatchObject({ address: '绵阳市安州区秀水镇', temperature: '37.2', push_time: todayText() })
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a refused position is told, and a temperature that is no number is refused', async () => {
    await signInParent()
    const page = await h.open(PUSH)
    const frame = pageFrame(page, PUSH)
    // the test browser has not been given the position
    await frame.locator('[data-test="locate"]').click()
    await toast(page).filter({ hasText: '未开启并赋予位置定位权限~' }).waitFor({ state: 'visible' })
    await frame.locator('[data-test="address"]').fill('绵阳市涪城区')
    // A comma stands where the decimal point belongs. The address and the contact answer are
    // filled in, which leaves the temperature as the reason for the refusal.
    await frame.locator('[data-test="temperature"]').fill('36,5')
    await radio(frame, 'contact', '否').click()
    await frame.locator('[data-test="submit"]').click()
    await toast(page).filter({ hasText: '请填写正确的学生体温' }).waitFor({ state: 'visible' })
    // After a successful report the button reads "今日已上报"; the unchanged label shows that this one
    // did not go through.
    expect(await frame.locator('[data-test="submit"]').textContent()).toContain('立即上报')
  })
})

describe('quality reports', () => {
  it('lists the reports with level and unread dot, and opens one with its five-area chart', async () => {
    await signInParent()
    const page = await h.open(REPORTS)
    const frame = pageFrame(page, REPORTS)
    const cards = frame.locator('[data-test="report"]')
    await expect.poll(() => cards.count()).toBe(3)
    expect(await cards.locator('[data-test="level"]').allTextContents()).toEqual(['优秀', '良好', '合格'])
    expect(await cards.nth(0).locator('[data-test="unread"]').count()).toBe(1)
    expect(await cards.nth(1).locator('[data-test="unread"]').count()).toBe(0)
    expect(await cards.nth(0).locator('[data-test="tag"]').textContent()).toBe('一年级-2024学年上学期素质报告')
    await h.view('reports - quality list')

    await cards.first().click()
    const detail = pageFrame(page, REPORT)
    await detail.locator('[data-test="report"]').waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(page).textContent()).toBe('综合素质报告')
    await drawn(detail)
    expect(await detail.locator('[data-test="level"]').innerText()).toBe('综合评定：（优秀）')
    await h.view('reports - quality detail')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('exam results', () => {
  const rankCell = (frame: Locator, row: string, code: string) => frame.locator(`[data-row="${row}"] [data-subject="${code}"]`)

  // Clicks a rank cell and returns the dialog's text, or null if no dialog shows within 1.5
  // seconds, so each expected null costs that wait. The click stands outside the try: a missing
  // cell fails the test instead of passing for silence.
  async function dialogSays(page: Page, cell: Locator): Promise<string | null> {
    await cell.click()
    try {
      await dialog(page).waitFor({ state: 'visible', timeout: 1500 })
    } catch {
      return null
    }
    const text = await dialogMessage(page).textContent()
    await dialogConfirm(page).click()
    // The next call must find no dialog left, or it could read this text again or have its click
    // caught by the overlay.
    await dialog(page).waitFor({ state: 'hidden' })
    return text
  }

  it('opens an exam from the history; the analysis draws all three charts and tells the rank changes', async () => {
    await signInParent()
    const page = await h.open(HISTORY)
    const history = pageFrame(page, HISTORY)
    await expect.poll(() => topTitle(page).textContent()).toBe('刘小明的历史成绩')
    const cards = history.locator('[data-test="exam"]')
    await expect.poll(() => cards.count()).toBe(3)
    // The slash stands for a subject without a score, so the cells are compared as text and not as
    // numbers.
    expect(await cards.first().locator('td').allTextContents()).toEqual(['95', '88', '91', '/', '98', '92', '86'])
    await h.view('reports - exam history')

    await cards.first().click()
    const frame = pageFrame(page, ANALYSE)
    await expect.poll(() => topTitle(page).textContent()).toBe('2025-01-10期末考试')
    const compare = frame.locator('[data-test="chart-compare"]')
    const radar = frame.locator('[data-test="chart-radar"]')
    await drawn(compare)
    await drawn(radar)
    expect(await frame.locator('[data-test="total-banji"]').textContent()).toBe('总成绩班级排名第2名')
    await h.view('reports - analysis all subjects')
    await compare.scrollIntoViewIfNeeded()
    await radar.evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await h.view('reports - analysis comparison and radar')

    // the cases of the rank dialog
    expect(await dialogSays(page, rankCell(frame, '本次班级排名', 'yuwen'))).toBe('你比上次成绩上升了2名，再接再厉！')
    expect(await dialogSays(page, rankCell(frame, '本次班级排名', 'shuxue'))).toBe('你比上次成绩下降了2名，多多努力哦！')
    // An unchanged rank is told as a rise of 0 places, so the dialog still appears. That sets it
    // apart from a missing rank, which opens none.
    expect(await dialogSays(page, rankCell(frame, '本次班级排名', 'yingyu'))).toBe('你比上次成绩上升了0名，再接再厉！')
    expect(await dialogSays(page, rankCell(frame, '本次年级排名', 'meisu'))).toBe('你比上次成绩上升了4名，再接再厉！')
    // no score: "/" and nothing to tell; no previous rank: no arrow and nothing to tell
    expect(await rankCell(frame, '本次班级排名', 'kexue').textContent()).toBe('/')
    expect(await dialogSays(page, rankCell(frame, '本次班级排名', 'kexue'))).toBeNull()
    expect(await rankCell(frame, '本次班级排名', 'yinyue').getAttribute('data-arrow')).toBeNull()
    expect(await dialogSays(page, rankCell(frame, '本次班级排名', 'yinyue'))).toBeNull()
    expect(await rankCell(frame, '本次班级排名', 'yuwen').getAttribute('data-arrow')).toBe('up')
    expect(await rankCell(frame, '本次班级排名', 'shuxue').getAttribute('data-arrow')).toBe('down')

    // one subject: its ranks and the area chart of its history
    await frame.locator('[data-test="subject"]').click()
    // The :visible filter leaves out popups that are in the page but hidden.
    const chooser = frame.locator('.van-popup:visible')
    await chooser.getByText('切换科目').waitFor({ state: 'visible' })
    await h.view('reports - analysis subject chooser')
    await chooser.locator('[data-choice="meisu"]').click()
    const area = frame.locator('[data-test="chart-history"]')
    // The third chart is checked only now, after a single subject has been chosen.
    await drawn(area)
    expect(await frame.locator('[data-test="subject-banji"]').textContent()).toBe('美术班级排名第4名')
    await frame.locator('[data-test="subject"]').scrollIntoViewIfNeeded()
    await h.view('reports - analysis subject history')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('the first exam has no previous ranks: no arrows and no rank dialog', async () => {
    await signInParent()
    // Goes straight to the analysis, with the exam's date and the child's id in the query instead
    // of a tap in the history.
    const page = await h.open(`${ANALYSE}?ymd=2024-09-27&student_id=1001`)
    const frame = pageFrame(page, ANALYSE)
    await expect.poll(() => topTitle(page).textContent()).toBe('2024-09-27月考')
    // Waiting for the chart comes first because count() below does not wait: on a page not yet
    // rendered it would find 0 arrows and prove nothing.
    await drawn(frame.locator('[data-test="chart-compare"]'))
    expect(await frame.locator('[data-arrow]').count()).toBe(0)
    expect(await rankCell(frame, '上次班级排名', 'yuwen').textContent()).toBe('/')
    // The current rank is clicked here, and the dialog stays away because there is no earlier rank
    // to compare it with.
    expect(await dialogSays(page, rankCell(frame, '本次班级排名', 'yuwen'))).toBeNull()
    expect(await dialogSays(page, rankCell(frame, '本次年级排名', 'shuxue'))).toBeNull()
    await h.view('reports - analysis first exam')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
