// Notices between teachers on two phones: 王芳 picks a whole staff group that lists 李强
// twice and herself, publishes with a picture; 李强 is told once, finds the notice once
// and replies; 王芳's list then shows the reply. And the list pages like a chat history.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, pageFrame, toast } from './app'
import type { User } from '../src/types/signin'

const h = useHarness()

const LIST = '/pages/teacher/notice/notice-list'
const DETAIL = '/pages/teacher/notice/notice-detail'
const WANG = { idno: '110101198503120021', mobile: '13900000001' } // teacher 1
const LI = { idno: '110101198807150032', mobile: '13900000002' } // teacher 2
const CONTENT = '明天上午第二节课后在会议室开一年级1班教学研讨会，请准时参加。'

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A phone signed in as the teacher, the app started on `route` with its socket bound. */
async function teacherPhone(page: Page, who: typeof WANG, route: string): Promise<User> {
  const user = await h.bindTeacher(who.idno, who.mobile)
  await h.seedStorage(
    { userinfo: user, identity: 'teacher', _teacher: user.teacher, _classList: user.classList, _class: user.classList?.[0] },
    page,
  )
  await h.open(route, page)
  await expect.poll(async () => (await h.sockets()).some((s) => s.user_id === user.id), { timeout: 8000 }).toBe(true)
  return user
}

const list = (page: Page) => pageFrame(page, LIST)
const detail = (page: Page) => pageFrame(page, DETAIL)
const bubbles = (page: Page) => list(page).locator('[data-test="notice-bubble"]')
const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text.slice(0, 20) })
const popup = (page: Page) => list(page).locator('[data-test="notice-push"]')

/** The page's window with the texts of the in-app notices seen so far. */
type BannerWindow = Window & { __banners?: string[] }

/** Counts the app's in-app notices from now on. */
async function countBanners(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as BannerWindow).__banners = [])
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('quorvel-banner')) seen.push(n.textContent ?? '')
    }).observe(document.body, { childList: true })
  })
  return () =>
    page.evaluate(() => {
      const seen = (window as BannerWindow).__banners
      if (!seen) throw new Error('the page was reloaded; its notices were not counted')
      return [...seen]
    })
}

