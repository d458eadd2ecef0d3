/*
 * Checks what the page stack shows when the code of a page fails to load, and that the retry
 * button loads it. stackFailing builds a real router and navigator but replaces the navigator's
 * load function with one that fails a set number of times. The tests then tap retry and compare
 * the number of loads with what is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { Navigator } from '@/platform/nav/navigator'
import { bindNavigator } from '@/platform/nav'
import { createFakeUi, installUi } from '@/platform/ui'
import { createAppRouter, navRegistry, ENTRY_PATH } from '@/route/router'

const Entry = defineComponent({ setup: () => () => h('p', { class: 'entry' }, '班级群') })

/**
 * Set by stackFailing and run after each test, so a wrapper and the bindings it made do not reach
 * the next one.
 */
let dispose: (() => void) | null = null
beforeEach(() => {
  // the navigator reports each failed load; expected here
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  dispose?.()
  dispose = null
})

/** The page stack at the entry page, whose code fails to arrive `failures` times. */
async function stackFailing(failures: number): Promise<{ wrapper: VueWrapper; fetches: () => number }> {
  const restoreUi = installUi(createFakeUi().ui)
  const router = createAppRouter(createMemoryHistory())
  let fetches = 0
  const navigator = new Navigator(router, {
    ...navRegistry,
    // Counts the call before comparing: with failures = 1 the first load rejects and the second
    // gives the page.
    load: () =>
      ++fetches <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(Entry),
  })
  // The navigator is bound and the route pushed before the stack is mounted, so the stack starts
  // out on the entry page.
  const unbind = bindNavigator(navigator)
  await router.push(ENTRY_PATH)
  const wrapper = mount(PageStack, { global: { plugins: [router] } })
  // One settled promise can start further asynchronous work, so several rounds are flushed before
  // the page is looked at.
  for (let i = 0; i < 6; i++) await flushPromises()
  dispose = () => {
    wrapper.unmount()
    navigator.detach()
    unbind()
    restoreUi()
  }
  return { wrapper, fetches: () => fetches }
}

describe('a page whose code cannot load', () => {
  it('says the network is unavailable inside its frame, and loads the page on retry', async () => {
    const { wrapper, fetches } = await stackFailing(1)
    const failed = wrapper.find('[data-test="page-load-failed"]')
    expect(failed.exists()).toBe(true)
    expect(failed.text()).toContain('网络不可用')
    // The title bar must survive the failure: the message takes the place of the page's content,
    // not of its frame.
    expect(wrapper.find('.q-titlebar__title').exists()).toBe(true)
    expect(wrapper.find('.entry').exists()).toBe(false)

    await failed.find('button').trigger('click')
    for (let i = 0; i < 6; i++) await flushPromises()
    expect(fetches()).toBe(2)
    expect(wrapper.find('[data-test="page-load-failed"]').exists()).toBe(false)
    expect(wrapper.find('.entry').text()).toBe('班级群')
  })

  it('stays on the failure while retries fail, asking again each time', async () => {
    const { wrapper, fetches } = await stackFailing(3)
    // Opening the page was load 1, so these two taps make loads 2 and 3, which still fail; the tap
    // after the loop makes load 4, which succeeds.
    for (const expected of [2, 3]) {
      await wrapper.find('[data-test="page-load-failed"] button').trigger('click')
      for (let i = 0; i < 6; i++) await flushPromises()
      expect(fetches()).toBe(expected)
      expect(wrapper.find('[data-test="page-load-failed"]').text()).toContain('重试')
    }
    await wrapper.find('[data-test="page-load-failed"] button').trigger('click')
    for (let i = 0; i < 6; i++) await flushPromises()
    expect(wrapper.find('.entry').exists()).toBe(true)
  })
})
