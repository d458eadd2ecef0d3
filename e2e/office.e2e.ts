// Office paperwork across phones: a teacher's leave through two approval levels, a child's
// leave decided by the head teacher, expense claims with receipts, a repair report with a
// photo and a video, and a purchase request refused with a reason.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, dialog, dialogConfirm, pageFrame, recordApiCalls, settled, toast, topTip } from './app'
import type { User } from '../src/types/signin'

/**
 * The first phone of a test is h.page; further people get theirs from h.newPhone(), so several can
 * be signed in at once.
 */
const h = useHarness()

const LEAVE = '/pages/teacher/teacherLeave/teacherLeave'
const FIND = '/pages/find/find'
const WANG = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, level 1, head teacher of 一年级1班
const LI = { idno: '110101198807150032', mobile: '13900000002' } // 李强, applicant
const PARENT = { idno: '110101201703070011', mobile: '13700000001' } // 刘建国, child 刘小明
const ZHANG = { idno: '110101197911020043', mobile: '13900000003' } // 张敏, level 2

/**
 * Writes an already bound user to a phone's storage as a signed-in teacher, with the first class
 * as the current one. Without a page the harness chooses the phone.
 */
async function seedTeacher(user: User, page?: Page): Promise<void> {
  await h.seedStorage(
    { userinfo: user, identity: 'teacher', _teacher: user.teacher, _classList: user.classList, _class: user.classList?.[0] },
    page,
  )
}

async function seedParent(user: User, page?: Page): Promise<void> {
  await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] }, page)
}

/**
 * Gives a teacher a signed-in phone: the harness's first one when first is true, otherwise a new
 * one. Nothing is opened yet, so the caller goes on with h.open. Only one person in a test should
 * take the first phone, since a second would overwrite the stored user.
 */
async function teacherPhone(who: { idno: string; mobile: string }, first = false): Promise<Page> {
  const page = first ? h.page : (await h.newPhone()).page
  await seedTeacher(await h.bindTeacher(who.idno, who.mobile), page)
  return page
}

/**
 * A year ahead keeps the picked times in the future on whatever day the tests run.
 */
const nextYear = String(new Date().getFullYear() + 1)

