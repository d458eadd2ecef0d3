// The AI tab and the sample courses: a streamed answer with a table and code, stopping,
// a broken stream and its retry, the conversation across a reload; the course pages.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, pageFrame, settled, toast } from './app'

const h = useHarness()
const AI = '/pages/ai-chat/ai-chat'
const LIST = '/pages/learn/video-list/video-list'

/**
 * Adjusts how the dev server streams its answers: `pieceMs` sets the pace and `breakNext` breaks a
 * stream. Call it before the question it should affect.
 */
async function aiDoor(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${h.baseUrl}/__test/ai`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  // A refused setting fails here, rather than later as a puzzling timeout in a stream that ran at
  // another pace.
  expect(res.ok).toBe(true)
}

/**
 * Leaves out the group list that the chat tests seed. The storage has to be written before a page
 * opens, so each test calls this first.
 */
async function signInParent(): Promise<void> {
  const user = await h.bindParent('110101201703070011', '13700000001')
  await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] })
}

async function openAi(): Promise<Page> {
  const page = await h.open(AI)
  await pageFrame(page, AI).locator('[data-test="ai-input"]').waitFor({ state: 'visible' })
  return page
}

/**
 * Returns right after the click, while the answer may not have begun. The caller waits for
 * whichever state it needs.
 */
async function ask(page: Page, text: string): Promise<void> {
  const frame = pageFrame(page, AI)
  await frame.locator('[data-test="ai-input"] textarea').fill(text)
  await frame.locator('[data-test="ai-send"]').click()
}

describe('AI tab', () => {
  it('streams an answer with a table and a code block whose copy button copies the code', async () => {
    await signInParent()
    // Chromium refuses clipboard access to a page without permission. The grant is tied to the
    // app's origin and made before the page opens.
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl })
    const page = await openAi()
    const frame = pageFrame(page, AI)
    await frame.locator('[data-test="tabbar-mid"]').waitFor({ state: 'visible' })
    await ask(page, '分数怎么加？')
    // The stop button exists only while an answer streams, so its coming and going mark the start
    // and the end. Waiting only for it to be gone could succeed before the stream began.
    await frame.locator('[data-test="ai-stop"]').waitFor({ state: 'visible' })
    await frame.locator('[data-test="ai-stop"]').waitFor({ state: 'detached' })
    const answer = frame.locator('[data-test="ai-answer"]')
    // Counts `td` cells only, so header cells drawn as `th` are not among the four.
    expect(await answer.locator('table td').count()).toBe(4)
    await answer.locator('.copy-btn').click()
    await toast(page).getByText('复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('function add(a, b)')
    // Also waits for the copy toast to leave, which would otherwise be in the screenshot.
    await settled(page)
    await h.screenshot('ai - answer with table and code')

    // the conversation is still there after a reload
    await page.reload()
    await frame.locator('[data-test="ai-answer"] table').waitFor({ state: 'visible' })
    // The two messages are the question and its answer. A reload that repeated or lost one would
    // change the count.
    expect(await frame.locator('[data-test="ai-msg"]').count()).toBe(2)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('stop during streaming keeps the partial answer; a broken stream offers a retry that completes it', async () => {
    await signInParent()
    // Slows the stream down so that the stop click lands while the answer is still coming.
    await aiDoor({ pieceMs: 60 })
    const page = await openAi()
    const frame = pageFrame(page, AI)
    await ask(page, '第一问')
    // Some answer must be on screen before the stop, or there would be no partial text to keep.
    await frame.locator('[data-test="ai-answer"]').waitFor({ state: 'visible' })
    await frame.locator('[data-test="ai-stop"]').click()
    await frame.locator('[data-test="ai-stop"]').waitFor({ state: 'detached' })
    const partial = (await frame.locator('[data-test="ai-answer"]').textContent()) ?? ''
    expect(partial.length).toBeGreaterThan(0)
    // A completed answer contains this phrase, as the retry below shows, so its absence proves the
    // answer was cut short.
    expect(partial).not.toContain('先通分')
    // Stopping on purpose is neither waiting nor failure, so neither mark may remain.
    expect(await frame.locator('[data-test="ai-thinking"], [data-test="ai-failed"]').count()).toBe(0)

    // The break applies to the next stream only, which is why the retry can complete without
    // another call here. The short pause makes up for the slow pace set earlier.
    await aiDoor({ breakNext: true, pieceMs: 5 })
    await ask(page, '第二问')
    await frame.locator('[data-test="ai-failed"]').waitFor({ state: 'visible' })
    await frame.locator('[data-test="ai-retry"]').click()
    // Counting from zero: first question, its partial answer, second question, its answer. Index 3
    // shows that the retry filled the failed answer's place instead of adding a message.
    await frame.locator('[data-test="ai-msg"]').nth(3).getByText('先通分').waitFor()
    expect(await frame.locator('[data-test="ai-failed"]').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('sample courses', () => {
  it('lists 26 courses and a course page plays the sample video', async () => {
    await signInParent()
    const page = await h.open(LIST)
    const cards = pageFrame(page, LIST).locator('[data-test="course-card"]')
    await cards.first().waitFor({ state: 'visible' })
    // Counted once, as soon as the first card is visible, so the list must draw its cards
    // together.
    expect(await cards.count()).toBe(26)
    await settled(page)
    await h.screenshot('courses - list')
    await cards.nth(19).click()
    const detail = pageFrame(page, '/pages/learn/video-detail/video-detail')
    await detail.locator('[data-test="course-title"]').waitFor()
    expect(await detail.locator('[data-test="course-price"]').textContent()).toBe('￥9')
    const video = detail.locator('[data-test="course-video"]')
    // Browsers may block playback with sound when no user gesture allows it, hence the muting.
    // Returning the promise of `play()` makes the test wait for the start and fail if it is
    // refused.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    // A moving clock proves that the video really advances, which a resolved `play()` alone does
    // not.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-test="course-video"]')
      return !!v && v.currentTime > 0
    })
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
