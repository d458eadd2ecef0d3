/*
 * Checks when the loading toast and its tap-blocking layer appear and go, and how they give way to
 * ordinary toasts. Each test loads fresh copies of the modules, reports the first page as mounted
 * when the case calls for it, and then calls `ui`. Vant's functions are replaced by recorders,
 * while the loading toast and the layer are read from the real document. Drawing waits for a
 * lazily imported module, so the fake clock is advanced, even by 0 ms, before the toast is looked
 * for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's functions, recorded; the loading toast is drawn by platform/ui itself.
const vant = vi.hoisted(() => ({ calls: [] as string[] }))
// Only toasts and closes are recorded, in one list, so their relative order can be checked.
vi.mock('./uiVant', () => ({
  showToast: (o: { message: string }) => void vant.calls.push(`toast ${o.message}`),
  closeToast: () => void vant.calls.push('close'),
  showDialog: async () => undefined,
  showConfirmDialog: async () => undefined,
  showNotify: () => undefined,
  closeNotify: () => undefined,
}))

beforeEach(() => {
  // The loading flags and the first-screen state live in module variables; without a reset, a
  // later case would start with the first screen already drawn.
  vi.resetModules()
  vant.calls.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * Both imports follow the same reset and so share one `firstScreen` instance; a static import
 * could report the page to a copy that `ui` does not listen to.
 */
async function fresh() {
  const screen = await import('./nav/firstScreen')
  const { ui } = await import('./ui')
  return { ui, pageOnScreen: () => screen.notePageMounted() }
}

/** The loading toast's text while it shows; null when it is gone or fading out. */
function loadingToast(): string | null {
  const el = document.querySelector('[data-test="loading-toast"]')
  if (!el || el.classList.contains('van-fade-leave-active')) return null
  return el.querySelector('.van-toast__text')?.textContent ?? ''
}

describe('the loading toast at start-up', () => {
  // each fresh module draws its own toast: one left by an earlier case is not this one's
  beforeEach(() => document.body.replaceChildren())

  it('is drawn once the first page is on screen, if the request still runs', async () => {
    const { ui, pageOnScreen } = await fresh()
    ui.showLoading()
    await vi.advanceTimersByTimeAsync(50)
    expect(loadingToast()).toBeNull()
    pageOnScreen()
    await vi.advanceTimersByTimeAsync(50)
    expect(loadingToast()).toBe('加载中')
    ui.hideLoading()
    // Hiding also goes through the import promise; advancing by 0 ms lets it run.
    await vi.advanceTimersByTimeAsync(0)
    expect(loadingToast()).toBeNull()
    // faded out, it is taken away
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('[data-test="loading-toast"]')).toBeNull()
  })

  it('never shows for a request that ended before the first page, and a toast in between still shows', async () => {
    const { ui, pageOnScreen } = await fresh()
    ui.showLoading()
    ui.hideLoading()
    // This request is still open when the toast arrives, and the toast clears the open flag. Both
    // waiting callbacks then find it false once the page mounts, so nothing is drawn and no
    // `close` is recorded.
    ui.showLoading()
    ui.toast('网络错误')
    pageOnScreen()
    await vi.advanceTimersByTimeAsync(5000)
    expect(vant.calls).toEqual(['toast 网络错误'])
    expect(document.querySelector('[data-test="loading-toast"]')).toBeNull()
  })

  it('after the first screen, shows at once', async () => {
    const { ui, pageOnScreen } = await fresh()
    pageOnScreen()
    await vi.advanceTimersByTimeAsync(50)
    ui.showLoading('提交中')
    await vi.advanceTimersByTimeAsync(0)
    expect(loadingToast()).toBe('提交中')
  })
})

describe('the loading toast and the other toasts: one at a time', () => {
  beforeEach(() => document.body.replaceChildren())

  async function onScreen() {
    const f = await fresh()
    f.pageOnScreen()
    await vi.advanceTimersByTimeAsync(50)
    return f.ui
  }

  it("a toast takes the loading toast's place at once, and the loading toast closes a toast still showing", async () => {
    const ui = await onScreen()
    ui.showLoading()
    ui.toast('保存失败')
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('[data-test="loading-toast"]')).toBeNull()
    // The `close` comes from `showLoading`, which clears any ordinary toast before drawing. Calls
    // run in the order they were made, so the loading toast is drawn first and then removed
    // without a fade.
    expect(vant.calls).toEqual(['close', 'toast 保存失败'])
    ui.showLoading('提交中')
    await vi.advanceTimersByTimeAsync(0)
    expect(vant.calls).toEqual(['close', 'toast 保存失败', 'close'])
    expect(loadingToast()).toBe('提交中')
  })

  it('shown again while it fades out, it stays (a request right after another)', async () => {
    const ui = await onScreen()
    ui.showLoading()
    await vi.advanceTimersByTimeAsync(0)
    ui.hideLoading()
    // Stops partway through the fade. The 2000 ms that follow would expose a leftover removal
    // taking away the toast that was shown again.
    await vi.advanceTimersByTimeAsync(100)
    ui.showLoading('加载中')
    await vi.advanceTimersByTimeAsync(2000)
    expect(loadingToast()).toBe('加载中')
    expect(document.querySelectorAll('[data-test="loading-toast"]')).toHaveLength(1)
  })
})

describe('taps under the loading toast', () => {
  const guard = () => document.querySelector('[data-test="loading-guard"]')
  // each fresh module has its own layer: one left by an earlier case is not this one's
  beforeEach(() => document.body.replaceChildren())

  it('are held off by a layer over the window while it shows, and the body keeps its classes', async () => {
    const { ui, pageOnScreen } = await fresh()
    pageOnScreen()
    await vi.advanceTimersByTimeAsync(50)
    ui.showLoading()
    // No clock step is needed: the layer is added and removed within the call itself, unlike the
    // toast, which waits for the import.
    const layer = guard() as HTMLElement
    expect(layer).not.toBeNull()
    expect(layer.style.position).toBe('fixed')
    // A class on the body would make the browser restyle the whole page each time the toast comes
    // or goes.
    expect(document.body.className).toBe('')
    ui.hideLoading()
    expect(guard()).toBeNull()
  })

  it('are let through again when a toast takes its place, and never held for a request that ended before the first page', async () => {
    const { ui, pageOnScreen } = await fresh()
    ui.showLoading()
    ui.hideLoading()
    pageOnScreen()
    await vi.advanceTimersByTimeAsync(50)
    expect(guard()).toBeNull()
    ui.showLoading()
    expect(guard()).not.toBeNull()
    // The layer goes before the toast is drawn, so taps work again even while Vant's code is
    // loading.
    ui.toast('网络错误')
    expect(guard()).toBeNull()
  })
})
