// Dorm keeping: the keeper's tab with its buildings and floors, bed assignment, calling a
// guardian; and a parent who types the dorm tab's address.

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, dialogConfirm, dialogMessage, pageFrame, settled, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

/**
 * The harness supplies the first phone's page, further phones, the API and the page errors checked
 * at the end of the cases.
 */
const h = useHarness()

const DORM = '/pages/dorm/dorm'
const KEEPER = { idno: '110101198201230054', mobile: '13900000004' } // 赵刚, the demo dorm keeper
const PARENT = { idno: '110101201703070011', mobile: '13700000001' }

/**
 * Binds the keeper as a teacher and stores the sign-in. The class list falls back to an empty list
 * and the current class to an empty object, so the stored entries exist even for a teacher without
 * a class. The cases call this before openDorm.
 */
async function seedKeeper(page?: Page): Promise<User> {
  const user = await h.bindTeacher(KEEPER.idno, KEEPER.mobile)
  await h.seedStorage({ userinfo: user, identity: 'teacher', _teacher: user.teacher, _classList: user.classList ?? [], _class: {} }, page)
  return user
}

/** Numbers the app dialled: the browser's phone call is a "tel:" link, caught here. */
async function recordCalls(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. recordCalls must
  // therefore come before the page is opened, and a full reload starts again with an empty list.
  await page.addInitScript(() => {
    const calls: string[] = []
    ;(window as unknown as { __calls: string[] }).__calls = calls
    // The final argument selects the capture phase, so the click is seen here before handlers on
    // the link itself run, even if one of them stops it from travelling further.
    document.addEventListener(
      'click',
      (e) => {
        // The click may land on an element inside the link, so the link is searched for upwards.
        // The optional call covers targets that have no closest method, such as the document.
        const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null
        if (a) {
          // Keeps only the number: tel:13711110002 becomes 13711110002. Preventing the default
          // then stops the browser from handing the link to a phone program.
          calls.push(a.href.slice('tel:'.length))
          e.preventDefault()
        }
      },
      true,
    )
  })
}
/**
 * Reads the list inside the page, so it works only on a page prepared with recordCalls.
 */
const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)

/**
 * Usable only for a keeper: it waits for the building list, which a parent never gets to see. The
 * default page is looked up at each call, not once when the file loads.
 */
async function openDorm(page: Page = h.page): Promise<Locator> {
  await h.open(DORM, page)
  const frame = pageFrame(page, DORM)
  await frame.locator('[data-test="buildings"]').waitFor()
  return frame
}

/**
 * Opens the grid with the first title bar button and picks a mode by its value. It waits until the
 * grid is hidden, so that the caller's next tap lands on the page and not on the closing grid.
 */
async function chooseMode(page: Page, value: string): Promise<void> {
  await page.locator(`section.q-page[data-path="${DORM}"] .q-titlebar__button`).first().click()
  await page.locator(`[data-test="mode-grid"] [data-mode="${value}"]`).click()
  await page.locator('[data-test="mode-grid"]').waitFor({ state: 'hidden' })
}

/** A finger pulling the page down from (x, y). */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  // Touches are sent through the browser's debugging protocol, which Playwright offers for
  // Chromium only.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points when the finger lifts, so the distance passed along
  // with touchEnd has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  // Twelve moves, 20 to 240 pixels below the start, so the page sees a drag that grows step by
  // step and not a single jump.
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 240)
  await cdp.detach()
}

/**
 * Matches by room number only. Different buildings can have the same number, so which room is
 * meant depends on the building chosen on the page.
 */
const room = (frame: Locator, no: string) => frame.locator(`[data-test="room-card"][data-room="${no}"]`)
const picker = (page: Page) => page.locator('[data-test="bed-picker"]')
/**
 * hasText matches part of the text, so a tile may show more than the student's name.
 */
const tile = (page: Page, name: string) => picker(page).locator('[data-test="tile"]', { hasText: name })

