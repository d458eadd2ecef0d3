// Homework on two phones: 王芳 sets homework for 一年级1班 with a deadline; 刘小明's father
// confirms reading and reports it done with a remark, two pictures and a video; an upload
// the server refuses stops the report with a message, and the retry sends each file once;
// 王芳 then finds 刘小明 under the completed and opens his completion.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, currentRoute, pageFrame, recordApiCalls, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

const h = useHarness()

const LIST = '/pages/find/task/task-list'
const PUSH = '/pages/find/task/task-push'
const DETAIL = '/pages/find/task/task-detail'
const ONE = '/pages/find/task/task-complete-detail'
const WANG = { idno: '110101198503120021', mobile: '13900000001' } // 语文, head teacher of 一年级1班
const FATHER = { idno: '110101201703070011', mobile: '13700000001' } // 刘建国, child 刘小明 (1001)
const CONTENT = '背诵《春晓》并抄写两遍，家长签字。'

/**
 * The same bytes serve both pictures, which differ only in name, so a mix-up of the two can show
 * only in names and stored paths.
 */
const PNG = readFileSync(join(import.meta.dirname, '..', 'dev-server', 'fixtures', 'files', 'banner.png'))
const pictures = [
  { name: 'page1.png', mimeType: 'image/png', buffer: PNG },
  { name: 'page2.png', mimeType: 'image/png', buffer: PNG },
]
/**
 * These bytes need not decode as a film: the test checks the tile, the stored path and the src of
 * the player, and never plays it.
 */
const video = { name: 'reading.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a film, but bytes all the same') }

/**
 * Binds over the API, then writes the resulting records into the phone's storage, which has to
 * happen before h.open so the app starts signed in. The first class becomes the current one. The
 * returned user carries the token for direct API calls.
 */
async function teacherPhone(page: Page): Promise<User> {
  const user = await h.bindTeacher(WANG.idno, WANG.mobile)
  await h.seedStorage(
    { userinfo: user, identity: 'teacher', _teacher: user.teacher, _classList: user.classList, _class: user.classList?.[0] },
    page,
  )
  return user
}

async function parentPhone(page: Page): Promise<User> {
  const user = await h.bindParent(FATHER.idno, FATHER.mobile)
  await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] }, page)
  return user
}

/**
 * The wait for the chooser starts before the click, because the click itself raises the event.
 * Awaiting it on the first line would hang, since nothing would have clicked yet.
 */
async function pick(page: Page, add: Locator, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles(files)
}

/**
 * Locators are looked up afresh at each use, so first() on the cards means whichever card is on
 * top at that moment, even after the list has loaded again.
 */
const cards = (frame: Locator) => frame.locator('[data-test="task-item"]')
const tiles = (frame: Locator) => frame.locator('[data-test="media-tile"]')

