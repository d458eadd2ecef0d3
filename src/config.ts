// Deployment settings. Defaults talk to the host that served the app; a build-time
// variable (VITE_QUORVEL_*) or a runtime "config.json" beside index.html overrides them.

export interface AppSettings {
  scheme: 'http' | 'https'
  host: string
  httpPort: number
  wsPort: number
  /** App Store page of the product, opened by the update page for iOS records. */
  appStoreUrl: string
  /** Extra origins (besides the file server) that the web view may show. */
  webViewOrigins: string[]
  /** Installed build: compared with the server's update offers. */
  versionCode: number
  version: string
  /**
   * The phone's platform name reported to the update check: "ios" on an iPhone or iPad,
   * "android" otherwise, read from the phone unless a setting names one.
   */
  platform: string
  /** Mini program that the mine tab's consulting banner opens in WeChat; empty: none. */
  consultMiniProgramId: string
  /**
   * Reverse geocoding service, an http(s) address with "{lat}" and "{lng}" for the GCJ-02
   * coordinates (without them, "lat" and "lng" are added to its query); empty: none, and
   * a located place is not turned into an address.
   */
  geocodeUrl: string
  /** The `Authorization` header of the file upload page (the server's file service may ask for it). */
  uploadAuthorization: string
  /** The deployment's ICP filing number, shown on the about page. */
  icpNumber: string
  /** The deployment's public-security filing number, shown on the about page. */
  policeNumber: string
  /** The AI tab's chat-completions endpoint (a relay of the school's); empty: the tab says it is not configured. */
  aiEndpoint: string
  /** The video every sample course plays; empty: the one packaged with the app. */
  sampleVideoUrl: string
}

/**
 * The one network time-out, in ms: the whole of an API call, the wait for the socket to
 * connect, and the longest stretch a transfer may go without progress (a large upload or
 * download on a slow link takes as long as it needs while bytes keep moving).
 */
export const NETWORK_TIMEOUT = 60_000

const env = import.meta.env ?? {}

function defaultHost(): string {
  return typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost'
}

/** "ios" for an iPhone, iPod or iPad (an iPad may call itself a Mac with a touch screen), else "android". */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): 'ios' | 'android' {
  if (/\b(iPhone|iPad|iPod)\b/i.test(userAgent)) return 'ios'
  if (/\bMacintosh\b/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

function phonePlatform(): 'ios' | 'android' {
  if (typeof navigator === 'undefined') return 'android'
  return platformFromUserAgent(navigator.userAgent ?? '', navigator.maxTouchPoints ?? 0)
}

/** A platform named by the build or the runtime settings; empty: ask the phone. */
let platformSetting = env.VITE_QUORVEL_PLATFORM || ''

function defaultScheme(): 'http' | 'https' {
  return typeof location !== 'undefined' && location.protocol === 'https:' ? 'https' : 'http'
}

export const settings: AppSettings = {
  scheme: (env.VITE_QUORVEL_SCHEME as 'http' | 'https') || defaultScheme(),
  host: env.VITE_QUORVEL_HOST || defaultHost(),
  httpPort: Number(env.VITE_QUORVEL_HTTP_PORT) || 8283,
  wsPort: Number(env.VITE_QUORVEL_WS_PORT) || 8282,
  appStoreUrl: env.VITE_QUORVEL_APP_STORE_URL || 'https://apps.apple.com/cn/app/quorvel/id0000000000',
  webViewOrigins: (env.VITE_QUORVEL_WEBVIEW_ORIGINS || '').split(',').filter(Boolean),
  versionCode: Number(env.VITE_QUORVEL_VERSION_CODE) || 100,
  version: env.VITE_QUORVEL_VERSION || '1.0.0',
  get platform() {
    return platformSetting || phonePlatform()
  },
  set platform(name: string) {
    platformSetting = name
  },
  consultMiniProgramId: env.VITE_QUORVEL_CONSULT_MINI_PROGRAM || '',
  geocodeUrl: env.VITE_QUORVEL_GEOCODE_URL || '',
  uploadAuthorization: env.VITE_QUORVEL_UPLOAD_AUTHORIZATION ?? 'token',
  icpNumber: env.VITE_QUORVEL_ICP_NUMBER || '京ICP备00000000号-1',
  policeNumber: env.VITE_QUORVEL_POLICE_NUMBER || '京公网安备 11000000000000号',
  aiEndpoint: env.VITE_QUORVEL_AI_ENDPOINT || '',
  sampleVideoUrl: env.VITE_QUORVEL_SAMPLE_VIDEO_URL || '',
}

/** Merges a runtime "config.json" (optional) over the defaults; call once before mounting. */
export async function loadRuntimeSettings(fetchImpl: typeof fetch = fetch): Promise<void> {
  try {
    const res = await fetchImpl('config.json', { cache: 'no-store' })
    if (!res.ok) return
    const body = (await res.json()) as Partial<AppSettings>
    if (body && typeof body === 'object') applySettings(body)
  } catch {
    // no runtime config: the defaults stand
  }
}

export function applySettings(over: Partial<AppSettings>): void {
  if (over.scheme === 'http' || over.scheme === 'https') settings.scheme = over.scheme
  if (typeof over.host === 'string' && over.host) settings.host = over.host
  if (Number(over.httpPort) > 0) settings.httpPort = Number(over.httpPort)
  if (Number(over.wsPort) > 0) settings.wsPort = Number(over.wsPort)
  if (typeof over.appStoreUrl === 'string') settings.appStoreUrl = over.appStoreUrl
  if (Array.isArray(over.webViewOrigins)) settings.webViewOrigins = over.webViewOrigins.filter((o) => typeof o === 'string')
  if (Number(over.versionCode) > 0) settings.versionCode = Number(over.versionCode)
  if (typeof over.version === 'string') settings.version = over.version
  if (typeof over.platform === 'string') settings.platform = over.platform
  if (typeof over.consultMiniProgramId === 'string') settings.consultMiniProgramId = over.consultMiniProgramId
  if (typeof over.geocodeUrl === 'string') settings.geocodeUrl = over.geocodeUrl.trim()
  if (typeof over.uploadAuthorization === 'string') settings.uploadAuthorization = over.uploadAuthorization
  if (typeof over.icpNumber === 'string') settings.icpNumber = over.icpNumber.trim()
  if (typeof over.policeNumber === 'string') settings.policeNumber = over.policeNumber.trim()
  if (typeof over.aiEndpoint === 'string') settings.aiEndpoint = over.aiEndpoint.trim()
  if (typeof over.sampleVideoUrl === 'string' && over.sampleVideoUrl.trim()) settings.sampleVideoUrl = over.sampleVideoUrl.trim()
}

export function apiBase(): string {
  return `${settings.scheme}://${settings.host}:${settings.httpPort}/api/`
}

export function fileBase(): string {
  return `${settings.scheme}://${settings.host}:${settings.httpPort}`
}

export function socketUrl(): string {
  return `${settings.scheme === 'https' ? 'wss' : 'ws'}://${settings.host}:${settings.wsPort}`
}
