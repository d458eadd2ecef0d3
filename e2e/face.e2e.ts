// Face photos: a parent adds the child's face, sees the school refuse it with a reason and
// sends another; a refused delete leaves the entry; a teacher captures a student's face
// from the class grid.

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, currentRoute, pageFrame, settled, toast } from './app'

/**
 * Each test binds a user, seeds storage from the record that binding returns, and opens a page
 * last. Keep that order: the seeded values come from the bound record, and the page is meant to
 * start with them in place.
 */
const h = useHarness()

const MINE = '/pages/user/user'
const LIST = '/pages/user/face/face'
const FORM = '/pages/user/face/face-add'
const GRID = '/pages/user/face/face-teacher'
const PARENT = { idno: '110101201703070011', mobile: '13700000001' } // 刘建国, child 刘小明
const HEAD_TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, 一年级1班
// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The fields of a face record that the first parent test reads or rewrites. The state is cast to
 * this type without a check, so a field missing at run time gives undefined, not a type error.
 */
type Face = { id: number; name: string; face_type: string; apply_status: string; refuse_reason: string; image: string }

/** From the mine tab (opened first unless it is already there). */
async function openFaces(page: Page = h.page, fromMine = false): Promise<Locator> {
  if (!fromMine) await h.open(MINE, page)
  await pageFrame(page, MINE).locator('[data-test="mine-rows"]').getByText('人脸采集').click()
  // A locator is lazy, so this returns before the list has loaded. Callers must poll or wait for
  // something inside it.
  return pageFrame(page, LIST)
}

/**
 * Picks the same PNG bytes each time under the given file name. The chooser event is requested
 * before the tap and awaited after it: requested afterwards it could be missed, and awaited first
 * it would never come.
 */
async function choosePhoto(page: Page, tile: Locator, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: PNG }])
}

/**
 * hasText matches a substring, so a name contained in another card's text would match that card
 * too.
 */
const card = (list: Locator, name: string) => list.locator('[data-test="face-card"]', { hasText: name })

describe('parent', () => {
  it("adds the child's face, sees it pending, then refused with a reason, and sends another", async () => {
    const user = await h.bindParent(PARENT.idno, PARENT.mobile)
    await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] })
    const page = h.page
    const list = await openFaces()
    await expect.poll(() => list.locator('[data-test="face-card"]').count()).toBe(3)

    await list.locator('[data-test="add-student"]').click()
    const form = pageFrame(page, FORM)
    // The name is filled in by the form itself. Waiting for it ensures that the child is known
    // before a photo is chosen.
    await expect.poll(() => form.locator('[data-test="face-name"] input').inputValue()).toBe('刘小明')
    await choosePhoto(page, form.locator('[data-test="face-photo-add"]'), 'xiaoming.png')
    await form.locator('[data-test="face-photo"] img').waitFor()
    await form.locator('[data-test="face-submit"]').click()
    await toast(page).filter({ hasText: '提交成功' }).waitFor()
    // The form leaves for the list by itself after the toast, so the route is polled with its own
    // 5000 ms limit.
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(LIST)
    const mine = card(list, '刘小明')
    await expect.poll(() => mine.locator('[data-test="face-list-status"]').textContent()).toBe('待审核')
    await settled(page)
    await h.screenshot('face - the child pending')

    // the school refuses it
    const faces = (await h.getState()).faces as Face[]
    // The test does not know the new record's id beforehand, so it finds the record by type and
    // name. The id is then used to find the same record after the edit.
    const added = faces.find((f) => f.face_type === 'student' && f.name === '刘小明')!
    // The complete array is written back with just the added entry changed, so the other faces
    // keep their values.
    await h.setState({
      faces: faces.map((f) =>
        f === added || f.id === added.id ? { ...f, apply_status: 'refuse', refuse_reason: '照片模糊，请重新拍摄' } : f,
      ),
    })
    // The list on screen was loaded before the refusal was written to the state. Going back and
    // entering again brings in the new status.
    await list.locator('.q-titlebar__back').click()
    await expect.poll(() => currentRoute(page)).toBe(MINE)
    const again = await openFaces(page, true)
    const refused = card(again, '刘小明')
    await expect.poll(() => refused.locator('[data-test="face-list-status"]').textContent()).toBe('已拒绝')
    // The state holds the bare reason, and the page puts the label 拒绝原因： in front of it.
    expect((await refused.locator('[data-test="face-list-reason"]').textContent())?.trim()).toBe('拒绝原因：照片模糊，请重新拍摄')

    await refused.locator('[data-test="face-edit"]').click()
    await form.locator('[data-test="face-refused"]').getByText('拒绝原因：照片模糊，请重新拍摄').waitFor()
    expect(await form.locator('[data-test="face-status-tag"]').textContent()).toBe('审核未通过')
    await settled(page)
    await h.screenshot('face - refused on the form')
    await form.locator('[data-test="face-undo"]').click()
    // An existing entry is changed through the photo tile itself, where a new one used the add
    // tile.
    await choosePhoto(page, form.locator('[data-test="face-photo"]'), 'xiaoming-2.png')
    await expect.poll(() => form.locator('[data-test="face-submit"]').isEnabled()).toBe(true)
    expect(await form.locator('[data-test="face-submit"]').textContent()).toContain('修改')
    await form.locator('[data-test="face-submit"]').click()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(LIST)
    await expect.poll(() => card(again, '刘小明').locator('[data-test="face-list-status"]').textContent()).toBe('待审核')
    // The lookup by the old id proves that the entry was edited in place. Both uploads have
    // identical bytes and differ in file name, so the check concerns the stored image value, not
    // the picture's content.
    const changed = ((await h.getState()).faces as Face[]).find((f) => f.id === added.id)!
    expect(changed.image).not.toBe(added.image)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('keeps an entry whose delete the server refuses', async () => {
    const user = await h.bindParent(PARENT.idno, PARENT.mobile)
    await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] })
    const list = await openFaces()
    const passed = card(list, '刘建国')
    await passed.waitFor()
    await passed.locator('[data-test="face-delete"]').click()
    // The dialog is looked up from the page, not from inside the list's frame.
    await h.page.locator('.van-dialog__confirm').click()
    await toast(h.page).filter({ hasText: '已审核通过的人脸不能删除' }).waitFor()
    // The toast has already shown the server's answer, so a card removed on the tap and not put
    // back would count 0 here. The total of 3 also rules out a change to the other entries.
    await expect.poll(() => passed.count()).toBe(1)
    expect(await list.locator('[data-test="face-card"]').count()).toBe(3)
  })
})

