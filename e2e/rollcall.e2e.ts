// Class roll calls and weekly duty: a teacher starts a roll call, marks a student absent
// with a preset cause, sees a classmate's leave, ends it and reads the counts; a teacher on
// duty records a deduction with a photo and finds it in red in the week's records.

import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { crashes, pageFrame, toast, dialogConfirm } from './app'

const h = useHarness()
/**
 * The routes keep their leading slash because `pageFrame` and the `data-path` selector take them
 * that way; `h.open` gets the same string with the slash cut off by `slice(1)`.
 */
const CLOCK = '/pages/teacher/clock/clock'
const DETAIL = '/pages/teacher/clock/clockDetail'
const DUTY = '/pages/teacher/duty/duty'
const PUSH = '/pages/teacher/duty/pushDuty'
const TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, head teacher of C202401
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Binds the teacher through the harness and seeds storage with the result, so a test starts signed
 * in without the login form. Call it before `h.open`. `_class` is the first class of the list, or
 * undefined when there is no list.
 */
async function signInTeacher(): Promise<void> {
  const user = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
  await h.seedStorage({
    userinfo: user,
    identity: 'teacher',
    _teacher: user.teacher,
    _classList: user.classList,
    _class: user.classList?.[0],
  })
}

describe('class roll call', () => {
  it('starts, marks one student absent with a preset cause, shows a leave, ends with the counts', async () => {
    await signInTeacher()
    const page = await h.open(CLOCK.slice(1))
    const list = pageFrame(page, CLOCK)
    await list.locator('[data-test="clock-start"]').click()
    const detail = pageFrame(page, DETAIL)
    const cells = detail.locator('[data-test="clock-student"]')
    // `count()` reads once without waiting, so the first cell has to be there before the cells are
    // counted.
    await cells.first().waitFor()
    expect(await cells.count()).toBe(5)

    // 周杰 is on an approved sick leave today
    await cells.filter({ hasText: '周杰' }).click()
    await page.locator('[data-test="mark-病假缺席"]').click()
    await page.locator('[data-test="mark-leave"]').getByText('已同意').waitFor()
    await h.screenshot('roll call - a student with a leave')
    // A click lands on the centre of its target by default, where the popup may lie, so this one
    // aims near the corner of the topmost visible overlay. Nothing is saved for this student, who
    // therefore still counts as present below.
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } })

    await cells.filter({ hasText: '刘小明' }).click()
    await page.locator('[data-test="mark-事假缺席"]').click()
    await page.locator('[data-test="mark-pick-cause"]').click()
    // Confirming without moving the picker takes the row it already stands on, and the poll then
    // waits for that text to reach the cause field.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('[data-test="mark-cause"]').inputValue()).toBe('家中有事')
    await page.locator('[data-test="mark-save"]').click()
    // Waits until the saved mark shows on a cell before leaving, so the counts are not read ahead
    // of the save.
    await detail.locator('[data-test="clock-student"][data-absent="1"]').first().waitFor()

    await page.locator(`section.q-page[data-path="${DETAIL}"] .q-titlebar__back`).click()
    const open = list.locator('[data-test="clock-card"]').first()
    // Five students with one marked absent give 5 expected, 4 present and 1 absent; the student on
    // leave does not lower the second figure.
    await expect.poll(() => open.locator('[data-test="clock-counts"]').textContent()).toMatch(/应到人数 5.*实到人数 4.*未到人数 1/)
    await open.locator('[data-test="clock-end"]').click()
    await dialogConfirm(page).click()
    await expect.poll(() => open.textContent()).toContain('已结束')
    expect(await open.locator('[data-test="clock-end"]').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('weekly duty', () => {
  it('a teacher on duty records 扣分 2 with a photo; the week shows −2 in red', async () => {
    await signInTeacher()
    const page = await h.open(DUTY.slice(1))
    const duty = pageFrame(page, DUTY)
    await duty.locator('[data-test="duty-record"]').click()
    await page.locator('[data-test="duty-chooser"]').getByRole('button', { name: '2班' }).click()
    const form = pageFrame(page, PUSH)
    await form.locator('[data-test="duty-kind-扣分"]').click()
    await form.locator('[data-test="duty-score-input"] input').fill('2')
    await form.locator('[data-test="duty-remark"] input').fill('走廊奔跑')
    // The listener is set up before the click and awaited after it. Awaiting it here would block,
    // since the click that opens the chooser would never run.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="media-add-image"]').click()
    await (await chooser).setFiles([{ name: 'hall.png', mimeType: 'image/png', buffer: PNG }])
    await expect.poll(() => form.locator('[data-test="media-tile"]').count()).toBe(1)
    await form.locator('[data-test="duty-submit"]').click()
    await toast(page).getByText('记录成功').waitFor()
    // The form has to be gone before the card is looked up by its remark in the week's list.
    await form.waitFor({ state: 'detached' })
    const card = duty.locator('[data-test="duty-card"]', { hasText: '走廊奔跑' })
    await card.waitFor()
    // The form was given a plain 2; the sign comes from the chosen kind. The expected text uses an
    // ASCII hyphen.
    expect((await card.locator('[data-test="duty-score"]').textContent())?.trim()).toBe('-2')
    // `getComputedStyle` reports a colour as `rgb(...)` whatever notation the stylesheet uses.
    expect(await card.locator('[data-test="duty-score"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(238, 10, 36)')
    expect(await card.locator('.duty-card__pic').count()).toBe(1)
    await h.screenshot('duty - the week with a deduction')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
