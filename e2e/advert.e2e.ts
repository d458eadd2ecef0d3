// The advert after binding cannot hold the user: a time that would never run out shows
// none, and a picture that does not load ends it.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, currentRoute, pageFrame } from './app'

const h = useHarness()

const ENTRY = '/pages/chat-group/list'
const PARENT = { childIdno: '110101201703070011', mobile: '13700000001' }

const advert = (page: Page) => page.locator('[data-test="ad"]')

/** Binds the demo parent through the form; resolves when the form says it is done. */
async function bindParent(page: Page) {
  await h.open('pages/user/login/login', page)
  await page.getByText('我是家长', { exact: true }).click()
  const sheet = page.locator('[data-test="student-sheet"]')
  await sheet.waitFor({ state: 'visible' })
  await sheet.locator('[data-test="agree"]').click()
  await sheet.getByPlaceholder('请输入学生身份证').fill(PARENT.childIdno)
  await sheet.getByRole('button', { name: '查询' }).click()
  await sheet.getByPlaceholder('请输入家长预留号码').fill(PARENT.mobile)
  await sheet.getByRole('button', { name: '确定绑定' }).click()
  await sheet.getByText('绑定成功 ^ - ^').waitFor({ state: 'visible' })
  // The clock starts once the success text shows, so the time spent filling in the form does not
  // count against the limits below.
  return Date.now()
}

/**
 * The first wait is limited to `ms`, but the address poll after it can take longer, so the last
 * line measures the whole span. With a limit of 3000, a list visible at 2900 ms whose address
 * follows at 3100 ms fails.
 */
async function groupListWithin(page: Page, ms: number, since: number) {
  await pageFrame(page, ENTRY).waitFor({ state: 'visible', timeout: ms })
  await expect.poll(() => currentRoute(page)).toBe(ENTRY)
  expect(Date.now() - since).toBeLessThan(ms)
}

describe('advert after binding', () => {
  it('shows its picture for its seconds', async () => {
    await h.setState({ config: { logined_ad_time: 3, logined_ad_video: '', logined_ad_pic: '/uploads/ad.png' } })
    const page = h.page
    await bindParent(page)
    const ad = advert(page)
    await ad.waitFor({ state: 'visible' })
    const picture = ad.locator('img')
    // `complete` is also true for an image that failed to load. Only a natural width above zero
    // shows that the picture was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await picture.getAttribute('src')).toBe(`${h.baseUrl}/uploads/ad.png`)
    // once slid in, the sheet covers the whole screen
    await expect.poll(() => ad.boundingBox()).toMatchObject({ x: 0, y: 0, width: 375, height: 812 })
    await h.view('advert - picture')
    // The advert is set to 3 seconds, and the 5-second limit leaves room for it to slide away.
    await ad.waitFor({ state: 'hidden', timeout: 5000 })
    await pageFrame(page, ENTRY).waitFor({ state: 'visible' })
    expect(crashes(h.pageErrors)).toEqual([])
  })

  // JSON has no infinite number, so the first case sends the word as a string, which `Number()`
  // would turn into Infinity. 1e9 is finite but comes to over thirty years in seconds, and "soon"
  // converts to NaN.
  it.each([
    ['"Infinity"', 'Infinity'],
    ['1e9', 1e9],
    ['a negative number', -5],
    ['no number at all', 'soon'],
  ])('a time of %s shows no advert', async (_label, time) => {
    await h.setState({ config: { logined_ad_time: time, logined_ad_video: '', logined_ad_pic: '/uploads/ad.png' } })
    const page = h.page
    const since = await bindParent(page)
    await groupListWithin(page, 3000, since)
    // `isVisible()` answers at once, so this looks at the moment the group list is already on top.
    expect(await advert(page).isVisible()).toBe(false)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  // Each case leaves the other medium empty, so the advert has nothing else to fall back on.
  it.each([
    ['picture', { logined_ad_pic: '/uploads/no-such-ad.png', logined_ad_video: '' }],
    ['video', { logined_ad_pic: '', logined_ad_video: '/uploads/no-such-ad.mp4' }],
  ])('a %s that does not load ends the advert at once', async (_label, media) => {
    // Thirty seconds is far above the 5-second limit below, so the test cannot pass by the advert
    // simply running out.
    await h.setState({ config: { logined_ad_time: 30, ...media } })
    const page = h.page
    const since = await bindParent(page)
    // thirty seconds of advert would have been due; the failed load ends it
    await groupListWithin(page, 5000, since)
    expect(await advert(page).isVisible()).toBe(false)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
