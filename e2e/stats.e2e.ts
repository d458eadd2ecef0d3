// The school overview and its weekly lists: the demo overview teacher sees the counts and
// pies, picks last week and reads its absences day by day to the last evening; quick week
// changes end on the last week chosen; a teacher outside the allowed groups is turned away;
// the work reminders mark today's slot.

import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import type { Route } from 'playwright-core'
import { crashes, pageFrame, recordApiCalls, toast } from './app'

const h = useHarness()
const OVERVIEW = '/pages/find/tongji/tongji'
const ABSENT = '/pages/find/tongji/dakaWeidao'
const WORKTIP = '/pages/teacher/workTip/workTip'
const OTHER_TEACHER = { idno: '110101198807150032', mobile: '13900000002' } // 李强, 数学组
const HEAD_TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳
const OVERVIEW_TEACHER = { idno: '110101197911020043', mobile: '13900000003' } // 张敏, 行政组

/**
 * Binds the teacher and seeds storage before any page is opened. The week and the week list come
 * from the server's state, so the pages and the expectations below work from the same calendar.
 */
async function signIn(who: { idno: string; mobile: string }): Promise<void> {
  const user = await h.bindTeacher(who.idno, who.mobile)
  const state = await h.getState()
  await h.seedStorage({
    userinfo: user,
    identity: 'teacher',
    _teacher: user.teacher,
    _classList: user.classList,
    _class: user.classList?.[0],
    _week: state.weeks.week,
    _weekList: state.weeks.weekList,
  })
}

