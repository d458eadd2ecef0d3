// A teacher's honours, the subject grades of a class, the conduct record of a scanned
// student and the assessment of a colleague under a monthly budget.

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { useHarness } from './harness'
import { crashes, currentRoute, dialog, pageFrame, settled, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

const h = useHarness()

const FIND = '/pages/find/find'
const MINE = '/pages/user/user'
const GRADES = '/pages/teacher/subjectComment/subjectComment'
const CONDUCT = '/pages/teacher/deyuPush/deyuPush'
const ASSESS = '/pages/teacher/commentTeacher/commentTeacher'
const HONOURS = '/pages/teacher/merit/merit-list'
const HONOUR_FORM = '/pages/teacher/merit/merit-push'

const HEAD_TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, 语文 of 一年级1班 (刘小明, 周杰)

/**
 * Kept as a Buffer so the stored file can be compared with it byte for byte. The honour test
 * expects this picture to measure one pixel across once drawn.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The default page is read at the moment of the call, not when the module loads. Storage must be
 * seeded before the app is opened, so callers run this first.
 */
async function signInTeacher(page: Page = h.page): Promise<User> {
  const user = await h.bindTeacher(HEAD_TEACHER.idno, HEAD_TEACHER.mobile)
  await h.seedStorage(
    { userinfo: user, identity: 'teacher', _teacher: user.teacher, _classList: user.classList, _class: user.classList?.[0] },
    page,
  )
  return user
}

/**
 * Waits for the head of the page, so that callers can click a tile straight away. It needs a
 * signed-in phone.
 */
async function openFind(): Promise<Locator> {
  await h.open(FIND)
  const frame = pageFrame(h.page, FIND)
  await frame.locator('[data-test="find-head"]').waitFor({ state: 'visible' })
  return frame
}

/**
 * Reads the grades in row order as they stand at that instant, without waiting. Callers poll it
 * wherever the page may still be changing.
 */
const cellGrades = (frame: Locator) => frame.locator('[data-test="grade"]').allTextContents()

/**
 * Grades in two passes: everyone gets A, then student 1003 alone gets B+ in its place. That
 * student sits in the second row, hence A, B+, A, A, A. It expects a class without midterm grades
 * and leaves the result on the page, not yet uploaded.
 */
async function gradeClass(frame: Locator): Promise<void> {
  await frame.locator('[data-type="期中"]').click()
  // the demo class: 刘小明 1001, 周杰 1003, then three classmates
  await expect.poll(() => cellGrades(frame)).toEqual(['---', '---', '---', '---', '---'])
  await frame.locator('[data-test="pick-all"]').click()
  await frame.locator('[data-grade="A"]').click()
  await frame.locator('[data-test="grade-picked"]').click()
  // Relies on the first pass having dropped its picks. Had they stayed, B+ would not go to this
  // student alone.
  await frame.locator('[data-student="1003"]').click()
  await frame.locator('[data-grade="B+"]').click()
  await frame.locator('[data-test="grade-picked"]').click()
  await expect.poll(() => cellGrades(frame)).toEqual(['A', 'B+', 'A', 'A', 'A'])
}

/**
 * Call it after a click on finish, which brings up the question. The upload begins only with the
 * confirm click at the end.
 */
async function confirmUpload(): Promise<void> {
  const confirm = h.page.locator('[data-test="confirm-upload"]')
  await confirm.waitFor({ state: 'visible' })
  await expect.poll(() => confirm.locator('.van-dialog__message').textContent()).toBe('确定上传本次学科点评吗？')
  await confirm.locator('.van-dialog__confirm').click()
}

describe('subject grades', () => {
  it('the teacher grades the class in one subject and the grades survive a reload', async () => {
    await signInTeacher()
    const find = await openFind()
    await find.locator('[data-tile="学科点评"]').click()
    const frame = pageFrame(h.page, GRADES)
    await frame.locator('[data-test="type-choice"]').waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(h.page).textContent()).toBe('学科点评')
    // The head holds more than the class and the term, so only this part of it is compared.
    expect(await frame.locator('[data-test="grades-head"]').textContent()).toContain('一年级1班 【上学期】')
    await h.view('honours - grades type choice')

    await gradeClass(frame)
    // Picked only so the view shows a student in the picked state; the second click below takes
    // the pick back before finishing.
    await frame.locator('[data-student="1001"]').click()
    await h.view('honours - grades given')
    await frame.locator('[data-student="1001"]').click()
    await frame.locator('[data-test="finish"]').click()
    await confirmUpload()
    await expect.poll(() => frame.locator('[data-test="hint"]').textContent()).toBe('已完成点评！')
    // Once the grades are uploaded the bar for giving them is gone. The count does not wait, so it
    // follows the poll on the hint.
    expect(await frame.locator('[data-test="grade-bar"]').count()).toBe(0)

    // A reload throws away whatever the page held in memory, while the seeded sign-in stays in
    // storage. Grades seen afterwards have therefore outlived the page.
    await h.page.reload({ waitUntil: 'load' })
    const again = pageFrame(h.page, GRADES)
    // The chosen type does not count as kept across the reload, so it is picked again before the
    // grades are read.
    await again.locator('[data-type="期中"]').click()
    await expect.poll(() => cellGrades(again)).toEqual(['A', 'B+', 'A', 'A', 'A'])
    expect(await again.locator('[data-test="hint"]').textContent()).toBe('已完成点评！')
    await h.view('honours - grades stored')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a failed upload keeps the grades on the page and sends them again on retry', async () => {
    await signInTeacher()
    await h.open(GRADES)
    const frame = pageFrame(h.page, GRADES)
    await gradeClass(frame)
    // Switched on after grading and before the upload, so the page holds a full set of grades when
    // the server refuses them.
    await h.setState({ fail_grade_push: true })
    await frame.locator('[data-test="finish"]').click()
    await confirmUpload()
    await expect
      .poll(() => dialog(h.page).locator('.van-dialog__message').textContent())
      .toBe('网络繁忙，请稍后重试，本次打分已保留，可重新上传')
    await h.view('honours - grades upload failed')
    // Read once with the failure dialog still open: the grades must not vanish even for a moment.
    expect(await cellGrades(frame)).toEqual(['A', 'B+', 'A', 'A', 'A'])
    // The mathematics entry is already there from the fixtures and its content does not matter
    // here. toEqual rejects further keys, so a half-stored upload for this class would fail. The
    // cast is needed to read fields the declared state type does not offer.
    expect(((await h.getState()) as unknown as { subject_grades: Record<string, unknown> }).subject_grades).toEqual({
      '2024:02:数学:期中:last': expect.anything(),
    })

    // The server must accept uploads again before the confirm click, because that click is itself
    // the retry; finish is not pressed a second time.
    await h.setState({ fail_grade_push: false })
    await dialog(h.page).locator('.van-dialog__confirm').click()
    await expect.poll(() => frame.locator('[data-test="hint"]').textContent()).toBe('已完成点评！')
    expect(await cellGrades(frame)).toEqual(['A', 'B+', 'A', 'A', 'A'])
    const stored = ((await h.getState()) as unknown as { subject_grades: Record<string, unknown> }).subject_grades['2024:01:语文:期中:last']
    // The server keeps grades by idcard rather than by the student number used on the page. The
    // order is compared too, with B+ in second place as on screen.
    expect(stored).toEqual([
      { idcard: '110101201703070011', grade: 'A' },
      { idcard: '110101201709090033', grade: 'B+' },
      { idcard: '110101201704040066', grade: 'A' },
      { idcard: '110101201708080077', grade: 'A' },
      { idcard: '110101201710100088', grade: 'A' },
    ])
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('conduct record', () => {
  it('a scanned conduct ticket records a reward with a photo', async () => {
    await signInTeacher()
    await h.open(MINE)
    const mine = pageFrame(h.page, MINE)
    await mine.locator('[data-row="扫一扫"]').click()
    const scanner = h.page.locator('[data-test="scanner"]')
    const photo = scanner.getByRole('button', { name: '拍照识别' })
    await photo.waitFor({ state: 'visible' })
    // The chooser event follows directly from the click, so the wait for it has to be in place
    // first.
    const code = h.page.waitForEvent('filechooser')
    await photo.click()
    // The code is drawn at run time from the JSON the app expects: status selects the conduct page
    // and idcard selects the student whose name is checked below.
    await (
      await code
    ).setFiles({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer('{"status":"deyu","idcard":"110101201703070011"}', { type: 'png', width: 480 }),
    })

    const frame = pageFrame(h.page, CONDUCT)
    await frame.waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(h.page).textContent()).toBe('德育操行记录')
    await expect.poll(() => frame.locator('[data-test="student-name"]').textContent()).toBe('刘小明')
    expect(await frame.locator('[data-test="student-class"]').textContent()).toContain('一年级1班')

    await frame.locator('[data-type="奖励"]').click()
    await frame.locator('[data-test="content"] textarea').fill('拾金不昧')
    const score = frame.locator('[data-test="score"] input')
    await score.fill('2')
    await score.blur()
    // Everything but the photo is filled in, so the toast can only concern the photo. The form
    // must also keep its entries, since none is typed again before the second submit.
    await frame.locator('[data-test="submit"]').click()
    await toast(h.page).filter({ hasText: '请至少上传一张图片' }).waitFor({ state: 'visible' })

    const chooser = h.page.waitForEvent('filechooser')
    await frame.locator('[data-test="media-form"] [data-test="media-add-image"]').click()
    await (await chooser).setFiles({ name: 'reward.png', mimeType: 'image/png', buffer: PNG })
    // The tile shows that the page has taken the picture; submitting earlier could meet the same
    // refusal again.
    await expect.poll(() => frame.locator('[data-test="media-image"] [data-test="media-tile"]').count()).toBe(1)
    await h.view('honours - conduct form')
    await frame.locator('[data-test="submit"]').click()
    await toast(h.page).filter({ hasText: '记录成功' }).waitFor({ state: 'visible' })
    // The page goes back to the mine tab by itself after the toast, without a click, hence the
    // longer wait.
    await expect.poll(() => currentRoute(h.page), { timeout: 5000 }).toBe(MINE)

    const records = (
      (await h.getState()) as unknown as { deyu_records: { type: string; score: number; images: string[]; student_id: number }[] }
    ).deyu_records
    // toMatchObject on an array also compares its length, so exactly one record exists. The typed
    // "2" must have been stored as the number 2, and the scanned idcard resolved to student 1001.
    expect(records).toMatchObject([{ type: '奖励', score: 2, student_id: 1001 }])
    expect(records[0].images).toHaveLength(1)
    // The stored path is relative to the server's root, so the base URL is put in front. Equal
    // bytes then show that the photo arrived unaltered.
    const stored = await fetch(`${h.baseUrl}${records[0].images[0]}`)
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('teacher assessment', () => {
  it("an assessment deducts one point from a colleague's monthly budget", async () => {
    await signInTeacher()
    const find = await openFind()
    await find.locator('[data-card="点评老师"]').click()
    await h.page.locator('[data-test="comment-types"] [data-type="1"]').click()
    const frame = pageFrame(h.page, ASSESS)
    await frame.waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(h.page).textContent()).toBe('考核点评')
    // textContent may be null and may carry surrounding white space, hence the optional trim. The
    // note states the rule tested at the end: 10 points a month, 1 taken for each assessment.
    expect((await frame.locator('[data-test="monthly-note"]').textContent())?.trim()).toBe('注：师德考核每月共10分，每点评一次代表扣除 1分')
    // The points are fixed for this type, so no row for choosing a score may appear.
    expect(await frame.locator('[data-test="score-row"]').count()).toBe(0)

    await frame.locator('[data-test="pick-teachers"]').click()
    const teachers = h.page.locator('[data-test="teacher-sheet"]')
    await teachers.locator('[data-teacher="李强"]').click()
    // Waits until the pick has registered before the sheet is closed.
    await expect.poll(() => teachers.locator('[data-teacher="李强"]').getAttribute('data-picked')).toBe('true')
    await h.view('honours - assessment teachers')
    await teachers.locator('[data-test="close-teachers"]').click()
    await teachers.waitFor({ state: 'hidden' })
    await frame.locator('[data-test="pick-actions"]').click()
    const actions = h.page.locator('[data-test="action-sheet"]')
    await actions.locator('[data-action="未按时批改作业"]').click()
    await actions.locator('[data-test="close-actions"]').click()
    await actions.waitFor({ state: 'hidden' })
    await frame.locator('[data-test="remark"] textarea').fill('作业本两周未批改')
    await h.view('honours - assessment form')

    await frame.locator('[data-test="submit"]').click()
    const done = h.page.locator('[data-test="done-popup"]')
    await done.getByText('点评成功').waitFor({ state: 'visible' })
    await h.view('honours - assessment done')
    await done.locator('[data-test="done-ok"]').click()
    // Closing the popup clears the form: the field is back to its prompt instead of the
    // colleague's name.
    expect(await frame.locator('[data-test="pick-teachers"]').textContent()).toContain('请选择被点评人')

    const now = new Date()
    // Months count from zero in JavaScript, so one is added and the result padded: January gives 0
    // + 1, written "01". The value must match the month the server files the budget under.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    const state = (await h.getState()) as unknown as {
      assessment_budgets: Record<string, number>
      teacher_assessments: { score: number; teachers: { teacher_id: number }[] }[]
    }
    // One assessment leaves 10 - 1 = 9. The 2 in the key is the teacher_id of the assessed
    // colleague seen in the next check, and toEqual allows no second budget.
    expect(state.assessment_budgets).toEqual({ [`1:2:${month}`]: 9 })
    expect(state.teacher_assessments).toMatchObject([{ score: -1, teachers: [{ teacher_id: 2 }] }])
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('teacher honours', () => {
  it('records an honour with its photo and finds it at the top of the list', async () => {
    await signInTeacher()
    const find = await openFind()
    await find.locator('[data-tile="我的荣誉"]').click()
    const list = pageFrame(h.page, HONOURS)
    await expect.poll(() => list.locator('[data-test="honour-total"]').textContent()).toBe('累计获得 2 次荣誉')
    await h.view('honours - list')
    await list.locator('[data-test="record-honour"]').click()

    const form = pageFrame(h.page, HONOUR_FORM)
    await form.waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(h.page).textContent()).toBe('添加我的荣誉')
    await form.locator('[data-test="title"] input').fill('市级骨干教师')
    await form.locator('[data-test="push-unit"] input').fill('市教育局')
    await form.locator('[data-test="pick-date"]').click()
    await h.page.locator('.van-picker__confirm:visible').click()
    await form.locator('[data-test="content"] textarea').fill('骨干教师培养对象')
    const chooser = h.page.waitForEvent('filechooser')
    await form.locator('[data-test="picture-add"]').click()
    await (await chooser).setFiles({ name: 'honour.png', mimeType: 'image/png', buffer: PNG })
    // Here the picture is uploaded as soon as it is picked, before any submit. Waiting for the
    // mark makes sure the form has a stored picture to send.
    await expect.poll(() => form.locator('[data-test="picture-tile"]').getAttribute('data-uploaded')).toBe('true')
    await h.view('honours - form')
    await form.locator('[data-test="submit"]').click()
    await toast(h.page).filter({ hasText: '记录成功' }).waitFor({ state: 'visible' })

    await expect.poll(() => currentRoute(h.page), { timeout: 5000 }).toBe(HONOURS)
    // The two honours of the fixtures plus the new one make three, so the list must have loaded
    // again on return.
    await expect.poll(() => list.locator('[data-test="honour-total"]').textContent()).toBe('累计获得 3 次荣誉')
    const first = list.locator('[data-test="honour-row"]').first()
    expect(await first.textContent()).toContain('荣誉名称：市级骨干教师')
    // An image that is still loading or broken has a natural width of 0; a width of 1 shows that
    // the uploaded picture itself was decoded.
    await expect.poll(() => first.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a list whose first page fails shows the failure with 重试, not an empty list; the retry loads it', async () => {
    await signInTeacher()
    let failing = true
    // The handler reads the flag on each request, so switching it later is enough to mend the list
    // without removing the route. It is installed before the page opens, so that the very first
    // request already fails.
    await h.page.route('**/api/teacher_merit/list*', (route) =>
      failing
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":0,"msg":"服务器繁忙","data":null}' })
        : route.fallback(),
    )
    await h.open(HONOURS)
    const list = pageFrame(h.page, HONOURS)
    await list.locator('[data-test="list-failed"]').waitFor({ state: 'visible' })
    // The load-more line belongs to a list that has loaded; showing it here would pass a failure
    // off as a short list.
    expect(await list.textContent()).not.toContain('上拉加载更多')
    await settled(h.page)
    await h.screenshot('honours - first page failed')
    // Has to come before the click, or the retry would be answered with the failure again.
    failing = false
    await list.locator('[data-test="list-retry"]').click()
    await expect.poll(() => list.locator('[data-test="honour-row"]').count()).toBe(2)
    expect(await list.locator('[data-test="list-failed"]').count()).toBe(0)
  })
})