describe('notices between teachers', () => {
  it("a whole group with a colleague listed twice and the sender reaches the colleague once; the reply shows on the sender's list", async () => {
    const li = (await h.newPhone()).page
    await teacherPhone(li, LI, '')
    const banners = await countBanners(li)

    const wang = h.page
    await teacherPhone(wang, WANG, LIST)
    await bubbles(wang).first().waitFor({ state: 'visible' })
    await h.view('teacher notice - list', wang)

    // step 1: the class group lists 李强 twice and 王芳; the popup shows 李强 once, not 王芳
    await list(wang).locator('[data-test="open-push"]').click()
    await popup(wang).waitFor({ state: 'visible' })
    await popup(wang).locator('[data-test="group-tabs"] .van-tab', { hasText: '一年级1班' }).click()
    await expect.poll(() => popup(wang).locator('[data-test="colleague"]').allTextContents()).toEqual(['李强'])
    await popup(wang).locator('[data-test="choose-page"]').click()
    await expect.poll(() => popup(wang).locator('[data-test="colleague"] .van-checkbox__icon--checked').count()).toBe(1)
    await h.view('teacher notice - choosing', wang)
    await popup(wang).locator('[data-test="push-next"]').click()

    // step 2: the text and a picture, uploaded as soon as it is picked
    await popup(wang).locator('[data-test="push-content"] textarea').fill(CONTENT)
    const chooser = wang.waitForEvent('filechooser')
    await popup(wang).locator('[data-test="media-add-image"]').click()
    await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: PNG })
    await popup(wang).locator('[data-test="media-tile"][data-status="uploaded"]').waitFor({ state: 'visible' })
    await h.view('teacher notice - writing', wang)
    await popup(wang).locator('[data-test="push-submit"]').click()
    await toast(wang).filter({ hasText: '发布成功' }).waitFor({ state: 'visible' })
    await popup(wang).waitFor({ state: 'hidden' })

    // at once at the bottom of the sender's list, on the right, sent to one colleague
    const mine = bubbleWith(wang, CONTENT)
    await expect.poll(() => mine.count()).toBe(1)
    expect(await bubbles(wang).last().getAttribute('data-id')).toBe(await mine.getAttribute('data-id'))
    expect(await mine.getAttribute('data-own')).toBe('true')
    expect(await mine.locator('[data-test="read"]').textContent()).toBe('0人回复')
    expect(await mine.locator('[data-test="noread"]').textContent()).toBe('1人未读')
    await h.view('teacher notice - published', wang)

    // 李强 is told once and finds the notice once, from the in-app notice
    await expect.poll(banners, { timeout: 8000 }).toHaveLength(1)
    expect((await banners())[0]).toContain('有新的校园通知，快去查看！')
    await li.locator('.quorvel-banner').click()
    await bubbles(li).first().waitFor({ state: 'visible' })
    const received = bubbleWith(li, CONTENT)
    await expect.poll(() => received.count()).toBe(1)
    expect(await received.locator('[data-test="unread-dot"]').count()).toBe(1)

    // 李强 replies on the detail
    await received.click()
    await detail(li).locator('[data-test="detail-content"]').waitFor({ state: 'visible' })
    expect(await detail(li).locator('[data-test="detail-content"]').textContent()).toBe(CONTENT)
    expect(await detail(li).locator('[data-test="detail-pictures"] img').count()).toBe(1)
    await detail(li).locator('[data-test="open-reply"]').click()
    const dialog = detail(li).locator('[data-test="reply-dialog"]')
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('[data-test="reply-remark"] input').fill('收到，准时参加')
    await h.view('teacher notice - replying', li)
    await dialog.locator('.van-dialog__confirm').click()
    await detail(li).locator('[data-test="replied"]').waitFor({ state: 'visible' })
    expect(await detail(li).locator('[data-test="open-reply"]').count()).toBe(0)
    expect(await detail(li).locator('[data-test="read-row"]').allTextContents()).toEqual(['1李强：收到，准时参加'])
    await h.view('teacher notice - replied', li)

    // back on 李强's list the red dot has gone
    await li.goBack()
    await expect.poll(() => received.locator('[data-test="unread-dot"]').count()).toBe(0)

    // the sender opens the notice: one reply, nobody left; back on the list, the counts follow
    await mine.click()
    await detail(wang).locator('[data-test="read-row"]').first().waitFor({ state: 'visible' })
    expect(await detail(wang).locator('[data-test="read-row"]').allTextContents()).toEqual(['1李强：收到，准时参加'])
    expect(await detail(wang).locator('[data-test="pending-count"]').textContent()).toBe('0')
    expect(await detail(wang).locator('[data-test="reply-status"]').count()).toBe(0)
    await h.view('teacher notice - sender detail', wang)
    await wang.goBack()
    await expect.poll(() => mine.locator('[data-test="read"]').textContent()).toBe('1人回复')
    expect(await mine.locator('[data-test="noread"]').textContent()).toBe('0人未读')
    await h.view('teacher notice - sender list after reply', wang)

    // still told only once
    expect(await banners()).toHaveLength(1)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('opens at the newest notice and loads older ones above as the teacher scrolls up', async () => {
    const page = h.page
    await teacherPhone(page, WANG, LIST)
    await expect.poll(() => bubbles(page).count()).toBe(15)
    const body = list(page).locator('.q-page__body')
    // the newest notice is in view at the bottom
    const newest = bubbles(page).last()
    const box = await newest.boundingBox()
    expect(box!.y + box!.height).toBeLessThanOrEqual(812)
    expect(box!.y).toBeGreaterThan(400)
    const firstShown = await bubbles(page).first().getAttribute('data-id')

    await body.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => bubbles(page).count()).toBe(18)
    await expect.poll(() => list(page).locator('[data-test="list-status"]').innerText()).toBe('没有更多了')
    // the rows already shown stay where they were; the older ones came in above, out of view
    expect(await bubbles(page).nth(3).getAttribute('data-id')).toBe(firstShown)
    const kept = await bubbles(page).nth(3).boundingBox()
    expect(kept!.y).toBeGreaterThan(0)
    expect(kept!.y).toBeLessThan(812)
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await h.view('teacher notice - older loaded', page)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
