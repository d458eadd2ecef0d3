// The update offer: shown at start once per run, release notes sanitised, a resource
// package downloaded with progress, installed, and the app restarted at its entry page.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, useHarness } from './harness'
import { backgroundAndBack, crashes, currentRoute, nextFrame, pageFrame, recordApiCalls, requestsSeen, toast, topTitle } from './app'

const h = useHarness()
// The release notes below carry handler attributes: the policy refuses them while the
// sanitiser parses the notes, before it drops them.
h.allowCspViolations(/^script-src-attr blocked inline on \/#\/pages\/tool\/update\/update /)

async function shot(name: string) {
  await h.view(name)
}

const ENTRY = '/pages/chat-group/list'
const UPDATE = '/pages/tool/update/update'
/** One and a half megabytes: the card shows it as 1.50. */
const PACKAGE_BYTES = 1.5 * 1024 * 1024

/**
 * The paragraph and the list are what must survive. The image handler, the script and the
 * javascript: link each set the same window flag, so a single check that __notesRan is undefined
 * covers all three.
 */
const NOTES =
  '<p>修复了若干问题</p><ul><li>通知支持附件</li></ul>' +
  '<img src="/nothing.png" onerror="window.__notesRan = (window.__notesRan || 0) + 1">' +
  '<script>window.__notesRan = (window.__notesRan || 0) + 1</script>' +
  '<a href="javascript:window.__notesRan=1">详情</a>'

/**
 * The extra fields are spread last and so win over the defaults: { is_enforce: 1 } turns the
 * optional offer into a forced one, and { platform } replaces android.
 */
function offer(downloadurl: string, extra: Record<string, unknown> = {}) {
  return { version_code: 200, version: '2.0.0', content: NOTES, downloadurl, is_enforce: 0, platform: 'android', ...extra }
}

/** Puts a resource package on the file server, as an upload; returns its absolute address. */
async function servePackage(bytes = PACKAGE_BYTES): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes).fill(7)]), 'quorvel-2.0.0.wgt')
  // No content type is set by hand: fetch derives it from the form, including the multipart
  // boundary the server needs to split the body.
  const res = await fetch(`${h.baseUrl}/api/file/upload`, { method: 'POST', body: form })
  const env = (await res.json()) as { code: number; data: { url: string } }
  if (env.code !== 1) throw new Error('package upload failed')
  // The server picks the stored name, so this makes sure the .wgt ending survived the upload
  // before a test offers the address.
  expect(env.data.url).toMatch(/\.wgt$/)
  // The server answers with a path. The tests compare request addresses with this result by strict
  // equality, so it has to be the full address the browser will ask for.
  return `${h.baseUrl}${env.data.url}`
}

const card = (page: Page) => page.locator('[data-test="update-card"]:visible')

async function waitForCard(page: Page) {
  await pageFrame(page, UPDATE).waitFor({ state: 'visible' })
  await card(page).getByText('来新版本啦！').waitFor({ state: 'visible' })
}

/**
 * Waits for the update page to leave the document, not just to be hidden, and then for the route
 * and the title to be those of the entry page. Tests that go on after closing rely on all three.
 */
async function closeCard(page: Page) {
  await page.locator('[data-test="close"]').click()
  await pageFrame(page, UPDATE).waitFor({ state: 'detached' })
  await expect.poll(() => currentRoute(page)).toBe(ENTRY)
  expect(await topTitle(page).textContent()).toBe('班级群')
}

/** Slows the network down so a download takes a visible while; returns the undo. */
async function slowNetwork(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  // Throttling goes through the DevTools protocol, which Playwright offers for Chromium only. The
  // limits belong to this session, so it stays open until the undo is called.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second, and -1 means no limit. The 1.5 MB package takes about 1.5
  // seconds at 1024 * 1024 and about 6 seconds at 256 * 1024.
  const set = (throughput: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: throughput, uploadThroughput: -1 })
  await set(bytesPerSecond)
  // The limit is lifted before detaching, because a detached session can no longer send commands.
  return async () => {
    await set(-1)
    await cdp.detach()
  }
}

