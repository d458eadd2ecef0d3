// The router over the window's own (hash) history, as in the browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStack from '@/components/PageStack.vue'
import { nav } from '@/platform/nav'
import { createFakeUi, installUi } from '@/platform/ui'
import { installRouter } from './router'

const LIST = '/pages/chat-group/list'
const CHAT = '/pages/chat-group/chat'
const INFO = '/pages/chat-group/info'

/**
 * history.back() returns before its popstate event fires, so draining promises alone would check
 * too early. Each of the four rounds lets a timer pass and then empties the promise queue, which
 * leaves room for a step that sets off another.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
  }
}

const fake = createFakeUi()
let restoreUi: () => void
let unmount: () => void

// One app serves the whole file, so the cases depend on their order: each starts from the stack
// and history the one before it left. The address has to be set before installRouter, which reads
// it while building the router.
beforeAll(async () => {
  restoreUi = installUi(fake.ui)
  // a fresh tab opened on a page's address
  window.history.replaceState(null, '', `#${CHAT}?id=3`)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(PageStack) })
  // the real pages below read the sign-in store
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  // With no history passed, the router uses the window's hash and puts a second entry above the
  // first one after the first screen.
  installRouter(app, { isSignedIn: () => true })
  app.mount(el)
  unmount = () => app.unmount()
  await settle()
})

afterAll(() => {
  unmount()
  restoreUi()
})

describe('in the window history', () => {
  it('opens the address as the only page, with its query', () => {
    expect(nav.stack.map((e) => [e.path, e.query])).toEqual([[CHAT, { id: '3' }]])
  })

  it('the back button closes pages like nav.back, then stays at the root', async () => {
    await nav.push(INFO)
    // The stack was CHAT, INFO; the tab page takes the place of both, and the next push gives
    // LIST, CHAT.
    await nav.push(`${LIST}?x=1`) // a tab page: switches tab
    await nav.push(CHAT)
    await settle()
    expect(nav.stack.map((e) => e.path)).toEqual([LIST, CHAT])

    window.history.back()
    await settle()
    expect(nav.stack.map((e) => e.path)).toEqual([LIST])
    // The query x=1 given with the push is not part of the tab page's address.
    expect(window.location.hash).toBe(`#${LIST}`)

    // at the root: the toast, and the address stays in the app
    window.history.back()
    await settle()
    window.history.back()
    await settle()
    expect(nav.stack.map((e) => e.path)).toEqual([LIST])
    expect(window.location.hash).toBe(`#${LIST}`)
    // The fake ui records from the start of the file, so two toasts mean one for each back step at
    // the root and none earlier.
    expect(fake.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])).toEqual([
      '应用进入后台,便于您接收信息',
      '应用进入后台,便于您接收信息',
    ])
  })

  it('nav.back goes through the history', async () => {
    await nav.push(`${CHAT}?id=8`)
    await settle()
    expect(window.location.hash).toBe(`#${CHAT}?id=8`)
    nav.back()
    await settle()
    expect(nav.stack.map((e) => e.path)).toEqual([LIST])
    expect(window.location.hash).toBe(`#${LIST}`)
  })
})
