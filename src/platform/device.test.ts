/*
 * Checks the browser device through the `device` facade while its outward effects are caught by
 * recorders. Anchor clicks land in `links`, and each test stubs the globals it needs, such as
 * `open`, `location`, `navigator.onLine` or the screen's orientation. Shared hooks empty the
 * recorder before a test and undo spies and stubbed globals after it. An installed storage, the
 * orientation property and a viewport tag lie outside those hooks, so the code that sets them also
 * puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { createFakeDevice, device } from './device'
import { createMemoryStorage, installStorage } from './storage'

let links: { href: string; download: string; target: string }[]

beforeEach(() => {
  links = []
  // A `function`, not an arrow, because the clicked anchor arrives as `this`. Its fields are
  // copied at once: the device removes the element right after the click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    links.push({ href: this.href, download: this.download, target: this.target })
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('addresses and numbers', () => {
  // The relative path has no base, so `new URL` throws. The javascript: and data: rows do parse,
  // and fail on their protocol.
  it.each([
    ['https://apps.apple.com/cn/app/quorvel/id1', true],
    ['http://example.com/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/relative/path', false],
  ])('openURL %s → %s', (url, ok) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    expect(device.openURL(url)).toBe(ok)
    if (ok) expect(open).toHaveBeenCalledWith(expect.any(String), '_blank', 'noopener,noreferrer')
    else expect(open).not.toHaveBeenCalled()
  })

  it('dials only the digits of a number', () => {
    expect(device.makePhoneCall('0571-8888 1234')).toBe(true)
    expect(links[0].href).toBe('tel:057188881234')
    // Stripping leaves no characters here, so no link is clicked and the count stays at the one
    // from the first call.
    expect(device.makePhoneCall('"><script>')).toBe(false)
    expect(links).toHaveLength(1)
  })
})

it('restarts at the entry page of its own address once storage is flushed', async () => {
  const replace = vi.fn()
  vi.stubGlobal('location', { href: 'http://h:8283/index.html?a=1#/pages/user/mine?x=2', replace })
  let flushed!: (ok: boolean) => void
  // Keeps the flush pending until the test calls `flushed`, so the order of flush and navigation
  // can be observed.
  const restore = installStorage({ ...createMemoryStorage(), flush: () => new Promise<boolean>((r) => (flushed = r)) })
  device.restart()
  await Promise.resolve()
  expect(replace).not.toHaveBeenCalled()
  flushed(true)
  // Navigation follows a few promise steps after the flush, hence the polling. Its default limit
  // of one second ends before the 2000 ms fallback in `restart` could navigate by itself.
  await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('http://h:8283/index.html'))
  restore()
})

it('reports network changes and app show / hide', () => {
  let online = false
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  const changes: boolean[] = []
  const off = device.onNetworkChange((connected) => changes.push(connected))
  window.dispatchEvent(new Event('offline'))
  // Must change before the event: the callback's value is read from `navigator.onLine`, not from
  // the event's type.
  online = true
  window.dispatchEvent(new Event('online'))
  off()
  window.dispatchEvent(new Event('online'))
  expect(changes).toEqual([false, true])

  let visibility: DocumentVisibilityState = 'hidden'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  const seen: string[] = []
  // Both callbacks hear each visibilitychange and filter it by the current state, so the first
  // event reaches only `hide`.
  device.onAppShow(() => seen.push('show'))
  device.onAppHide(() => seen.push('hide'))
  document.dispatchEvent(new Event('visibilitychange'))
  visibility = 'visible'
  document.dispatchEvent(new Event('visibilitychange'))
  expect(seen).toEqual(['hide', 'show'])
})

it('system info carries the installed build and platform from the settings', () => {
  const info = device.getSystemInfo()
  expect(info).toMatchObject({ platform: settings.platform, versionCode: settings.versionCode, version: settings.version })
  // The inset values depend on the engine, so only their type is checked; padding that cannot be
  // parsed counts as 0.
  expect(info.safeAreaInsets).toEqual({
    top: expect.any(Number),
    right: expect.any(Number),
    bottom: expect.any(Number),
    left: expect.any(Number),
  })
})

it('the fake records requests and lets the test drive events', async () => {
  const fake = createFakeDevice()
  const seen: boolean[] = []
  fake.device.onNetworkChange((c) => seen.push(c))
  fake.setNetwork({ isConnected: false, networkType: 'none' })
  fake.device.restart()
  expect(seen).toEqual([false])
  expect(fake.state.restarts).toBe(1)
})

describe('orientation lock', () => {
  // Configurable, so that the next call can redefine the property. Restoring mocks does not undo
  // it, which is why this block has its own `afterEach`.
  const stubOrientation = (o: Partial<ScreenOrientation> | undefined) =>
    Object.defineProperty(screen, 'orientation', { value: o, configurable: true })
  afterEach(() => stubOrientation(undefined))

  // The first two rows reach false differently: a missing `lock` is noticed before any call, a
  // refused one through the rejected promise.
  it.each([
    ['no lock at all (iOS)', undefined, false],
    [
      'a lock the browser refuses (outside full screen)',
      { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
      false,
    ],
    ['a lock that holds', { lock: () => Promise.resolve() }, true],
  ])('%s → %s', async (_name, orientation, locked) => {
    stubOrientation(orientation as Partial<ScreenOrientation> | undefined)
    expect(await device.lockOrientation('landscape-primary')).toBe(locked)
  })

  it('unlocking lets the screen follow the phone, and is harmless when nothing can lock', () => {
    const unlock = vi.fn()
    stubOrientation({ unlock })
    device.unlockOrientation()
    expect(unlock).toHaveBeenCalledOnce()
    stubOrientation(undefined)
    expect(() => device.unlockOrientation()).not.toThrow()
  })
})

it("lets two fingers zoom while asked, and puts the app's own viewport back", () => {
  const meta = document.createElement('meta')
  meta.name = 'viewport'
  meta.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover'
  document.head.appendChild(meta)
  try {
    device.setZoomable(true)
    expect(meta.content).toBe('width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=yes')
    device.setZoomable(false)
    // The two zoom limits are dropped and appended again, so they end up last: same settings as at
    // the start, in another order.
    expect(meta.content).toBe('width=device-width, initial-scale=1, viewport-fit=cover, maximum-scale=1, user-scalable=no')
  } finally {
    // Runs after a failed expectation too; a leftover tag would be the one a later viewport lookup
    // finds.
    meta.remove()
  }
})