describe('teacher', () => {
  it("captures a student's face from the class grid, which shows it without a reload", async () => {
    const user = await h.bindTeacher(HEAD_TEACHER.idno, HEAD_TEACHER.mobile)
    await h.seedStorage({
      userinfo: user,
      identity: 'teacher',
      _teacher: user.teacher,
      _classList: user.classList,
      _class: user.classList?.[0],
    })
    const page = h.page
    await h.open(MINE)
    // For a teacher the same menu row leads to the class grid, so openFaces, which returns the
    // parent's list, does not fit here.
    await page.locator('[data-test="mine-rows"]').getByText('人脸采集').click()
    const grid = pageFrame(page, GRID)
    // The paragraph's pieces run together in textContent, hence no space after the first 人. The
    // figures must add up: 1 captured and 4 not captured make 5.
    const counts = () => grid.locator('[data-test="grid-head"] p').last().textContent()
    await expect.poll(counts).toBe('共5 人已正常采集1 人未采集4 人')
    const xiaoming = grid.locator('[data-test="grid-card"]', { hasText: '刘小明' })
    expect(await xiaoming.locator('[data-test="grid-status"]').textContent()).toBe('未采集')
    await settled(page)
    await h.screenshot('face - class grid')

    await xiaoming.click()
    const popup = page.locator('[data-test="capture-popup"]')
    await expect.poll(() => popup.locator('[data-test="face-name"] input').inputValue()).toBe('刘小明')
    await choosePhoto(page, popup.locator('[data-test="face-photo-add"]'), 'xiaoming.png')
    await popup.locator('[data-test="face-photo"] img').waitFor()
    await settled(page)
    await h.screenshot('face - capture popup')
    // Counts the browser's resource entries whose URL contains listForTeacher, which is how a
    // reload of the grid would show.
    const lists = () =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('listForTeacher')).length)
    // Taken after the grid has loaded and before the submit, so an equal count afterwards means
    // the submit fetched no new list.
    const before = await lists()
    await popup.locator('[data-test="face-submit"]').click()
    await popup.waitFor({ state: 'hidden' })
    // Read once without polling: the card must already have its new status when the popup has
    // gone.
    expect(await xiaoming.locator('[data-test="grid-status"]').textContent()).toBe('待审核')
    await xiaoming.locator('img').waitFor()
    expect(await lists()).toBe(before)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
