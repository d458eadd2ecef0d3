// System information and the phone services around the app: network status, clipboard,
// phone calls, the app badge, restart, outside addresses, show/hide. Packages and
// documents are in ./files.
import { settings } from '@/config'
import { storage } from './storage'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** The phone's platform name ("android", "ios"): read from the phone unless the settings name one. */
  platform: string
  /** The installed build. */
  versionCode: number
  version: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
}

export interface NetworkStatus {
  isConnected: boolean
  /** "wifi", "4g", "3g", "2g", "slow-2g", "none" or "unknown". */
  networkType: string
}

/** What a share service is asked to open in its messaging app. */
export interface MiniProgramLaunch {
  /** The mini program's identifier. */
  id: string
  path: string
  /** 0 the released version, 1 the test version, 2 the preview. */
  type: number
}

/** One of the phone's share services (messaging apps the app may hand over to). */
export interface ShareService {
  /** "weixin" for WeChat. */
  id: string
  launchMiniProgram(opts: MiniProgramLaunch): Promise<void>
}

export interface Device {
  getSystemInfo(): SystemInfo
  getNetworkStatus(): NetworkStatus
  /** Called on every online / offline change. Returns an unsubscribe. */
  onNetworkChange(cb: (isConnected: boolean, status: NetworkStatus) => void): () => void
  /** Rejects with "复制失败" when the text could not be copied. */
  setClipboard(text: string): Promise<void>
  /** Dials the number; false when it holds no digits. */
  makePhoneCall(phoneNumber: string): boolean
  /** Sets the app icon's badge; 0 clears it. */
  setBadge(count: number): void
  /** Reloads the app from its own origin at its entry page, once pending storage writes are in. */
  restart(): void
  /** Opens an http(s) address outside the app; false for any other address. */
  openURL(url: string): boolean
  onAppShow(cb: () => void): () => void
  onAppHide(cb: () => void): () => void
  onKeyboardHeightChange(cb: (height: number) => void): () => void
  /**
   * Locks the screen's orientation; false where the browser refuses (iOS, or Android
   * outside full screen), so the page can turn its own content instead.
   */
  lockOrientation(orientation: OrientationLock): Promise<boolean>
  /** Lets the screen follow the phone again. */
  unlockOrientation(): void
  /** Whether two fingers may zoom the screen (off for the app's own pages). */
  setZoomable(zoomable: boolean): void
  /** The phone's share services; a browser has none. */
  getShareServices(): Promise<ShareService[]>
  /** Opens the platform's own feedback page; false where there is none (a browser). */
  openFeedback(): boolean
}

export type OrientationLock = 'portrait' | 'landscape' | 'portrait-primary' | 'landscape-primary'

export const DEVICE_ERRORS = {
  copyFailed: '复制失败',
} as const

const RESTART_WAIT_MS = 2000