describe('the dorm keeper', () => {
  it('switches building and floor on the dorm tab', async () => {
    await seedKeeper()
    const frame = await openDorm()
    expect(await frame.locator('[data-test="building"]').allTextContents()).toEqual(['1号楼', '2号楼', 'A座'])
    expect(await topTitle(h.page).textContent()).toBe('宿管')
    // The tab bar must hold the dorm entry and mark it as the active one; a missing or inactive
    // entry gives 0.
    expect(await h.page.locator('[data-test="tabbar"] [data-key="dorm"][data-active]').count()).toBe(1)
    // beds that fit no frame are drawn in their own group, with their students
    await expect.poll(() => room(frame, '101').textContent()).toContain('其他床位')
    expect(await room(frame, '101').textContent()).toContain('AB1：')
    await settled(h.page)
    await h.view('dorm - tab')

    await frame.locator('[data-test="floor"]', { hasText: '2F' }).click()
    await expect.poll(() => frame.locator('[data-test="floor"][data-active]').innerText()).toBe('2F')
    await frame.locator('[data-test="building"]', { hasText: '2号楼' }).click()
    // The second floor was active just before, so this shows that changing the building goes back
    // to the first floor.
    await expect.poll(() => frame.locator('[data-test="floor"][data-active]').innerText()).toBe('1F')
    expect(await frame.locator('[data-test="room-card"]').first().textContent()).toContain('女生寝室')

    // the highlighted floor follows the scroll of the room pane (every room is drawn while assigning beds)
    await chooseMode(h.page, 'setdorm')
    // Returns to the building whose second floor was opened above, and waits for 1F so that the
    // scroll starts from a known floor.
    await frame.locator('[data-test="building"]', { hasText: '1号楼' }).click()
    await expect.poll(() => frame.locator('[data-test="floor"][data-active]').innerText()).toBe('1F')
    await frame.locator('[data-test="room-pane"]').evaluate((el) => {
      const second = el.querySelectorAll<HTMLElement>('[data-floor-section]')[1]
      // Ten pixels past the start of the second section, so the top of the pane lies inside that
      // floor and not on the border. Setting scrollTop raises the same scroll event as a finger
      // would.
      el.scrollTop = second.offsetTop + 10
    })
    await expect.poll(() => frame.locator('[data-test="floor"][data-active]').innerText()).toBe('2F')
    // Scrolls back as well, to show that the highlight follows in both directions.
    await frame.locator('[data-test="room-pane"]').evaluate((el) => (el.scrollTop = 0))
    await expect.poll(() => frame.locator('[data-test="floor"][data-active]').innerText()).toBe('1F')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('assigns a roster student to a free bed, is refused the other sex and another keeper’s student, and clears a bed', async () => {
    await seedKeeper()
    const frame = await openDorm()
    await chooseMode(h.page, 'setdorm')
    await expect.poll(() => topTitle(h.page).textContent()).toBe('宿管 - 寝室分配')
    // The case needs this bed to be free at the start; it is filled below and emptied again at the
    // end.
    await room(frame, '102').locator('[data-bed="A2"]').click()
    await picker(h.page).waitFor()
    expect(await picker(h.page).locator('[data-test="picker-title"]').textContent()).toBe('1号楼102室A2床（下铺）')
    // a boys' room offers no girl
    await picker(h.page).locator('[data-test="grade"]', { hasText: '一年级' }).click()
    // The grade is opened first, because the picker shows students grade by grade. This is the
    // same grade in which two boys are tapped further down.
    expect(await tile(h.page, '陈一诺').count()).toBe(0)
    await picker(h.page).locator('[data-test="grade"]', { hasText: '二年级' }).click()
    // He already has a bed set by another keeper. The refusal comes on the tap itself, before any
    // confirmation, and names that keeper, the building, the room and the bed.
    await tile(h.page, '罗浩').click()
    await expect.poll(() => toast(h.page).textContent()).toContain('孙梅老师在3号楼105室A1床已经设置了床位')
    await picker(h.page).locator('[data-test="grade"]', { hasText: '一年级' }).click()
    // His bed was set by this same keeper, so the message says 你 in place of a teacher's name. The
    // picker stays open after both refusals.
    await tile(h.page, '周杰').click()
    await expect.poll(() => toast(h.page).textContent()).toContain('你在1号楼101室A2床已经设置了床位')
    await settled(h.page)
    await h.view('dorm - bed picker')
    await picker(h.page).locator('[data-test="grade"]', { hasText: '一年级' }).click()
    // A student without a bed: the tap is accepted and the confirm button then stores the choice.
    await tile(h.page, '郑好').click()
    await picker(h.page).locator('[data-test="confirm"]').click()
    await expect.poll(() => room(frame, '102').locator('[data-bed="A2"]').textContent()).toContain('郑好')
    await expect.poll(() => toast(h.page).textContent()).toContain('分配成功')

    // the other sex: the server refuses it too
    const refused = await h.api('student_dorm/setDormItem', {
      token: (await h.bindTeacher(KEEPER.idno, KEEPER.mobile)).token,
      body: { bed_id: 2, student_id: '1004', student_name: '吴桐', action: 'set' },
    })
    // The picker would not offer this student, so the request is sent directly with a fresh token
    // of the keeper. Code 0 with this message is the server's own refusal, independent of the
    // page.
    expect(refused).toMatchObject({ code: 0, msg: '学生性别与寝室不符' })

    // The same bed now opens the picker with a remove button, since it is occupied. Removal asks
    // for confirmation, and the bed then invites an assignment again.
    await room(frame, '102').locator('[data-bed="A2"]').click()
    await picker(h.page).locator('[data-test="remove"]').click()
    await dialogConfirm(h.page).click()
    await expect.poll(() => room(frame, '102').locator('[data-bed="A2"]').textContent()).toContain('点我分配')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('calls a guardian after confirming, with the number masked on screen', async () => {
    // Has to come before openDorm: the recorder is only installed in documents loaded after this
    // call.
    await recordCalls(h.page)
    await seedKeeper()
    const frame = await openDorm()
    await chooseMode(h.page, 'contact')
    const row = room(frame, '101').locator('[data-test="guardian-row"]', { hasText: '马骁' })
    // The mask keeps the first three and the last four digits: 13711110002 is shown as
    // 137****0002.
    await expect.poll(() => row.textContent()).toContain('137****0002')
    expect(await row.textContent()).toContain('马国强 （监护人）')
    await settled(h.page)
    await h.view('dorm - guardians')
    // The row holds more than one phone control; index 1 is the second, and the dialog confirms
    // which number it stands for.
    await row.locator('[data-test="tel"]').nth(1).click()
    await expect.poll(() => dialogMessage(h.page).textContent()).toBe('确定拨打 137****0002 吗？')
    await dialogConfirm(h.page).click()
    // The link carries the full number although row and dialog show it masked. Comparing the whole
    // list also proves that exactly one call was made.
    await expect.poll(() => dialled(h.page)).toEqual(['13711110002'])
  })
})

describe('anyone else', () => {
  it('a parent typing the dorm tab’s address is turned away', async () => {
    const user = await h.bindParent(PARENT.idno, PARENT.mobile)
    await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] })
    // Opens the page directly and not through openDorm, which would wait for a building list that
    // a parent does not get.
    await h.open(DORM)
    const frame = pageFrame(h.page, DORM)
    await expect.poll(() => frame.locator('[data-test="not-keeper"]').textContent()).toContain('仅限宿管老师使用')
    // Read after the refusal text has appeared, so the page has already decided what this user may
    // see.
    expect(await frame.locator('[data-test="buildings"]').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('the roll call', () => {
  // In roll-call mode the rooms are drawn as clock cards, so the room helper for room cards does
  // not find them. As there, the number is matched within the building on show.
  const card = (frame: Locator, no: string) => frame.locator(`[data-test="clock-card"][data-room="${no}"]`)
  const sheet = (page: Page) => page.locator('[data-test="clock-sheet"]')

  // Signs in the keeper, opens the dorm tab and switches it to roll call. A case that needs a
  // special server state sets it before calling this.
  async function enterRollCall(): Promise<Locator> {
    await seedKeeper()
    const frame = await openDorm()
    await chooseMode(h.page, 'clock')
    await expect.poll(() => topTitle(h.page).textContent()).toBe('宿管 - 清点打卡')
    return frame
  }

  // Marks the student in one bed as on personal leave; the room must have been started first. With
  // picked the cause comes from the preset list, otherwise it is typed. The parameter named room
  // is a room number and hides the helper of that name.
  async function markAway(frame: Locator, room: string, bed: string, picked: boolean): Promise<void> {
    await card(frame, room).locator(`[data-bed="${bed}"]`).click()
    await sheet(h.page).waitFor()
    await sheet(h.page).locator('[data-status="personal_leave"]').click()
    if (picked) {
      await sheet(h.page).locator('[data-test="pick-cause"]').click()
      // Confirms the picker without scrolling, which takes the preselected cause. The submitted
      // record below expects this to be 家中有事.
      await h.page.locator('[data-test="preset-picker"] .van-picker__confirm').click()
    } else await sheet(h.page).locator('[data-test="cause"] input').fill('回家取物')
    await sheet(h.page).locator('[data-test="where"] input').fill('家中')
    await h.view('dorm - roll-call sheet')
    await sheet(h.page).locator('[data-test="sheet-save"]').click()
    // The sheet must be gone before the caller taps the room card beneath it.
    await sheet(h.page).waitFor({ state: 'hidden' })
  }

  it('enters a leave before the room starts, submits it with a keeper’s mark, and frees the next room', async () => {
    const frame = await enterRollCall()
    const room = card(frame, '101')
    // The parent's approved leave is shown on the card before the room is started, without any
    // action by the keeper.
    await expect.poll(() => room.locator('[data-test="caption"]').allTextContents()).toEqual(['家长请假 病假 (已同意)'])
    // the room counted today by the stored marks is green with the keeper's caption
    expect(await card(frame, '102').locator('[data-test="counted"]').count()).toBe(1)
    expect(await card(frame, '102').textContent()).toContain('赵刚老师 打卡-病假')

    await room.locator('[data-test="start"]').click()
    await markAway(frame, '101', 'A1', true)
    // Two marks: the sick leave that came from the parent and the one just entered for bed A1.
    await expect.poll(() => room.locator('[data-test="finish"]').innerText()).toBe('结束打卡(2)')
    await settled(h.page)
    await h.view('dorm - roll call')

    // Registered before the submit button is pressed and awaited only after the dialog is
    // confirmed, since the request leaves at that point.
    const sent = h.page.waitForRequest((r) => r.url().includes('/api/dorm_clock/push'))
    await room.locator('[data-test="finish"]').click()
    await expect.poll(() => dialogMessage(h.page).textContent()).toBe('确认提交101寝室的2条打卡记录吗？')
    await dialogConfirm(h.page).click()
    const body = (await sent).postDataJSON() as { students: Record<string, unknown>[]; floor_no: unknown; room_no: unknown }
    const leave = body.students.find((s) => s.student_name === '周杰')!
    // A leave asked for by a parent keeps its link: its id stands both in leave_id and in the
    // nested leave. The record is found by name, so the order of the students does not matter.
    expect(leave).toMatchObject({ leave_id: 31, type: '病假', status: 'sick_leave', leave: { id: 31, cause: '发烧' } })
    // The keeper's own mark has no parent's request behind it, hence a leave_id of 0.
    expect(body.students.find((s) => s.student_name === '刘小明')).toMatchObject({
      type: '事假',
      status: 'personal_leave',
      cause: '家中有事',
      leave_id: 0,
    })
    await expect.poll(() => room.locator('[data-test="counted"]').count()).toBe(1)
    expect(await room.getAttribute('class')).toContain('clock--done')
    // another room can be started now
    await frame.locator('[data-test="building"]', { hasText: '2号楼' }).click()
    // Also a room 101, but in the other building: the locator is resolved again and finds the card
    // now on show. The finish button appearing proves that the submitted room no longer holds up a
    // new start.
    await card(frame, '101').locator('[data-test="start"]').click()
    await expect.poll(() => card(frame, '101').locator('[data-test="finish"]').count()).toBe(1)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('keeps the marks when the server fails a submission and succeeds on retry; a pull-down keeps what was typed', async () => {
    // Makes the server fail one submission: the first attempt below gets the error, the second
    // goes through. It has to be set before the first submit.
    await h.setState({ dorm_fail_push: 1 })
    const frame = await enterRollCall()
    const room = card(frame, '101')
    await room.locator('[data-test="start"]').click()
    await markAway(frame, '101', 'B1', false)
    // As in the case above, the parent's leave counts along with the mark just typed, which gives
    // two.
    await expect.poll(() => room.locator('[data-test="finish"]').innerText()).toBe('结束打卡(2)')

    // a pull-down in the middle keeps the started room and its marks
    await frame.locator('[data-test="room-pane"]').evaluate((el) => (el.scrollTop = 0))
    // Pull to refresh starts only from the top of the scroll, so both the room pane and the page
    // body are moved there before the gesture.
    await h.page.evaluate(() => {
      const body = document.querySelector('section.q-page[data-path="/pages/dorm/dorm"] .q-page__body') as HTMLElement
      body.scrollTop = 0
    })
    const pull = h.page.locator(`section.q-page[data-path="${DORM}"] .van-pull-refresh__track`)
    const box = (await pull.boundingBox())!
    // Waiting for this response proves that the pull really made the page read the roll call
    // again. Without it the next check could pass on the old state, because the label reads the
    // same before and after.
    const reread = h.page.waitForResponse((r) => r.url().includes('/api/dorm_clock/getClockData'))
    await pullDown(h.page, box.x + 40, box.y + 60)
    await reread
    await expect.poll(() => room.locator('[data-test="finish"]').innerText()).toBe('结束打卡(2)')

    await room.locator('[data-test="finish"]').click()
    await dialogConfirm(h.page).click()
    await expect.poll(() => toast(h.page).textContent()).toContain('提交失败')
    // The failure leaves the room started with both marks, so the same button can simply be
    // pressed again.
    expect(await room.locator('[data-test="finish"]').innerText()).toBe('结束打卡(2)')
    await room.locator('[data-test="finish"]').click()
    await dialogConfirm(h.page).click()
    await expect.poll(() => room.locator('[data-test="counted"]').count()).toBe(1)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('video patrol', () => {
  it('opens from the mode grid and shows its empty state', async () => {
    await seedKeeper()
    await openDorm()
    // This mode leads to a page of its own, so the frame is looked up under a different path and
    // not taken from openDorm.
    await chooseMode(h.page, 'video')
    const frame = pageFrame(h.page, '/pages/dorm/videoPatrol/videoPatrol')
    await expect.poll(() => frame.locator('[data-test="empty"]').textContent()).toContain('暂无巡查数据')
    expect(await topTitle(h.page).textContent()).toBe('视频巡查')
    await h.view('dorm - video patrol')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('discipline, absences and the class dorm day', () => {
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  const FORM = '/pages/dorm/disciplineManagement/disciplineManagement'
  const LIST = '/pages/dorm/disciplineManagement/disciplineList'
  const HEAD = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, head teacher of 一年级1班

  it('records a punishment with a photo from the dorm tab; the head teacher sees it with the day’s absences', async () => {
    await seedKeeper()
    const frame = await openDorm()
    await chooseMode(h.page, 'record')
    // In record mode a tap on a bed opens the form for the student who sleeps there, where other
    // modes assign the bed or mark an absence.
    await room(frame, '101').locator('[data-bed="A1"]').click()
    const form = pageFrame(h.page, FORM)
    await expect.poll(() => form.locator('[data-test="student-name"]').textContent()).toContain('刘小明')
    // the ID card stays out of the address
    expect(h.page.url()).not.toContain('110101201703070011')
    await form.locator('[data-test="content"] input').fill('熄灯后大声喧哗')
    // The type decides the sign of the score: a punishment appears below as -1.
    await form.locator('[data-type="惩罚"]').click()
    // The wait for the file chooser starts before the click that opens it and is awaited
    // afterwards, so the event cannot be missed.
    const chooser = h.page.waitForEvent('filechooser')
    await form.locator('[data-test="media-add-image"]').click()
    await (await chooser).setFiles([{ name: 'noise.png', mimeType: 'image/png', buffer: PNG }])
    await expect.poll(() => form.locator('[data-test="media-image"] [data-test="media-tile"]').count()).toBe(1)
    await h.view('dorm - discipline form')
    await form.locator('[data-test="submit"]').click()
    await toast(h.page).filter({ hasText: '记录成功' }).waitFor({ state: 'visible' })

    // Nothing is opened by the test here: after a successful submission the app moves on to the
    // list by itself.
    const list = pageFrame(h.page, LIST)
    await list.locator('[data-test="discipline-card"]').first().waitFor()
    expect(await list.locator('[data-test="tab"][data-active]').innerText()).toBe('学生纪律')
    const score = list.locator('[data-test="discipline-card"] [data-test="score"]').first()
    expect((await score.innerText()).trim()).toBe('-1')
    // Browsers report a computed colour in rgb form however the style sheet writes it, so the red
    // of a negative score is compared in that form.
    expect(await score.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(238, 10, 36)')
    expect(await list.locator('[data-test="photo"]').count()).toBe(1)
    await settled(h.page)
    await h.view('dorm - discipline list')

    // the absence list: the day's marks by room, newest first
    await h.open('/pages/dorm/leaveList/leaveList')
    const absences = pageFrame(h.page, '/pages/dorm/leaveList/leaveList')
    // The exact list allows room 102 only, so absences entered in the roll-call cases must not
    // carry over into this one.
    await expect.poll(() => absences.locator('[data-test="room-title"]').allTextContents()).toEqual(['1号楼 - 1层 - 102室'])
    expect(await absences.locator('[data-test="absence-row"]').first().textContent()).toContain('黄思远')
    await h.view('dorm - absence list')

    // the head teacher's day of the class
    const phone = await h.newPhone()
    // The head teacher signs in on a second phone, which leaves the keeper's storage on the first
    // one untouched.
    const head = await h.bindTeacher(HEAD.idno, HEAD.mobile)
    await h.seedStorage(
      { userinfo: head, identity: 'teacher', _teacher: head.teacher, _classList: head.classList, _class: head.classList?.[0] },
      phone.page,
    )
    await h.open('/pages/find/find', phone.page)
    await pageFrame(phone.page, '/pages/find/find').locator('[data-tile="查看宿舍"]').click()
    const day = pageFrame(phone.page, '/pages/dorm/dormDetail/dormDetail')
    // Carries the keeper's record across accounts: the text typed in the form has to arrive on the
    // head teacher's page for the class, with its point deducted.
    await expect.poll(() => day.locator('[data-test="day-deyu"]').first().textContent()).toContain('熄灯后大声喧哗')
    expect(await day.locator('[data-test="day-deyu"]').first().textContent()).toContain('-1')
    expect(await day.locator('[data-test="day-absence"]').count()).toBeGreaterThan(0)
    // The leave count must be at least 1, as its first digit may not be 0. The number of students
    // in the dorm may be anything, since only its presence matters.
    expect(await day.locator('[data-test="away"]').textContent()).toMatch(/请假：[1-9]/)
    expect(await day.locator('[data-test="in-dorm"]').textContent()).toMatch(/在寝：\d+/)
    await settled(phone.page)
    await h.view('dorm - class day', phone.page)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
