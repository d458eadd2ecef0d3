/*
 * Checks that the socket code is fetched once however often it is asked for, and that a failed
 * fetch is tried again. The tests pass their own loader to `startSocketModule`; the fake device
 * supplies the network event and fake timers the waiting, so the loader's call count shows which
 * of them ended a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeDevice, installDevice } from '@/platform/device'
import { realtime, installRealtime } from '@/realtime'
import { resetSocketModuleForTests, startSocketModule } from './socket'

let fakeDevice: ReturnType<typeof createFakeDevice>
let restoreDevice: () => void

beforeEach(() => {
  // The module keeps one start promise; left over from the test before, it would be handed back
  // and the new loader never called.
  resetSocketModuleForTests()
  setActivePinia(createPinia())
  fakeDevice = createFakeDevice()
  restoreDevice = installDevice(fakeDevice.device)
})
afterEach(() => {
  restoreDevice()
  installRealtime(null)
  vi.useRealTimers()
})

describe('the socket module after the first screen', () => {
  it('loads once and installs the socket', async () => {
    const load = vi.fn(() => import('@/realtime/client'))
    await Promise.all([startSocketModule(load), startSocketModule(load)])
    expect(load).toHaveBeenCalledTimes(1)
    expect(realtime.installed).toBe(true)
    expect(realtime.status).toBe('waitinit')
  })

  it('asks again for code that could not be fetched: when the network returns, or after a while', async () => {
    vi.useFakeTimers()
    const real = await import('@/realtime/client')
    const load = vi
      .fn<() => Promise<typeof real>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let ready = false
    void startSocketModule(load, 5000).then(() => (ready = true))
    // Advancing by 0 lets the rejected load settle, so the retry wait is listening before the
    // network event is sent.
    await vi.advanceTimersByTimeAsync(0)
    expect(load).toHaveBeenCalledTimes(1)
    // the network comes back
    fakeDevice.setNetwork({ isConnected: true, networkType: 'wifi' })
    await vi.advanceTimersByTimeAsync(0)
    // or the wait runs out
    await vi.advanceTimersByTimeAsync(5000)
    // One load at the start, one on the network event, one after 5000 ms; the timer alone would
    // give only two.
    expect(load).toHaveBeenCalledTimes(3)
    expect(ready).toBe(true)
    expect(realtime.installed).toBe(true)
  })
})
