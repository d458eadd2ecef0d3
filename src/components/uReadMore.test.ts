/*
 * Mounts the read-more panel with heights chosen by the test and checks when it clips its content,
 * when it offers its control and how long it stays watched for size changes. The getters for
 * `scrollHeight` and `offsetHeight` are replaced before a test and read the shared `contentHeight`
 * and `laidOut`, so a test steers the component by setting these and then triggering a
 * measurement: by mounting, by `init()` or by a report from the fake observer. After a trigger the
 * promises must be flushed before the markup is read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createFakeUi, installUi } from '@/platform/ui'
import { FakeResizeObserver } from '@/utils/sizeWatch.testing'
import UReadMore from './uReadMore.vue'

// One observer watches every panel; it reports sizes when the test says.
beforeAll(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver))
afterAll(() => vi.unstubAllGlobals())
/**
 * Looked up at each call, because the observer need not exist yet when this module is evaluated.
 */
const sizes = () => FakeResizeObserver.all[0]

// happy-dom lays nothing out: the content's height is what the test says.
let contentHeight = 0
/** Whether the browser has laid the panel out (a skipped block of a long list has not). */
let laidOut = true
let fakeUi: ReturnType<typeof createFakeUi>
let restoreUi: () => void
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => contentHeight)
  // No layout gives 0; otherwise the box is cut at 200, so a content height of 900 reads as 200
  // and one of 150 as 150.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => (laidOut ? Math.min(contentHeight, 200) : 0))
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
})
afterEach(() => {
  // Reset here rather than at the end of the test that clears it, so a failed assertion there
  // cannot leave later panels without a layout.
  laidOut = true
  vi.restoreAllMocks()
  restoreUi()
})

/** At the 375 px test screen a design unit is half a pixel: 400 units are 200 px. */
async function panel(height: number, props: Record<string, unknown> = {}) {
  // Must be set before mounting, since the first measurement reads it.
  contentHeight = height
  const w = mount(UReadMore, { props, slots: { default: () => h('p', '正文') } })
  await flushPromises()
  return w
}

const toggle = (w: Awaited<ReturnType<typeof panel>>) => w.find('[data-test="read-more-toggle"]')
/**
 * An absent style attribute reads as an empty string, so `''` means that nothing is clipped.
 */
const clipped = (w: Awaited<ReturnType<typeof panel>>) => w.find('[data-test="read-more-content"]').attributes('style') ?? ''

