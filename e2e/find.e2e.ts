// The discover tab: the tiles a parent and a head teacher see with their badges, a parent
// of two switching child, and a certificate going from a teacher to the honour roll.

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, currentRoute, pageFrame, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

/**
 * The tests set any unread counts and the storage before opening the discover tab, because badges,
 * tiles and the current child are checked on that first load.
 */
const h = useHarness()

const FIND = '/pages/find/find'

const PARENT = { idno: '110101201703070011', mobile: '13700000001' } // 刘建国, child 刘小明 (1001)
/**
 * The order of the children matters: index 0 is student 1001 and index 1 is student 1002. The
 * switching test binds them in this order and expects the student list to follow it.
 */
const MOTHER = { mobile: '13700000002', children: ['110101201703070011', '110101201605120022'] } // 孙丽: 刘小明, 刘小红
const HEAD_TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, head teacher of 一年级1班

/**
 * Signs the parent in by writing storage, with the first bound child as the current one. Pass a
 * page when the parent is not on the harness's main page.
 */
async function seedParent(user: User, page?: Page): Promise<void> {
  await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] }, page)
}

/**
 * The teacher's counterpart, with the first class of the list as the current one. It writes the
 * same userinfo and identity keys as seedParent, so the two roles need separate pages when both
 * are in use.
 */
async function seedTeacher(user: User, page?: Page): Promise<void> {
  await h.seedStorage(
    { userinfo: user, identity: 'teacher', _teacher: user.teacher, _classList: user.classList, _class: user.classList?.[0] },
    page,
  )
}

/**
 * Waits for the header alone. Names, badges and lists may still be loading on return, so the first
 * read of such content should be a poll.
 */
async function openFind(page: Page = h.page): Promise<Locator> {
  await h.open(FIND, page)
  const frame = pageFrame(page, FIND)
  await frame.locator('[data-test="find-head"]').waitFor({ state: 'visible' })
  return frame
}

/**
 * Returns the tile names in DOM order, so comparing them also checks the order. It reads once and
 * does not wait for tiles: an unrendered grid gives an empty array.
 */
const titles = (grid: Locator) => grid.locator('[data-tile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')))
/**
 * A tile without unread items has no badge element. Test that case with count(), since
 * textContent() would wait for an element that does not come.
 */
const badge = (frame: Locator, tile: string) => frame.locator(`[data-tile="${tile}"] .van-badge`)
const tab = (frame: Locator, name: string) => frame.locator('.van-tab', { hasText: name })

