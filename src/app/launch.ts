// The application's launch and show handlers.
import { realtime } from '@/realtime'
import { bus } from '@/utils/bus'
import { device } from '@/platform/device'
import { $getNoread, checkUpdateOnShow, fetchConfig, getWeek } from './globals'

let launched = false
let requested = false

/** Start of the main module: the background configuration fetch. */
export function startBackgroundFetches(): void {
  void fetchConfig()
}

/**
 * The launch's requests, once per run: pages read the week and the unread counters they
 * bring, so these go out at the mount, before the socket's part of the launch.
 */
export function launchRequests(): void {
  if (requested) return
  requested = true
  void getWeek()
  void $getNoread()
}

/** Once per run, in this order: the socket's part, then the requests (unless already sent). */
export function onLaunch(): void {
  if (launched) return
  launched = true
  realtime.registerNotificationRouter()
  realtime.initWsConnect()
  device.onNetworkChange((online) => {
    if (online && !realtime.retryPending()) realtime.initWsConnect()
  })
  realtime.registerSendHandler()
  bus.on('onBindChatGroup', () => realtime.initWsConnect('waitinit'))
  launchRequests()
}

/** At launch and whenever the app returns to the foreground. */
export function onAppShow(): void {
  void checkUpdateOnShow()
}

export function resetLaunchForTests(): void {
  launched = false
  requested = false
}
