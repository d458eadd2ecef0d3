// Messages between the tabs of the app open on this phone (BroadcastChannel). A tab hears
// what the other tabs post, never its own messages.

export interface ChannelMessage {
  type: string
  [key: string]: unknown
}

export type ChannelListener = (message: ChannelMessage) => void

export interface AppChannel {
  /** Tells the other tabs; nothing happens where the browser has no channel. */
  post(message: ChannelMessage): void
  /** Called for each message of another tab. Returns an unsubscribe. */
  onMessage(listener: ChannelListener): () => void
  close(): void
}

const CHANNEL_NAME = 'quorvel'

function isMessage(data: unknown): data is ChannelMessage {
  return data !== null && typeof data === 'object' && typeof (data as ChannelMessage).type === 'string'
}

function deliver(listeners: Set<ChannelListener>, message: ChannelMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener(message)
    } catch (e) {
      console.error('[channel] a listener failed', e)
    }
  }
}

/** The browser's channel, opened on first use. */
export function createBrowserChannel(name = CHANNEL_NAME): AppChannel {
  const listeners = new Set<ChannelListener>()
  let bc: BroadcastChannel | null = null
  let unavailable = false

  function open(): BroadcastChannel | null {
    if (bc || unavailable) return bc
    if (typeof BroadcastChannel === 'undefined') {
      unavailable = true
      return null
    }
    bc = new BroadcastChannel(name)
    // Another build of the app may post shapes this one does not know: ignored.
    bc.onmessage = (e: MessageEvent) => {
      if (isMessage(e.data)) deliver(listeners, e.data)
    }
    return bc
  }

  return {
    post(message) {
      try {
        open()?.postMessage(message)
      } catch (e) {
        console.warn('[channel] posting to the other tabs failed', e)
      }
    },
    onMessage(listener) {
      open()
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    close() {
      listeners.clear()
      bc?.close()
      bc = null
    },
  }
}

let impl: AppChannel = createBrowserChannel()

export const channel: AppChannel = {
  post: (m) => impl.post(m),
  onMessage: (l) => impl.onMessage(l),
  close: () => impl.close(),
}

export function installChannel(next: AppChannel): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

// ---- test fake ----

/**
 * This tab's end of a channel: `posted` keeps what it told the other tabs, `receive`
 * plays a message posted by another tab.
 */
export function createFakeChannel() {
  const listeners = new Set<ChannelListener>()
  const posted: ChannelMessage[] = []
  const fake: AppChannel = {
    post: (m) => void posted.push(structuredClone(m)),
    onMessage: (l) => {
      listeners.add(l)
      return () => void listeners.delete(l)
    },
    close: () => listeners.clear(),
  }
  return {
    channel: fake,
    posted,
    receive: (message: ChannelMessage) => deliver(listeners, message),
    get listening() {
      return listeners.size
    },
  }
}