describe('uReadMore', () => {
  it.each([true, false])('shows short content whole, without control or fade, whatever show (%s) says', async (show) => {
    const w = await panel(150, { show })
    expect(toggle(w).exists()).toBe(false)
    expect(clipped(w)).not.toContain('overflow')
    expect(w.find('.u-read-more__shadow').exists()).toBe(false)
  })

  it('with show false and toggle true, long content starts collapsed and opens and closes again and again', async () => {
    const w = await panel(600, { show: false, toggle: true, index: 3 })
    // 600 px is over the 200 px limit, so the panel starts clipped, at 400 design units.
    expect(clipped(w)).toContain('calc(400 * var(--rpx))')
    expect(toggle(w).text()).toContain('展开阅读全文')
    for (let i = 0; i < 2; i++) {
      await toggle(w).trigger('click')
      expect(toggle(w).text()).toContain('收起')
      expect(clipped(w)).toBe('')
      await toggle(w).trigger('click')
      expect(toggle(w).text()).toContain('展开阅读全文')
    }
    // Two rounds give two events of each kind, each carrying the `index` prop as its one argument.
    expect(w.emitted('open')).toEqual([[3], [3]])
    expect(w.emitted('close')).toEqual([[3], [3]])
  })

  it('without toggle the control goes once it has opened the panel', async () => {
    const w = await panel(600, { show: false })
    await toggle(w).trigger('click')
    expect(toggle(w).exists()).toBe(false)
    expect(clipped(w)).toBe('')
  })

  it('long content with show true starts open', async () => {
    const w = await panel(600, { toggle: true })
    expect(toggle(w).text()).toContain('收起')
  })

  it('while disabled a tap only shows the text, changes nothing and tells no one', async () => {
    const w = await panel(600, { show: false, toggle: true, disabled: true, disabledText: '请先登录后阅读' })
    await toggle(w).trigger('click')
    expect(fakeUi.calls).toContainEqual({ kind: 'toast', args: ['请先登录后阅读', { icon: 'none' }] })
    expect(toggle(w).text()).toContain('展开阅读全文')
    expect(w.emitted('open')).toBeUndefined()
  })

  it('measures again on init(), as after its content has grown', async () => {
    const w = await panel(100, { show: false, toggle: true })
    expect(toggle(w).exists()).toBe(false)
    // Changing the number alone tells the component nothing; the new height counts from the next
    // measurement.
    contentHeight = 900
    ;(w.vm as unknown as { init(): void }).init()
    await flushPromises()
    expect(toggle(w).exists()).toBe(true)
  })

  /** A panel whose content holds a picture, loaded or still on its way. */
  async function withPicture(height: number, complete: boolean, props: Record<string, unknown> = {}) {
    // Put back by `vi.restoreAllMocks()` after the test, like the height getters.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(() => complete)
    contentHeight = height
    const w = mount(UReadMore, { props, slots: { default: () => h('p', ['正文', h('img', { src: '/uploads/a.png' })]) } })
    await flushPromises()
    return { w, inner: w.find('[data-test="read-more-content"] > div').element }
  }

  it('gets its control when its content grows (a picture loading), and stops being watched once long', async () => {
    const { w, inner } = await withPicture(100, false, { show: false, toggle: true })
    expect(sizes().targets.has(inner)).toBe(true)
    // Still 100 px, but with the picture pending the height is not final, so this report must not
    // end the watch.
    sizes().report([inner])
    await flushPromises()
    expect(toggle(w).exists()).toBe(false)
    expect(sizes().targets.has(inner)).toBe(true)
    contentHeight = 900
    sizes().report([inner])
    await flushPromises()
    expect(toggle(w).exists()).toBe(true)
    expect(sizes().targets.has(inner)).toBe(false)
  })

  // a long list would otherwise keep every short panel watched at every frame
  it.each([
    ['nothing loading', false],
    ['its picture loaded', true],
  ])('short, with %s, is no longer watched once measured', async (_what, pictured) => {
    // The plain panel has no image at all, the other has one that reads as complete; both are 100
    // px high and must end alike.
    const { inner } = pictured
      ? await withPicture(100, true)
      : { inner: (await panel(100)).find('[data-test="read-more-content"] > div').element }
    expect(sizes().targets.has(inner)).toBe(true)
    sizes().report([inner])
    await flushPromises()
    expect(sizes().targets.has(inner)).toBe(false)
  })

  it('not laid out yet when first told (a skipped block), is watched until it is, and then measured', async () => {
    laidOut = false
    const w = await panel(0, { show: false, toggle: true })
    const inner = w.find('[data-test="read-more-content"] > div').element
    // A report at height 0 without a layout must not be taken for short content, or the watch
    // would end before the real height is known.
    sizes().report([inner])
    await flushPromises()
    expect(sizes().targets.has(inner)).toBe(true)
    // drawn: the real height comes with the first layout
    laidOut = true
    contentHeight = 900
    sizes().report([inner])
    await flushPromises()
    expect(toggle(w).exists()).toBe(true)
    expect(sizes().targets.has(inner)).toBe(false)
  })

  it('is let go when it is taken away', async () => {
    const w = await panel(100)
    const inner = w.find('[data-test="read-more-content"] > div').element
    w.unmount()
    expect(sizes().targets.has(inner)).toBe(false)
  })
})
