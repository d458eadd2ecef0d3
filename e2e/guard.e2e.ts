// A guest meets the login guard: closed pages ask first, open pages do not.

import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { crashes, currentRoute, dialog, dialogCancel, dialogConfirm, dialogMessage, goToHash, pageFrame, topTitle } from './app'

/**
 * No test here binds a user or seeds storage, so each new phone starts with empty storage and the
 * app sees a guest.
 */
const h = useHarness()

async function shot(name: string) {
  await h.view(name)
}

const QUESTION = '你还没登陆,是否去登陆?'
const ENTRY = '/pages/chat-group/list'
const LOGIN = '/pages/user/login/login'

/**
 * Waits for both the frame and the title, so that a following hash change meets an app that is
 * already running on the group list.
 */
async function openEntry() {
  const page = await h.open()
  await pageFrame(page, ENTRY).waitFor({ state: 'visible' })
  await expect.poll(() => topTitle(page).textContent()).toBe('班级群')
  return page
}

describe('login guard', () => {
  it('asks a guest who leaves the group list for a closed page; cancel stays, confirm opens the login page', async () => {
    const page = await openEntry()

    await goToHash(page, '/pages/find/find')
    await dialog(page).waitFor({ state: 'visible' })
    expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialogMessage(page).textContent()).toBe(QUESTION)
    await shot('guard - question')

    await dialogCancel(page).click()
    await dialog(page).waitFor({ state: 'hidden' })
    // The address is polled because the dialog can be gone before the route is back on the group
    // list.
    await expect.poll(() => currentRoute(page)).toBe(ENTRY)
    expect(await pageFrame(page, ENTRY).isVisible()).toBe(true)
    // A count of 0 is stricter than a hidden page: the closed page must not be in the document at
    // all.
    expect(await pageFrame(page, '/pages/find/find').count()).toBe(0)
    expect(await topTitle(page).textContent()).toBe('班级群')

    // Asking a second time also shows that an earlier cancel is not remembered as an answer.
    await goToHash(page, '/pages/find/find')
    await dialog(page).waitFor({ state: 'visible' })
    await dialogConfirm(page).click()
    await pageFrame(page, LOGIN).waitFor({ state: 'visible' })
    await expect.poll(() => currentRoute(page)).toBe(LOGIN)
    await page.getByText('我是家长', { exact: true }).waitFor({ state: 'visible' })
    expect(await topTitle(page).textContent()).toBe('登录')
    expect(await pageFrame(page, '/pages/find/find').count()).toBe(0)
    await shot('guard - login page')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  // Each row gives the button to press, the page it must lead to and that page's title. The first
  // two values fill the `%s` places in the test name.
  it.each([
    ['confirm', LOGIN, '登录'],
    ['cancel', ENTRY, '班级群'],
  ])('asks a guest who opens the app at the mine tab; %s leads to %s', async (answer, landing, title) => {
    // Here the closed page is the very first route, so there is no earlier page to stay on, and
    // cancel must lead to the group list. `appUrl` strips the leading `#/` and adds it again, so
    // this form and a bare path open the same address.
    const page = await h.open('#/pages/user/user')
    await dialog(page).waitFor({ state: 'visible' })
    expect(await dialogMessage(page).textContent()).toBe(QUESTION)
    await (answer === 'confirm' ? dialogConfirm(page) : dialogCancel(page)).click()
    await pageFrame(page, landing).waitFor({ state: 'visible' })
    await expect.poll(() => currentRoute(page)).toBe(landing)
    await expect.poll(() => topTitle(page).textContent()).toBe(title)
    expect(await pageFrame(page, '/pages/user/user').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  // `how` selects the route in, while the label serves the test name. Both ways must end in the
  // same open page.
  it.each([
    ['at start', 'direct'],
    ['from the running app', 'in-app'],
  ])('lets a guest open an agreement in the web view without asking (%s)', async (_label, how) => {
    const target = '/pages/tool/web-view/web-view?url=/cms/p/yinsixieyi.html'
    const page = how === 'direct' ? await h.open(target) : await openEntry()
    if (how === 'in-app') await goToHash(page, target)
    const frame = pageFrame(page, '/pages/tool/web-view/web-view')
    await frame.waitFor({ state: 'visible' })
    // Waiting for the heading inside the iframe proves that the agreement itself was loaded and
    // not just the frame around it.
    await page.frameLocator('iframe.web-view__frame').getByRole('heading', { name: '隐私协议' }).waitFor()
    // the guard decides before a page opens: with the page shown, no question came
    expect(await dialog(page).count()).toBe(0)
    expect(await topTitle(page).textContent()).toBe('Quorvel')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
