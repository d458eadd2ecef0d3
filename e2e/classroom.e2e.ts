// The classroom library: search, tags, a free document opened, a paid one in a browser,
// and quick channel switches ending on the last channel's rows.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, pageFrame, settled, toast } from './app'

/**
 * One harness serves both sign-in and checks: the cases take their page, API calls, seeded storage
 * and collected page errors from it.
 */
const h = useHarness()
const LIB = '/pages/classroom/classroom'
const DETAIL = '/pages/classroom/detail'

/**
 * Binds the parent through the harness and writes the result straight into storage, so no case
 * walks through the sign-in screens. It has to run before openLibrary, because the page is opened
 * with this storage in place. The first student of the list becomes the current one.
 */
async function signInParent(): Promise<void> {
  const user = await h.bindParent('110101201703070011', '13700000001')
  const config = (await h.api<Record<string, unknown>>('index/config')).data
  await h.seedStorage({
    userinfo: user,
    identity: 'parent',
    _studentList: user.studentList,
    _student: user.studentList?.[0],
    _config: config,
  })
}

/**
 * A locator is resolved anew on each use, so the same helper sees the rows as they are after a
 * search, a tag or a channel switch.
 */
const cards = (page: Page) => pageFrame(page, LIB).locator('[data-test="classroom-card"]')
/**
 * allTextContents does not wait for rows to appear or change, so callers poll this instead of
 * reading it once.
 */
const titles = (page: Page) => pageFrame(page, LIB).locator('[data-test="classroom-card"] .c-item__title').allTextContents()

/**
 * Returns only once the first card is visible, so callers can click cards by position straight
 * away.
 */
async function openLibrary(): Promise<Page> {
  const page = await h.open(LIB)
  await cards(page).first().waitFor({ state: 'visible' })
  return page
}

describe('classroom library', () => {
  it('searches by title, filters by a tag, and opens a free document', async () => {
    await signInParent()
    const page = await openLibrary()
    const frame = pageFrame(page, LIB)
    // The title bar is reached from the page with the library's data-path, which keeps the title
    // bars of other pages out of the match. Button 0 opens the search, button 1 the tags.
    await page.locator(`section.q-page[data-path="${LIB}"] .q-titlebar__button`).nth(0).click()
    const field = page.locator('[data-test="classroom-search-field"] input')
    await field.fill('年级')
    await field.press('Enter')
    await frame.locator('[data-test="classroom-search-chip"]').getByText('搜索:年级').waitFor()
    await expect.poll(() => titles(page)).toEqual(['一年级拼音入门课件', '三年级语文期末试卷（含答案）', '五年级数学思维训练'])

    await page.locator(`section.q-page[data-path="${LIB}"] .q-titlebar__button`).nth(1).click()
    await page.locator('.library__chip', { hasText: '五年级' }).click()
    // The tag narrows the search result: of the three titles found for 年级 only this one is left.
    await expect.poll(() => titles(page)).toEqual(['五年级数学思维训练'])
    await page.mouse.click(20, 400)
    await settled(page)
    await h.screenshot('classroom - search and tag')

    await frame.locator('[data-test="classroom-search-chip"] .van-tag__close').click()
    await frame.locator('[data-test="classroom-tag-chip"] .van-tag__close').click()
    // The search alone left three rows, so reaching ten shows that closing its chip widened the
    // list again.
    await expect.poll(async () => (await titles(page)).length).toBe(10)
    await cards(page).first().click()
    const detail = pageFrame(page, DETAIL)
    await detail.locator('[data-test="classroom-tips"]').getByText('本文档/视频限时免费，快去浏览吧').waitFor()
    await detail.locator('[data-test="classroom-see"]').click()
    // The wait is registered before the click that causes the request and awaited after it;
    // registered later, it could miss a fast request.
    const fileRequest = page.waitForRequest((r) => r.url().endsWith('/uploads/outing-schedule.pdf'))
    await page.locator('[data-test="classroom-other"]').click()
    await fileRequest
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a paid resource folds its description; Alipay in a browser says payment is not available', async () => {
    await signInParent()
    const page = await openLibrary()
    // Relies on the order of the unfiltered list: row 0 is the free document, row 1 the paid one.
    await cards(page).nth(1).click()
    const detail = pageFrame(page, DETAIL)
    await detail.locator('[data-test="classroom-tips"]').getByText('此为付费文档/视频，需支付9.9元').waitFor()
    await detail.getByText('精选课程请付费后阅读').click()
    await toast(page).getByText('付费文档,请先付费后查看').waitFor()
    await detail.locator('[data-test="classroom-buy"]').click()
    await page.locator('[data-test="pay-confirm"]').click()
    await toast(page).getByText('微信支付暂不可用').waitFor()
    // The sheet stays open after the first refusal, so the other way of paying is chosen without
    // pressing buy again.
    await page.locator('[data-test="pay-alipay"]').click()
    await page.locator('[data-test="pay-confirm"]').click()
    await toast(page).getByText('浏览器中无法支付，请在手机应用中购买').waitFor()
    await settled(page)
    await h.screenshot('classroom - paid detail with the payment sheet')
    // count() does not wait, so this is read after the refusal toast has come and the page has
    // settled.
    expect(await toast(page).getByText('支付成功').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('switching channels quickly ends with the last channel rows', async () => {
    await signInParent()
    const page = await openLibrary()
    const tabs = pageFrame(page, LIB).locator('.van-tab')
    // The three clicks do not wait for rows in between, so the loads of channels 1 and 2 may still
    // be running when channel 3 is chosen. The exact list below has room for rows of channel 3
    // only.
    await tabs.nth(1).click()
    await tabs.nth(2).click()
    await tabs.nth(3).click()
    await expect.poll(() => titles(page)).toEqual(['英语自然拼读卡片', '已购：英语单词默写本'])
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
