// Toasts, modals, loading indicator, action sheet and the top tip. Pages call these,
// never Vant's functions directly, so tests can swap in the recording fake.

import { afterFirstScreen } from './nav/firstScreen'
import { hideLoadingToast, showLoadingToast } from './loadingToast'

type VantUi = typeof import('./uiVant')
let vantUi: Promise<VantUi> | null = null

/** Runs `show` with Vant's functions once they are loaded; calls keep their order. */
function withVant(show: (v: VantUi) => void): void {
  vantUi ??= import('./uiVant')
  vantUi.then(show).catch((e) => {
    vantUi = null
    console.error('[ui] the toast and dialog code could not be loaded', e)
  })
}

export interface ToastOptions {
  icon?: 'success' | 'error' | 'none'
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** false shows only the confirm button. */
  showCancel?: boolean
  /** Stays open through a step of the browser's history (a question asked because of one). */
  stayOnBack?: boolean
}

export interface Ui {
  toast(title: string, opts?: ToastOptions): void
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /** The tip that slides in at the top for 3 s. */
  topTip(message: string, type?: 'danger' | 'success' | 'warning' | 'primary'): void
  /** Takes the top tip away at once (a new step or screen makes it stale). */
  clearTopTip(): void
}

let loadingOpen = false
/** The loading toast is on screen (or asked of Vant): only then is there one to close. */
let loadingShown = false

// Taps are held off under the loading toast by one clear layer over the window. Vant's own
// way puts a class on the body, which makes the browser restyle every element of the page
// when the toast comes and goes.
let tapGuard: HTMLElement | null = null
function guardTaps(on: boolean): void {
  if (typeof document === 'undefined' || !document.body) return
  if (!on) return void tapGuard?.remove()
  if (!tapGuard) {
    tapGuard = document.createElement('div')
    tapGuard.dataset.test = 'loading-guard'
    tapGuard.style.cssText = 'position:fixed;inset:0;z-index:2147483647;cursor:not-allowed;touch-action:none'
  }
  if (!tapGuard.isConnected) document.body.appendChild(tapGuard)
}
let firstScreenDrawn = false
afterFirstScreen(() => (firstScreenDrawn = true))

const browserUi: Ui = {
  toast(title, opts = {}) {
    // the toast takes the loading toast's place
    loadingOpen = loadingShown = false
    guardTaps(false)
    const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text'
    withVant((v) => {
      hideLoadingToast(true)
      v.showToast({ message: title, type, position: opts.position ?? 'middle', duration: opts.duration ?? 1500 })
    })
  },
  showLoading(title = '加载中') {
    loadingOpen = true
    const show = () => {
      if (!loadingOpen) return
      loadingShown = true
      guardTaps(true)
      withVant((v) => {
        // the loading toast takes the place of a toast still showing, as one toast would
        v.closeToast()
        showLoadingToast(title)
      })
    }
    // Start-up's requests draw their indicator over the first page, not before it.
    if (firstScreenDrawn) show()
    else afterFirstScreen(show)
  },
  hideLoading() {
    if (loadingOpen && loadingShown) withVant(() => hideLoadingToast())
    loadingOpen = loadingShown = false
    guardTaps(false)
  },
  async modal(opts) {
    const base = {
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      closeOnPopstate: !opts.stayOnBack,
    }
    vantUi ??= import('./uiVant')
    const v = await vantUi
    if (opts.showCancel === false) {
      await v.showDialog(base)
      return true
    }
    try {
      await v.showConfirmDialog(base)
      return true
    } catch {
      return false
    }
  },
  async actionSheet(items) {
    const { showActionSheet } = await import('./actionSheet')
    return showActionSheet(items)
  },
  topTip(message, type = 'danger') {
    withVant((v) => v.showNotify({ type, message, duration: 3000 }))
  },
  clearTopTip() {
    withVant((v) => v.closeNotify())
  },
}

let impl: Ui = browserUi

export const ui: Ui = {
  toast: (t, o) => impl.toast(t, o),
  showLoading: (t) => impl.showLoading(t),
  hideLoading: () => impl.hideLoading(),
  modal: (o) => impl.modal(o),
  actionSheet: (i) => impl.actionSheet(i),
  topTip: (m, t) => impl.topTip(m, t),
  clearTopTip: () => impl.clearTopTip(),
}

/** Test fake: records every call; modal answers come from `answers` (default confirm). */
export function createFakeUi() {
  const calls: { kind: keyof Ui; args: unknown[] }[] = []
  const answers: boolean[] = []
  const sheetAnswers: (number | null)[] = []
  const fake: Ui = {
    toast: (...args) => void calls.push({ kind: 'toast', args }),
    showLoading: (...args) => void calls.push({ kind: 'showLoading', args }),
    hideLoading: () => void calls.push({ kind: 'hideLoading', args: [] }),
    modal: async (...args) => {
      calls.push({ kind: 'modal', args })
      return answers.length ? answers.shift()! : true
    },
    actionSheet: async (...args) => {
      calls.push({ kind: 'actionSheet', args })
      return sheetAnswers.length ? sheetAnswers.shift()! : null
    },
    topTip: (...args) => void calls.push({ kind: 'topTip', args }),
    clearTopTip: () => void calls.push({ kind: 'clearTopTip', args: [] }),
  }
  return { ui: fake, calls, answers, sheetAnswers, last: (kind: keyof Ui) => [...calls].reverse().find((c) => c.kind === kind) }
}

export function installUi(next: Ui): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}
