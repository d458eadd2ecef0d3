// The in-app web view: the server's agreements show inside it; other addresses do not.

import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { crashes, pageFrame, topTitle } from './app'

/**
 * Drives the app in a real browser through the shared harness `h`, whose page, base address and
 * collected page errors every test here uses. One test walks from the login form into an agreement
 * and back; the two tables open the web view directly with a `url` query and expect an alert and
 * no iframe. The first table also watches network traffic, so a refused address must not even be
 * requested.
 */
const h = useHarness()

async function shot(name: string) {
  await h.view(name)
}

const WEB_VIEW = '/pages/tool/web-view/web-view'

describe('web view', () => {
  it('shows an agreement opened from the binding form, and goes back to the form', async () => {
    const page = await h.open('pages/user/login/login')
    await page.getByText('我是家长', { exact: true }).click()
    const sheet = page.locator('[data-test="student-sheet"]')
    await sheet.waitFor({ state: 'visible' })
    await sheet.getByText('《用户协议》').click()

    await pageFrame(page, WEB_VIEW).waitFor({ state: 'visible' })
    expect(await topTitle(page).textContent()).toBe('Quorvel')
    const iframe = page.locator('iframe.web-view__frame')
    // `new URL` gets no base, so a relative `src` would throw here: the frame must carry an
    // absolute address.
    expect(new URL((await iframe.getAttribute('src'))!).href).toBe(`${h.baseUrl}/cms/p/yonghuxieyi.html`)
    const doc = page.frameLocator('iframe.web-view__frame')
    await doc.getByRole('heading', { name: '用户协议' }).waitFor()
    expect(await doc.locator('body').textContent()).toContain('用户协议')
    // the frame fills the page under the title bar
    const box = (await iframe.boundingBox())!
    expect(box.width).toBe(375)
    // The bottom edge is the top offset plus the height: a frame starting at 44 and 768 tall ends
    // at 812 and passes.
    expect(box.y + box.height).toBeGreaterThan(800)
    await shot('webview - agreement')

    // Page sections marked `aria-hidden` are skipped; a click needs exactly one match, so two back
    // buttons would fail it.
    await page.locator('section.q-page:not([aria-hidden]) .q-titlebar__back').click()
    await pageFrame(page, WEB_VIEW).waitFor({ state: 'detached' })
    await sheet.getByPlaceholder('请输入学生身份证').waitFor({ state: 'visible' })
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it.each([
    ['an outside https address', 'https://example.com/'],
    ['an outside http address', 'http://example.com/agreement.html'],
    ['a protocol-relative address', '//example.com/x'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s with its error state', async (_label, url) => {
    const outside: string[] = []
    // Listening starts before the page opens, so requests made during loading are counted too.
    h.page.on('request', (req) => {
      if (!req.url().startsWith(h.baseUrl)) outside.push(req.url())
    })
    const page = await h.open(`${WEB_VIEW}?url=${encodeURIComponent(url)}`)
    await pageFrame(page, WEB_VIEW).waitFor({ state: 'visible' })
    await page.getByRole('alert').getByText('无法打开此页面').waitFor({ state: 'visible' })
    // `count()` does not wait, so it is read only after the alert shows that the page has decided.
    expect(await page.locator('iframe').count()).toBe(0)
    expect(outside).toEqual([])
    if (url === 'https://example.com/') await shot('webview - refused')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  // URL parsers trim outer spaces and drop tabs and line breaks, and a blob address reports its
  // inner origin, so a check of the parsed origin alone would accept these. The rows are functions
  // because the table is built before any test runs, while `h.baseUrl` is read inside the test.
  it.each([
    ['an object URL of the file server', (base: string) => `blob:${base}/0b1c6a2e-uuid`],
    ['an agreement path after a space', () => ' /cms/p/yonghuxieyi.html'],
    ['an agreement path before a line break', () => '/cms/p/yonghuxieyi.html\n'],
    ['a file-server address with a line break inside', (base: string) => `${base}/cms/p/yong\nhuxieyi.html`],
    ['a file-server address with a tab in its scheme', (base: string) => `ht\ttp${base.slice(4)}/cms/p/yonghuxieyi.html`],
  ])('refuses %s, as the URL helper does', async (_label, make) => {
    // Encoding carries the odd characters through the query intact: a tab travels as %09, a line
    // break as %0A.
    const page = await h.open(`${WEB_VIEW}?url=${encodeURIComponent(make(h.baseUrl))}`)
    await pageFrame(page, WEB_VIEW).waitFor({ state: 'visible' })
    await page.getByRole('alert').getByText('无法打开此页面').waitFor({ state: 'visible' })
    expect(await page.locator('iframe').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