describe('parent', () => {
  it('sees every tile the school allows, the badges of index/no_read and the newest notices', async () => {
    // The counts cover the badge's edge cases: 1 and 2 show as they are, 150 is capped to 99, and
    // 0 gives no badge at all.
    await h.setState({ unread: { parent: { find_task: 1, find_notice: 2, find_track: 150, find_class_notice: 0 } } })
    // the mother, bound to 刘小明 only (the father has both children on record)
    await seedParent(await h.bindParent(PARENT.idno, MOTHER.mobile))
    const frame = await openFind()
    await expect.poll(() => frame.locator('[data-test="head-name"]').textContent()).toBe('刘小明')
    const grid = frame.locator('[data-test="parent-grid"]')
    expect(await titles(grid)).toEqual([
      '成绩分析',
      '老师点评',
      '我要请假',
      '我的奖状',
      '作业任务',
      '课堂精选',
      '最新通知',
      '成长记录',
      '学生轨迹',
      '健康上报',
      '学校通知',
      '学生成长报告',
      '综合素质报告',
    ])
    // The first badge is polled because the counts can arrive after the tiles. Once it shows, the
    // others are read directly.
    await expect.poll(() => badge(frame, '作业任务').textContent()).toBe('1')
    expect(await badge(frame, '最新通知').textContent()).toBe('2')
    expect(await badge(frame, '学生轨迹').textContent()).toBe('99')
    expect(await badge(frame, '学校通知').count()).toBe(0)
    // the head teacher's number is not shown in full; one child, no switch
    expect(await frame.locator('[data-test="find-head"]').textContent()).toContain('班主任电话：139****0001')
    expect(await frame.locator('[data-test="switch"]').count()).toBe(0)

    const notices = frame.locator('[data-tab="最新通知"] [data-test="notice-item"]')
    // Without a tap on any tab, the notices are already there, so this is the tab the page opens
    // with. The expected array fixes their order as well.
    await expect.poll(() => notices.locator('[data-test="card-title"]').allTextContents()).toEqual(['家长会通知', '秋季运动会报名'])
    await h.view('find - parent')

    await tab(frame, '光荣榜').click()
    const merits = frame.locator('[data-tab="光荣榜"] [data-test="merit-card"]')
    await expect.poll(() => merits.locator('[data-test="merit-title"]').allTextContents()).toEqual(['阅读之星', '三好学生'])
    // the certificate of two students names the parent's own child
    expect(await merits.nth(1).locator('[data-test="merit-name"]').innerText()).toBe('刘小明同学：')
    await merits.first().scrollIntoViewIfNeeded()
    await h.view('find - parent honour roll')

    // scrolled on a short screen, the tab strip stays under the title bar
    await h.page.setViewportSize({ width: 375, height: 400 })
    await frame.locator('.q-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The y value is measured from the top of the viewport, so it stays at 44 only if the strip
    // sticks while the body scrolls. A missing box gives undefined and the poll tries again.
    await expect.poll(async () => (await frame.locator('.van-tabs__wrap').boundingBox())?.y).toBe(44)
    // Restores the size and the scroll position, so that the following tap and screenshot do not
    // depend on the short screen.
    await h.page.setViewportSize({ width: 375, height: 812 })
    await frame.locator('.q-page__body').evaluate((el) => el.scrollTo(0, 0))

    await frame.locator('[data-tile="我的奖状"]').click()
    await pageFrame(h.page, '/pages/find/merit/merit-mine').locator('[data-test="merit-row"]').first().waitFor()
    await expect.poll(() => topTitle(h.page).textContent()).toBe('我的奖状')
    await h.view('find - parent my certificates')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('of two children: switching child reloads the tab shown and empties the others', async () => {
    // Binding is done once for each child under the same mobile number. Only the second result is
    // kept, because its student list holds both children.
    await h.bindParent(MOTHER.children[0], MOTHER.mobile)
    const user = await h.bindParent(MOTHER.children[1], MOTHER.mobile)
    expect(user.studentList?.map((s) => s.name)).toEqual(['刘小明', '刘小红'])
    await seedParent(user)
    const frame = await openFind()

    await tab(frame, '作业任务').click()
    const tasks = frame.locator('[data-tab="作业任务"] [data-test="card-title"]')
    // The first child's homework is the baseline. Without it, the check after the switch could not
    // tell a reload from a first load.
    await expect.poll(() => tasks.allTextContents()).toEqual(['数学练习册第12页', '背诵古诗《静夜思》'])

    await frame.locator('[data-test="switch"]').click()
    const chooser = h.page.locator('[data-test="student-chooser"]')
    await chooser.waitFor({ state: 'visible' })
    // Exactly one child may be marked as current. The next check makes sure that the chooser does
    // not print the second child's full id number.
    expect(await chooser.locator('[data-marked="true"]').count()).toBe(1)
    expect(await chooser.textContent()).not.toContain('110101201605120022')
    await h.view('find - parent switch child')
    await chooser.locator('[data-student="1002"]').click()
    await chooser.waitFor({ state: 'hidden' })

    await expect.poll(() => frame.locator('[data-test="head-name"]').textContent()).toBe('刘小红')
    // the homework tab on screen follows the new child at once
    await expect.poll(() => tasks.allTextContents()).toEqual(['观察植物写日记'])
    // This tab was on screen when the page opened with the first child, so notices left over from
    // that child would fail here.
    await tab(frame, '最新通知').click()
    await expect.poll(() => frame.locator('[data-tab="最新通知"] [data-test="card-title"]').allTextContents()).toEqual(['春游安排'])
    await tab(frame, '光荣榜').click()
    await expect.poll(() => frame.locator('[data-tab="光荣榜"] [data-test="merit-title"]').allTextContents()).toEqual(['劳动小能手'])
    await h.view('find - parent after switch')

    // a read confirmation goes with the child shown
    await tab(frame, '作业任务').click()
    await tasks.first().waitFor()
    const read = frame.locator('[data-tab="作业任务"] [data-test="read-button"]').first()
    await read.click()
    // The :visible filter restricts the match to the dialog on screen, in case hidden dialogs
    // remain in the DOM.
    await h.page.locator('.van-dialog__confirm:visible').click()
    await expect.poll(() => frame.locator('[data-tab="作业任务"] [data-test="confirm-tag"]').first().innerText()).toBe('确认已读')
    // The tag shows just what the page believes, so the server is asked as well. The request names
    // both the class and the student, because the read mark belongs to a student.
    const read1002 = await h.api<{ is_read: number }[]>('notice/task_list', {
      token: user.token,
      params: { class_code: 'C202301', student_id: 1002 },
    })
    expect(read1002.data[0].is_read).toBe(1)
    const read1001 = await h.api<{ is_read: number }[]>('notice/task_list', {
      token: user.token,
      params: { class_code: 'C202401', student_id: 1001 },
    })
    // The first child's two tasks must both still be unread. A confirmation sent with the wrong
    // student id would turn one of these zeros into 1.
    expect(read1001.data.map((n: { is_read: number }) => n.is_read)).toEqual([0, 0])
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('head teacher', () => {
  it('sees the cards and both grids with every tile, the badges and the assessment types', async () => {
    // The counts differ enough to expose a mix-up: the duty tile must show 3 and the purchase
    // approval tile 2, while the notice card and the leave tile show 1 each.
    await h.setState({ unread: { teacher: { find_teacher_notice: 1, find_leave: 1, find_teacher_caigou_wait: 2, find_duty: 3 } } })
    await seedTeacher(await h.bindTeacher(HEAD_TEACHER.idno, HEAD_TEACHER.mobile))
    const frame = await openFind()
    const head = frame.locator('[data-test="find-head"]')
    await expect.poll(() => head.textContent()).toContain('一年级1班')
    expect(await head.locator('[data-test="head-teacher"]').count()).toBe(1)

    const cards = frame.locator('[data-card]')
    // Polled because the cards may render after the header. The two grids below are then read
    // once.
    await expect
      .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-card'))))
      .toEqual(['校园通知', '老师请假', '学校概况', '点评老师'])
    expect(await frame.locator('[data-card="校园通知"] [data-test="card-badge"]').textContent()).toBe('1')
    expect(await titles(frame.locator('[data-test="teaching-grid"]'))).toEqual([
      '学生请假',
      '颁发奖状',
      '布置作业',
      '发布通知',
      '点评学生',
      '成长审核',
      '健康上报情况',
      '课堂精选',
      '学生轨迹',
      '清点打卡',
      '值周汇报',
      '校园成长记录',
      '工作提醒',
      '学科点评',
      '课表查看',
      '查看宿舍',
    ])
    expect(await titles(frame.locator('[data-test="tool-grid"]'))).toEqual([
      '维保上报',
      '采购上报',
      '采购审核',
      '费用报销',
      '报销审核',
      '我的荣誉',
    ])
    await expect.poll(() => badge(frame, '学生请假').textContent()).toBe('1')
    expect(await badge(frame, '值周汇报').textContent()).toBe('3')
    expect(await badge(frame, '采购审核').textContent()).toBe('2')
    // No unread count was set for this tile, so it must have no badge, just as with a count of
    // zero.
    expect(await badge(frame, '报销审核').count()).toBe(0)
    await h.view('find - head teacher')
    await frame.locator('.q-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await h.view('find - head teacher bottom')

    await frame.locator('[data-card="点评老师"]').click()
    const sheet = h.page.locator('[data-test="comment-types"]')
    await sheet.waitFor({ state: 'visible' })
    await h.view('find - head teacher assessment types')
    await sheet.locator('[data-type="1"]').click()
    // The chosen type travels in the route's query, so the pattern fixes the path and the start of
    // the query and leaves the encoded value to the next lines.
    await expect.poll(() => currentRoute(h.page)).toMatch(/^\/pages\/teacher\/commentTeacher\/commentTeacher\?row=/)
    // The value is URL-encoded text made of an underscore followed by JSON. Decoded, it looks like
    // _{"actions":[...]}, so the first character is checked and then cut off, as JSON.parse would
    // fail on it.
    const row = decodeURIComponent(currentRoute(h.page).split('?row=')[1])
    expect(row[0]).toBe('_')
    expect(JSON.parse(row.slice(1)).actions).toEqual([{ title: '迟到早退' }, { title: '课堂使用手机' }, { title: '未按时批改作业' }])
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('issues a certificate that the parent then sees on the honour roll', async () => {
    await seedTeacher(await h.bindTeacher(HEAD_TEACHER.idno, HEAD_TEACHER.mobile))
    const frame = await openFind()
    await frame.locator('[data-tile="颁发奖状"]').click()
    const list = pageFrame(h.page, '/pages/find/merit/merit-list')
    await list.locator('[data-test="merit-row"]').first().waitFor()
    await expect.poll(() => topTitle(h.page).textContent()).toBe('颁奖记录')
    await list.locator('[data-test="award"]').click()

    const form = pageFrame(h.page, '/pages/find/merit/merit-push')
    await form.waitFor({ state: 'visible' })
    await form.locator('[data-cover="4"]').click()
    // Submitted on purpose with a cover chosen but no student picked. The form must answer with
    // the toast and stay open, because the steps below go on filling in the same form.
    await form.locator('[data-test="submit"]').click()
    await toast(h.page).filter({ hasText: '请至少选择一名获奖学生' }).waitFor({ state: 'visible' })

    await form.locator('[data-test="pick-students"]').click()
    const sheet = h.page.locator('[data-test="student-sheet"]')
    await sheet.locator('[data-student="1001"]').click()
    // Waits until the pick is registered before the sheet is closed, so that the form is not left
    // without a student.
    await expect.poll(() => sheet.locator('[data-student="1001"]').getAttribute('data-picked')).toBe('true')
    await h.view('find - merit pick students')
    await sheet.locator('.van-popup__close-icon').click()
    // The sheet must be gone before the fields are filled in, since it lies over the form.
    await sheet.waitFor({ state: 'hidden' })
    await form.locator('[data-test="title"] input').fill('进步之星')
    await form.locator('[data-test="push-unit"] input').fill('一年级1班')
    await form.locator('[data-test="pick-date"]').click()
    // The picker is confirmed without being moved, so its preselected date is taken and the test
    // contains no fixed date.
    await h.page.locator('.van-picker__confirm:visible').click()
    await form.locator('[data-test="content"] textarea').fill('本月学习进步显著，特发此状以资鼓励。')
    await h.view('find - merit form')
    await form.locator('[data-test="submit"]').click()
    await toast(h.page).filter({ hasText: '颁奖成功' }).waitFor({ state: 'visible' })
    // back on the list, which loads again
    await expect.poll(() => topTitle(h.page).textContent()).toBe('颁奖记录')
    // The list locator was made before the form opened and is resolved again here. The new
    // certificate must come first, which also shows that the list was loaded again.
    await expect.poll(() => list.locator('[data-test="merit-title"]').first().textContent()).toBe('进步之星')
    await h.view('find - merit list after award')

    // The parent gets a separate phone because seeding the main page would overwrite the teacher's
    // userinfo and identity. From here on, parent.page has to be passed to the helpers, or they
    // would act on the teacher's page.
    const parent = await h.newPhone()
    await seedParent(await h.bindParent(PARENT.idno, PARENT.mobile), parent.page)
    const parentFind = await openFind(parent.page)
    await tab(parentFind, '光荣榜').click()
    const roll = parentFind.locator('[data-tab="光荣榜"] [data-test="merit-card"]')
    // The new certificate comes before the two that were already there, so the roll is ordered
    // with the latest award on top.
    await expect.poll(() => roll.locator('[data-test="merit-title"]').allTextContents()).toEqual(['进步之星', '阅读之星', '三好学生'])
    expect(await roll.first().locator('[data-test="merit-content"]').textContent()).toBe('本月学习进步显著，特发此状以资鼓励。')
    await roll.first().scrollIntoViewIfNeeded()
    await h.view('find - parent sees the new certificate', parent.page)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('layout and return', () => {
  // Two boxes overlap when they cross on both axes. The comparisons are strict, so boxes that
  // merely touch do not count: with a from x 0 to 10 and b starting at 10, 10 < 10 is false.
  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

  it("the teacher's card badges leave the titles and sub-lines readable", async () => {
    // A two-digit count is used on one card because it makes a wider badge than a single digit,
    // which is the harder case for the layout.
    await h.setState({ unread: { teacher: { find_teacher_notice: 12, find_teacher_leave_wait: 3 } } })
    await seedTeacher(await h.bindTeacher(HEAD_TEACHER.idno, HEAD_TEACHER.mobile))
    const frame = await openFind()
    // Each entry holds the card, its badge text and its sub-line. The counts are strings because
    // they are compared with textContent.
    for (const [card, count, sub] of [
      ['校园通知', '12', '部门|老师通知'],
      ['老师请假', '3', '请假申请｜审核'],
    ]) {
      const badgeEl = frame.locator(`[data-card="${card}"] [data-test="card-badge"]`)
      await expect.poll(() => badgeEl.textContent()).toBe(count)
      // boundingBox gives null for an element that is not visible. The badge text has been polled
      // just before, so the box is expected to exist by now.
      const box = (await badgeEl.boundingBox())!
      const title = (await frame.locator(`[data-card="${card}"] .teacher-cards__title`).boundingBox())!
      const subtitle = frame.locator(`[data-card="${card}"] .teacher-cards__subtitle`)
      // Compared character for character: the first card's sub-line has an ASCII bar and the
      // second a full-width one, so the two separators are not interchangeable.
      expect(await subtitle.textContent()).toBe(sub)
      expect(overlap(box, title)).toBe(false)
      expect(overlap(box, (await subtitle.boundingBox())!)).toBe(false)
    }
    await h.view('find - head teacher badges')
  })

  it('the header\'s "拨打" is a 44 x 44 px target', async () => {
    await seedParent(await h.bindParent(PARENT.idno, PARENT.mobile))
    const frame = await openFind()
    // The box is in CSS pixels and covers the element that carries the tap, padding included.
    // Width and height are checked separately, so a wide but low target fails.
    const box = (await frame.locator('[data-test="call"]').boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(44)
  })

  it('a notice confirmed on its detail reads "确认已读" on the discover tab after going back', async () => {
    await seedParent(await h.bindParent(PARENT.idno, PARENT.mobile))
    const frame = await openFind()
    const card = frame.locator('[data-tab="最新通知"] [data-test="notice-item"]').first()
    // The starting state is checked first. If the notice were already confirmed, the last check
    // would pass without the confirmation having any effect.
    await expect.poll(() => card.locator('[data-test="confirm-tag"]').innerText()).toBe('未确认')
    await card.locator('[data-test="card-head"]').click()
    const detail = pageFrame(h.page, '/pages/find/notice/notice-detail')
    await detail.locator('[data-test="confirm-button"]').click()
    await h.page.locator('.van-dialog__confirm:visible').click()
    // Waits for the detail page to show the confirmation before going back, so the return does not
    // overtake the request.
    await expect.poll(() => detail.locator('[data-test="confirm-tag"]').innerText()).toBe('确认已读')
    await h.page.goBack()
    // Nothing is opened again here: the tab reached through the browser's history must bring its
    // own card up to date. The poll allows for a refresh that finishes after the page is shown.
    await expect.poll(() => card.locator('[data-test="confirm-tag"]').innerText()).toBe('确认已读')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