describe('update offer', () => {
  it('opens at start, shows sanitised notes, stays closed when the app comes back, and opens again in a new run', async () => {
    // The offer has to be in place before the app opens, since the check it answers is made at
    // start.
    await h.setState({ update: offer(`${h.baseUrl}/uploads/quorvel-2.0.0.wgt`) })
    const page = await h.open()
    await waitForCard(page)
    await toast(page).waitFor({ state: 'hidden' })

    const notes = card(page).locator('.update__notes')
    await notes.getByText('修复了若干问题').waitFor()
    expect(await notes.getByText('通知支持附件').isVisible()).toBe(true)
    expect(await notes.locator('script, [onerror]').count()).toBe(0)
    expect(await notes.locator('a[href^="javascript"]').count()).toBe(0)
    expect(await card(page).getByText('2.0.0').isVisible()).toBe(true)
    expect(await card(page).getByText('-强制更新').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __notesRan?: number }).__notesRan)).toBeUndefined()
    // the page it pops up over stays in view behind the mask
    expect(await pageFrame(page, ENTRY).isVisible()).toBe(true)
    await shot('update - offer')

    await closeCard(page)
    // Recording begins after the card is closed, so the check made at start is not in the list and
    // a check made on coming back would be.
    const calls = recordApiCalls(page)
    await backgroundAndBack(page)
    // An empty list proves something only once a request would have had time to show up, so this
    // wait stands between the return to the app and the reading of the calls.
    await requestsSeen(page)
    expect(calls.filter((c) => c === 'index/check_update')).toEqual([])
    expect(await pageFrame(page, UPDATE).count()).toBe(0)

    // A reload keeps the storage but starts a new run. The card has to open again, so closing it
    // must not be remembered beyond the run.
    await page.reload({ waitUntil: 'load' })
    await waitForCard(page)
    expect(await page.evaluate(() => (window as { __notesRan?: number }).__notesRan)).toBeUndefined()
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('opens when an offer appears while the app was in the background', async () => {
    // Registered before the app opens, because the answer could otherwise arrive before anyone
    // listens. It is awaited further down, once the entry page is there.
    const checked = h.page.waitForResponse((r) => r.url().includes('/api/index/check_update'))
    const page = await h.open()
    await pageFrame(page, ENTRY).waitFor({ state: 'visible' })
    // the check at start has had its answer: no offer
    await checked
    // The answer reaching the browser is not yet the app reacting to it; one more frame gives a
    // wrongly opened update page the chance to appear before it is counted.
    await nextFrame(page)
    expect(await pageFrame(page, UPDATE).count()).toBe(0)

    await h.setState({ update: offer(`${h.baseUrl}/uploads/quorvel-2.0.0.wgt`) })
    await backgroundAndBack(page)
    await waitForCard(page)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('downloads the package with progress, installs it and restarts at the entry page', async () => {
    const url = await servePackage()
    await h.setState({ update: offer(url) })
    const page = await h.open()
    await waitForCard(page)

    // Slowed only after the card is up, so the start of the app runs at full speed and just the
    // download is stretched long enough to watch.
    const fast = await slowNetwork(page, 1024 * 1024)
    await card(page).getByRole('button', { name: '立即下载更新' }).click()
    const progress = card(page).locator('[data-test="progress"]')
    await progress.getByText('安装包下载中，请稍后').waitFor({ state: 'visible' })
    await expect.poll(() => progress.getByText(/^\(\d+\.\d\d\/1\.50M\)$/).count()).toBe(1)
    // The bar's text is a percentage: "42%" becomes 42. While there is no text the result is NaN,
    // which is not greater than 0, so the poll simply tries again.
    await expect
      .poll(async () => Number((await progress.locator('.van-progress__pivot').textContent())?.replace('%', '')))
      .toBeGreaterThan(0)
    await h.view('update - downloading')
    const install = card(page).getByRole('button', { name: '下载完成，立即安装' })
    await install.waitFor({ state: 'visible', timeout: 15_000 })
    // Full speed returns before the install, so that the restart does not have to load the app
    // over the slow network.
    await fast()
    expect(await progress.count()).toBe(0)
    await shot('update - downloaded')

    // the installed build has no newer offer
    await h.setState({ update: null })
    // A mark on window lives as long as the document. Finding it gone after the load event shows
    // that the app was really restarted and did not just move to its entry page.
    await page.evaluate(() => ((window as { __sameRun?: boolean }).__sameRun = true))
    // The load is awaited from before the tap, because the restart follows the toast by itself and
    // could be over before a later listener was in place.
    const restarted = page.waitForEvent('load', { timeout: 10_000 })
    await install.click()
    await toast(page).getByText('安装成功，正在重启……').waitFor({ state: 'visible' })
    await h.view('update - restarting')
    await restarted
    expect(await page.evaluate(() => (window as { __sameRun?: boolean }).__sameRun)).toBeUndefined()
    await pageFrame(page, ENTRY).waitFor({ state: 'visible' })
    await expect.poll(() => currentRoute(page)).toBe(ENTRY)
    expect(await topTitle(page).textContent()).toBe('班级群')
    expect(await pageFrame(page, UPDATE).count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('keeps a package downloaded and then closed, and offers to install it next time without downloading', async () => {
    const url = await servePackage(64 * 1024)
    await h.setState({ update: offer(url) })
    const page = await h.open()
    await waitForCard(page)
    await card(page).getByRole('button', { name: '立即下载更新' }).click()
    await card(page).getByRole('button', { name: '下载完成，立即安装' }).waitFor({ state: 'visible' })
    await closeCard(page)

    const downloads: string[] = []
    // The listener belongs to the Playwright page and so outlives the reload. It is added after
    // the first download, which leaves any entry to mean that the package was fetched again.
    page.on('request', (req) => {
      if (req.url() === url) downloads.push(req.url())
    })
    await page.reload({ waitUntil: 'load' })
    await waitForCard(page)
    await card(page).getByRole('button', { name: '下载完成，立即安装' }).waitFor({ state: 'visible' })
    expect(await card(page).getByRole('button', { name: '立即下载更新' }).count()).toBe(0)
    expect(downloads).toEqual([])
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('stops the download and closes without a question on the back key', async () => {
    const url = await servePackage()
    await h.setState({ update: offer(url) })
    const page = await h.open()
    await waitForCard(page)
    // At this speed the package needs about 6 seconds, so the back key falls in the middle of the
    // download.
    const undo = await slowNetwork(page, 256 * 1024)
    await card(page).getByRole('button', { name: '立即下载更新' }).click()
    await card(page).getByText('安装包下载中，请稍后').waitFor({ state: 'visible' })
    // Closing the page is not enough: the request itself must end. The wait is set up before going
    // back, and the address filter keeps other failed requests from satisfying it.
    const aborted = page.waitForEvent('requestfailed', (req) => req.url() === url)

    await page.evaluate(() => history.back())
    await pageFrame(page, UPDATE).waitFor({ state: 'detached' })
    await aborted
    await undo()
    expect(await page.getByText('是否取消下载？').count()).toBe(0)
    await expect.poll(() => currentRoute(page)).toBe(ENTRY)
    expect(await topTitle(page).textContent()).toBe('班级群')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('keeps a forced update open: no close picture, the back key does nothing', async () => {
    await h.setState({ update: offer(`${h.baseUrl}/uploads/quorvel-2.0.0.wgt`, { is_enforce: 1 }) })
    const page = await h.open()
    await waitForCard(page)
    expect(await card(page).getByText('-强制更新').isVisible()).toBe(true)
    expect(await page.locator('[data-test="close"]').count()).toBe(0)
    await shot('update - forced')

    // history.back() returns before the navigation happens. Waiting for popstate makes sure the
    // back key has taken effect; without it the card would be found open simply because nothing
    // had happened yet.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => resolve(), { once: true })
          history.back()
        }),
    )
    await nextFrame(page)
    expect(await card(page).isVisible()).toBe(true)
    await expect.poll(() => currentRoute(page)).toBe(UPDATE)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it.each([
    ['an empty offer', { UPDATE_INFO: {} }],
    ['no offer at all', {}],
  ])('leaves the update page when it is reloaded with %s', async (_label, entries) => {
    // Opening the update route directly with these entries puts the app where a reload would leave
    // it. The server has no offer set here, so the page has nothing to show and must hand over to
    // the entry page.
    await h.seedStorage(entries)
    const page = await h.open(UPDATE)
    await pageFrame(page, ENTRY).waitFor({ state: 'visible' })
    await expect.poll(() => currentRoute(page)).toBe(ENTRY)
    expect(await pageFrame(page, UPDATE).count()).toBe(0)
    expect(await topTitle(page).textContent()).toBe('班级群')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it.each([
    ['another host', 'https://dl.example.com/quorvel-2.0.0.wgt'],
    ['inline data', 'data:application/octet-stream;base64,UEsDBA=='],
  ])('refuses a package from %s with a message, downloading nothing', async (label, downloadurl) => {
    await h.setState({ update: offer(downloadurl) })
    const outside: string[] = []
    // Listening starts before the app opens, so requests made during the start count as well as
    // those made while the card is shown.
    h.page.on('request', (req) => {
      if (!req.url().startsWith(h.baseUrl)) outside.push(req.url())
    })
    const page = await h.open()
    await waitForCard(page)
    const refused = card(page).locator('[data-test="package-refused"]')
    await refused.waitFor({ state: 'visible' })
    expect(await refused.textContent()).toBe('安装包地址无效，无法下载')
    expect(await card(page).getByRole('button', { name: '立即下载更新' }).count()).toBe(0)
    if (label === 'inline data') await shot('update - package refused')
    await closeCard(page)
    expect(outside).toEqual([])
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('says why a forced package download failed and offers it again', async () => {
    // Nothing was uploaded under this name, so the download is answered with 404, the number the
    // error message must carry.
    await h.setState({ update: offer(`${h.baseUrl}/uploads/quorvel-missing.wgt`, { is_enforce: 1 }) })
    const page = await h.open()
    await waitForCard(page)
    await card(page).getByRole('button', { name: '立即下载更新' }).click()
    const error = card(page).locator('[data-test="download-error"]')
    await error.waitFor({ state: 'visible' })
    expect(await error.textContent()).toBe('安装包下载失败（404），请稍后重试')
    expect(await card(page).getByRole('button', { name: '立即下载更新' }).isVisible()).toBe(true)
    await shot('update - download failed')

    // the package appears on the server: the same button now gets it
    const url = await servePackage(32 * 1024)
    await h.setState({ update: offer(url, { is_enforce: 1 }) })
    // The app is opened again to pick up the new offer, since the failed card still holds the
    // address of the missing file.
    await h.open()
    await waitForCard(page)
    await card(page).getByRole('button', { name: '立即下载更新' }).click()
    // No install button is tapped here: a forced update goes on to install as soon as its download
    // is done, unlike the optional one, which waits for 下载完成，立即安装.
    await toast(page).getByText('安装成功，正在重启……').waitFor({ state: 'visible' })
    // The failed download is expected to leave a 404 among the page errors. Only entries with that
    // number are dropped, so other crashes still fail the test.
    expect(crashes(h.pageErrors.filter((e) => !e.includes('404')))).toEqual([])
  })

  it.each([
    [
      'an iPhone',
      'ios',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    ],
    [
      'an Android phone',
      'android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    ],
  ])('reports %s to the update check as "%s"', async (_label, platform, userAgent) => {
    await h.setState({ update: offer(`${h.baseUrl}/uploads/quorvel-2.0.0.ipa`, { platform }) })
    // The user agent is fixed when a context is created, so each case needs its own. It follows
    // the spread of PHONE and therefore replaces a user agent given there.
    const context = await h.browser.newContext({ ...PHONE, userAgent })
    try {
      const page = await context.newPage()
      const asked = page.waitForRequest((req) => req.url().includes('/api/index/check_update'))
      await h.open('', page)
      expect(new URL((await asked).url()).searchParams.get('platform')).toBe(platform)
      await waitForCard(page)
      const store = card(page).getByRole('button', { name: '立即跳转更新' })
      // An iPhone is sent to the store, so the jump button must be there exactly once; on Android
      // the same card must not have it.
      expect(await store.count()).toBe(platform === 'ios' ? 1 : 0)
      if (platform === 'ios') {
        await h.view('update - iPhone', page)
      }
    } finally {
      // This context is opened by the test itself, so it is closed here, also when an expectation
      // above fails.
      await context.close()
    }
  })
})
