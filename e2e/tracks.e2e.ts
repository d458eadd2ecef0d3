// Gate tracks, the timetable and the address book: a parent follows a gate notification
// to this week's tracks, a teacher looks at the timetable and comes back upright, and a
// colleague is called on the short number.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, currentRoute, pageFrame, settled } from './app'
import type { User } from '../src/types/signin'

const h = useHarness()

const FIND = '/pages/find/find'
const TRACK = '/pages/student/track/track'
const TIMETABLE = '/pages/teacher/kechengPlan/kechengPlan'
const BOOK = '/pages/teacher/book/book'
const PARENT = { idno: '110101201703070011', mobile: '13700000001' } // 刘建国, child 刘小明 with six events this week
const HEAD_TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳

/**
 * Has to run before h.open, so that the app starts with the identity already in storage. The first
 * child of the list becomes the current one; here that is 刘小明.
 */
async function seedParent(user: User): Promise<void> {
  await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] })
}

async function seedTeacher(user: User): Promise<void> {
  await h.seedStorage({
    userinfo: user,
    identity: 'teacher',
    _teacher: user.teacher,
    _classList: user.classList,
    _class: user.classList?.[0],
  })
}

/** Phone calls leave the page as "tel:" links; this keeps them instead. */
async function recordCalls(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so recordCalls has to
  // come before h.open. Each document load also starts with an empty list, which is why the
  // address book is then reached by tapping and not by a second open.
  await page.addInitScript(() => {
    const w = window as unknown as { __calls: string[] }
    w.__calls = []
    const click = HTMLAnchorElement.prototype.click
    // Anchors inherit click from HTMLElement; setting it here shadows it for anchors alone. The
    // recorder sees links clicked from code, and links that are not "tel:" go on to the inherited
    // method with their own element as this.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') w.__calls.push(this.href)
      else click.call(this)
    }
  })
}

describe('gate tracks', () => {
  it('one notification for two frames; its tap opens the week of tracks, which clears the badge', async () => {
    const user = await h.bindParent(PARENT.idno, PARENT.mobile)
    await seedParent(user)
    await h.open(FIND)
    const find = pageFrame(h.page, FIND)
    const badge = find.locator('[data-tile="学生轨迹"] .van-badge')
    // The badge has to be seen with a number first, otherwise its absence at the end would not
    // show that the visit to the tracks cleared it.
    await expect.poll(() => badge.textContent()).toBe('8')
    // The frames below are addressed by user id, so this waits until exactly one socket is bound
    // to the parent. A second socket of the same user would also break the count.
    await expect.poll(async () => (await h.sockets()).filter((s) => s.user_id === user.id).length).toBe(1)

    await h.push({ status: 'track_notice', msg: '刘小明 07:32 进校' }, { user_id: user.id })
    await h.push({ status: 'track_notice', msg: '刘小明 16:45 出校' }, { user_id: user.id })
    const banner = h.page.locator('.quorvel-banner')
    // Waiting for the second text comes before counting: a count of one would also hold while only
    // the 07:32 notice was on screen.
    await banner.getByText('刘小明 16:45 出校').waitFor({ state: 'visible' })
    // the replaced one slides away
    await expect.poll(() => banner.count()).toBe(1)
    expect(await banner.textContent()).toContain('孩子轨迹有新动态啦！')
    await banner.click()
    await expect.poll(() => currentRoute(h.page)).toBe(TRACK)

    const track = pageFrame(h.page, TRACK)
    const rows = track.locator('[data-test="track-row"]')
    await expect.poll(() => rows.count()).toBe(6)
    expect(await track.locator('[data-test="track-label"]').textContent()).toBe('刘小明')
    // Three red tags for going out and three green ones for coming in add up to the six rows
    // awaited above.
    expect(await track.locator('[data-way="out"].van-tag--danger').count()).toBe(3)
    expect(await track.locator('[data-way="into"].van-tag--success').count()).toBe(3)
    await track.locator('[data-test="track-foot"]').getByText('没有更多了').waitFor()
    await settled(h.page)
    await h.screenshot('tracks - this week of the child')

    await track.locator('.q-titlebar__back').click()
    await expect.poll(() => currentRoute(h.page)).toBe(FIND)
    // The count is of badge elements, so a badge that stayed and showed 0 would fail. It is polled
    // because the number may be refreshed only after the route has changed back.
    await expect.poll(() => badge.count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('timetable', () => {
  it("shows the server's page turned to landscape and comes back to the app upright", async () => {
    const user = await h.bindTeacher(HEAD_TEACHER.idno, HEAD_TEACHER.mobile)
    await seedTeacher(user)
    await h.open(FIND)
    await pageFrame(h.page, FIND).locator('[data-tile="课表查看"]').click()
    const page = pageFrame(h.page, TIMETABLE)
    // The timetable is a document of its own inside an iframe, so its text is reached through
    // frameLocator; a locator on the surrounding page would not find it.
    const frame = page.frameLocator('[data-test="timetable-frame"]')
    await frame.getByText('王芳老师的课表').waitFor()
    // the browser will not lock the screen outside full screen: the page turns itself
    await page.locator('.timetable--rotated').waitFor()
    // boundingBox measures the element as drawn, after its rotation. A landscape box turned by a
    // quarter stands taller than it is wide, while an unturned one would be wider than tall.
    const box = await page.locator('.timetable__turn').boundingBox()
    expect(box!.height).toBeGreaterThan(box!.width)
    await page.getByText('在新标签页打开').waitFor()
    await settled(h.page)
    await h.screenshot('tracks - timetable turned')

    await page.locator('.q-titlebar__back').click()
    await expect.poll(() => currentRoute(h.page)).toBe(FIND)
    expect(await h.page.evaluate(() => screen.orientation.type)).toBe('portrait-primary')
    // The orientation type alone does not tell how the page is laid out, so the head of the find
    // page is measured too: over 300 pixels wide means it runs across the upright screen.
    const head = await pageFrame(h.page, FIND).locator('[data-test="find-head"]').boundingBox()
    expect(head!.width).toBeGreaterThan(300)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('address book', () => {
  it('calls a colleague on the short number and shows mobiles masked', async () => {
    const user = await h.bindTeacher(HEAD_TEACHER.idno, HEAD_TEACHER.mobile)
    await seedTeacher(user)
    await recordCalls(h.page)
    await h.open('pages/user/user')
    await h.page.locator('[data-test="mine-rows"]').getByText('通讯录').click()
    const book = pageFrame(h.page, BOOK)
    const li = book.locator('[data-test="contact"]', { hasText: '李强' })
    await li.getByText('短号：6602').waitFor()
    expect(await li.textContent()).toContain('139****0002')
    expect(await book.locator('[data-test="contact"]', { hasText: '陈静' }).locator('[data-test="call"]').count()).toBe(0)
    await settled(h.page)
    await h.screenshot('tracks - address book')
    await li.getByText('立即拨打').click()
    // Comparing the whole list checks two things: the short number 6602 was dialled and not the
    // mobile, and one tap made one call.
    await expect.poll(() => h.page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual(['tel:6602'])
  })
})
