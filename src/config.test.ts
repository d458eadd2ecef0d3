/*
 * Exercises the one module-level `settings` object: how its platform is worked out from the
 * navigator or a named setting, how a geocoding address reaches it from a runtime reply, and how
 * loading is driven under fake timers with stalled or late replies. The tests change that shared
 * object in place, so the `afterEach` hooks put the touched fields back; without them one test's
 * value would leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applySettings, platformFromUserAgent, settings } from './config'

const UA = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  iPadAsMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  wechatIos:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
}

afterEach(() => {
  vi.restoreAllMocks()
  // An empty string is accepted as a setting and clears the named platform, so the getter asks the
  // navigator again.
  applySettings({ platform: '' })
})

describe('the platform reported to the update check', () => {
  // The two Mac rows share one user agent and differ in touch points alone: 5 is above the
  // threshold of 1 and gives ios, 0 is not and falls through to android.
  it.each([
    ['an iPhone', 'ios', UA.iPhone, 0],
    ['an iPad', 'ios', UA.iPad, 5],
    ['an iPad that calls itself a Mac', 'ios', UA.iPadAsMac, 5],
    ['a Mac', 'android', UA.iPadAsMac, 0],
    ['WeChat on an iPhone', 'ios', UA.wechatIos, 5],
    ['an Android phone', 'android', UA.android, 5],
    ['anything else', 'android', UA.desktop, 0],
  ])('is read from the phone: %s → %s', (_n, platform, ua, touch) => {
    expect(platformFromUserAgent(ua, touch)).toBe(platform)
    // The platform getter reads the navigator at each access, so spying after the import still
    // takes effect.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touch)
    expect(settings.platform).toBe(platform)
  })

  it('a setting that names a platform wins over the phone, and an empty one hands back to it', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.iPhone)
    applySettings({ platform: 'android' })
    expect(settings.platform).toBe('android')
    applySettings({ platform: '' })
    expect(settings.platform).toBe('ios')
  })
})

describe('the reverse geocoding service', () => {
  afterEach(() => applySettings({ geocodeUrl: '' }))

  it('is none by default and taken from the runtime settings', async () => {
    // Holds while the build sets no VITE_QUORVEL_GEOCODE_URL.
    expect(settings.geocodeUrl).toBe('')
    // The module registry is not reset, so this import yields the same module, and loading writes
    // to the `settings` imported at the top.
    const { loadRuntimeSettings } = await import('./config')
    // The spaces around the address are deliberate: applying the settings trims them, while the
    // {lat} and {lng} placeholders stay untouched.
    await loadRuntimeSettings(async () => new Response(JSON.stringify({ geocodeUrl: ' https://geo.example.cn/r?at={lat},{lng} ' })))
    expect(settings.geocodeUrl).toBe('https://geo.example.cn/r?at={lat},{lng}')
  })
})

describe('a runtime config.json that never answers', () => {
  afterEach(() => {
    vi.useRealTimers()
    applySettings({ geocodeUrl: '' })
  })

  it.each([
    ['no reply at all', (): Promise<Response> => new Promise(() => {})],
    ['a body that never ends', async (): Promise<Response> => ({ ok: true, json: () => new Promise(() => {}) }) as unknown as Response],
  ])('%s: start-up goes on with the built-in settings after the time-out', async (_name, fetchImpl) => {
    vi.useFakeTimers()
    const { loadRuntimeSettings, RUNTIME_SETTINGS_TIMEOUT } = await import('./config')
    let done = false
    const loading = loadRuntimeSettings(fetchImpl as typeof fetch).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(RUNTIME_SETTINGS_TIMEOUT - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await loading
    expect(done).toBe(true)
    expect(settings.httpPort).toBe(8283)
  })

  it('a late answer after the time-out changes nothing', async () => {
    vi.useFakeTimers()
    const { loadRuntimeSettings } = await import('./config')
    let answer: (r: Response) => void = () => {}
    const loading = loadRuntimeSettings(() => new Promise<Response>((resolve) => (answer = resolve)), 100)
    await vi.advanceTimersByTimeAsync(100)
    await loading
    answer(new Response(JSON.stringify({ geocodeUrl: 'https://late.example/r' })))
    await vi.advanceTimersByTimeAsync(10)
    expect(settings.geocodeUrl).toBe('')
  })
})
