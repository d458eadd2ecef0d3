// The mine tab and the tab bar: what each identity sees, signing out, and a teacher's
// scanner reading a photo of a code.

import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import QRCode from 'qrcode'
import { ACTION_TIMEOUT, PHONE, findChromium, useHarness } from './harness'
import { crashes, currentRoute, pageFrame, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

const h = useHarness()

const MINE = '/pages/user/user'
const ENTRY = '/pages/chat-group/list'

const PEOPLE = {
  parent: { kind: 'parent', idno: '110101201703070011', mobile: '13700000001' }, // 刘建国, child 刘小明
  teacherWithClasses: { kind: 'teacher', idno: '110101198503120021', mobile: '13900000001' }, // 王芳
  teacherWithoutClasses: { kind: 'teacher', idno: '110101199506180065', mobile: '13900000005' }, // 陈静
  dormKeeper: { kind: 'teacher', idno: '110101198201230054', mobile: '13900000004' }, // 赵刚, post 14
} as const
/**
 * The keys of the table above, so a misspelt person fails to compile. Its "as const" also keeps
 * kind as a literal type, which signIn tests to choose the binding.
 */
type Who = keyof typeof PEOPLE

/** Binds over the API and leaves the phone signed in as the app's binding would. */
async function signIn(who: Who, extra: Record<string, unknown> = {}): Promise<User> {
  const p = PEOPLE[who]
  const user = p.kind === 'parent' ? await h.bindParent(p.idno, p.mobile) : await h.bindTeacher(p.idno, p.mobile)
  // The extra entries are spread last here, so they can replace userinfo and identity, but not the
  // keys set further down.
  const entries: Record<string, unknown> = { userinfo: user, identity: p.kind, ...extra }
  if (p.kind === 'parent') {
    entries._studentList = user.studentList
    entries._student = user.studentList?.[0]
  } else {
    entries._teacher = user.teacher
    entries._classList = user.classList
    // Written only when there is a class. For a teacher with an empty or absent list the key stays
    // out of the entries altogether.
    if (user.classList?.length) entries._class = user.classList[0]
  }
  await h.seedStorage(entries)
  return user
}

/**
 * Call signIn first: the rows are awaited here, and a signed-out mine tab asks to sign in instead.
 */
async function openMine(): Promise<Page> {
  const page = await h.open(MINE)
  await pageFrame(page, MINE).locator('[data-test="mine-rows"]').waitFor({ state: 'visible' })
  return page
}

/**
 * The bar is looked up inside the frame of one page, so after a switch of tabs the path must name
 * the page now shown.
 */
const bar = (page: Page, path = MINE) => pageFrame(page, path).locator('[data-test="tabbar"]')
const barLabels = (page: Page, path = MINE) => bar(page, path).locator('.van-tabbar-item__text').allTextContents()
const row = (page: Page, title: string) => pageFrame(page, MINE).locator(`[data-row="${title}"]`)

describe('tab bar', () => {
  // Each tuple becomes a test of its own, with the first item filling the %s in the title. The
  // labels are compared in order, so a missing, extra or misplaced item fails.
  it.each<[Who, string[]]>([
    ['parent', ['群聊', '发现', 'AI问答', '我的']],
    ['teacherWithClasses', ['群聊', '发现', 'AI问答', '我的']],
    ['teacherWithoutClasses', ['AI问答', '我的']],
    ['dormKeeper', ['AI问答', '宿管', '我的']],
  ])('shows a %s the right items, "我的" highlighted', async (who, labels) => {
    await signIn(who)
    const page = await openMine()
    await expect.poll(() => barLabels(page)).toEqual(labels)
    // Reading an attribute requires exactly one match, so two highlighted items would fail here as
    // well.
    expect(await bar(page).locator('[data-active="true"]').getAttribute('data-key')).toBe('mine')
    await h.view(`mine - tab bar ${who}`)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('carries the unread count of the discover tab and switches tabs', async () => {
    await signIn('parent')
    const page = await openMine()
    // the start-up counter fetch gives the parent's fixture find_no of 3
    await expect.poll(() => bar(page).locator('[data-key="find"] .van-badge').textContent()).toBe('3')
    await bar(page).locator('[data-key="find"]').click()
    const find = pageFrame(page, '/pages/find/find')
    await find.waitFor({ state: 'visible' })
    await expect.poll(() => currentRoute(page)).toBe('/pages/find/find')
    expect(await bar(page, '/pages/find/find').locator('[data-active="true"]').getAttribute('data-key')).toBe('find')
    // signed in, the group list draws the bar too
    await bar(page, '/pages/find/find').locator('[data-key="chat"]').click()
    await expect.poll(() => currentRoute(page)).toBe(ENTRY)
    await expect.poll(() => bar(page, ENTRY).locator('[data-active="true"]').getAttribute('data-key')).toBe('chat')
    await bar(page, ENTRY).locator('[data-key="mine"]').click()
    await expect.poll(() => currentRoute(page)).toBe(MINE)
    await expect.poll(() => bar(page).locator('[data-active="true"]').getAttribute('data-key')).toBe('mine')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('takes a dorm keeper to the dorm tab', async () => {
    await signIn('dormKeeper')
    const page = await openMine()
    await bar(page).locator('[data-key="dorm"]').click()
    await pageFrame(page, '/pages/dorm/dorm').waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(page).textContent()).toBe('宿管')
    // The dorm page draws a bar of its own, which must offer the same three items as the one just
    // left.
    await expect.poll(() => barLabels(page, '/pages/dorm/dorm')).toEqual(['AI问答', '宿管', '我的'])
  })
})

describe('mine tab', () => {
  it('shows a teacher who they are, their operations, and refreshes the records on show', async () => {
    const user = await signIn('teacherWithClasses')
    // Changes the server's record after the sign-in was stored, so the phone still holds the
    // earlier copy. The new nickname can then reach the page only through a refresh. Using user.id
    // ties the record to the signed-in teacher.
    await h.setState({
      users: [
        {
          id: user.id,
          identity: 'teacher',
          teacher_id: 1,
          nickname: '王老师',
          username: '王芳',
          mobile: '13900000001',
          avatar: '/uploads/avatar-teacher.png',
          gender: 0,
          bio: '',
        },
      ],
    })
    const page = await openMine()
    const frame = pageFrame(page, MINE)
    // the refresh on show brings the server's nickname
    await expect.poll(() => frame.locator('[data-test="nickname"]').textContent()).toBe('王老师')
    // The mobile number is masked: the first three and last four digits stay, and the four between
    // them become asterisks.
    expect(await frame.locator('[data-test="account"]').textContent()).toBe('王芳ID:139****0001')
    const titles = await frame.locator('[data-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-row')))
    expect(titles).toEqual(['人脸采集', '我的人脸', '通讯录', '官方通知', '版本更新', '关于我们', '扫一扫', '反馈和投诉', '设置'])
    // Playwright regards an element with opacity 0 as visible, so the computed style is checked
    // directly.
    expect(await frame.locator('[data-test="edit-archive"]').evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
    await h.view('mine - teacher')
    // scrolled to the end, the logout button stands clear of the tab bar
    await frame.locator('.q-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await h.view('mine - teacher bottom')
    const logoutBox = await frame.locator('[data-test="logout"]').boundingBox()
    const barBox = await frame.locator('.van-tabbar').boundingBox()
    // The bar must end exactly at y = 812, and the button must end no lower than the bar's top
    // edge. With a bar 50 high, for example, its top is at 762 and the button may reach down to
    // 762. The non-null marks are there because boundingBox gives null for an element that is not
    // visible.
    expect(barBox!.y + barBox!.height).toBe(812)
    expect(logoutBox!.y + logoutBox!.height).toBeLessThanOrEqual(barBox!.y)

    await row(page, '版本更新').click()
    await toast(page).filter({ hasText: '暂时没有新版本' }).waitFor({ state: 'visible' })
    await row(page, '关于我们').click()
    await pageFrame(page, '/pages/user/about/about').waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(page).textContent()).toBe('关于我们')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('shows a parent the parent rows', async () => {
    await signIn('parent')
    const page = await openMine()
    const titles = await pageFrame(page, MINE)
      .locator('[data-row]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-row')))
    // Seven rows against the teacher's nine: 我的人脸, 通讯录 and 扫一扫 are missing, and 积分兑换记录 is added.
    expect(titles).toEqual(['人脸采集', '积分兑换记录', '官方通知', '版本更新', '关于我们', '反馈和投诉', '设置'])
    expect(await pageFrame(page, MINE).locator('[data-test="edit-archive"]').count()).toBe(0)
    await h.view('mine - parent')
  })

  it('logout empties storage and starts again on the signed-out group list', async () => {
    // The stored message and the no_disturb setting stand for data beyond the sign-in itself,
    // which must go as well.
    await signIn('teacherWithClasses', { chat_group_msg_1: [{ key: 'k1', content: 'hi' }], no_disturb: 1 })
    const page = await openMine()
    // Shows that the entries are really there first; otherwise the empty result after logout would
    // prove nothing.
    await expect
      .poll(async () => Object.keys(await h.readStorage(['userinfo', 'chat_group_msg_1'])))
      .toEqual(['userinfo', 'chat_group_msg_1'])

    await pageFrame(page, MINE).locator('[data-test="logout"]').click()
    await toast(page).filter({ hasText: '登出中....' }).waitFor({ state: 'visible' })
    await h.view('mine - signing out')
    // The route lives in the hash of the URL. The whole hash is compared, so a group list opened
    // with a query would not match.
    await page.waitForURL((url) => url.hash === `#${ENTRY}`, { timeout: 8000 })
    await pageFrame(page, ENTRY).waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(page).textContent()).toBe('班级群')
    // Names the seeded sign-in keys, the two extras, and two more, tabbarKey and _no_read, that
    // this test never writes itself. Keys that are absent are left out of the answer, so full
    // removal reads as {}.
    const gone = ['userinfo', 'identity', '_teacher', '_classList', '_class', 'tabbarKey', 'chat_group_msg_1', 'no_disturb', '_no_read']
    await expect.poll(() => h.readStorage(gone)).toEqual({})
    // signed out: the group list draws no tab bar, and the mine tab asks to sign in
    expect(await bar(page, ENTRY).count()).toBe(0)
    await h.view('mine - after logout')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('scanner', () => {
  // Needs the mine tab to be open. It returns the scanner without waiting for it to close, because
  // a readable code closes it while a picture without one leaves it open.
  async function scanPhoto(page: Page, png: Buffer) {
    await row(page, '扫一扫').click()
    const scanner = page.locator('[data-test="scanner"]')
    await scanner.waitFor({ state: 'visible' })
    // the test browser has no camera: the scanner offers a photo instead
    const photo = scanner.getByRole('button', { name: '拍照识别' })
    await photo.waitFor({ state: 'visible' })
    await h.view('mine - scanner without camera')
    const chooser = page.waitForEvent('filechooser')
    await photo.click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    return scanner
  }

  it('a photo of a "deyu" code opens the conduct record of its student', async () => {
    await signIn('teacherWithClasses')
    const page = await openMine()
    const png = await QRCode.toBuffer('{"status":"deyu","idcard":"110101201703070011"}', { type: 'png', width: 480 })
    const scanner = await scanPhoto(page, png)
    // Waits for the scanner to leave the document, not merely to be hidden.
    await scanner.waitFor({ state: 'detached' })
    await pageFrame(page, '/pages/teacher/deyuPush/deyuPush').waitFor({ state: 'visible' })
    // The idcard from the code must arrive unchanged as the student_idcard of the route.
    await expect.poll(() => currentRoute(page)).toBe('/pages/teacher/deyuPush/deyuPush?student_idcard=110101201703070011')
    await expect.poll(() => topTitle(page).textContent()).toBe('德育操行记录')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a photo of a scene code signs the teacher in; a picture without a code asks again', async () => {
    await signIn('teacherWithClasses')
    const page = await openMine()
    // With both colours set to white the picture is a valid PNG in which no code can be seen.
    const blank = await QRCode.toBuffer('x', { type: 'png', width: 200, color: { dark: '#ffffffff', light: '#ffffffff' } })
    const scanner = await scanPhoto(page, blank)
    await scanner.getByText('未识别到二维码，请重试').waitFor({ state: 'visible' })
    const chooser = page.waitForEvent('filechooser')
    // The scanner is still open after the failed try, so the second photo is given to it directly;
    // scanPhoto would start by clicking the row again.
    await scanner.getByRole('button', { name: '拍照识别' }).click()
    await (
      await chooser
    ).setFiles({
      name: 'scene.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer('{"status":"teacher_scene","scene_id":12}', { type: 'png', width: 480 }),
    })
    await scanner.waitFor({ state: 'detached' })
    await toast(page).filter({ hasText: '签到成功' }).waitFor({ state: 'visible' })
    // Unlike a conduct code, a scene code opens no page: the teacher signs in and stays on the
    // mine tab.
    expect(currentRoute(page)).toBe(MINE)
  })
})

describe('scanner with a camera', () => {
  /** A still video (Y4M, 4:2:0) of a QR code, for Chromium's fake camera. */
  function qrVideo(text: string, file: string): void {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
    // Eight pixels a module, with a quiet border of four modules on each side, hence the 8 added
    // to the size. A code of 29 modules gives (29 + 8) * 8 = 296 pixels.
    const scale = 8
    const side = (modules.size + 8) * scale
    // 4:2:0 video halves the width and height for colour, so the side must be even; an odd side
    // would gain one pixel.
    const size = side + (side % 2)
    // The brightness plane starts out white: in video range 235 is white and 16 black, so the loop
    // has only the dark modules to paint.
    const y = Buffer.alloc(size * size, 235)
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) {
        // Turns a pixel into a module by dividing by the scale and taking off the border: row 31
        // gives 3 - 4 = -1, still border, and row 32 gives 0, the first module row.
        const mr = Math.floor(r / scale) - 4
        const mc = Math.floor(c / scale) - 4
        // The range checks come before modules.get, as border pixels give indexes below zero or
        // past the last module. Pixels are stored row by row, hence r * size + c.
        if (mr >= 0 && mc >= 0 && mr < modules.size && mc < modules.size && modules.get(mr, mc)) y[r * size + c] = 16
      }
    }
    // Two colour planes, each a quarter of the picture, both at the neutral value 128 so the image
    // is grey. A side of 296 gives 148 * 148 * 2 = 43808 bytes.
    const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128)
    const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
    // The header is followed by the same frame twice, so the picture stands still whichever frame
    // the camera delivers. Width and height must agree with the plane sizes above, or the frames
    // would be cut at the wrong places.
    writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${size} H${size} F5:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  }

  it('reads a "deyu" code from the live camera', async () => {
    const video = join(mkdtempSync(join(tmpdir(), 'quorvel-cam-')), 'deyu.y4m')
    // The file must be complete before the launch, since the browser is given its path as a
    // start-up argument.
    qrVideo('{"status":"deyu","idcard":"110101201605120022"}', video)
    // The camera settings are launch arguments, which a running browser cannot take on, so this
    // test starts one of its own. The flags replace the camera with the file and answer the
    // permission prompt.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
    try {
      // This context is made by hand, so the phone settings and the time limit are applied here.
      const context = await browser.newContext({ ...PHONE })
      context.setDefaultTimeout(ACTION_TIMEOUT)
      await context.grantPermissions(['camera'], { origin: h.baseUrl })
      const page = await context.newPage()
      // Errors are gathered from this page directly, because it was not opened by the harness.
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.message))
      await signIn('teacherWithClasses')
      // the signed-in storage was written on the harness's phone: copy it over
      const seeded = await h.readStorage(['userinfo', 'identity', '_teacher', '_classList', '_class'])
      // Must come before h.open, so that the app finds the sign-in when it starts.
      await h.seedStorage(seeded, page)
      await h.open(MINE, page)
      await pageFrame(page, MINE).locator('[data-row="扫一扫"]').click()
      await page.locator('[data-test="scanner"] video').waitFor({ state: 'attached' })
      // Nothing is clicked once the scanner is up: it closes by itself when a frame has been read.
      // The longer limit leaves time for the camera to start and the code to be decoded.
      await page.locator('[data-test="scanner"]').waitFor({ state: 'detached', timeout: 8000 })
      await expect.poll(() => currentRoute(page)).toBe('/pages/teacher/deyuPush/deyuPush?student_idcard=110101201605120022')
      // the camera is let go once the code is read
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
      expect(errors).toEqual([])
    } finally {
      // Runs after a failed check too; otherwise the extra browser process would be left running.
      await browser.close()
    }
  })
})
