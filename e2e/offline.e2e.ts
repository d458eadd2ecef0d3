// A page whose code cannot be fetched (the network is gone) says so inside its frame,
// and loads once the user tries again with the network back.

import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, goToHash, pageFrame, topTitle } from './app'

const h = useHarness()

const ENTRY = '/pages/chat-group/list'
const WEB_VIEW = '/pages/tool/web-view/web-view'

describe('a page whose code cannot load', () => {
  it('shows "网络不可用" in its frame and loads on "重试"', async () => {
    const page = await h.open()
    await pageFrame(page, ENTRY).waitFor({ state: 'visible' })

    // from now on no script of the app arrives
    const refused: string[] = []
    const offline = (route: Route) => {
      refused.push(new URL(route.request().url()).pathname)
      return route.abort('internetdisconnected')
    }
    await page.route('**/assets/*.js', offline)
    await goToHash(page, `${WEB_VIEW}?url=/cms/p/yinsixieyi.html`)
    const frame = pageFrame(page, WEB_VIEW)
    const failed = frame.locator('[data-test="page-load-failed"]')
    await failed.waitFor({ state: 'visible' })
    expect(refused.length).toBeGreaterThan(0)
    expect(await failed.textContent()).toContain('网络不可用')
    // inside the frame: its title bar stays, with the way back
    expect(await topTitle(page).textContent()).toBeTruthy()
    const retry = failed.getByRole('button', { name: '重试' })
    const box = (await retry.boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)
    await h.view('offline - page failed', page)

    // still offline: it stays, and asks again
    const before = refused.length
    await retry.click()
    await expect.poll(() => refused.length).toBeGreaterThan(before)
    await failed.waitFor({ state: 'visible' })

    // the network is back
    await page.unroute('**/assets/*.js', offline)
    await retry.click()
    await failed.waitFor({ state: 'detached' })
    await page.frameLocator('iframe.web-view__frame').getByRole('heading', { name: '隐私协议' }).waitFor()
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
