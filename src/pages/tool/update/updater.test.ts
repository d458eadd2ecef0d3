/*
 * Drives the update page and its state machine from a stored offer to a restart, a handover to the
 * installer, or a return to the previous page. Before each test, fresh fakes for dialogs,
 * transfer, device and files are installed. A test then writes `UPDATE_INFO`, mounts the page and
 * clicks elements by their `data-test` name, ending downloads and installs by hand, so each
 * intermediate state can be read from the footer. Most groups use `mountPage`, which records back
 * calls; the page stack group runs a test navigator and checks which paths remain. The offer must
 * be in storage before mounting, because the page reads it as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, createTestNav, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { createFakeTransfer, installTransfer } from '@/platform/transfer'
import { createFakeFiles, registerTempFile, installFiles, type Files } from '@/platform/files'
import { createFakeDevice, installDevice } from '@/platform/device'
import { storage } from '@/platform/storage'
import { fileBase, settings } from '@/config'
import UpdatePage from './update.vue'
import { createUpdater, isResourceUrl } from './updater'

const PATH = '/pages/tool/update/update'
const MB = 1024 * 1024
/**
 * Both addresses sit under `fileBase()`, since the updater turns down other hosts. They differ in
 * extension, which is what decides between the resource road and the installer road.
 */
const WGT = `${fileBase()}/uploads/app/quorvel-201.wgt`
const APK = `${fileBase()}/uploads/app/quorvel-201.apk`

let fakeUi: ReturnType<typeof createFakeUi>
let fakeTransfer: ReturnType<typeof createFakeTransfer>
let fakeDevice: ReturnType<typeof createFakeDevice>
let fakeFiles: ReturnType<typeof createFakeFiles>
let files: Files
/**
 * Typed by `unmount` alone so that it can hold either a mounted page or the `dispose` of a test
 * navigator.
 */
let current: { unmount(): void } | null = null
const restores: (() => void)[] = []

beforeEach(() => {
  fakeUi = createFakeUi()
  fakeTransfer = createFakeTransfer()
  fakeDevice = createFakeDevice()
  fakeFiles = createFakeFiles()
  files = fakeFiles.files
  // The installed object is the same one the tests reach as `fakeFiles.files`, so replacing a
  // method on it later also changes what the updater calls.
  restores.push(installUi(fakeUi.ui), installTransfer(fakeTransfer.transfer), installDevice(fakeDevice.device), installFiles(files))
})

afterEach(() => {
  // each helper is closed here: a helper taken over by the next one unbinds the navigator
  current?.unmount()
  // Cleared so that a following test which mounts nothing, such as the `load` cases, does not
  // unmount an earlier page again.
  current = null
  vi.useRealTimers()
  // Undone in reverse order of installation, and the list is left empty for the next test.
  while (restores.length) restores.pop()!()
})

// Only the page's own timers: flushPromises keeps its real setImmediate.
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

/** The next installs wait until the test settles them. */
function holdInstalls() {
  // Entries are in call order: `held[0]` settles the first install made after `holdInstalls()`.
  const held: { resolve: () => void; reject: (e: Error) => void }[] = []
  // Replaces the method on this test's own fake, so nothing has to be put back. Calls still go
  // into `state.installs`, which lets the assertions read the same list whether installs are held
  // or not. `installFailures` is not consulted here.
  fakeFiles.files.installPackage = (path, opts = {}) => {
    fakeFiles.state.installs.push({ path, opts })
    return new Promise<void>((resolve, reject) => held.push({ resolve, reject }))
  }
  return held
}

/** A package saved by an earlier visit; returns its saved path. */
async function savePackage(version: number | string): Promise<string> {
  // The blob is first registered as a temporary file and then saved, the same `files.save` step
  // `saveFile` takes after a finished download. The record then has the shape that
  // `checkLocalStoragePackage` reads.
  const path = await files.save(registerTempFile(new Blob(['old package']), 'quorvel.wgt'))
  storage.set('__localFilePath__', { version, savedFilePath: path })
  return path
}

/**
 * Stores an optional version 201 offer and mounts the page. `info` is spread last, so a test can
 * override the defaults, for example with `version_code: '201'` as text.
 */
