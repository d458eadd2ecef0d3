// Icons: the glyphs of the first screens come with its style sheet and draw with it; any other
// glyph comes from the whole icon font, which loads once the first screen is up.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, pageFrame } from './app'

const h = useHarness()

const LIST = '/pages/chat-group/list'
const TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, owner of group 1

/** Whether the glyphs of these icon elements are drawn from a loaded face (not blank or a fallback). */
function glyphsReady(page: Page, selector: string): Promise<boolean[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const content = getComputedStyle(el, '::before').content
      const glyph = content.replace(/^"|"$/g, '')
      return glyph.length > 0 && content !== 'none' && document.fonts.check('20px vant-icon', glyph)
    }),
  )
}

describe('icons', () => {
  it("draw on a guest's first screen with the page", async () => {
    const requested: string[] = []
    h.page.on('request', (r) => requested.push(r.url()))
    const page = await h.open()
    const frame = pageFrame(page, LIST)
    await frame.locator('[data-test="guest"]').waitFor({ state: 'visible' })
    // the title button's glyph
    await expect.poll(() => glyphsReady(page, '.q-titlebar__button .van-icon')).toEqual([true])
    // the whole font follows the first screen, and then every glyph draws
    await expect.poll(() => requested.some((u) => /vant-icon-[^/]*\.woff2$/.test(u))).toBe(true)
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family === 'vant-icon').map((f) => f.status)))
      .toEqual(['loaded', 'loaded'])
    await h.view('icons - guest group list')
    await frame.getByRole('button', { name: '去登录' }).click()
    await pageFrame(page, '/pages/user/login/login').waitFor({ state: 'visible' })
    await h.view('icons - login')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it("draw on a teacher's group list, its tools, and a page with icons of its own", async () => {
    const teacher = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    await h.seedStorage({
      userinfo: teacher,
      identity: 'teacher',
      _teacher: teacher.teacher,
      _classList: teacher.classList,
      _chatList: (await h.api('chat_group/list', { token: teacher.token })).data,
    })
    const page = await h.open()
    const frame = pageFrame(page, LIST)
    await frame.locator('[data-test="group-card"]').first().waitFor({ state: 'visible' })
    await expect.poll(async () => (await glyphsReady(page, '[data-test="tabbar"] .van-icon')).join()).toMatch(/^true(,true){2,}$/)
    await h.view('icons - teacher group list')
    await frame.locator('.q-titlebar__button').click()
    await page.locator('.group-tools__icon').first().waitFor({ state: 'visible' })
    await expect.poll(() => glyphsReady(page, '.group-tools__icon')).toEqual([true, true, true])
    await h.view('icons - teacher tools')

    await h.open('pages/user/about/about', page)
    const about = pageFrame(page, '/pages/user/about/about')
    await about.locator('.van-cell__left-icon').first().waitFor({ state: 'visible' })
    await expect.poll(async () => (await glyphsReady(page, '.van-cell__left-icon')).every(Boolean)).toBe(true)
    await h.view('icons - about')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
