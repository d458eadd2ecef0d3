// The account pages: do-not-disturb reaching the group list and the notifications, the
// profile saved twice across reloads, a chat file received (and a missing one), and a
// teacher confirming a scanned sign-in.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { useHarness } from './harness'
import { crashes, pageFrame, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

const h = useHarness()
/**
 * `pageFrame` compares a path literally with `data-path`, so these constants keep their leading
 * slash. The calls that open a page from them strip it with `slice(1)`.
 */
const SETTING = '/pages/user/setting/setting'
const PROFILE = '/pages/user/edit-profile/edit-profile'
const CHAT = '/pages/chat-group/chat'
const FILE_DOWN = '/pages/tool/file-down/file-down'
const MINE = '/pages/user/user'
const GROUP = 1
const PARENT = { childIdno: '110101201703070011', mobile: '13700000001' }
const TEACHER = { idno: '110101198503120021', mobile: '13900000001' }

/**
 * Signs in without the form: binds over the API, then writes the user, the first child and the
 * group list under the keys the app reads. It has to run before the page is opened, so that the
 * app starts up signed in.
 */
async function seedParent(page?: Page): Promise<User> {
  const user = await h.bindParent(PARENT.childIdno, PARENT.mobile)
  const groups = (await h.api('chat_group/list', { token: user.token })).data
  await h.seedStorage(
    { userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0], _chatList: groups },
    page,
  )
  return user
}

/**
 * Posts a chat message straight to the server as `from`. `fields` is spread last, so it can
 * replace the default text type and empty content. The key is the time in milliseconds followed by
 * the sender's id: 1700000000000 and id 7 give "17000000000007". Two sends by one user within the
 * same millisecond would share a key.
 */
async function sendAs(from: User, fields: Record<string, unknown>): Promise<void> {
  const sent = await h.api('chat/sendMsg', {
    token: from.token,
    body: { type: 'text', content: '', key: `${Date.now()}${from.id}`, extra: null, group_id: GROUP, at: [], ...fields },
  })
  expect(sent.code).toBe(1)
}

