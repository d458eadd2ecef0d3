// Local notifications with a payload. The browser's Notification API is used once the
// user has granted it (asked once, on the first notification); until then, and where
// the API is missing or refused, an in-app banner slides in at the top.

export interface LocalNotificationInput {
  title: string
  content: string
  payload: unknown
}

export interface LocalNotification extends LocalNotificationInput {
  id: number
}

export interface Notify {
  /** Shows a notification and returns its id. */
  create(n: LocalNotificationInput): number
  /** The notifications still shown (not clicked, dismissed or removed), oldest first. */
  list(): LocalNotification[]
  remove(id: number): void
  /** Called with the payload when the user taps a notification (which then goes away). Returns an unsubscribe. */
  onClick(cb: (payload: unknown, n: LocalNotification) => void): () => void
}

export const BANNER_MS = 4000

interface Presenter {
  show(n: LocalNotification, click: () => void, dismissed: () => void): void
  hide(id: number): void
}

/** The bookkeeping shared by the browser notifications and the fake. */
function createNotifyCore(presenter: Presenter) {
  let nextId = 1
  const current = new Map<number, LocalNotification>()
  const listeners = new Set<(payload: unknown, n: LocalNotification) => void>()

  function click(id: number) {
    const n = current.get(id)
    if (!n) return
    current.delete(id)
    presenter.hide(id)
    for (const cb of [...listeners]) {
      try {
        cb(n.payload, n)
      } catch (e) {
        console.error('[notify] click listener failed', e)
      }
    }
  }

  const notify: Notify = {
    create({ title, content, payload }) {
      const n: LocalNotification = { id: nextId++, title: String(title ?? ''), content: String(content ?? ''), payload }
      current.set(n.id, n)
      presenter.show(
        n,
        () => click(n.id),
        () => current.delete(n.id),
      )
      return n.id
    },
    list: () => [...current.values()].map((n) => ({ ...n })),
    remove(id) {
      if (!current.delete(id)) return
      presenter.hide(id)
    },
    onClick(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  }
  return { notify, click }
}

// ---- browser ----

function bannerPresenter(): Presenter {
  let el: HTMLElement | null = null
  let shownId = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function takeDown() {
    if (timer !== null) clearTimeout(timer)
    timer = null
    const old = el
    el = null
    shownId = 0
    if (!old) return
    old.style.transform = 'translateY(-130%)'
    setTimeout(() => old.remove(), 300)
  }

  return {
    show(n, click) {
      if (typeof document === 'undefined' || !document.body) return
      takeDown()
      const box = document.createElement('div')
      box.className = 'quorvel-banner'
      box.setAttribute('role', 'status')
      box.setAttribute('aria-live', 'polite')
      box.style.cssText =
        'position:fixed;left:8px;right:8px;top:calc(8px + env(safe-area-inset-top));z-index:3000;' +
        'padding:10px 14px;border-radius:10px;background:rgba(40,40,40,.94);color:#fff;' +
        'box-shadow:0 4px 16px rgba(0,0,0,.2);cursor:pointer;transform:translateY(-130%);' +
        'transition:transform .3s ease;font-size:14px;line-height:1.4;word-break:break-all'
      const title = document.createElement('div')
      title.style.cssText = 'font-weight:600;margin-bottom:2px'
      title.textContent = n.title
      const content = document.createElement('div')
      content.style.cssText = 'opacity:.9;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden'
      content.textContent = n.content
      box.append(title, content)
      box.addEventListener('click', click)
      document.body.appendChild(box)
      el = box
      shownId = n.id
      // Let the first frame lay the banner out above the screen, then slide it in.
      requestAnimationFrame(() => requestAnimationFrame(() => el === box && (box.style.transform = 'translateY(0)')))
      timer = setTimeout(takeDown, BANNER_MS)
    },
    hide(id) {
      if (id === shownId) takeDown()
    },
  }
}

function browserPresenter(): Presenter {
  const banner = bannerPresenter()
  const shown = new Map<number, Notification>()
  let asked = false

  const api = () => (typeof Notification === 'undefined' ? null : Notification)

  function ask() {
    const N = api()
    if (!N || asked || N.permission !== 'default') return
    asked = true
    try {
      void Promise.resolve(N.requestPermission()).catch(() => {})
    } catch {
      // engines that only take a callback, or refuse outside a tap: the banner stays
    }
  }

  return {
    show(n, click, dismissed) {
      const N = api()
      if (N && N.permission === 'granted') {
        try {
          const sys = new N(n.title, { body: n.content, tag: `quorvel-${n.id}` })
          sys.onclick = () => {
            window.focus()
            click()
          }
          sys.onclose = () => {
            if (shown.get(n.id) === sys) {
              shown.delete(n.id)
              dismissed()
            }
          }
          shown.set(n.id, sys)
          return
        } catch {
          // mobile engines allow notifications only through a service worker: use the banner
        }
      }
      ask()
      banner.show(n, click, dismissed)
    },
    hide(id) {
      const sys = shown.get(id)
      if (sys) {
        shown.delete(id)
        sys.close()
      }
      banner.hide(id)
    },
  }
}

let impl: Notify | null = null

function current(): Notify {
  return (impl ??= createBrowserNotify())
}

export const notify: Notify = {
  create: (n) => current().create(n),
  list: () => current().list(),
  remove: (id) => current().remove(id),
  onClick: (cb) => current().onClick(cb),
}

export function installNotify(next: Notify): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

/** A fresh browser implementation (the app uses one shared instance through `notify`). */
export function createBrowserNotify(): Notify {
  return createNotifyCore(browserPresenter()).notify
}

// ---- test fake ----

/** Keeps notifications in memory; `click(id)` plays the user's tap, `created` keeps every one raised. */
export function createFakeNotify() {
  const created: LocalNotification[] = []
  const core = createNotifyCore({
    show: (n) => void created.push({ ...n }),
    hide: () => {},
  })
  return { notify: core.notify, created, click: core.click }
}

// ---- the phone's permission for system notifications (a browser's, here)

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

export function notificationPermission(): NotificationPermissionState {
  if (typeof Notification === 'undefined') return 'unsupported'
  return Notification.permission
}

/** Asks once where the browser still may; resolves with the state it leaves. */
export async function askNotificationPermission(): Promise<NotificationPermissionState> {
  if (typeof Notification === 'undefined') return 'unsupported'
  if (Notification.permission !== 'default') return Notification.permission
  try {
    return await Notification.requestPermission()
  } catch {
    return notificationPermission()
  }
}
