// WebSocket factory. The realtime module opens its socket through createSocket, so tests
// can swap in the fake and drive open / message / close themselves.
import { NETWORK_TIMEOUT } from '@/config'

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketLike {
  readonly url: string
  /** Sends a text frame. Returns false, sending nothing, while the socket is not open. */
  send(text: string): boolean
  /** Closes the socket; onClose still follows. */
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  /** A failed connection, a connection time-out or a broken socket; fires at most once, usually followed by onClose. */
  onError(cb: (error: Error) => void): void
  /** Fires once, however the socket ended. */
  onClose(cb: (e: SocketCloseEvent) => void): void
}

export interface SocketOptions {
  /** Milliseconds to wait for the connection; default NETWORK_TIMEOUT. Exceeding it is an error. */
  timeout?: number
  protocols?: string | string[]
}

export type SocketFactory = (url: string, opts?: SocketOptions) => SocketLike

export const SOCKET_ERRORS = { timeout: '连接超时', failed: '网络连接失败' } as const

/** Listener lists, the connection timer and the once-only error and close. */
abstract class BaseSocket implements SocketLike {
  private opens: (() => void)[] = []
  private messages: ((text: string) => void)[] = []
  private errors: ((e: Error) => void)[] = []
  private closes: ((e: SocketCloseEvent) => void)[] = []
  private timer: ReturnType<typeof setTimeout> | null
  private errored = false
  protected ended = false

  constructor(
    readonly url: string,
    timeout: number,
  ) {
    this.timer = setTimeout(() => {
      this.timer = null
      this.fail(new Error(SOCKET_ERRORS.timeout))
      this.close()
    }, timeout)
  }

  abstract send(text: string): boolean
  abstract close(): void

  onOpen(cb: () => void) {
    this.opens.push(cb)
  }
  onMessage(cb: (text: string) => void) {
    this.messages.push(cb)
  }
  onError(cb: (error: Error) => void) {
    this.errors.push(cb)
  }
  onClose(cb: (e: SocketCloseEvent) => void) {
    this.closes.push(cb)
  }

  private stopTimer() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private run<A>(list: ((a: A) => void)[], arg: A) {
    for (const cb of [...list]) {
      try {
        cb(arg)
      } catch (e) {
        console.error('[socket] listener failed', e)
      }
    }
  }

  protected opened() {
    if (this.ended) return
    this.stopTimer()
    this.run(this.opens, undefined)
  }

  protected received(text: string) {
    if (!this.ended) this.run(this.messages, text)
  }

  protected fail(error: Error) {
    this.stopTimer()
    if (this.errored || this.ended) return
    this.errored = true
    this.run(this.errors, error)
  }

  protected finished(e: SocketCloseEvent) {
    this.stopTimer()
    if (this.ended) return
    this.ended = true
    this.run(this.closes, e)
  }
}

class BrowserSocket extends BaseSocket {
  private ws: WebSocket
  private closing = false

  constructor(url: string, opts: SocketOptions = {}) {
    super(url, opts.timeout ?? NETWORK_TIMEOUT)
    this.ws = new WebSocket(url, opts.protocols)
    this.ws.binaryType = 'arraybuffer'
    this.ws.onopen = () => this.opened()
    this.ws.onmessage = (e) => {
      const data = e.data
      this.received(typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer))
    }
    this.ws.onerror = () => {
      if (!this.closing) this.fail(new Error(SOCKET_ERRORS.failed))
    }
    this.ws.onclose = (e) => this.finished({ code: e.code, reason: e.reason })
  }

  send(text: string) {
    if (this.ws.readyState !== WebSocket.OPEN) return false
    this.ws.send(text)
    return true
  }

  close() {
    if (this.ws.readyState === WebSocket.CLOSING || this.ws.readyState === WebSocket.CLOSED) return
    // Closing while connecting makes the browser report an error too; it is not a failure.
    this.closing = true
    this.ws.close()
  }
}

let factory: SocketFactory = (url, opts) => new BrowserSocket(url, opts)

export function createSocket(url: string, opts?: SocketOptions): SocketLike {
  return factory(url, opts)
}

export function installSocketFactory(next: SocketFactory): () => void {
  const prev = factory
  factory = next
  return () => {
    factory = prev
  }
}

// ---- test fake ----

export class FakeSocket extends BaseSocket {
  readonly sent: string[] = []
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  /** Whether the app closed it (rather than the server or a failure). */
  closedByApp = false

  constructor(url: string, opts: SocketOptions = {}) {
    super(url, opts.timeout ?? NETWORK_TIMEOUT)
  }

  send(text: string) {
    if (this.state !== 'open') return false
    this.sent.push(text)
    return true
  }

  close() {
    if (this.state === 'closed') return
    this.closedByApp = true
    this.state = 'closed'
    // Like a browser, the close event comes later.
    queueMicrotask(() => this.finished({ code: 1000, reason: '' }))
  }

  /** The server accepts the connection. */
  open() {
    if (this.state !== 'connecting') return
    this.state = 'open'
    this.opened()
  }

  /** The server sends a frame; objects are sent as their JSON text. */
  message(frame: string | object) {
    if (this.state === 'open') this.received(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The connection breaks: error, then close. */
  error(message: string = SOCKET_ERRORS.failed) {
    if (this.state === 'closed') return
    this.fail(new Error(message))
    this.state = 'closed'
    this.finished({ code: 1006, reason: '' })
  }

  /** The server closes the socket. */
  serverClose(code = 1000, reason = '') {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.finished({ code, reason })
  }
}

/** A factory that hands out fake sockets and keeps them for the test. */
export function createFakeSocketFactory() {
  const sockets: FakeSocket[] = []
  const create: SocketFactory = (url, opts) => {
    const s = new FakeSocket(url, opts)
    sockets.push(s)
    return s
  }
  return { create, sockets, last: () => sockets[sockets.length - 1] }
}