describe('account pages', () => {
  it('do-not-disturb retitles the group list and silences chat notifications', async () => {
    const teacher = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    await seedParent()
    const page = await h.open(SETTING.slice(1))
    const sw = pageFrame(page, SETTING).locator('[data-test="setting-no-disturb"]')
    await sw.click()
    // The switch is polled because its class may change only some time after the click. Leaving
    // the page earlier could test the list with the setting still off.
    await expect.poll(() => sw.getAttribute('class')).toContain('van-switch--on')
    await h.screenshot('settings - do-not-disturb on')
    await h.open('pages/chat-group/list', page)
    await expect.poll(() => topTitle(page).textContent()).toBe('班级群(免打扰)')
    // The socket must be open before the teacher sends. Otherwise the message might come in with a
    // later catch-up, and the missing banner would say nothing about live messages.
    await expect.poll(async () => (await h.sockets()).length).toBeGreaterThan(0)

    await sendAs(teacher, { content: '今天放学提前半小时' })
    // the message arrives and is stored, but no notification is raised
    await expect
      .poll(async () => JSON.stringify((await h.readStorage([`chat_group_msg_${GROUP}`]))[`chat_group_msg_${GROUP}`] ?? []))
      .toContain('今天放学提前半小时')
    // `count()` reads once and does not wait, so a zero means something only after the poll above
    // has seen the message in storage.
    expect(await page.locator('.quorvel-banner:visible').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('saves the nickname twice; both saves hold after a reload', async () => {
    await seedParent()
    const page = await h.open(PROFILE.slice(1))
    // A locator is looked up anew at each use, so this one still finds the field after the page
    // reloads.
    const field = pageFrame(page, PROFILE).locator('[data-test="profile-nickname"] input')
    // The second round saves over a value that was itself saved a moment before, which a single
    // save would not cover.
    for (const name of ['小明爸爸', '刘先生']) {
      await field.fill(name)
      await pageFrame(page, PROFILE).locator('[data-test="profile-save"]').click()
      // Waiting for the success toast keeps the reload from cutting off a save still under way.
      await toast(page).getByText('修改成功').waitFor()
      await page.reload()
      await expect.poll(() => field.inputValue()).toBe(name)
    }
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('receives a file tapped in the chat; a missing file says so', async () => {
    const teacher = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    // Sent before the parent's page opens, so the file is already on the server when the chat
    // loads.
    await sendAs(teacher, { type: 'file', content: { url: '/uploads/outing-schedule.pdf', filename: '春游安排.pdf', imagetype: 'pdf' } })
    await seedParent()
    const page = await h.open(`pages/chat-group/chat?id=${GROUP}`)
    const item = pageFrame(page, CHAT).locator('.file-list__item', { hasText: '春游安排.pdf' })
    // Playwright refuses to click a locator that matches several elements. `last()` settles on one
    // if the history holds more files of this name.
    await item.last().click()
    const down = pageFrame(page, FILE_DOWN)
    await down.locator('[data-test="file-down-name"]').getByText('春游安排.pdf').waitFor()
    await down.locator('[data-test="file-down-receive"]').click()
    // The open button stands for a finished download. The missing file further down must never
    // bring it up.
    await down.locator('[data-test="file-down-open"]').waitFor()
    await down.locator('[data-test="file-down-save"]').click()
    await toast(page).getByText('成功保存至：', { exact: false }).waitFor()
    await h.screenshot('file download - received')

    // The download page takes its file as URL-encoded JSON in the query, so the missing file can
    // be opened directly without a chat message for it.
    const missing = encodeURIComponent(JSON.stringify({ url: '/uploads/no-such-file.pdf', filename: '丢失.pdf', imagetype: 'pdf' }))
    await h.open(`${FILE_DOWN.slice(1)}?file=${missing}`, page)
    await pageFrame(page, FILE_DOWN).locator('[data-test="file-down-receive"]').click()
    await toast(page).getByText('文件不存在或已被删除').waitFor()
    // Checked after the error toast, when the attempt has ended. Checked earlier, the button could
    // be absent merely because the download was still running.
    expect(await pageFrame(page, FILE_DOWN).locator('[data-test="file-down-open"]').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a teacher confirms a scanned sign-in ticket', async () => {
    const user = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    // A teacher's session uses other keys than a parent's: the teacher and the classes take the
    // place of the students.
    await h.seedStorage({
      userinfo: user,
      identity: 'teacher',
      _teacher: user.teacher,
      _classList: user.classList,
      _class: user.classList?.[0],
    })
    const page = await h.open(MINE.slice(1))
    await pageFrame(page, MINE).locator('[data-row="扫一扫"]').click()
    const scanner = page.locator('[data-test="scanner"]')
    const photo = scanner.getByRole('button', { name: '拍照识别' })
    await photo.waitFor({ state: 'visible' })
    // The wait is registered before the click and awaited only after the picture is made. Started
    // after the click, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await photo.click()
    // The QR code is drawn in memory, so the page has to decode a real picture to get at the
    // `status` and `client_id` in it.
    const png = await QRCode.toBuffer('{"status":"code_login","client_id":"web-login-0001"}', { type: 'png', width: 480 })
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    const sure = pageFrame(page, '/pages/tool/code-sure/code-sure')
    await sure.locator('[data-test="code-sure-msg"]').getByText('确认在电脑上登录Quorvel吗？').waitFor()
    await sure.locator('[data-test="code-sure-button"]').getByText('确认登录').click()
    await toast(page).getByText('登录成功').waitFor()
    // Detached, not just hidden: the confirmation page has to be gone from the document after the
    // sign-in.
    await pageFrame(page, '/pages/tool/code-sure/code-sure').waitFor({ state: 'detached' })
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