/** Picks a date-time in the open picker: next year, today's month and day, at hh:mm. */
async function pickTime(page: Page, hh: string, mm: string): Promise<void> {
  const popup = page.locator('[data-test="time-picker"]')
  await popup.waitFor({ state: 'visible' })
  // The popup holds two pickers, 0 for the date and 1 for the time, each with its own columns. The
  // pattern is anchored so that the whole item must match: item(1, 0, '08') is the hour 08 and
  // nothing that merely contains 08.
  const item = (picker: number, column: number, text: string) =>
    popup
      .locator('.van-picker')
      .nth(picker)
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  // The click is dispatched straight to the item because options can lie outside the visible part
  // of the column, where a real mouse click could not land.
  await item(0, 0, nextYear).dispatchEvent('click')
  // The first confirm accepts the date and moves on to the time; the one after the hour and minute
  // closes the popup.
  await popup.locator('.van-picker__confirm').click()
  await item(1, 0, hh).dispatchEvent('click')
  await item(1, 1, mm).dispatchEvent('click')
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/** Fills a leave form: the first type (事假) or the second, from hh:mm to hh:mm next year, and the cause. */
async function fillLeave(page: Page, frame: Locator, from: [string, string], to: [string, string], cause: string, type = 0): Promise<void> {
  await frame.locator('[data-test="leave-type"]').click()
  // The picker is looked up on the page and not in the frame, as it need not be drawn inside the
  // page's own element.
  const typePicker = page.locator('[data-test="type-picker"]')
  await typePicker.waitFor({ state: 'visible' })
  // The first type is already selected when the picker opens, so type 0 needs just the confirm.
  if (type) await typePicker.locator('.van-picker-column__item').nth(type).dispatchEvent('click')
  await typePicker.locator('.van-picker__confirm').click()
  // An open popup would cover the next field, so each one must be gone before the form is clicked
  // again.
  await typePicker.waitFor({ state: 'hidden' })
  await frame.locator('[data-test="leave-start"]').click()
  await pickTime(page, ...from)
  await frame.locator('[data-test="leave-end"]').click()
  await pickTime(page, ...to)
  await frame.locator('[data-test="leave-cause"] textarea').fill(cause)
}

const tab = (frame: Locator, name: string) => frame.locator('.van-tab', { hasText: name })
/**
 * Cards of a tab that is not showing may stay in the DOM; :visible limits the match to the open
 * tab.
 */
const card = (frame: Locator) => frame.locator('[data-test="leave-card"]:visible')
/**
 * Reads the approval rows once, without waiting. Where a decision is still on its way, callers put
 * it inside expect.poll.
 */
const levels = (c: Locator) => c.locator('[data-test="level-row"]').allTextContents()
const cardBadge = (frame: Locator) => frame.locator('[data-card="老师请假"] [data-test="card-badge"]')

describe('teacher leave', () => {
  it('goes from the applicant through level 1 and a refusal with a reason at level 2', async () => {
    // 李强 asks for leave
    const li = h.page
    // The returned page is h.page, already held as li, so the result is not kept.
    await teacherPhone(LI, true)
    await h.open(LEAVE, li)
    const liFrame = pageFrame(li, LEAVE)
    await fillLeave(li, liFrame, ['08', '00'], ['10', '30'], '孩子家长会')
    // From 08:00 to 10:30 on the same day is 2 hours 30 minutes, which the form works out from the
    // two picked times.
    await expect.poll(() => liFrame.locator('[data-test="leave-length"]').textContent()).toBe('共2小时30分钟')
    await h.screenshot('office - teacher leave form', li)
    await liFrame.locator('[data-test="apply"]').click()
    // Applying moves the applicant to the tab with their own requests. aria-selected is an
    // attribute, hence the text 'true' and not a boolean.
    await expect.poll(() => tab(liFrame, '我的请假').getAttribute('aria-selected')).toBe('true')
    // Filtering by the cause singles out this request among others that may already be in the
    // list.
    const asked = card(liFrame).filter({ hasText: '孩子家长会' })
    await expect.poll(() => asked.count()).toBe(1)
    // Each level waits for its own approver. The third row has no name in brackets because no
    // approver is given for that level.
    expect(await levels(asked)).toEqual(['一级审核等待【王芳】审核', '二级审核等待【张敏】审核', '三级审核等待审核'])

    // 王芳 agrees at level 1; her discover badge drops
    const wang = await teacherPhone(WANG)
    await h.open(FIND, wang)
    const find = pageFrame(wang, FIND)
    // The new request is one of the two counted here. After one is agreed the badge must read 1,
    // so the other was waiting already.
    await expect.poll(() => cardBadge(find).textContent()).toBe('2')
    await find.locator('[data-card="老师请假"]').click()
    const wangFrame = pageFrame(wang, LEAVE)
    await tab(wangFrame, '待审核').click()
    const mine = card(wangFrame).filter({ hasText: '李强的请假' }).filter({ hasText: '孩子家长会' })
    await mine.waitFor()
    await settled(wang)
    await h.screenshot('office - leave waiting for level 1', wang)
    await mine.locator('[data-test="agree"]').click()
    await dialogConfirm(wang).click()
    await expect.poll(() => toast(wang).textContent()).toContain('处理成功')
    // The waiting tab drops a request once it is decided. The locator is looked up again at each
    // poll, so the count falls to 0.
    await expect.poll(() => mine.count()).toBe(0)
    // Going back returns to the discover page opened earlier, so the lower number proves that it
    // refreshes its badge when shown again.
    await wang.goBack()
    await expect.poll(() => cardBadge(find).textContent()).toBe('1')

    // 张敏 refuses at level 2: first without a reason, which the phone stops
    const zhang = await teacherPhone(ZHANG)
    await h.open(LEAVE, zhang)
    const zFrame = pageFrame(zhang, LEAVE)
    await tab(zFrame, '待审核').click()
    const waiting = card(zFrame).filter({ hasText: '孩子家长会' })
    await waiting.locator('[data-test="refuse"]').click()
    // Three spaces are not an empty string, so this proves that a reason of blanks is refused too.
    await dialog(zhang).locator('input').fill('   ')
    await dialogConfirm(zhang).click()
    await expect.poll(() => topTip(zhang).textContent()).toBe('请设置拒绝理由')
    // the first dialog has gone before the second opens
    await dialog(zhang).waitFor({ state: 'hidden' })
    await waiting.locator('[data-test="refuse"]').click()
    await dialog(zhang).locator('input').fill('当天有期中考试')
    await dialogConfirm(zhang).click()
    await expect.poll(() => waiting.count()).toBe(0)

    // the applicant's card shows both decisions and the reason
    await h.open(LEAVE, li)
    await tab(liFrame, '我的请假').click()
    const done = card(liFrame).filter({ hasText: '孩子家长会' })
    // Before the decisions there were three rows. A refusal ends the chain, so the third level is
    // no longer listed.
    await expect.poll(() => levels(done)).toEqual(['一级审核王芳（通过）', '二级审核张敏（拒绝：当天有期中考试）'])
    expect(await done.locator('[data-test="status-tag"]').textContent()).toBe('已拒绝')
    await settled(li)
    await h.screenshot('office - refused leave', li)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

const LIST = '/pages/teacher/leaveList/leaveList'
const FORM = '/pages/student/leave/leave'
/**
 * Tiles carry their count in a .van-badge, unlike the cards on the same page, which cardBadge
 * finds by a data-test mark.
 */
const tileBadge = (frame: Locator, tile: string) => frame.locator(`[data-tile="${tile}"] .van-badge`)

describe('student leave', () => {
  it('is asked by a parent for two hours and agreed by the head teacher, whose badge drops', async () => {
    const parent = h.page
    await seedParent(await h.bindParent(PARENT.idno, PARENT.mobile), parent)
    await h.open(LIST, parent)
    const list = pageFrame(parent, LIST)
    await list.locator('[data-test="ask-leave"]').click()
    const form = pageFrame(parent, FORM)
    // Type 1 picks the second entry, so this also covers choosing a type other than the
    // preselected one.
    await fillLeave(parent, form, ['08', '00'], ['10', '00'], '去医院复查', 1)
    // From 08:00 to 10:00 leaves no minutes over, and the text then ends at the hours instead of
    // adding a zero.
    await expect.poll(() => form.locator('[data-test="leave-length"]').textContent()).toBe('共2小时')
    await form.locator('[data-test="apply"]').click()
    await expect.poll(() => form.locator('[data-test="saved-status"]').textContent()).toBe('待审核')
    // back on the list after 2 s, with the new request on top
    const asked = list.locator('[data-test="student-leave"]', { hasText: '去医院复查' })
    // The time limit has to exceed the two seconds the form waits before it returns, with room for
    // the list to load.
    await expect.poll(() => asked.count(), { timeout: 6000 }).toBe(1)
    expect(await asked.locator('[data-test="time-text"]').textContent()).toContain('共2小时')
    // The parent sees the request without the button to agree, which belongs to the teacher's
    // side.
    expect(await asked.locator('[data-test="agree"]').count()).toBe(0)

    const wang = await teacherPhone(WANG)
    await h.open(FIND, wang)
    const find = pageFrame(wang, FIND)
    await expect.poll(() => tileBadge(find, '学生请假').textContent()).toBe('2')
    await find.locator('[data-tile="学生请假"]').click()
    const tList = pageFrame(wang, LIST)
    const row = tList.locator('[data-test="student-leave"]', { hasText: '去医院复查' })
    await row.locator('[data-test="agree"]').click()
    await dialogConfirm(wang).click()
    // Here the decided request stays in the list and changes its tag, whereas a teacher's leave
    // disappears from the waiting tab.
    await expect.poll(() => row.locator('[data-test="status-tag"]').textContent()).toBe('已同意')
    expect(await row.locator('[data-test="agree"]').count()).toBe(0)
    await settled(wang)
    await h.screenshot('office - student leave agreed', wang)
    await wang.goBack()
    await expect.poll(() => tileBadge(find, '学生请假').textContent()).toBe('1')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

/**
 * The path starts from this file's folder, so the tests can be run from any directory. It is read
 * at load time, and a missing picture would stop the whole file.
 */
const PNG = readFileSync(join(import.meta.dirname, '..', 'dev-server', 'fixtures', 'files', 'banner.png'))
const MP4 = Buffer.from('00000018667479706d703432000000006d703432', 'hex')
/**
 * Each picture has the same bytes and differs only in name, which is how the upload test tells
 * which receipt failed.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * Clicks an add button and answers its file chooser. The wait is set up before the click so that
 * the event is not missed, and several files can be handed over at once.
 */
async function pick(page: Page, add: Locator, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles(files)
}

const EXPENSE = '/pages/teacher/baoxiao/baoxiao'
const EXPENSE_MINE = '/pages/teacher/baoxiao/myList'
const EXPENSE_WAIT = '/pages/teacher/baoxiao/applyList'
/**
 * A function rather than a constant, so that the binding happens inside a running test and not
 * while the file loads.
 */
const liToken = async () => (await h.bindTeacher(LI.idno, LI.mobile)).token

describe('expense claims', () => {
  it('are filed with two receipts, agreed at level 1 and seen so by the applicant', async () => {
    const li = await teacherPhone(LI, true)
    await h.open(EXPENSE, li)
    const form = pageFrame(li, EXPENSE)
    await form.locator('[data-test="amount"] input').fill('12.50')
    await form.locator('[data-test="remark"] textarea').fill('打印试卷用纸')
    // Both receipts go through one chooser, so this also covers picking several files together.
    await pick(li, form.locator('[data-test="media-add-image"]'), [png('receipt-1.png'), png('receipt-2.png')])
    await expect.poll(() => form.locator('[data-test="media-tile"]').count()).toBe(2)
    await settled(li)
    await h.screenshot('office - expense form', li)
    await form.locator('[data-test="save"]').click()
    // the form gives its place to the own list
    const mine = pageFrame(li, EXPENSE_MINE)
    const claim = mine.locator('[data-test="expense-card"]', { hasText: '打印试卷用纸' })
    // The form stays for a moment after saving before the list takes its place, hence the longer
    // limit.
    await claim.waitFor({ timeout: 6000 })
    expect(await claim.locator('[data-test="amount"]').textContent()).toBe('¥12.50')
    expect(await claim.locator('[data-test="photo"]').count()).toBe(2)

    const wang = await teacherPhone(WANG)
    await h.open(EXPENSE_WAIT, wang)
    const wait = pageFrame(wang, EXPENSE_WAIT)
    const waiting = wait.locator('[data-test="expense-card"]', { hasText: '打印试卷用纸' })
    await waiting.waitFor()
    await settled(wang)
    await h.screenshot('office - expense claims to approve', wang)
    await waiting.locator('[data-test="agree"]').click()
    await dialogConfirm(wang).click()
    await expect.poll(() => waiting.count()).toBe(0)

    await h.open(EXPENSE_MINE, li)
    const seen = mine.locator('[data-test="expense-card"]', { hasText: '打印试卷用纸' })
    // Only level 1 has decided, so the other two still wait, and the applicant sees the change
    // after the list is opened again.
    await expect.poll(() => levels(seen)).toEqual(['一级审核王芳（通过）', '二级审核等待【张敏】审核', '三级审核等待审核'])
    await settled(li)
    await h.screenshot('office - expense own list', li)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('are not posted when a receipt fails to upload, and the retry posts each receipt once', async () => {
    const li = await teacherPhone(LI, true)
    // Recording starts before the form opens, so the counts below cover the whole visit.
    const calls = recordApiCalls(li)
    await h.open(EXPENSE, li)
    const form = pageFrame(li, EXPENSE)
    await form.locator('[data-test="amount"] input').fill('30')
    await form.locator('[data-test="remark"] textarea').fill('班级绿植')
    await pick(li, form.locator('[data-test="media-add-image"]'), [png('first.png'), png('second.png')])
    await expect.poll(() => form.locator('[data-test="media-tile"]').count()).toBe(2)
    // the first upload goes through, the second is refused
    let first = true
    // The first upload really reaches the server, and one refusal is armed before the app gets its
    // answer. Arming it earlier would refuse the first receipt; arming it after the answer could
    // let the second slip through. Later uploads pass on untouched.
    await li.route('**/api/file/upload', async (route) => {
      if (!first) return route.fallback()
      // Cleared before anything is awaited, so an upload that arrives meanwhile is not taken for
      // the first.
      first = false
      const response = await route.fetch()
      // the first is stored; the test door refuses the next one
      await h.failUploads(1)
      await route.fulfill({ response })
    })
    await form.locator('[data-test="save"]').click()
    await expect.poll(() => form.locator('[data-test="media-error"]').textContent()).toContain('second.png')
    // One failed receipt must hold back the whole claim, or it would be filed with a picture
    // missing.
    expect(calls.filter((c) => c === 'school_baoxiao/push')).toEqual([])
    // The single armed refusal is used up by now, so the same button serves as the retry.
    await form.locator('[data-test="save"]').click()
    await pageFrame(li, EXPENSE_MINE).locator('[data-test="expense-card"]', { hasText: '班级绿植' }).waitFor({ timeout: 6000 })
    // Three uploads are the first receipt once and the second twice, refused and then accepted. A
    // fourth would mean that the retry had sent the stored receipt again.
    expect(calls.filter((c) => c === 'file/upload')).toHaveLength(3)
    expect(calls.filter((c) => c === 'school_baoxiao/push')).toHaveLength(1)
    // The saved claim is read from the API, because the card does not show the stored file names.
    // The high limit keeps the row on page 1.
    const rows = await h.api<{ remark: string; images: string }[]>('school_baoxiao/mylist', {
      token: await liToken(),
      params: { page: 1, limit: 1000, school_code: 'QV001' },
    })
    const images = rows.data.find((r) => r.remark === '班级绿植')!.images.split(',')
    expect(images).toHaveLength(2)
    // Two entries could still be the same file twice; the set proves that they differ.
    expect(new Set(images).size).toBe(2)
  })
})

describe('repair reports', () => {
  it('are sent with a photo and a video and found in the list', async () => {
    const wang = await teacherPhone(WANG, true)
    const REPAIR = '/pages/teacher/weibao/weibao'
    await h.open(REPAIR, wang)
    const form = pageFrame(wang, REPAIR)
    await form.locator('[data-test="remark"] textarea').fill('投影仪无法开机')
    await form.locator('[data-test="address"] input').fill('二年级1班教室')
    await pick(wang, form.locator('[data-test="media-add-image"]'), [png('projector.png')])
    // Photo and video have separate add buttons but share one kind of tile, so the next line
    // expects two tiles.
    await pick(wang, form.locator('[data-test="media-add-video"]'), [{ name: 'projector.mp4', mimeType: 'video/mp4', buffer: MP4 }])
    await expect.poll(() => form.locator('[data-test="media-tile"]').count()).toBe(2)
    await form.locator('[data-test="save"]').click()
    const list = pageFrame(wang, '/pages/teacher/weibao/list')
    const report = list.locator('[data-test="repair-card"]', { hasText: '投影仪无法开机' })
    await report.waitFor({ timeout: 6000 })
    expect(await report.textContent()).toContain('二年级1班教室')
    // Just the picture counts as a photo on the card, so the video must not raise this to two.
    expect(await report.locator('[data-test="photo"]').count()).toBe(1)
    await settled(wang)
    await h.screenshot('office - repair list', wang)
  })
})

describe('purchase requests', () => {
  it('are refused with a reason, which the applicant sees', async () => {
    const li = await teacherPhone(LI, true)
    // Inside this test the name hides the FORM constant above, which is the student leave page.
    const FORM = '/pages/teacher/caigou/caigou'
    await h.open(FORM, li)
    const form = pageFrame(li, FORM)
    // Saving the empty form must stop at the goods, the first field to be checked.
    await form.locator('[data-test="save"]').click()
    await toast(li).filter({ hasText: '请填写采购物品' }).waitFor({ state: 'visible' })
    await form.locator('[data-test="goods"] input').fill('篮球')
    // The quantity is text with its unit, not a bare number.
    await form.locator('[data-test="num"] input').fill('5个')
    await form.locator('[data-test="remark"] textarea').fill('体育课用')
    await form.locator('[data-test="save"]').click()
    const mine = pageFrame(li, '/pages/teacher/caigou/myList')
    await mine.locator('[data-test="purchase-card"]', { hasText: '篮球' }).waitFor({ timeout: 6000 })

    const wang = await teacherPhone(WANG)
    const WAIT = '/pages/teacher/caigou/applyList'
    await h.open(WAIT, wang)
    const wait = pageFrame(wang, WAIT)
    const request = wait.locator('[data-test="purchase-card"]', { hasText: '篮球' })
    await request.locator('[data-test="refuse"]').click()
    // Confirming with the input untouched covers the empty reason, where the leave test used
    // blanks.
    await dialogConfirm(wang).click()
    await expect.poll(() => topTip(wang).textContent()).toBe('请设置拒绝理由')
    // The next refusal opens the same kind of dialog, and the reason could be typed into the
    // closing one if it were still there.
    await dialog(wang).waitFor({ state: 'hidden' })
    await request.locator('[data-test="refuse"]').click()
    await dialog(wang).locator('input').fill('器材室还有库存')
    await dialogConfirm(wang).click()
    await expect.poll(() => request.count()).toBe(0)

    await h.open('/pages/teacher/caigou/myList', li)
    const refused = mine.locator('[data-test="purchase-card"]', { hasText: '篮球' })
    // A refusal at level 1 leaves a single row: the request never reaches the levels after it.
    await expect.poll(() => levels(refused)).toEqual(['一级审核王芳（拒绝：器材室还有库存）'])
    await settled(li)
    await h.screenshot('office - purchase refused', li)
  })
})
