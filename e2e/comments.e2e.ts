// Weekly comments on two phones: the head teacher 王芳 scores three students of 一年级1班 at
// once in 德 with a photo; the father of one of them opens the week from the discover tab
// and sees the comment and the week's totals; then the month's report by area.

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, pageFrame, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

const h = useHarness()

const FIND = '/pages/find/find'
const TEACHER_PAGE = '/pages/teacher/comment/comment'
const PARENT_PAGE = '/pages/student/comment/comment'
const REPORT_PAGE = '/pages/student/comment/comment-baogao'
const WANG = { idno: '110101198503120021', mobile: '13900000001' } // head teacher of 一年级1班, 语文
const FATHER = { child: '110101201703070011', mobile: '13700000001' } // 刘建国, father of 刘小明 (1001)

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Takes the page as an argument because the journey runs on two phones, each with storage of its
 * own. The first class of the list becomes the current class, which is the one the comment page
 * then shows. Call it before opening a page that reads this storage.
 */
async function signInTeacher(page: Page): Promise<User> {
  const user = await h.bindTeacher(WANG.idno, WANG.mobile)
  await h.seedStorage(
    { userinfo: user, identity: 'teacher', _teacher: user.teacher, _classList: user.classList, _class: user.classList?.[0] },
    page,
  )
  return user
}

/**
 * The father's counterpart of signInTeacher: the account is bound by the child's ID number and the
 * father's mobile, and the first child becomes the current student.
 */
async function signInParent(page: Page): Promise<User> {
  const user = await h.bindParent(FATHER.child, FATHER.mobile)
  await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] }, page)
  return user
}

/**
 * Waits for the head of the discover tab, so callers can click a tile or a tab inside the returned
 * frame at once.
 */
async function openFind(page: Page): Promise<Locator> {
  await h.open(FIND, page)
  const frame = pageFrame(page, FIND)
  await frame.locator('[data-test="find-head"]').waitFor({ state: 'visible' })
  return frame
}

/**
 * Looked up from the page and not inside a page frame, unlike the grid that opens it.
 */
const popup = (page: Page) => page.locator('[data-test="comment-popup"]')

/** The current teaching week of the demo term, as the server has it. */
async function currentWeek(): Promise<number> {
  // The answer nests the number: data.week is an object and its own week field is the number, so {
  // week: { week: 7 } } gives 7.
  return (await h.api<{ week: { week: number } }>('comment/getWeek')).data.week.week
}

