// A page whose code the stack has already fetched is drawn with its frame, in one pass.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { createTestNav, type TestNav } from './nav.testing'

const INFO = '/pages/chat-group/info'
const Info = defineComponent({ name: 'InfoStub', render: () => h('p', { 'data-test': 'info' }, 'info') })

let t: TestNav | null = null
afterEach(() => {
  t?.dispose()
  t = null
})

describe('a page whose code has come', () => {
  it('is drawn in the same render as its frame', async () => {
    t = await createTestNav({ pages: { [INFO]: Info } })
    t.nav.preload(INFO)
    await t.settle()
    // the page's component is there as the page joins the stack
    const withComponent: boolean[] = []
    const nav = t.navigator
    const stop = watch(
      () => nav.pages.length,
      () => withComponent.push(!!nav.top?.component.value),
      { flush: 'sync' },
    )
    await t.nav.push(INFO)
    stop()
    expect(withComponent).toEqual([true])
    await nextTick()
    expect(t.wrapper.find('[data-test="info"]').exists()).toBe(true)
  })

  it('is drawn once its code comes when it was not fetched before', async () => {
    t = await createTestNav({ pages: { [INFO]: Info } })
    await t.nav.push(INFO)
    await t.settle()
    expect(t.wrapper.find('[data-test="info"]').exists()).toBe(true)
  })
})
