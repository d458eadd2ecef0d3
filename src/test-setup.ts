import { beforeEach } from 'vitest'
import { storage } from '@/platform/storage'

// happy-dom answers '' from Node.prototype's nodeName getter (each subclass has its own),
// while browsers have one getter there; DOMPurify reads that one.
function mendNodeName(): void {
  if (typeof window === 'undefined') return
  const proto = window.Node.prototype
  const base = Object.getOwnPropertyDescriptor(proto, 'nodeName')!
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let o = Object.getPrototypeOf(this); o && o !== proto; o = Object.getPrototypeOf(o)) {
        const d = Object.getOwnPropertyDescriptor(o, 'nodeName')
        if (d?.get) return d.get.call(this)
      }
      return base.get!.call(this)
    },
  })
}
mendNodeName()

beforeEach(() => {
  storage.clear()
})

// Vant measures its fixed bars on timers up to 300 ms after mounting; a test file that ends
// sooner tears the page down first. A timer that fires after the page has gone does nothing.
if (typeof window !== 'undefined') {
  const nodeSetTimeout = globalThis.setTimeout
  const guarded = (fn: TimerHandler, ms?: number, ...args: unknown[]) =>
    nodeSetTimeout(
      (...a: unknown[]) => {
        if (typeof window !== 'undefined' && typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
  globalThis.setTimeout = guarded as unknown as typeof setTimeout
}