export function dialString(phoneNumber: string): string {
  return String(phoneNumber ?? '').replace(/[^\d+*#]/g, '')
}

export function outsideUrl(url: string): string | null {
  try {
    const u = new URL(String(url))
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

function readSafeArea(): SafeAreaInsets {
  const none = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return none
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  const insets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return insets
}

function clickLink(href: string): void {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener noreferrer'
  a.target = '_blank'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function listen<K extends keyof WindowEventMap>(type: K, cb: () => void): () => void {
  window.addEventListener(type, cb)
  return () => window.removeEventListener(type, cb)
}

function onVisibility(visible: boolean, cb: () => void): () => void {
  const handler = () => {
    if ((document.visibilityState === 'visible') === visible) cb()
  }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

type NavigatorExtras = Navigator & {
  connection?: { type?: string; effectiveType?: string }
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

const browserDevice: Device = {
  getSystemInfo() {
    const insets = readSafeArea()
    return {
      platform: settings.platform,
      versionCode: settings.versionCode,
      version: settings.version,
      screenWidth: window.screen?.width ?? window.innerWidth,
      screenHeight: window.screen?.height ?? window.innerHeight,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      statusBarHeight: insets.top,
      safeAreaInsets: insets,
    }
  },

  getNetworkStatus() {
    const nav = navigator as NavigatorExtras
    if (!nav.onLine) return { isConnected: false, networkType: 'none' }
    const c = nav.connection
    return { isConnected: true, networkType: c?.type === 'wifi' ? 'wifi' : (c?.effectiveType ?? 'unknown') }
  },

  onNetworkChange(cb) {
    const report = () => {
      const status = browserDevice.getNetworkStatus()
      cb(status.isConnected, status)
    }
    const offOnline = listen('online', report)
    const offOffline = listen('offline', report)
    return () => {
      offOnline()
      offOffline()
    }
  },

  async setClipboard(text) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // older engines, or no permission: fall back to a selection
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    document.body.appendChild(area)
    area.select()
    let ok: boolean
    try {
      ok = document.execCommand('copy')
    } catch {
      ok = false
    }
    area.remove()
    if (!ok) throw new Error(DEVICE_ERRORS.copyFailed)
  },

  makePhoneCall(phoneNumber) {
    const digits = dialString(phoneNumber)
    if (!/\d/.test(digits)) return false
    clickLink(`tel:${digits}`)
    return true
  },

  setBadge(count) {
    const nav = navigator as NavigatorExtras
    const n = Math.max(0, Math.floor(Number(count) || 0))
    const p = n > 0 ? nav.setAppBadge?.(n) : (nav.clearAppBadge?.() ?? nav.setAppBadge?.(0))
    p?.catch(() => {})
  },

  restart() {
    // The entry page: this document without its query or hash (the page routes live in the hash).
    const entry = location.href.split('#')[0].split('?')[0]
    // A logout clears storage just before restarting: let that reach the database first.
    const wait = new Promise((resolve) => setTimeout(resolve, RESTART_WAIT_MS))
    void Promise.race([storage.flush(), wait])
      .catch(() => undefined)
      .then(() => location.replace(entry))
  },

  openURL(url) {
    const href = outsideUrl(url)
    if (!href) return false
    window.open(href, '_blank', 'noopener,noreferrer')
    return true
  },

  onAppShow: (cb) => onVisibility(true, cb),
  onAppHide: (cb) => onVisibility(false, cb),

  onKeyboardHeightChange(cb) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    let last = 0
    const handler = () => {
      const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
      if (h !== last) cb((last = h))
    }
    vv.addEventListener('resize', handler)
    return () => vv.removeEventListener('resize', handler)
  },

  async lockOrientation(orientation) {
    const o = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    if (typeof o?.lock !== 'function') return false
    try {
      await o.lock(orientation)
      return true
    } catch {
      // only full-screen or installed apps may lock
      return false
    }
  },

  unlockOrientation() {
    try {
      screen.orientation?.unlock?.()
    } catch {
      // nothing was locked
    }
  },

  setZoomable(zoomable) {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
    if (!meta) return
    const kept = meta.content
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p && !/^(maximum-scale|user-scalable)\s*=/i.test(p))
    meta.content = [...kept, ...(zoomable ? ['user-scalable=yes'] : ['maximum-scale=1', 'user-scalable=no'])].join(', ')
  },

  // A web page cannot reach the phone's messaging apps.
  getShareServices: async () => [],

  // Nor has a browser a feedback page of its own to show.
  openFeedback: () => false,
}

let impl: Device = browserDevice

export const device: Device = {
  getSystemInfo: () => impl.getSystemInfo(),
  getNetworkStatus: () => impl.getNetworkStatus(),
  onNetworkChange: (cb) => impl.onNetworkChange(cb),
  setClipboard: (t) => impl.setClipboard(t),
  makePhoneCall: (n) => impl.makePhoneCall(n),
  setBadge: (c) => impl.setBadge(c),
  restart: () => impl.restart(),
  openURL: (u) => impl.openURL(u),
  onAppShow: (cb) => impl.onAppShow(cb),
  onAppHide: (cb) => impl.onAppHide(cb),
  onKeyboardHeightChange: (cb) => impl.onKeyboardHeightChange(cb),
  lockOrientation: (o) => impl.lockOrientation(o),
  unlockOrientation: () => impl.unlockOrientation(),
  setZoomable: (z) => impl.setZoomable(z),
  getShareServices: () => impl.getShareServices(),
  openFeedback: () => impl.openFeedback(),
}

export function installDevice(next: Device): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

// ---- test fake ----

/**
 * Records what the app asked of the phone. The test drives network changes, show/hide and
 * the keyboard.
 */
export function createFakeDevice(info: Partial<SystemInfo> = {}) {
  const network = new Set<(isConnected: boolean, s: NetworkStatus) => void>()
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  const keyboards = new Set<(h: number) => void>()
  const subscribe = <T>(set: Set<T>, cb: T) => {
    set.add(cb)
    return () => void set.delete(cb)
  }
  const state = {
    network: { isConnected: true, networkType: 'wifi' } as NetworkStatus,
    clipboard: '',
    calls: [] as string[],
    badge: 0,
    restarts: 0,
    opened: [] as string[],
    /** The lock in force; null while the screen follows the phone. */
    orientation: null as OrientationLock | null,
    /** false: the phone refuses locks, as a browser outside full screen does. */
    canLock: true,
    /** Every lock asked for, in order. */
    locks: [] as OrientationLock[],
    zoomable: false,
    /** Ids of the share services the phone offers ("weixin"). */
    shareServices: [] as string[],
    launches: [] as { service: string; opts: MiniProgramLaunch }[],
    /** Whether the platform has a feedback page; opened ones are counted. */
    feedbackPage: false,
    feedbacks: 0,
  }
  const fake: Device = {
    getSystemInfo: () => ({
      platform: settings.platform,
      versionCode: settings.versionCode,
      version: settings.version,
      screenWidth: 375,
      screenHeight: 812,
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 2,
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      ...info,
    }),
    getNetworkStatus: () => ({ ...state.network }),
    onNetworkChange: (cb) => subscribe(network, cb),
    setClipboard: async (t) => void (state.clipboard = t),
    makePhoneCall: (n) => {
      const digits = dialString(n)
      if (!/\d/.test(digits)) return false
      state.calls.push(digits)
      return true
    },
    setBadge: (c) => void (state.badge = Math.max(0, Math.floor(Number(c) || 0))),
    restart: () => void state.restarts++,
    openURL: (u) => {
      const href = outsideUrl(u)
      if (href) state.opened.push(href)
      return href !== null
    },
    onAppShow: (cb) => subscribe(shows, cb),
    onAppHide: (cb) => subscribe(hides, cb),
    onKeyboardHeightChange: (cb) => subscribe(keyboards, cb),
    lockOrientation: async (o) => {
      state.locks.push(o)
      if (!state.canLock) return false
      state.orientation = o
      return true
    },
    unlockOrientation: () => void (state.orientation = null),
    setZoomable: (z) => void (state.zoomable = z),
    getShareServices: async () =>
      state.shareServices.map((id) => ({
        id,
        launchMiniProgram: async (opts: MiniProgramLaunch) => void state.launches.push({ service: id, opts }),
      })),
    openFeedback: () => {
      if (state.feedbackPage) state.feedbacks++
      return state.feedbackPage
    },
  }
  return {
    device: fake,
    state,
    setNetwork(next: NetworkStatus) {
      state.network = next
      for (const cb of [...network]) cb(next.isConnected, { ...next })
    },
    show: () => [...shows].forEach((cb) => cb()),
    hide: () => [...hides].forEach((cb) => cb()),
    keyboard: (h: number) => [...keyboards].forEach((cb) => cb(h)),
  }
}
