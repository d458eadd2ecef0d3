/*
 * Exercises the notification list through its three ways of showing: the in-page banner, a stubbed
 * system API and the in-memory fake. Each case raises notifications, then taps, removes or
 * dismisses them and checks what the list still holds and what the click listener received. The
 * cases share the document and the global Notification, so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BANNER_MS, createBrowserNotify, createFakeNotify } from './notify'

/** The banner on show (an older one may still be sliding out). */
const banner = () => [...document.querySelectorAll<HTMLElement>('.quorvel-banner')].pop() ?? null

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // A banner still on show would otherwise be picked up by the next test's lookup.
  document.body.innerHTML = ''
})

describe('in-app banner (no Notification API)', () => {
  beforeEach(() => {
    // With the global undefined the presenter finds no API, so it asks for no permission and goes
    // straight to the banner.
    vi.stubGlobal('Notification', undefined)
    vi.useFakeTimers()
  })

  it('renders title and text as text, and a tap is a click with the payload', () => {
    const n = createBrowserNotify()
    const clicked = vi.fn()
    n.onClick(clicked)
    const id = n.create({
      title: '<img src=x onerror="alert(1)">',
      content: '<b>张老师</b>：你好',
      payload: { type: 'chat_msg', chat_group_id: 3 },
    })
    const el = banner()!
    // Had the title been set as HTML, an img element would exist here; set as text, the tags
    // remain plain characters.
    expect(el.querySelector('img, b')).toBeNull()
    expect(el.textContent).toContain('<b>张老师</b>：你好')
    expect(n.list().map((x) => x.id)).toEqual([id])
    el.click()
    expect(clicked).toHaveBeenCalledWith({ type: 'chat_msg', chat_group_id: 3 }, expect.objectContaining({ id }))
    expect(n.list()).toEqual([])
  })

  it('hides by itself but stays listed until removed; a newer banner replaces an older one', async () => {
    const n = createBrowserNotify()
    const a = n.create({ title: 'a', content: '1', payload: { type: 'notice' } })
    const b = n.create({ title: 'b', content: '2', payload: { type: 'track_notice' } })
    // Showing b starts a's slide-out, and a's element is removed 300 ms later. At 400 ms only b is
    // left, well before its own 4000 ms are up.
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelectorAll('.quorvel-banner')).toHaveLength(1)
    expect(banner()!.textContent).toContain('b')
    // The clock now stands at 4400 ms: b began to leave at 4000 and its element went at 4300.
    // Hiding does not touch the list, so both ids stay.
    await vi.advanceTimersByTimeAsync(BANNER_MS)
    expect(banner()).toBeNull()
    expect(n.list().map((x) => x.id)).toEqual([a, b])
    n.remove(a)
    // Removing an id that is already gone does nothing.
    n.remove(a)
    expect(n.list().map((x) => x.payload)).toEqual([{ type: 'track_notice' }])
  })
})

describe('system notifications', () => {
  class StubNotification {
    static permission: NotificationPermission = 'granted'
    static requestPermission = vi.fn(async () => 'default' as NotificationPermission)
    static shown: StubNotification[] = []
    static throws = false
    onclick: (() => void) | null = null
    onclose: (() => void) | null = null
    closed = false
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Throwing before the push means a refused notification is never recorded as shown.
      if (StubNotification.throws) throw new TypeError('Illegal constructor')
      StubNotification.shown.push(this)
    }
    close() {
      this.closed = true
      // Closing reports back at once, within the same call. The presenter therefore forgets a
      // notification before closing it itself, so that only a close from outside counts as a
      // dismissal.
      this.onclose?.()
    }
  }

  beforeEach(() => {
    StubNotification.permission = 'granted'
    StubNotification.shown = []
    StubNotification.throws = false
    // The mock belongs to the class and outlives each test, so its call count must start from zero
    // again.
    StubNotification.requestPermission.mockClear()
    vi.stubGlobal('Notification', StubNotification)
  })

  it('uses the system when granted: click, removal and dismissal keep the list right', () => {
    const n = createBrowserNotify()
    const clicked = vi.fn()
    n.onClick(clicked)
    const a = n.create({ title: '官方通知，请注意查看！', content: 'x', payload: { type: 'notice' } })
    const b = n.create({ title: 't', content: 'y', payload: { type: 'teacher_leave' } })
    const c = n.create({ title: 't', content: 'z', payload: { type: 'teacher_notice' } })
    expect(banner()).toBeNull()
    const [sa, sb, sc] = StubNotification.shown
    expect(sa.options.body).toBe('x')
    sa.onclick!()
    expect(clicked).toHaveBeenCalledWith({ type: 'notice' }, expect.objectContaining({ id: a }))
    expect(sa.closed).toBe(true)
    n.remove(b)
    expect(sb.closed).toBe(true)
    // This one is still registered with the presenter, so its close event drops it from the list
    // without calling the click listener.
    sc.close() // the user swiped it away
    expect(n.list()).toEqual([])
    expect(clicked).toHaveBeenCalledTimes(1)
    void c
  })

  it('asks for permission once, showing banners meanwhile', () => {
    StubNotification.permission = 'default'
    const n = createBrowserNotify()
    n.create({ title: 'a', content: '', payload: null })
    n.create({ title: 'b', content: '', payload: null })
    // The permission stays 'default' throughout, so it is the presenter's own flag that prevents a
    // second request.
    expect(StubNotification.requestPermission).toHaveBeenCalledTimes(1)
    expect(banner()!.textContent).toContain('b')
  })

  it('falls back to the banner where the constructor is refused', () => {
    StubNotification.throws = true
    const n = createBrowserNotify()
    n.create({ title: 'a', content: 'c', payload: 1 })
    expect(banner()).not.toBeNull()
    // The entry is listed before anything is shown, so falling back to the banner neither loses
    // nor doubles it.
    expect(n.list()).toHaveLength(1)
  })
})

it('the fake keeps the list and plays taps', () => {
  const fake = createFakeNotify()
  const clicked = vi.fn()
  fake.notify.onClick(clicked)
  const a = fake.notify.create({ title: 'a', content: '', payload: { type: 'chat_msg', chat_group_id: 1 } })
  const b = fake.notify.create({ title: 'b', content: '', payload: { type: 'chat_msg', chat_group_id: 2 } })
  fake.notify.remove(a)
  fake.click(b)
  // The first tap took b off the list, so the second finds nothing and the listener is not called
  // again.
  fake.click(b)
  expect(clicked).toHaveBeenCalledTimes(1)
  expect(fake.notify.list()).toEqual([])
  // The record of raised notifications keeps both, though the list is empty by now.
  expect(fake.created.map((n) => n.title)).toEqual(['a', 'b'])
})
