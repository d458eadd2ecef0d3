// The session across the app's tabs: a sign-out told by another tab restarts this one
// signed out, with nothing of the account left behind.

import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { crashes, dialog, dialogMessage, goToHash, pageFrame, topTitle } from './app'

const h = useHarness()

const ENTRY = '/pages/chat-group/list'
const PARENT = { childIdno: '110101201703070011', mobile: '13700000001' }

describe('sign-out in another tab', () => {
  it('restarts a signed-in tab signed out and leaves its storage empty', async () => {
    const user = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    await h.seedStorage({
      userinfo: user,
      identity: 'parent',
      _studentList: user.studentList,
      _student: user.studentList?.[0],
      no_disturb: 1,
    })
    const page = await h.open()
    await pageFrame(page, ENTRY).waitFor({ state: 'visible' })
    await goToHash(page, '/pages/find/find')
    await pageFrame(page, '/pages/find/find').waitFor({ state: 'visible' })
    // A signed-in user reaches this route without the question; the same route raises it at the
    // end of the test, after the sign-out.
    expect(await dialog(page).count()).toBe(0)

    // the other tab: any document of the app's origin on the same channel
    const other = await h.context.newPage()
    await other.goto(`${h.baseUrl}/config.json`)
    // Listening starts before the message is posted, because the restart could otherwise finish
    // loading before anyone waits for it.
    const restarted = page.waitForEvent('load')
    await other.evaluate(() => {
      // A `BroadcastChannel` reaches only documents of the same origin, which is why the second
      // tab loads an address under `h.baseUrl` first.
      const bc = new BroadcastChannel('quorvel')
      bc.postMessage({ type: 'signed-out' })
      bc.close()
    })
    await restarted
    await pageFrame(page, ENTRY).waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(page).textContent()).toBe('班级群')

    // Keeps only the values still defined, so the empty array means that all five keys are gone. A
    // key left holding null would fail the check. Polling allows for storage that is cleared with
    // a delay.
    await expect
      .poll(async () =>
        Object.values(await h.readStorage(['userinfo', '_student', '_studentList', 'identity', 'no_disturb'])).filter(
          (v) => v !== undefined,
        ),
      )
      .toEqual([])
    await goToHash(page, '/pages/find/find')
    await dialog(page).waitFor({ state: 'visible' })
    expect(await dialogMessage(page).textContent()).toBe('你还没登陆,是否去登陆?')
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
