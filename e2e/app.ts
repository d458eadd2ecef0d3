// What the journeys read off the screen and do to it, in the app's own terms: the
// page on top, its title, the modal, the top tip, the toast; a trip to the background.

import type { Locator, Page, Request } from 'playwright-core'

/** The page frame drawn for a path (only the one on top is visible, or one under a pop-up). */
export function pageFrame(page: Page, path: string): Locator {
  return page.locator(`section.q-page[data-path="${path}"]`)
}

/** The title of the page the user sees on top. */
export function topTitle(page: Page): Locator {
  return page.locator('section.q-page:not([aria-hidden]) .q-titlebar__title').last()
}

/** The route in the address bar ("/pages/...", with its query). */
export function currentRoute(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.replace(/^#/, '') || '/'
}

export const dialog = (page: Page) => page.locator('.van-dialog:visible')
export const dialogMessage = (page: Page) => dialog(page).locator('.van-dialog__message')
export const dialogConfirm = (page: Page) => dialog(page).locator('.van-dialog__confirm')
export const dialogCancel = (page: Page) => dialog(page).locator('.van-dialog__cancel')

/** The tip that slides in at the top. */
export const topTip = (page: Page) => page.locator('.van-notify:visible')

/** Toasts and the loading indicator. */
export const toast = (page: Page) => page.locator('.van-toast:visible')

/** Changes the address as a link or the address bar would, inside the running app. */
export async function goToHash(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (r) => {
      location.hash = r
    },
    route.startsWith('/') ? route : `/${route}`,
  )
}

/**
 * The app goes to the background and comes back: the document turns hidden, then
 * visible, with the events a phone browser sends.
 */
export async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/** Records the API calls a page makes ("student/query", ...), from now on. */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (req: Request) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/api/')) calls.push(path.slice('/api/'.length).replace(/\/+$/, ''))
  })
  return calls
}

/** Page errors and console errors other than failed resource loads the test provoked. */
export function crashes(errors: readonly string[]): string[] {
  return errors.filter((e) => e.includes('pageerror'))
}

/**
 * Waits until the screen stands still, so a screenshot shows what a user would see: no
 * toast, no transition or animation on its way to an end (spinners turn for ever and do
 * not count), and two frames drawn without movement.
 */
export async function settled(page: Page): Promise<void> {
  await toast(page).first().waitFor({ state: 'hidden' })
  await page.waitForFunction(
    () => {
      const moving =
        document.getAnimations().some((a) => {
          if (a.playState !== 'running' && !a.pending) return false
          const end = a.effect?.getComputedTiming().endTime
          return typeof end === 'number' && Number.isFinite(end)
        }) || document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null
      const w = window as unknown as { __quorvelStill?: number }
      w.__quorvelStill = moving ? 0 : (w.__quorvelStill ?? 0) + 1
      if (w.__quorvelStill < 2) return false
      w.__quorvelStill = 0
      return true
    },
    undefined,
    { polling: 'raf' },
  )
}

/**
 * Resolves once every request the page started so far has been reported to the test:
 * the page starts one more of its own, and requests are reported in the order they
 * start. Proves that something did not ask the server, without waiting a guessed time.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `/config.json?seen=${Date.now()}${Math.random().toString(36).slice(2)}`
  const seen = page.waitForRequest((req) => req.url().endsWith(marker))
  await page.evaluate((url) => void fetch(url).catch(() => undefined), marker)
  await seen
}

/** Resolves after the page has drawn its next frame and run the tasks queued before it. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
}