describe('school overview', () => {
  it('draws the counts and pies, and opens last week’s absences with every day to its last evening', async () => {
    await signIn(OVERVIEW_TEACHER)
    const page = await h.open(OVERVIEW.slice(1))
    const view = pageFrame(page, OVERVIEW)
    await view.locator('[data-test="member-tile"]').first().waitFor()
    // The canvases can be read only once both pies report that they are drawn; before that their
    // pixels may still be blank.
    await view.locator('[data-test="pie-teacher"][data-state="drawn"]').waitFor()
    await view.locator('[data-test="pie-student"][data-state="drawn"]').waitFor()
    await view.locator('[data-test="tile-tongjiDakaWeidao"]').waitFor()
    await h.screenshot('overview')
    // the pie canvases hold colour, not a blank box
    for (const pie of ['pie-teacher', 'pie-student']) {
      const coloured = await view.locator(`[data-test="${pie}"] canvas`).evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        // The data holds four bytes per pixel: red, green, blue and alpha. A pixel counts when it
        // is not fully transparent and not near white, so 255, 255, 255 is skipped while 240, 255,
        // 255 counts.
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && !(d[i] > 240 && d[i + 1] > 240 && d[i + 2] > 240)) n++
        return n
      })
      expect(coloured).toBeGreaterThan(500)
    }

    // last week: the week before the current one in the term's list
    const state = await h.getState()
    // Week numbers start at 1 and list indexes at 0, so the current week sits at `week - 1` and
    // the one before it at `week - 2`: in week 5 that is index 3. The current week must be at
    // least the second.
    const last = state.weeks.weekList[state.weeks.week.week - 2]
    await view.locator('[data-test="overview-week"]').click()
    // The pattern is anchored at both ends, so an item that merely contains this week's text is
    // not matched as well; a click on two matches would fail.
    await page
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${last.week_text}$`) })
      .click()
    await page.locator('.van-picker__confirm').click()
    const button = view.locator('[data-test="overview-week"]')
    // The button shows the new week before the tile is read, and the tile is polled because its
    // figure comes with a later reply.
    await expect.poll(() => button.textContent()).toContain(`第${last.week}周 ${last.start_time}~${last.end_time}`)
    await expect.poll(() => view.locator('[data-test="tile-tongjiDakaWeidao"] [data-test="tile-figure"]').textContent()).toBe('7')
    await view.locator('[data-test="tile-tongjiDakaWeidao"]').click()

    const list = pageFrame(page, ABSENT)
    await list.locator('[data-test="days-total"]').waitFor()
    expect(await list.locator('[data-test="days-head"]').textContent()).toContain(
      `【第${last.week}周】${last.start_time} 至 ${last.end_time}`,
    )
    expect(await list.locator('[data-test="days-total"]').textContent()).toMatch(/共\s*7\s*人请假/)
    // The day count below reads once, so the rest of the list has to be in place first.
    await list.locator('[data-test="days-history"]').waitFor()
    const days = list.locator('[data-test="day"]')
    expect(await days.count()).toBe(7)
    const names = ['刘小明', '郑好', '刘小红', '周杰', '陈一诺', '林子涵', '黄思远']
    for (let i = 0; i < 7; i++) {
      expect(await days.nth(i).locator('[data-test="day-count"]').textContent()).toMatch(/缺席\s*1\s*人/)
      // The first day is open from the start and a click would close it. The others are opened in
      // turn, and `:visible` limits the read to the day that is showing.
      if (i > 0) await days.nth(i).locator('.van-collapse-item__title').click()
      await expect.poll(() => days.nth(i).locator('[data-test="entry"]:visible').textContent()).toContain(names[i])
    }
    // the last evening's absence
    expect(await days.nth(6).locator('[data-test="entry"]').textContent()).toContain('数学晚自习')
    // Opening the seventh day closes the sixth; the wait lets that collapse finish before the
    // screenshot.
    await days.nth(5).locator('[data-test="entry"]').waitFor({ state: 'hidden' })
    await h.screenshot('absent students - last evening')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('switching weeks quickly ends with the figures of the last week chosen', async () => {
    await signIn(OVERVIEW_TEACHER)
    const state = await h.getState()
    const current = state.weeks.week
    // The index equals the current week's number, which is one place past the current week: in
    // week 5, index 5 holds week 6.
    const next = state.weeks.weekList[current.week]
    const page = await h.open(OVERVIEW.slice(1))
    const view = pageFrame(page, OVERVIEW)
    await view.locator('[data-test="tile-dutyList"]').waitFor()

    // the current week's reply is held back until the next week's has come
    let release: () => void = () => {}
    // The promise runs its executor at once, so `release` is already the real resolver when the
    // route handler is installed.
    const held = new Promise<void>((r) => (release = r))
    // Only requests for the current week wait; all others go through immediately. The parameter
    // may carry a time after the date, hence `startsWith`. The handler is added after the overview
    // has loaded, so the first load is not held up.
    await page.route('**/api/index/dongtai**', async (route: Route) => {
      if (new URL(route.request().url()).searchParams.get('start_time')?.startsWith(current.start_time)) await held
      await route.continue()
    })
    const pick = async (text: string) => {
      await view.locator('[data-test="overview-week"]').click()
      await page
        .locator('.van-picker-column__item')
        .filter({ hasText: new RegExp(`^${text}$`) })
        .click()
      await page.locator('.van-picker__confirm').click()
    }
    // The wait is created before the pick so the request cannot be missed. Awaiting it afterwards
    // guarantees that the current week's request is pending before the next week is chosen.
    const currentAsked = page.waitForRequest((r) => r.url().includes('index/dongtai') && r.url().includes(current.start_time))
    await pick(current.week_text!)
    await currentAsked
    const nextCame = page.waitForResponse((r) => r.url().includes('index/dongtai') && r.url().includes(next.start_time))
    await pick(next.week_text!)
    await nextCame
    // From here the replies arrive in reverse order: the next week's has come, and the current
    // week's is let go only now. A page that simply took the latest reply would show the wrong
    // week.
    const currentCame = page.waitForResponse((r) => r.url().includes('index/dongtai') && r.url().includes(current.start_time))
    release()
    await currentCame
    // Gives the page a frame to apply the late reply, so that a wrong overwrite would be visible
    // to the single reads that follow.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))

    const button = view.locator('[data-test="overview-week"]')
    expect(await button.textContent()).toContain(`第${next.week}周 ${next.start_time}~${next.end_time}`)
    // a week still to come has no duty reports and no slots yet
    expect(await view.locator('[data-test="tile-dutyList"] [data-test="tile-figure"]').textContent()).toBe('0')
    expect(await view.locator('[data-test="tile-tongjiDakaClass"] [data-test="tile-figure"]').textContent()).toBe('0')
    expect(await view.locator('[data-test="tile-tongjiDakaClass"]').textContent()).toContain('本周未打卡班次')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('turns away a teacher outside the allowed groups who types the address', async () => {
    await signIn(OTHER_TEACHER)
    const page = await h.open('')
    // Opening the app first provides a page to record on, so the calls are captured from before
    // the overview is requested.
    const calls = recordApiCalls(page)
    await h.open(OVERVIEW.slice(1), page)
    await pageFrame(page, OVERVIEW).locator('[data-test="overview-denied"]').waitFor()
    expect(await pageFrame(page, OVERVIEW).textContent()).toContain('您没有查看学校概况的权限')
    // Read only after the refusal is on screen; neither kind of figures may have been asked for by
    // then.
    expect(calls.filter((c) => c.startsWith('index/tongji') || c.startsWith('index/dongtai'))).toEqual([])
    // nor does the server answer such a teacher
    const user = await h.bindTeacher(OTHER_TEACHER.idno, OTHER_TEACHER.mobile)
    const week = (await h.getState()).weeks.week
    // Asks the server directly with this teacher's own token, from the first second of the week to
    // the last, so the refusal does not depend on the page.
    const reply = await h.api('index/tongji', {
      params: { school_code: 'QV001', start_time: `${week.start_time} 00:00:00`, end_time: `${week.end_time} 23:59:59` },
      token: user.token,
    })
    expect(reply.code).toBe(0)
  })
})

describe('work reminders', () => {
  it('show this week’s open slots with today’s marked "今天"', async () => {
    await signIn(HEAD_TEACHER)
    const page = await h.open(WORKTIP.slice(1))
    const view = pageFrame(page, WORKTIP)
    await view.locator('[data-test="tip-slot"]').first().waitFor()
    // Keeps the slots that contain the marker for today. How many there are is not fixed, so the
    // check asks for at least one.
    const today = view.locator('[data-test="tip-slot"]').filter({ has: page.locator('[data-test="tip-today"]') })
    expect(await today.count()).toBeGreaterThan(0)
    expect(await today.first().textContent()).toContain('今天')
    expect(await view.locator('[data-test="tip-class"]').first().textContent()).toContain('语文')
    // the loading indicator stops with the reply
    await toast(page).waitFor({ state: 'hidden' })
    await h.screenshot('work reminders')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
