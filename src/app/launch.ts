// The application's launch and show handlers.
import { realtime } from '@/realtime'
import { bus, type AppEvents } from '@/utils/bus'
import { device } from '@/platform/device'
import { afterFirstScreen } from '@/platform/nav'
import { $getNoread, checkUpdateOnShow, fetchConfig, getWeek } from './globals'

let launched = false
let requested = false

// A message sent before the socket's code has come (a chat opened from its address can be
// typed into at once) waits for its send handler, in order, instead of going nowhere.
const earlySends: AppEvents['onSendMsg'][] = []
const holdSend = (e: AppEvents['onSendMsg']) => void earlySends.push(e)
let holding = false

function holdSends(): void {
  if (holding || launched) return
  holding = true
  bus.on('onSendMsg', holdSend)
}

function stopHolding(): void {
  if (holding) bus.off('onSendMsg', holdSend)
  holding = false
}

// The launch's requests go out once the first screen is drawn: a reply that came before
// its first paint would be handled first, and hold that paint back.

/** Start of the main module: the background configuration fetch. */
export function startBackgroundFetches(): void {
  afterFirstScreen(() => void fetchConfig())
}

function sendLaunchRequests(): void {
  if (requested) return
  requested = true
  void getWeek()
  void $getNoread()
}

/**
 * At the mount: pages read the week and the unread counters that the launch's requests
 * bring, so these go out with the first screen, before the socket's part of the launch.
 * From here until that part runs, messages sent are held for it.
 */
export function launchRequests(): void {
  holdSends()
  if (!requested) afterFirstScreen(sendLaunchRequests)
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
  stopHolding()
  realtime.registerSendHandler()
  for (const e of earlySends.splice(0)) bus.emit('onSendMsg', e)
  bus.on('onBindChatGroup', () => realtime.initWsConnect('waitinit'))
  sendLaunchRequests()
}

/** At launch and whenever the app returns to the foreground. */
export function onAppShow(): void {
  void checkUpdateOnShow()
}

export function resetLaunchForTests(): void {
  stopHolding()
  earlySends.length = 0
  launched = false
  requested = false
}
