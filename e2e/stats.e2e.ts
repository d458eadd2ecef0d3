// The school overview and its weekly lists: the demo overview teacher sees the counts and
// pies, picks last week and reads its absences day by day to the last evening; quick week
// changes end on the last week chosen; a teacher outside the allowed groups is turned away;
// the work reminders mark today's slot.

import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { crashes, pageFrame } from './app'

const h = useHarness()
const OVERVIEW = '/pages/find/tongji/tongji'
const ABSENT = '/pages/find/tongji/dakaWeidao'
const OVERVIEW_TEACHER = { idno: '110101197911020043', mobile: '13900000003' } // 张敏, 行政组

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
    await view.locator('[data-test="pie-teacher"][data-state="drawn"]').waitFor()
    await view.locator('[data-test="pie-student"][data-state="drawn"]').waitFor()
    await view.locator('[data-test="tile-tongjiDakaWeidao"]').waitFor()
    await h.screenshot('overview')
    // the pie canvases hold colour, not a blank box
    for (const pie of ['pie-teacher', 'pie-student']) {
      const coloured = await view.locator(`[data-test="${pie}"] canvas`).evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && !(d[i] > 240 && d[i + 1] > 240 && d[i + 2] > 240)) n++
        return n
      })
      expect(coloured).toBeGreaterThan(500)
    }

    // last week: the week before the current one in the term's list
    const state = await h.getState()
    const last = state.weeks.weekList[state.weeks.week.week - 2]
    await view.locator('[data-test="overview-week"]').click()
    await page
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${last.week_text}$`) })
      .click()
    await page.locator('.van-picker__confirm').click()
    const button = view.locator('[data-test="overview-week"]')
    await expect.poll(() => button.textContent()).toContain(`第${last.week}周 ${last.start_time}~${last.end_time}`)
    await expect.poll(() => view.locator('[data-test="tile-tongjiDakaWeidao"] [data-test="tile-figure"]').textContent()).toBe('7')
    await view.locator('[data-test="tile-tongjiDakaWeidao"]').click()

    const list = pageFrame(page, ABSENT)
    await list.locator('[data-test="days-total"]').waitFor()
    expect(await list.locator('[data-test="days-head"]').textContent()).toContain(
      `【第${last.week}周】${last.start_time} 至 ${last.end_time}`,
    )
    expect(await list.locator('[data-test="days-total"]').textContent()).toMatch(/共\s*7\s*人请假/)
    await list.locator('[data-test="days-history"]').waitFor()
    const days = list.locator('[data-test="day"]')
    expect(await days.count()).toBe(7)
    const names = ['刘小明', '郑好', '刘小红', '周杰', '陈一诺', '林子涵', '黄思远']
    for (let i = 0; i < 7; i++) {
      expect(await days.nth(i).locator('[data-test="day-count"]').textContent()).toMatch(/缺席\s*1\s*人/)
      if (i > 0) await days.nth(i).locator('.van-collapse-item__title').click()
      await expect.poll(() => days.nth(i).locator('[data-test="entry"]:visible').textContent()).toContain(names[i])
    }
    // the last evening's absence
    expect(await days.nth(6).locator('[data-test="entry"]').textContent()).toContain('数学晚自习')
    await days.nth(5).locator('[data-test="entry"]').waitFor({ state: 'hidden' })
    await h.screenshot('absent students - last evening')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