describe('homework', () => {
  it('is set by the teacher, completed by the parent after a refused upload with each file once, and seen under the completed', async () => {
    // the teacher sets it
    const teacher = h.page
    const wang = await teacherPhone(teacher)
    await h.open(LIST, teacher)
    const list = pageFrame(teacher, LIST)
    await cards(list).first().waitFor()
    await expect.poll(() => topTitle(teacher).textContent()).toBe('作业任务')
    await h.view('homework - teacher list', teacher)
    await list.locator('[data-test="task-push"]').click()

    const form = pageFrame(teacher, PUSH)
    await form.locator('[data-test="publish"]').waitFor()
    // The form fills in its own title from the date and the subject, with two spaces between them
    // and no fixed digit count, as in "3月5日  语文作业".
    await expect.poll(() => form.locator('[data-test="title"] input').inputValue()).toMatch(/^\d+月\d+日 {2}语文作业$/)
    // Published too early on purpose: with no deadline chosen, the form must answer with a toast
    // and stay open for the steps below.
    await form.locator('[data-test="publish"]').click()
    await toast(teacher).filter({ hasText: '请选择截至时间' }).waitFor()
    await form.locator('[data-test="deadline"]').click()
    // The picker is looked up from the page rather than inside the form's frame, and :visible
    // skips any picker group that is not showing.
    const picker = teacher.locator('.van-picker-group:visible')
    await picker.waitFor()
    await h.view('homework - deadline picker', teacher)
    // the date, then the time
    await picker.locator('.van-picker__confirm').click()
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    // Both picker steps were confirmed at their preset values, so the result depends on the time
    // of the run. It is read here and compared with the card later.
    const deadline = await form.locator('[data-test="deadline-value"]').textContent()
    expect(deadline).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await form.locator('[data-test="content"] textarea').fill(CONTENT)
    expect(await form.locator('[data-class="C202401"]').getAttribute('data-enabled')).toBe('true')
    await form.locator('[data-class="C202401"]').click()
    await h.view('homework - publishing form', teacher)
    await form.locator('[data-test="publish"]').click()
    await toast(teacher).filter({ hasText: '布置成功' }).waitFor()
    // back on the list, which loads again with the new homework on top
    await expect.poll(() => topTitle(teacher).textContent()).toBe('作业任务')
    await expect.poll(() => cards(list).first().locator('[data-test="card-title"]').textContent()).toMatch(/语文作业$/)
    // The assertion on the format has already failed for a null deadline, so the non-null mark
    // holds here.
    expect(await cards(list).first().locator('[data-test="task-deadline"]').textContent()).toContain(deadline!)

    // the parent confirms reading, then reports it done
    const parent = (await h.newPhone()).page
    // The teacher's phone stays open on its list while the parent acts on a second one; the two
    // meet only through the server.
    const father = await parentPhone(parent)
    await h.open(LIST, parent)
    const parentList = pageFrame(parent, LIST)
    const card = cards(parentList).first()
    await expect.poll(() => card.locator('[data-test="card-title"]').textContent()).toMatch(/语文作业$/)
    // count() does not wait, so a zero proves something only after the poll above has seen the
    // list drawn.
    expect(await parentList.locator('[data-test="task-push"]').count()).toBe(0)
    await card.locator('[data-test="read-button"]').click()
    await parent.locator('.van-dialog__confirm:visible').click()
    await expect.poll(() => card.locator('[data-test="confirm-tag"]').innerText()).toBe('确认已读')
    await h.view('homework - parent list', parent)
    await card.locator('[data-test="complete-button"]').click()

    const detail = pageFrame(parent, DETAIL)
    const completion = detail.locator('[data-test="completion-form"]')
    await completion.waitFor()
    expect(await detail.locator('.van-tab--active').innerText()).toBe('确认完成')
    await completion.locator('[data-test="remark"] input').fill('已背熟，抄写两遍')
    // Both pictures go through one chooser, while the video has an add button of its own.
    await pick(parent, completion.locator('[data-test="media-add-image"]'), pictures)
    await pick(parent, completion.locator('[data-test="media-add-video"]'), [video])
    // Each tile is reduced to "name:status", so one comparison covers the names, the order and the
    // fact that nothing has been sent yet.
    await expect
      .poll(() => tiles(completion).evaluateAll((els) => els.map((e) => `${e.getAttribute('data-name')}:${e.getAttribute('data-status')}`)))
      .toEqual(['page1.png:picked', 'page2.png:picked', 'reading.mp4:picked'])
    await h.view('homework - completion form', parent)

    // Recording starts before the first submit and runs through the retry, so the counts further
    // down cover both attempts together.
    const calls = recordApiCalls(parent)
    // Set before the click, so that the refusal meets the first file of this submit; the allowance
    // of one is then used up and the retry goes through.
    await h.failUploads(1)
    await completion.locator('[data-test="complete-submit"]').click()
    const message = '图片“page1.png”上传失败：文件存储失败，请稍后重试'
    await toast(parent).filter({ hasText: message }).waitFor()
    await expect.poll(() => completion.locator('[data-test="media-error"]').textContent()).toBe(message)
    expect(await tiles(completion).first().getAttribute('data-status')).toBe('failed')
    // The report itself must not be sent while one of its files is missing on the server.
    expect(calls.filter((c) => c === 'notice/complete_task')).toEqual([])
    await h.view('homework - completion stopped by a refused upload', parent)
    // The id is not shown on the page, so it is taken from the father's own list over the API.
    // Index 0 relies on the new homework coming first.
    const homeworkId = (
      await h.api<{ id: number }[]>('notice/task_list', { token: father.token, params: { class_code: 'C202401', student_id: 1001 } })
    ).data[0].id
    // Asked with the teacher's token: the server too must hold no completion, whatever the
    // parent's page shows.
    const before = await h.api<{ complete_list: unknown[] }>('notice/detail', { token: wang.token, params: { id: homeworkId } })
    expect(before.data.complete_list).toEqual([])

    await completion.locator('[data-test="complete-submit"]').click()
    await toast(parent).filter({ hasText: '确认完成' }).waitFor()
    const view = detail.locator('[data-test="completion-view"]')
    await view.waitFor()
    // Four is one refused upload plus three accepted ones: page1.png fails, then page1.png,
    // page2.png and reading.mp4 each go through once. A retry that sent an accepted file again
    // would push the count higher.
    expect(calls.filter((c) => c === 'file/upload')).toHaveLength(4)
    expect(calls.filter((c) => c === 'notice/complete_task')).toHaveLength(1)
    expect(await detail.locator('.van-tab').allTextContents()).toEqual(['已查看', '未查看', '历史完成', '批改详情'])
    await expect.poll(() => view.locator('[data-test="image-tile"]').count()).toBe(2)
    expect(await view.locator('[data-test="video-tile"]').count()).toBe(1)
    expect(await view.locator('[data-test="complete-remark"]').textContent()).toBe('已背熟，抄写两遍')
    await h.view('homework - completion view', parent)
    const mine = (
      await h.api<{ detail: { check: { images_list2: string[]; videos_list: string[] } } }>('notice/detail', {
        token: father.token,
        params: { id: homeworkId },
      })
    ).data.detail.check
    expect(mine.images_list2).toHaveLength(2)
    // As the pictures share their bytes, the paths must tell them apart. A set of two shows that
    // neither path was stored twice.
    expect(new Set(mine.images_list2).size).toBe(2)
    expect(mine.videos_list).toHaveLength(1)

    // the teacher finds 刘小明 under the completed and opens the completion
    await cards(list).first().locator('[data-test="card-head"]').click()
    const teacherDetail = pageFrame(teacher, DETAIL)
    const tabs = teacherDetail.locator('.van-tab')
    // Each label is followed by its count. The class has five students: 1 read and 4 not, 1
    // completed and 4 not, and that single completion still awaits correction.
    await expect.poll(() => tabs.allTextContents()).toEqual(['已查看1', '未查看4', '已完成1', '未完成4', '待批改1'])
    // nth counts from zero, so this is the third tab, 已完成.
    await tabs.nth(2).click()
    const done = teacherDetail.locator('[data-test="reader"]')
    await expect.poll(() => done.allTextContents()).toEqual(['刘小明'])
    await h.view('homework - teacher completed list', teacher)
    await done.first().click()

    const one = pageFrame(teacher, ONE)
    await expect.poll(() => one.locator('[data-test="student-name"]').textContent()).toBe('刘小明')
    await expect.poll(() => topTitle(teacher).textContent()).toBe('完成详情')
    const oneView = one.locator('[data-test="completion-view"]')
    await expect.poll(() => oneView.locator('[data-test="image-tile"]').count()).toBe(2)
    await h.view('homework - one completion', teacher)
    await oneView.locator('[data-test="video-tile"]').click()
    const overlay = teacher.locator('[data-test="video-overlay"]')
    await overlay.waitFor()
    // Compared with the path the father's API answer gave, which ties the player on the teacher's
    // phone to the very file the parent sent.
    expect(await overlay.locator('video').getAttribute('src')).toBe(mine.videos_list[0])
    await h.view('homework - video overlay', teacher)
    await overlay.locator('[data-test="video-close"]').click()
    await overlay.waitFor({ state: 'hidden' })
    await one.locator('.van-tab', { hasText: '批改情况' }).click()
    // Nobody has corrected this completion, so the tab must show its waiting state instead of a
    // correction.
    await one.locator('[data-test="correction-wait"]').waitFor()

    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a corrected completion from the fixtures shows the correction to the teacher', async () => {
    const teacher = h.page
    await teacherPhone(teacher)
    await h.open(`${DETAIL}?id=102`, teacher)
    const detail = pageFrame(teacher, DETAIL)
    const tabs = detail.locator('.van-tab')
    // Again five students: 3 + 2 by reading and 2 + 3 by completion. Of the two completions one
    // awaits correction, so the other has been corrected.
    await expect.poll(() => tabs.allTextContents()).toEqual(['已查看3', '未查看2', '已完成2', '未完成3', '待批改1'])
    await tabs.nth(4).click()
    await expect.poll(() => detail.locator('[data-test="reader"]').allTextContents()).toEqual(['林子涵'])
    await tabs.nth(2).click()
    // Chosen by name, because the completed tab also lists the student still waiting, seen in the
    // step above.
    await detail.locator('[data-test="reader"]', { hasText: '陈一诺' }).click()
    const one = pageFrame(teacher, ONE)
    await expect.poll(() => one.locator('[data-test="student-name"]').textContent()).toBe('陈一诺')
    await one.locator('.van-tab', { hasText: '批改情况' }).click()
    const correction = one.locator('[data-test="correction-view"]')
    await expect.poll(() => correction.locator('[data-test="correct-msg"]').textContent()).toBe('背诵流利，声音洪亮，继续保持！')
    // Counts img elements inside the tiles, so a tile without its picture does not pass.
    await expect.poll(() => correction.locator('[data-test="image-tile"] img').count()).toBe(1)
    await h.view('homework - correction', teacher)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('back pressed while published homework waits to go back leaves the teacher on the list', async () => {
    await teacherPhone(h.page)
    // Starting from the discover tab puts a page beneath the list in the history. One step back
    // too many would then land there, where the route checks at the end would notice it.
    await h.open('/pages/find/find')
    await pageFrame(h.page, '/pages/find/find').locator('[data-tile="布置作业"]').click()
    const list = pageFrame(h.page, LIST)
    await cards(list).first().waitFor()
    await list.locator('[data-test="task-push"]').click()
    const form = pageFrame(h.page, PUSH)
    await form.locator('[data-test="deadline"]').click()
    const picker = h.page.locator('.van-picker-group:visible')
    await picker.locator('.van-picker__confirm').click()
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    await form.locator('[data-test="content"] textarea').fill(CONTENT)
    await form.locator('[data-class="C202401"]').click()
    await form.locator('[data-test="publish"]').click()
    const done = toast(h.page).filter({ hasText: '布置成功' })
    await done.waitFor()
    // Pressed while the success toast is still up, that is, before the form's own delayed return
    // has run.
    await h.page.goBack()
    await expect.poll(() => currentRoute(h.page)).toBe(LIST)
    // the toast outlives the delayed return: once it has gone, so has the return's moment
    await done.waitFor({ state: 'hidden' })
    // The poll above passes as soon as the list is reached. This second look catches a delayed
    // return that went back once more afterwards.
    expect(currentRoute(h.page)).toBe(LIST)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
