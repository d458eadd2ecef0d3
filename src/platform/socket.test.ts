/*
 * Checks the browser socket and the fake one by comparing the exact sequence of events their
 * listeners see. The browser socket runs on a stubbed global WebSocket under fake timers, with the
 * test playing the server on the latest stub. Listeners get no replay of earlier events, so
 * recording starts right after a socket is created, and the returned array keeps filling as the
 * test goes on. The fake is reached through the same createSocket after its factory is installed,
 * and the previous factory is put back at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeSocketFactory, createSocket, installSocketFactory, type SocketLike } from './socket'

class StubWebSocket {
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  static last: StubWebSocket
  readyState = 0
  binaryType = 'blob'
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(readonly url: string) {
    // createSocket does not expose the WebSocket it builds, so tests reach it here; a later socket
    // replaces it.
    StubWebSocket.last = this
  }
  send(t: string) {
    if (this.readyState !== 1) throw new Error('InvalidStateError')
    this.sent.push(t)
  }
  close() {
    // As in browsers: closing a connecting socket fails it (error, then close).
    const wasConnecting = this.readyState === 0
    // Set at once, so a second close() on the wrapper sees CLOSING and returns early; the events
    // follow in a timer.
    this.readyState = 2
    setTimeout(() => {
      if (wasConnecting) this.onerror?.()
      this.readyState = 3
      this.onclose?.({ code: 1006, reason: '' })
    })
  }
  // server side
  accept() {
    this.readyState = 1
    this.onopen?.()
  }
  drop() {
    this.readyState = 3
    this.onerror?.()
    this.onclose?.({ code: 1006, reason: '' })
  }
}

function record(s: SocketLike) {
  const events: string[] = []
  s.onOpen(() => events.push('open'))
  s.onMessage((t) => events.push(`message:${t}`))
  s.onError((e) => events.push(`error:${e.message}`))
  s.onClose((e) => events.push(`close:${e.code}`))
  return events
}

describe('browser socket', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StubWebSocket)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('treats a connection that takes 60 s as an error, reported once, then closes', async () => {
    const s = createSocket('ws://h:8282')
    const events = record(s)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The time-out has called close() on a still connecting stub, whose error and close wait in a
    // timer. That second error is dropped because the wrapper is already closing.
    await vi.runAllTimersAsync()
    expect(events).toEqual(['error:连接超时', 'close:1006'])
  })

  it('opens, passes text frames (binary ones decoded) and sends only while open', async () => {
    const s = createSocket('ws://h:8282')
    const events = record(s)
    expect(s.send('-')).toBe(false)
    StubWebSocket.last.accept()
    expect(s.send('-')).toBe(true)
    StubWebSocket.last.onmessage!({ data: '{"status":"connect"}' })
    StubWebSocket.last.onmessage!({ data: new TextEncoder().encode('你好').buffer })
    // Twice the time-out passes without an error, since opening cleared the connection timer.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(events).toEqual(['open', 'message:{"status":"connect"}', 'message:你好'])
    expect(StubWebSocket.last.sent).toEqual(['-'])
  })

  it('a broken socket reports one error and one close; closing it ourselves reports no error', async () => {
    const broken = createSocket('ws://h')
    const brokenEvents = record(broken)
    StubWebSocket.last.accept()
    StubWebSocket.last.drop()
    expect(brokenEvents).toEqual(['open', 'error:网络连接失败', 'close:1006'])

    const replaced = createSocket('ws://h')
    const replacedEvents = record(replaced)
    replaced.close()
    replaced.close()
    await vi.runAllTimersAsync()
    expect(replacedEvents).toEqual(['close:1006'])
  })
})

describe('fake sockets', () => {
  it('let the test drive the server side and read what was sent', async () => {
    const fake = createFakeSocketFactory()
    const restore = installSocketFactory(fake.create)
    const s = createSocket('ws://h:8282')
    const events = record(s)
    expect(fake.last().url).toBe('ws://h:8282')
    fake.last().open()
    s.send('-')
    fake.last().message({ status: 'connect', client_id: 'c1' })
    fake.last().serverClose(1001)
    // Ignored: the fake passes frames on only while its state is open.
    fake.last().message('late')
    expect(events).toEqual(['open', 'message:{"status":"connect","client_id":"c1"}', 'close:1001'])
    expect(fake.last().sent).toEqual(['-'])

    const t = createSocket('ws://h:8282')
    const tEvents = record(t)
    t.close()
    // The fake queued its close event as a microtask before this await, so it has run when the
    // test resumes.
    await Promise.resolve()
    expect(fake.sockets).toHaveLength(2)
    expect(fake.last().closedByApp).toBe(true)
    expect(tEvents).toEqual(['close:1000'])
    restore()
  })
})