async function open(info: Record<string, unknown>) {
  storage.set('UPDATE_INFO', { version_code: 201, version: '2.0.1', content: '<p>新功能</p>', ...info })
  const p = await mountPage(UpdatePage, { path: PATH })
  current = p
  return page(p)
}

/**
 * The lookups are functions rather than stored elements, so each call searches the current
 * rendering after a state change.
 */
function page(p: MountedPage) {
  const footer = () => p.wrapper.find('.update__footer')
  return {
    p,
    footer,
    footerText: () => footer().text(),
    click: async (sel: string) => {
      // Triggering on a selector that is not rendered throws, so a click also proves that the
      // button was on offer.
      await p.wrapper.find(`[data-test="${sel}"]`).trigger('click')
      await settle()
    },
    backs: () => p.calls.filter((c) => c.op === 'back').length,
  }
}

describe('update page: resource package road', () => {
  it('offer → downloading with sizes → downloaded → installing → installed → restart after 1,000 ms', async () => {
    // Without the hold the fake install would be over within the click's `settle`, and the
    // "正在安装……" state could not be observed.
    const held = holdInstalls()
    const u = await open({ downloadurl: WGT })
    expect(u.footerText()).toBe('立即下载更新')
    expect(u.p.wrapper.find('[data-test="close"]').exists()).toBe(true)
    expect(u.p.wrapper.find('.update__subtitle').text()).not.toContain('-强制更新')

    await u.click('download')
    const dl = fakeTransfer.lastDownload()
    expect(dl.opts.url).toBe(WGT)
    // 1.5 MB of 3 MB passes through `mb()`, which divides by 1024 × 1024 and keeps two decimals:
    // "1.50" and "3.00", with 50 as the rounded percentage.
    dl.progress(1.5 * MB, 3 * MB)
    await settle()
    expect(u.footerText()).toContain('安装包下载中，请稍后')
    expect(u.footerText()).toContain('(1.50/3.00M)')
    expect(u.footerText()).toContain('50%')
    expect(u.p.wrapper.find('[data-test="download"]').exists()).toBe(false)

    dl.finish(200)
    await settle()
    expect(u.footerText()).toBe('下载完成，立即安装')

    // The clock must be faked before the install resolves, because the restart timer is created at
    // that moment. A timer made on the real clock would not react to `advanceTimersByTime`.
    fakeTimers()
    await u.click('install')
    // A `blob:` path is the temporary file of this visit's download; a package kept from an
    // earlier visit would have a `saved/` path.
    expect(fakeFiles.state.installs).toEqual([{ path: expect.stringMatching(/^blob:/), opts: { kind: 'resource', force: false } }])
    const installBtn = u.p.wrapper.find('[data-test="install"]')
    expect(installBtn.text()).toContain('正在安装……')
    expect(installBtn.attributes('disabled')).toBeDefined()

    held[0].resolve()
    await settle()
    expect(u.footerText()).toBe('安装完毕，点击重启')
    expect(fakeUi.last('showLoading')?.args).toEqual(['安装成功，正在重启……'])
    // 999 ms and then 1 ms more pin the delay to exactly 1,000 ms.
    vi.advanceTimersByTime(999)
    expect(fakeDevice.state.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fakeUi.last('hideLoading')).toBeDefined()
    expect(fakeDevice.state.restarts).toBe(1)
    await settle()
    // `restart()` clears `installed` before calling the device. The fake device leaves the page
    // mounted, so the button's disappearance can be seen. No back is recorded, as only the
    // installer road calls `goBack`.
    expect(u.p.wrapper.find('[data-test="restart"]').exists()).toBe(false)
    expect(u.backs()).toBe(0)
  })

  it('"安装完毕，点击重启" restarts at once', async () => {
    const u = await open({ downloadurl: WGT })
    await u.click('download')
    fakeTransfer.lastDownload().finish(200)
    await settle()
    // The automatic restart stays pending on the faked clock, which is never advanced here, so the
    // single restart counted below comes from the click.
    fakeTimers()
    await u.click('install')
    await u.click('restart')
    expect(fakeDevice.state.restarts).toBe(1)
  })

  // The rows of the table run before any fake exists, so each carries a function that ends the
  // download later instead of a download itself.
  type Dl = ReturnType<typeof fakeTransfer.lastDownload>
  it.each([
    ['another status', (d: Dl) => d.finish(404), '安装包下载失败（404），请稍后重试'],
    ['a network failure', (d: Dl) => d.fail(), '安装包下载失败：网络连接失败，请重试'],
    ['a stall', (d: Dl) => d.fail('下载超时'), '安装包下载失败：下载超时，请重试'],
  ])('a download ending with %s goes back to the offer and says why, progress reset', async (_n, end, message) => {
    const u = await open({ downloadurl: WGT })
    await u.click('download')
    // Progress is moved to 1 of 2 MB first; otherwise the "(0.00/0.00M)" expected from the second
    // attempt would hold even without a reset.
    fakeTransfer.lastDownload().progress(MB, 2 * MB)
    end(fakeTransfer.lastDownload())
    await settle()
    expect(u.p.wrapper.find('[data-test="download"]').text()).toBe('立即下载更新')
    expect(u.p.wrapper.find('[role="alert"]').text()).toBe(message)
    expect(fakeUi.calls.filter((c) => c.kind === 'modal')).toEqual([])
    // Starting again clears `downloadError` at once, so the old message is gone while the second
    // download is still running.
    await u.click('download')
    expect(fakeTransfer.downloads).toHaveLength(2)
    expect(u.footerText()).toContain('(0.00/0.00M)')
    expect(u.p.wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('update page: the package address', () => {
  // In each case `load` still returns true with `packageRefused` set, so the page stays open to
  // show the message. A bare relative name is refused, whereas a path starting with a slash is
  // accepted further down.
  it.each([
    ['another host', 'https://dl.example.com/app/quorvel-201.wgt'],
    ['another port of the file host', `${fileBase().replace(/:\d+$/, '')}:9/app.wgt`],
    ['inline data', 'data:application/octet-stream;base64,UEsDBA=='],
    ['a script address', 'javascript:alert(1)'],
    ['a protocol-relative address', '//dl.example.com/app.wgt'],
    ['an object URL', 'blob:http://localhost/1234'],
    ['a relative name', 'quorvel-201.wgt'],
  ])('%s is refused with a message and nothing is downloaded', async (_n, downloadurl) => {
    const u = await open({ downloadurl })
    expect(u.p.wrapper.find('[data-test="download"]').exists()).toBe(false)
    expect(u.p.wrapper.find('[role="alert"]').text()).toBe('安装包地址无效，无法下载')
    expect(fakeTransfer.downloads).toHaveLength(0)
  })

  // The lock in `closeUpdate` and `backPress` applies only while `packageRefused` is false.
  // Without that condition a forced offer with an unusable address would trap the user on a page
  // that has nothing to install.
  it('a refused address does not lock a forced update: the page can be closed', async () => {
    const u = await open({ downloadurl: 'data:application/octet-stream;base64,UEsDBA==', is_enforce: 1 })
    expect(u.p.backPress('backbutton')).toBe(false)
    await u.click('close')
    expect(u.backs()).toBe(1)
  })

  it('a server path is fetched from the file server', async () => {
    const u = await open({ downloadurl: '/uploads/app/quorvel-201.wgt' })
    await u.click('download')
    expect(fakeTransfer.lastDownload().opts.url).toBe(WGT)
  })

  // Only the end of the parsed path counts, in either letter case. For `app.apk?x=.wgt` the path
  // is `/app.apk`, so it is an installer; for `app.wgt?v=2` it is `/app.wgt`, so it is a resource.
  it.each([
    [`${fileBase()}/app.apk?x=.wgt`, 'installer'],
    [`${fileBase()}/app.apk#.wgt`, 'installer'],
    [`${fileBase()}/app.wgt.apk`, 'installer'],
    [`${fileBase()}/app.wgt/download`, 'installer'],
    [`${fileBase()}/app.wgt?v=2`, 'resource'],
    [`${fileBase()}/APP.WGT`, 'resource'],
  ])('%s installs as %s', async (downloadurl, kind) => {
    expect(isResourceUrl(downloadurl)).toBe(kind === 'resource')
    // The install is left pending, so the resource rows never reach the step that schedules a
    // restart.
    holdInstalls()
    const u = await open({ downloadurl })
    await u.click('download')
    fakeTransfer.lastDownload().finish(200)
    await settle()
    await u.click('install')
    expect(fakeFiles.state.installs[0].opts.kind).toBe(kind)
  })
})

describe('update page: installer package', () => {
  it('goes back right after starting the installation, without waiting for it', async () => {
    // This promise is never settled, so the back counted below cannot depend on the installation
    // finishing.
    holdInstalls()
    const u = await open({ downloadurl: APK })
    await u.click('download')
    fakeTransfer.lastDownload().finish(200)
    await settle()
    await u.click('install')
    expect(fakeFiles.state.installs[0].opts).toEqual({ kind: 'installer', force: false })
    expect(u.backs()).toBe(1)
  })

  // The offer matches the saved version 201, so the install button is there without a download.
  // Success does not touch the record; only a failed install or a version mismatch deletes it.
  it('keeps the saved-package record after a successful start', async () => {
    const saved = await savePackage(201)
    const u = await open({ downloadurl: APK })
    await u.click('install')
    expect(fakeFiles.state.installs[0].path).toBe(saved)
    expect(storage.get('__localFilePath__')).toEqual({ version: 201, savedFilePath: saved })
  })
})

describe('update page: installation failure', () => {
  it.each([
    ['resource package', WGT, '更新失败，请重新下载'],
    ['installer package', APK, '更新失败，APK文件不存在，请重新下载'],
  ])('%s: modal, saved package and record deleted, download offered again', async (_n, downloadurl, title) => {
    // The version is saved as text while the offer carries the number 201; they match because both
    // sides are compared as strings. The failure title follows the offer's address, not the saved
    // file's name, which ends in `.wgt` in both rows.
    const saved = await savePackage('201')
    // Queues one rejection, which the next install consumes with this text as its error message.
    fakeFiles.state.installFailures.push('安装包文件不存在')
    const u = await open({ downloadurl })
    expect(u.footerText()).toBe('下载完成，立即安装')
    await u.click('install')
    expect(fakeUi.last('modal')?.args[0]).toMatchObject({ title, content: '安装包文件不存在', showCancel: false })
    // The record and the file have to go together. If the record stayed, the next visit would
    // offer the same broken package as already downloaded.
    expect(storage.get('__localFilePath__')).toBeUndefined()
    expect(await files.read(saved)).toBeNull()
    expect(u.footerText()).toBe('立即下载更新')
    expect(fakeDevice.state.restarts).toBe(0)
  })

  // After a fresh download `installForBeforeFilePath` is empty, so the failure branch skips
  // `deleteSavedFile` and only resets the state back to the offer.
  it('a failed fresh download (no saved record) leaves storage alone', async () => {
    fakeFiles.state.installFailures.push('坏包')
    const u = await open({ downloadurl: WGT })
    await u.click('download')
    fakeTransfer.lastDownload().finish(200)
    await settle()
    await u.click('install')
    expect(fakeUi.last('modal')?.args[0]).toMatchObject({ title: '更新失败，请重新下载', content: '坏包' })
    expect(u.footerText()).toBe('立即下载更新')
  })
})

describe('update page: saved package', () => {
  it.each([
    ['number and number', 201, 201],
    ['text record, number offer', '201', 201],
    ['number record, text offer', 201, '201'],
  ])('same version_code (%s): starts downloaded and downloads nothing', async (_n, recorded, offered) => {
    const saved = await savePackage(recorded)
    const u = await open({ downloadurl: WGT, version_code: offered })
    expect(u.footerText()).toBe('下载完成，立即安装')
    expect(fakeTransfer.downloads).toHaveLength(0)
    await u.click('install')
    expect(fakeFiles.state.installs[0].path).toBe(saved)
  })

  // The check is for equality, not order: 200 against 201 fails, and any other differing version
  // would be dropped in the same way.
  it('an older version: record and file removed, the download is offered', async () => {
    const saved = await savePackage(200)
    const u = await open({ downloadurl: WGT })
    expect(u.footerText()).toBe('立即下载更新')
    expect(storage.get('__localFilePath__')).toBeUndefined()
    expect(await files.read(saved)).toBeNull()
  })

  // The version matches here, but without a path there is nothing to install, so the record is
  // removed and no file deletion is attempted.
  it('a record without a file path is dropped', async () => {
    storage.set('__localFilePath__', { version: 201 })
    const u = await open({ downloadurl: WGT })
    expect(u.footerText()).toBe('立即下载更新')
    expect(storage.get('__localFilePath__')).toBeUndefined()
  })
})

describe('update page: close picture', () => {
  it('while downloading asks "是否取消下载？": "否" keeps it running, "是" aborts and leaves', async () => {
    const u = await open({ downloadurl: WGT })
    await u.click('download')
    const dl = fakeTransfer.lastDownload()

    // The answer is queued before the click, because the fake dialog takes it as soon as the page
    // asks.
    fakeUi.answers.push(false)
    await u.click('close')
    expect(fakeUi.last('modal')?.args[0]).toMatchObject({ content: '是否取消下载？', cancelText: '否', confirmText: '是' })
    expect(dl.aborted).toBe(false)
    expect(u.backs()).toBe(0)
    // Progress that still reaches the footer shows the download was left running, not merely that
    // it was not marked as aborted.
    dl.progress(MB, 2 * MB)
    await settle()
    expect(u.footerText()).toContain('(1.00/2.00M)')

    fakeUi.answers.push(true)
    await u.click('close')
    expect(dl.aborted).toBe(true)
    expect(u.backs()).toBe(1)
    // The cancel branch returns before `saveFile`, so a partial download never becomes a saved
    // package.
    expect(storage.get('__localFilePath__')).toBeUndefined()
  })

  it('after a complete download saves the package; a reopen for the same version starts downloaded', async () => {
    const u = await open({ downloadurl: WGT })
    await u.click('download')
    // The blob's text is distinctive so that the saved file can be read back and recognised as
    // this download.
    fakeTransfer.lastDownload().finish(200, new Blob(['new package']))
    await settle()
    await u.click('close')
    expect(u.backs()).toBe(1)
    const record = storage.get<{ version: number; savedFilePath: string }>('__localFilePath__')
    expect(record).toEqual({ version: 201, savedFilePath: expect.stringMatching(/^saved\//) })
    expect(await (await files.read(record!.savedFilePath))?.blob.text()).toBe('new package')
    // The first page is unmounted by hand, since `open` below overwrites `current` and `afterEach`
    // would then reach only the second one.
    u.p.unmount()

    const again = await open({ downloadurl: WGT })
    expect(again.footerText()).toBe('下载完成，立即安装')
    // Still the one download from the first visit: the second starts from the saved record.
    expect(fakeTransfer.downloads).toHaveLength(1)
  })

  it('with nothing at hand just goes back, recording nothing', async () => {
    const u = await open({ downloadurl: WGT })
    await u.click('close')
    expect(u.backs()).toBe(1)
    expect(fakeUi.calls.filter((c) => c.kind === 'modal')).toEqual([])
    expect(storage.get('__localFilePath__')).toBeUndefined()
  })

  // Unlike the close picture, the back key gets its answer synchronously. `backPress` therefore
  // aborts and returns false without waiting for a dialog.
  it('the back key during a download aborts it and lets the page go, without the question', async () => {
    const u = await open({ downloadurl: WGT })
    await u.click('download')
    expect(u.p.backPress('backbutton')).toBe(false)
    expect(fakeTransfer.lastDownload().aborted).toBe(true)
    await settle()
    expect(fakeUi.calls.filter((c) => c.kind === 'modal')).toEqual([])
    // the user's own cancel is no failure to report
    expect(u.p.wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('update page: its own going back', () => {
  // `updater.backPress` would return true for a forced update and abort the download for an
  // optional one. Neither may happen for `navigateBack`, which is how the page's own `goBack`
  // arrives; otherwise the page would block its own closing.
  it.each([false, true])('is never held by its back handler (forced %s)', async (forced) => {
    const u = await open({ downloadurl: APK, is_enforce: forced })
    await u.click('download')
    expect(u.p.backPress('navigateBack')).toBe(false)
    expect(fakeTransfer.lastDownload().aborted).toBe(false)
    expect(u.backs()).toBe(0)
  })
})

describe('update page: forced update', () => {
  // The flag may arrive as a boolean, a number or text, and `isForced` accepts each of these
  // forms.
  it.each([true, 1, '1'])('is_enforce %j: no close picture, back key blocked, installs and restarts by itself', async (flag) => {
    const u = await open({ downloadurl: WGT, is_enforce: flag })
    expect(u.p.wrapper.find('[data-test="close"]').exists()).toBe(false)
    expect(u.p.wrapper.find('.update__subtitle').text()).toContain('发现新版本 -强制更新')
    await u.click('download')
    expect(u.p.backPress('backbutton')).toBe(true)
    expect(fakeTransfer.lastDownload().aborted).toBe(false)
    expect(u.backs()).toBe(0)

    // Faked before the download ends, because a forced update goes straight on to install and sets
    // its restart timer without another click.
    fakeTimers()
    fakeTransfer.lastDownload().finish(200)
    await settle()
    expect(fakeFiles.state.installs).toHaveLength(1)
    expect(u.footerText()).toBe('安装完毕，点击重启')
    vi.advanceTimersByTime(1000)
    expect(fakeDevice.state.restarts).toBe(1)
  })

  // A failure leaves `ok` false, so the automatic install is skipped. The page remains locked, and
  // the download button is the way forward.
  it('a failed download says so and offers the download again', async () => {
    const u = await open({ downloadurl: WGT, is_enforce: 1 })
    await u.click('download')
    fakeTransfer.lastDownload().fail('下载超时')
    await settle()
    expect(u.p.wrapper.find('[role="alert"]').text()).toBe('安装包下载失败：下载超时，请重试')
    expect(u.p.wrapper.find('[data-test="close"]').exists()).toBe(false)
    await u.click('download')
    fakeTransfer.lastDownload().finish(200)
    await settle()
    expect(fakeFiles.state.installs).toHaveLength(1)
  })

  // Being forced blocks only the close picture and the back key. `installPackage` calls `goBack`
  // directly for an installer, so the page leaves all the same.
  it('a forced installer still hands over and leaves after the download', async () => {
    const u = await open({ downloadurl: APK, is_enforce: 1 })
    await u.click('download')
    fakeTransfer.lastDownload().finish(200)
    await settle()
    expect(fakeFiles.state.installs[0].opts.kind).toBe('installer')
    expect(u.backs()).toBe(1)
  })
})

describe('update page: iOS', () => {
  it('an iOS record with an installer sends to the store and downloads nothing', async () => {
    // The address is on another host, yet it is not refused: for an iOS offer without a resource
    // package the address is never used for downloading.
    const u = await open({ downloadurl: 'https://dl.example.com/app/quorvel.ipa', platform: 'ios' })
    expect(u.footerText()).toBe('立即跳转更新')
    await u.click('to-store')
    // Passed through `new URL` because the opened address is recorded in normalised form, which
    // may differ from the setting as written.
    expect(fakeDevice.state.opened).toEqual([new URL(settings.appStoreUrl).href])
    expect(fakeTransfer.downloads).toHaveLength(0)
  })

  it('an iOS record without a package address still offers the store', async () => {
    const u = await open({ downloadurl: '', platform: 'ios' })
    expect(u.footerText()).toBe('立即跳转更新')
    expect(u.backs()).toBe(0)
  })

  // The package type wins over the platform: `isiOS` is set only when the address is not a `.wgt`,
  // so the store button disappears.
  it('an iOS record with a ".wgt" package downloads and installs like on Android', async () => {
    const u = await open({ downloadurl: WGT, platform: 'ios' })
    expect(u.p.wrapper.find('[data-test="to-store"]').exists()).toBe(false)
    await u.click('download')
    fakeTransfer.lastDownload().finish(200)
    await settle()
    fakeTimers()
    await u.click('install')
    expect(fakeFiles.state.installs[0].opts.kind).toBe('resource')
  })
})

describe('load', () => {
  it.each([
    ['missing', undefined],
    ['empty record', {}],
    ['no package address', { version_code: 201, downloadurl: '' }],
    ['not a record', 'x'],
    ['a list', [{ downloadurl: WGT }]],
  ])('UPDATE_INFO %s → false', async (_n, row) => {
    // The "missing" row writes nothing, which tests an absent key rather than a stored undefined.
    if (row !== undefined) storage.set('UPDATE_INFO', row)
    // `load` only reports false and does not call the hook; going back is left to the page, as the
    // next test shows.
    const updater = createUpdater({ goBack: () => {} })
    expect(await updater.load()).toBe(false)
  })

  it('the page leaves when there is no offer to show', async () => {
    storage.set('UPDATE_INFO', {})
    const p = await mountPage(UpdatePage, { path: PATH })
    current = p
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('the release notes are sanitised', async () => {
    const u = await open({ downloadurl: WGT, content: '<p>修复</p><img src=x onerror="alert(1)"><script>alert(2)</script>' })
    const notes = u.p.wrapper.find('.update__notes').html()
    expect(notes).toContain('修复')
    expect(notes).not.toMatch(/onerror|<script/)
  })
})

describe('update page in the page stack', () => {
  const List = defineComponent({ name: 'ListStub', setup: () => () => h('div', { class: 'list-stub' }) })

  async function openInStack(info: Record<string, unknown>) {
    storage.set('UPDATE_INFO', { version_code: 201, version: '2.0.1', ...info })
    const t = await createTestNav({ pages: { '/pages/chat-group/list': List }, ui: fakeUi })
    // Lets `afterEach` dispose the navigator when a test fails before its own `dispose`. In a
    // passing test it is therefore called a second time.
    current = { unmount: t.dispose }
    await t.nav.push(PATH)
    await t.settle()
    expect(t.paths()).toEqual(['/pages/chat-group/list', PATH])
    return t
  }

  it('the close picture really closes the page', async () => {
    const t = await openInStack({ downloadurl: WGT })
    await t.wrapper.find('[data-test="close"]').trigger('click')
    await t.settle()
    expect(t.paths()).toEqual(['/pages/chat-group/list'])
    t.dispose()
  })

  // Going back through the navigator consults the page's back handler, so this covers the forced
  // lock and the page's own `goBack` together.
  it('an installer closes the page once the installation starts, even when forced', async () => {
    const t = await openInStack({ downloadurl: APK, is_enforce: 1 })
    await t.wrapper.find('[data-test="download"]').trigger('click')
    fakeTransfer.lastDownload().finish(200)
    await t.settle()
    expect(t.paths()).toEqual(['/pages/chat-group/list'])
    t.dispose()
  })

  it('the browser back button closes an optional update, aborting its download, and is refused by a forced one', async () => {
    const t = await openInStack({ downloadurl: WGT })
    await t.wrapper.find('[data-test="download"]').trigger('click')
    await t.browserBack()
    expect(t.paths()).toEqual(['/pages/chat-group/list'])
    expect(fakeTransfer.lastDownload().aborted).toBe(true)
    expect(fakeUi.calls.filter((c) => c.kind === 'modal')).toEqual([])
    // The first navigator is disposed before the second is created, so two are never bound at the
    // same time.
    t.dispose()

    const forced = await openInStack({ downloadurl: WGT, is_enforce: true })
    await forced.browserBack()
    expect(forced.paths()).toEqual(['/pages/chat-group/list', PATH])
    forced.dispose()
  })

  it('an empty offer closes the page by itself', async () => {
    storage.set('UPDATE_INFO', {})
    const t = await createTestNav({ pages: { '/pages/chat-group/list': List }, ui: fakeUi })
    current = { unmount: t.dispose }
    await t.nav.push(PATH)
    await t.settle()
    expect(t.paths()).toEqual(['/pages/chat-group/list'])
    t.dispose()
  })
})

describe('update page: the notes', () => {
  // In the plain row "<速度>" has angle brackets but is ordinary text, so it must be shown literally
  // and not be swallowed as a tag.
  it.each([
    ['plain lines keep their breaks', '修复了若干问题\n优化了聊天<速度>', ['修复了若干问题', '优化了聊天<速度>']],
    ['HTML stays HTML', '<p>新功能</p><p>修复</p>', ['新功能', '修复']],
  ])('%s', async (_n, content, lines) => {
    await open({ content, downloadurl: '/uploads/quorvel.wgt' })
    const notes = (current as unknown as MountedPage).wrapper.find('.update__notes').element as HTMLElement
    // The order matters: tags are stripped first and entities decoded afterwards. Decoding first
    // would turn `&lt;速度&gt;` into `<速度>`, which the tag pattern would then remove. Empty pieces,
    // such as the one after the last `</p>`, are filtered out.
    const shown = notes.innerHTML
      .split(/<br>|<\/p>/)
      .map((l) =>
        l
          .replace(/<[^>]+>/g, '')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>'),
      )
      .filter(Boolean)
    expect(shown).toEqual(lines)
  })
})
