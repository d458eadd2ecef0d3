// The application's launch and show handlers.
import { realtime } from '@/realtime'
import { bus } from '@/utils/bus'
import { device } from '@/platform/device'
import { $getNoread, checkUpdateOnShow, fetchConfig, getWeek } from './globals'

let launched = false

/** Start of the main module: the background configuration fetch. */
export function startBackgroundFetches(): void {
  void fetchConfig()
}

/** Once per run, in this order. */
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
  void getWeek()
  void $getNoread()
}

/** At launch and whenever the app returns to the foreground. */
export function onAppShow(): void {
  void checkUpdateOnShow()
}

export function resetLaunchForTests(): void {
  launched = false
}