describe('weekly comments', () => {
  it('the teacher scores three students at once in 德 with a photo; the father sees the comment and the totals', async () => {
    // The teacher uses the harness's own page; the father gets a second phone later, so the two
    // sign-ins do not overwrite each other's storage.
    const teacher = h.page
    await signInTeacher(teacher)
    const find = await openFind(teacher)
    await find.locator('[data-tile="点评学生"]').click()
    const frame = pageFrame(teacher, TEACHER_PAGE)
    // The title is polled because the tile click returns before the new page has taken over.
    await expect.poll(() => topTitle(teacher).textContent()).toBe('我要点评')
    const grid = frame.locator('[data-test="student-grid"]')
    await grid.waitFor({ state: 'visible' })
    expect(await frame.locator('[data-test="class-name"]').textContent()).toBe('一年级1班')
    // The week is asked from the server and not written into the test, so the labels compared
    // below stay right whatever day the test runs.
    const week = await currentWeek()
    expect(await frame.locator('[data-test="week-button"]').textContent()).toContain(`第${week}周_`)
    // The list is compared in page order. This teacher is offered three areas, while the father's
    // page further down shows all five.
    expect(await frame.locator('[data-area]').evaluateAll((els) => els.map((e) => e.getAttribute('data-area')))).toEqual(['德', '智', '劳'])
    expect(await frame.locator('[data-area="德"]').getAttribute('data-chosen')).toBe('true')
    expect(await grid.locator('[data-student] .sg__name').allTextContents()).toEqual(['刘小明', '周杰', '陈一诺', '林子涵', '黄思远'])
    // The later check for exactly three stamped students only holds if nobody is stamped at the
    // start.
    expect(await grid.locator('[data-test="commented"]').count()).toBe(0)
    await h.view('comments - teacher class', teacher)

    // three at once
    await frame.locator('[data-test="batch"]').click()
    for (const id of ['1001', '1006', '1007']) await grid.locator(`[data-student="${id}"]`).click()
    // Waits until all three taps have registered before reading the button, whose text carries the
    // number of picked students.
    await expect.poll(() => grid.locator('[data-picked="true"]').count()).toBe(3)
    const open = frame.locator('[data-test="batch-open"]')
    expect(await open.textContent()).toContain('为选中的3名设置打分内容')
    await h.view('comments - teacher batch selection', teacher)
    await open.click()
    await popup(teacher).waitFor({ state: 'visible' })
    expect(await popup(teacher).locator('[data-test="popup-who"]').textContent()).toContain('选中的3人')

    // 尊敬师长 comes ticked at 4 of 5; 团结同学 is ticked too and lowered to 2
    const form = popup(teacher).locator('[data-test="comment-form"]')
    // Finds one action's row by its name inside this form, so the checkbox, stepper and level
    // below belong to that action alone.
    const action = (name: string) => form.locator(`[data-action="${name}"]`)
    expect(await action('尊敬师长').locator('.van-checkbox').getAttribute('aria-checked')).toBe('true')
    expect(await action('尊敬师长').locator('[data-test="action-level"]').textContent()).toBe('优')
    await action('团结同学').locator('.van-checkbox').click()
    await action('团结同学').locator('.van-stepper__minus').click()
    // Only the level word is compared here. The points themselves are checked on the father's
    // page, where both actions are added up.
    await expect.poll(() => action('团结同学').locator('[data-test="action-level"]').textContent()).toBe('差')
    await form.locator('[data-test="remark"] input').fill('本周表现很棒')
    // The promise is stored without await: the chooser opens only on the next click, so awaiting
    // here would hang, and registering after the click could miss the event.
    const chooser = teacher.waitForEvent('filechooser')
    await form.locator('[data-test="media-add-image"]').click()
    await (await chooser).setFiles({ name: 'class.png', mimeType: 'image/png', buffer: PNG })
    // Submitting waits for the tile, so the form is not sent before the chosen photo has been
    // added to it.
    await expect.poll(() => form.locator('[data-test="media-tile"]').count()).toBe(1)
    await h.view('comments - teacher form', teacher)
    await form.locator('[data-test="submit"]').click()
    // Filtering by text keeps some other toast from satisfying the wait; the popup must then close
    // by itself before the grid is read.
    await toast(teacher).filter({ hasText: '点评成功' }).waitFor({ state: 'visible' })
    await popup(teacher).waitFor({ state: 'hidden' })

    // the three are stamped, the page is back to single mode
    await expect
      .poll(() => grid.locator('[data-commented="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-student'))))
      .toEqual(['1001', '1006', '1007'])
    // The select-all control belongs to batch mode, so its absence shows that the page left that
    // mode after the submission.
    expect(await frame.locator('[data-test="select-all"]').count()).toBe(0)
    await h.view('comments - teacher after scoring', teacher)

    // a second comment today is refused on the page; the history shows the new rows
    await grid.locator('[data-student="1006"]').click()
    await popup(teacher).waitFor({ state: 'visible' })
    // In single mode a tap on a student opens the popup directly. Student 1006 was one of the
    // three, so the popup names her and refuses.
    expect(await popup(teacher).locator('[data-test="already"]').textContent()).toContain('您今天已经点评过【陈一诺】！')
    await popup(teacher).locator('.van-tab', { hasText: '历史' }).click()
    const history = popup(teacher).locator('[data-test="history"] [data-test="comment-item"]')
    // The history holds a row for each scored action, not for each submission: one submission with
    // two ticked actions gives two rows.
    await expect.poll(() => history.count()).toBe(2)
    await h.view('comments - teacher history', teacher)

    // the father opens this week's card on the discover tab
    const father = (await h.newPhone()).page
    await signInParent(father)
    const parentFind = await openFind(father)
    await parentFind.locator('.van-tab', { hasText: '每周评分' }).click()
    // The text match is a substring match, but the characters around the number keep weeks apart:
    // 第1周评分 does not occur in 第11周评分.
    const card = parentFind.locator('[data-tab="每周评分"] [data-test="score-card"]', { hasText: `第${week}周评分` })
    await card.click()
    const mine = pageFrame(father, PARENT_PAGE)
    await expect.poll(() => topTitle(father).textContent()).toBe('老师点评')
    await expect.poll(() => mine.locator('[data-test="week-number"]').textContent()).toBe(`第${week}周`)
    expect(await mine.locator('[data-test="child-name"]').textContent()).toBe('刘小明')
    const tabs = mine.locator('[data-area]')
    // 德: 4 + 2 from 王芳; 智: 4 from 李强 earlier today
    await expect
      .poll(() =>
        tabs.evaluateAll((els) =>
          els.map((e) => `${e.getAttribute('data-area')}${e.querySelector('[data-test="area-points"]')?.textContent}`),
        ),
      )
      .toEqual(['德6', '智4', '体0', '美0', '劳0'])
    // The sum of the five areas above: 6 + 4 + 0 + 0 + 0.
    expect(await mine.locator('[data-test="grand-total"]').textContent()).toBe('共 10 分')
    const rows = mine.locator('[data-test="rows"] [data-test="comment-item"]')
    // Two rows and not three: the page starts on 德, and the comment in 智 is not listed until that
    // area is tapped.
    await expect.poll(() => rows.count()).toBe(2)
    // The texts are trimmed and sorted, so the check does not depend on the order of the rows.
    // Sorting goes by character code, which puts 团 before 尊 in the expected list.
    expect((await rows.locator('[data-test="comment-action"]').allTextContents()).map((t) => t.trim()).sort()).toEqual([
      '团结同学',
      '尊敬师长',
    ])
    expect(await rows.first().locator('[data-test="comment-remark"]').textContent()).toContain('评语：本周表现很棒')
    expect(await rows.first().locator('[data-test="comment-subject"]').textContent()).toContain('打分学科：语文学科')
    const photo = rows.first().locator('[data-test="comment-image"] img')
    // The expression is false while the image loads and 0 if it cannot be decoded. Only a loaded
    // picture gives its width, 1 for the uploaded 1x1 PNG, so this proves that the teacher's photo
    // reaches the father.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    await h.view('comments - parent week', father)

    // 智 holds 李强's comment
    await mine.locator('[data-area="智"]').click()
    await expect
      .poll(() =>
        rows
          .locator('[data-test="comment-action"]')
          .allTextContents()
          .then((t) => t.map((x) => x.trim())),
      )
      .toEqual(['课堂专注'])
    expect(await mine.locator('[data-area="智"]').getAttribute('data-chosen')).toBe('true')
    await h.view('comments - parent area', father)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it("the month's report shows the points by area and the campus records", async () => {
    // 王芳 scores 刘小明 today: 尊敬师长 4 of 5 and 遵守纪律 8 of 10
    const wang = await h.bindTeacher(WANG.idno, WANG.mobile)
    const week = await currentWeek()
    // The score goes in through the API, as this case is about the report and not the form. The
    // max values sent add up to 12, while the row expected below has a total of 15, so the
    // expected total is not the sum of what is sent here.
    const pushed = await h.api('comment/pushComment', {
      token: wang.token,
      body: {
        nianji_code: '2024',
        banji_code: '01',
        school_code: 'QV001',
        teacher_id: '1',
        week,
        subject: '语文',
        type: '德',
        action: [
          { name: '尊敬师长', value: 4, max: 4 },
          { name: '遵守纪律', value: 8, max: 8 },
        ],
        remark: '',
        images: [],
        videos: [],
        student_id: '1001',
        student_idcard: FATHER.child,
        student_name: '刘小明',
      },
    })
    // Checked before any page opens, so a refused comment fails here and not as a puzzling figure
    // in the report.
    expect(pushed.code).toBe(1)

    const page = h.page
    await signInParent(page)
    const find = await openFind(page)
    await find.locator('[data-tile="学生成长报告"]').click()
    const frame = pageFrame(page, REPORT_PAGE)
    await expect.poll(() => topTitle(page).textContent()).toBe('学生成长报告')
    // Reads the table as rows of trimmed cell texts. A cell with a rowspan exists only in the
    // first row it covers, so later rows of the same area are one cell shorter.
    const cells = () =>
      frame
        .locator('[data-test="report-row"]')
        .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent?.trim())))
    // last week's 团结同学 (5 of 5) counts when last week lies in this month
    const now = new Date()
    const weekAgo = new Date(now.getTime() - 7 * 86_400_000)
    // On the 20th a week ago is the 13th of the same month, giving 1; on the 3rd it falls in the
    // month before, giving 0.
    const earlier = weekAgo.getMonth() === now.getMonth() ? 1 : 0
    // With earlier = 1 the row reads total 20, gained 17, lost 3 and 85%; with earlier = 0 it
    // reads 15, 12, 3 and 80%.
    const pinde = { total: 15 + 5 * earlier, gained: 12 + 5 * earlier }
    await expect
      .poll(async () => (await cells())[0])
      .toEqual([
        '德',
        '德育',
        String(pinde.total),
        String(pinde.gained),
        String(pinde.total - pinde.gained),
        `${Math.round((pinde.gained / pinde.total) * 100)}%`,
      ])
    // Read once without polling, because the poll above has already seen the report's figures
    // arrive.
    const table = await cells()
    // A later row of 智, so the area cell is missing and the subject comes first: 4 of 5 points, 1
    // lost, 80%.
    expect(table[2]).toEqual(['数学', '5', '4', '1', '80%'])
    // With a total of 0 there is no percentage to work out, and the cell shows a dash.
    expect(table[6]).toEqual(['美', '音乐', '0', '0', '0', '-'])
    // Six cells mark the first row of an area, five a following row. The areas therefore start at
    // rows 0, 1, 5, 6 and 8, which agrees with the rowspans below: 1 + 4 + 1 + 2 + 1 = 9 rows.
    expect(table.map((r) => r.length)).toEqual([6, 6, 5, 5, 5, 6, 6, 5, 6])
    expect(
      await frame
        .locator('[data-test="report-area"]')
        .evaluateAll((tds) => tds.map((td) => `${td.textContent?.trim()}${td.getAttribute('rowspan')}`)),
    ).toEqual(['德1', '智4', '体1', '美2', '劳1'])
    const campus = frame.locator('[data-test="campus-row"]')
    await expect.poll(() => campus.count()).toBe(1)
    expect(await campus.locator('[data-test="campus-teacher"]').textContent()).toContain('王芳老师')
    expect(await campus.locator('[data-test="campus-comment"]').textContent()).toContain('评语：运动会上勇夺跳绳第一名')
    // Guards the whole page against the result of a division by a zero total, as in the 音乐 row.
    expect(await frame.textContent()).not.toMatch(/Infinity|NaN/)
    await h.view('comments - monthly report', page)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
