// The socket module is not on the first screen: its code loads once that is drawn, and the
// launch (which opens the socket) waits for it. Code that cannot be fetched (no network) is
// asked for again when the network returns, and every little while.
import { $getChatList } from './globals'
import { signOut } from './session'
import { device } from '@/platform/device'

export const SOCKET_CODE_RETRY_MS = 5000

type Loader = () => Promise<typeof import('@/realtime/client')>

let started: Promise<void> | null = null

function networkOrTimer(ms: number): Promise<void> {
  return new Promise((resolve) => {
    let off: () => void = () => {}
    const done = () => {
      clearTimeout(timer)
      off()
      resolve()
    }
    const timer = setTimeout(done, ms)
    off = device.onNetworkChange((online) => {
      if (online) done()
    })
  })
}

/** Loads and starts the socket module, once; resolves when it is installed. */
export function startSocketModule(load: Loader = () => import('@/realtime/client'), retryMs = SOCKET_CODE_RETRY_MS): Promise<void> {
  started ??= (async () => {
    let code: Awaited<ReturnType<Loader>> | null = null
    while (!code) {
      try {
        code = await load()
      } catch (err) {
        console.warn('[socket] its code could not be loaded; trying again', err)
        await networkOrTimer(retryMs)
      }
    }
    // The "logout" frame signs out here and then asks itself whether to restart.
    code.startRealtime({
      signOut: async () => void (await signOut({ confirmRestart: () => false })),
      refreshGroups: () => $getChatList(),
    })
  })()
  return started
}

export function resetSocketModuleForTests(): void {
  started = null
}
