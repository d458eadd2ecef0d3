// The phone's position: a permission check before asking, the position in WGS-84 (what
// the browser gives) or GCJ-02 (what maps in China use), and the place of a position
// through the reverse geocoding service named in the settings.
import { settings } from '@/config'
import { ui } from './ui'
import { isRecord } from '@/utils/read'

export type CoordType = 'wgs84' | 'gcj02'

/** A place as a reverse geocoder names it; parts it does not know are left out. */
export interface LocationAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
}

export interface LocationOptions {
  /** Coordinates wanted (default "wgs84"). */
  type?: CoordType
  /** Also look up the place of the position. */
  geocode?: boolean
}

export interface LocationResult {
  latitude: number
  longitude: number
  type: CoordType
  /** Metres, when the phone says. */
  accuracy: number | null
  /** The place, when it was asked for and the geocoder knew one. */
  address: LocationAddress | null
  /** Why there is no place although one was asked for (no service, or it failed); absent when the service knew none. */
  addressError?: string
}

export type LocationErrorCode = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

export interface LocationService {
  /**
   * Whether the position may be asked for now. When it may not (refused in the settings,
   * no location service, a page not served over https), the user is told why and the
   * answer is false.
   */
  checkPermission(): Promise<boolean>
  /** Rejects with a LocationError when the phone gives no position. */
  getLocation(opts?: LocationOptions): Promise<LocationResult>
}

export const LOCATION_TEXTS = {
  title: '无法获取位置',
  unsupported: '当前环境不支持定位，请手动输入位置',
  insecure: '定位需要通过 https 打开应用，请手动输入位置',
  denied: '位置权限已被拒绝，请在浏览器或手机设置中允许本应用使用位置信息',
  noGeocoder: '未设置地址查询服务，无法查出所在地址，请手动输入',
  geocodeFailed: '地址查询失败，请手动输入',
} as const

// ---- WGS-84 to GCJ-02, the published formula (Krasovsky ellipsoid) ----

const A = 6378245.0
const EE = 0.006693421622965943

/** Outside mainland China GCJ-02 equals WGS-84. */
export function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(lat: number, lng: number): { latitude: number; longitude: number } {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  let dLat = offsetLat(lng - 105, lat - 35)
  let dLng = offsetLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  const s = Math.sin(radLat)
  const magic = 1 - EE * s * s
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

// ---- reverse geocoding ----

/** The request address for a position, or null when the setting is no http(s) address. */
export function geocodeRequestUrl(template: string, lat: number, lng: number): string | null {
  const la = lat.toFixed(6)
  const ln = lng.toFixed(6)
  const filled = /\{lat\}|\{lng\}/.test(template) ? template.replace(/\{lat\}/g, la).replace(/\{lng\}/g, ln) : template
  let url: URL
  try {
    url = new URL(filled)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (filled === template) {
    url.searchParams.set('lat', la)
    url.searchParams.set('lng', ln)
  }
  return url.href
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

function addressOf(r: Record<string, unknown>): LocationAddress | null {
  const number = isRecord(r.streetNumber) ? r.streetNumber : {}
  const parts: LocationAddress = {
    province: str(r.province),
    city: str(r.city),
    district: str(r.district),
    // a town or sub-district stands in for a street the geocoder has no name for
    street: str(r.street) || str(number.street) || str(r.township),
    streetNum: str(r.streetNum) || str(r.street_number) || str(number.number),
  }
  const out: LocationAddress = {}
  for (const [k, v] of Object.entries(parts) as [keyof LocationAddress, string][]) if (v) out[k] = v
  return out.province || out.city || out.district || out.street ? out : null
}

/**
 * The place in a geocoder's reply: a flat record of province, city, district and street,
 * or the same under "address" or "data", or the replies of the common map services in
 * China ("result.address_component", "regeocode.addressComponent"). Null when none.
 */
export function parseGeocodeReply(body: unknown): LocationAddress | null {
  if (!isRecord(body)) return null
  const result = isRecord(body.result) ? body.result : {}
  const regeocode = isRecord(body.regeocode) ? body.regeocode : {}
  const data = isRecord(body.data) ? body.data : {}
  for (const candidate of [body, body.address, data, data.address, result.address_component, regeocode.addressComponent]) {
    if (!isRecord(candidate)) continue
    const found = addressOf(candidate)
    if (found) return found
  }
  return null
}

const GEOCODE_TIMEOUT_MS = 10_000
const POSITION_TIMEOUT_MS = 15_000

let geocodeFetch: typeof fetch | null = null
/** Swaps the fetch used to reach the geocoder (tests); returns the undo. */
export function installGeocodeFetch(next: typeof fetch): () => void {
  const prev = geocodeFetch
  geocodeFetch = next
  return () => {
    geocodeFetch = prev
  }
}

async function lookUp(lat: number, lng: number): Promise<Pick<LocationResult, 'address' | 'addressError'>> {
  const template = settings.geocodeUrl
  if (!template) return { address: null, addressError: LOCATION_TEXTS.noGeocoder }
  const url = geocodeRequestUrl(template, lat, lng)
  if (!url) return { address: null, addressError: LOCATION_TEXTS.geocodeFailed }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), GEOCODE_TIMEOUT_MS)
  try {
    const res = await (geocodeFetch ?? fetch)(url, { signal: controller.signal })
    if (!res.ok) return { address: null, addressError: LOCATION_TEXTS.geocodeFailed }
    return { address: parseGeocodeReply(JSON.parse(await res.text())) }
  } catch {
    return { address: null, addressError: LOCATION_TEXTS.geocodeFailed }
  } finally {
    clearTimeout(timer)
  }
}

// ---- the browser ----

function tell(content: string): void {
  // not awaited: the caller's indicator goes while the user reads this
  void ui.modal({ title: LOCATION_TEXTS.title, content, showCancel: false })
}

function positionError(err: GeolocationPositionError | undefined): LocationError {
  switch (err?.code) {
    case 1:
      return new LocationError('denied', LOCATION_TEXTS.denied)
    case 3:
      return new LocationError('timeout', 'timeout')
    default:
      return new LocationError('unavailable', err?.message || 'unavailable')
  }
}

const browserLocation: LocationService = {
  async checkPermission() {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      tell(LOCATION_TEXTS.unsupported)
      return false
    }
    if (typeof window !== 'undefined' && window.isSecureContext === false) {
      tell(LOCATION_TEXTS.insecure)
      return false
    }
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' })
      if (status?.state === 'denied') {
        tell(LOCATION_TEXTS.denied)
        return false
      }
    } catch {
      // no permission query here: the browser asks when the position is wanted
    }
    return true
  },

  async getLocation(opts = {}) {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      throw new LocationError('unsupported', LOCATION_TEXTS.unsupported)
    }
    const position = await new Promise<GeolocationPosition>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(resolve, (err) => reject(positionError(err)), {
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: 30_000,
      })
    })
    const { latitude: lat, longitude: lng, accuracy } = position.coords
    const type = opts.type ?? 'wgs84'
    const point = type === 'gcj02' ? wgs84ToGcj02(lat, lng) : { latitude: lat, longitude: lng }
    const result: LocationResult = {
      ...point,
      type,
      accuracy: Number.isFinite(accuracy) ? accuracy : null,
      address: null,
    }
    if (!opts.geocode) return result
    // Geocoders in China take GCJ-02 coordinates.
    const gcj = type === 'gcj02' ? point : wgs84ToGcj02(lat, lng)
    return { ...result, ...(await lookUp(gcj.latitude, gcj.longitude)) }
  },
}

let impl: LocationService = browserLocation

export const geolocation: LocationService = {
  checkPermission: () => impl.checkPermission(),
  getLocation: (opts) => impl.getLocation(opts),
}

export function installLocation(next: LocationService): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

// ---- test fake ----

/** A place in 绵阳 with its GCJ-02 coordinates, what the fake answers unless told otherwise. */
export const FAKE_POSITION: LocationResult = {
  latitude: 31.4648,
  longitude: 104.6805,
  type: 'gcj02',
  accuracy: 20,
  address: { province: '四川省', city: '绵阳市', district: '涪城区', street: '临园路东段' },
}

/**
 * `permission` is what the check answers; each getLocation takes the next of `results`
 * (a LocationError is thrown), or FAKE_POSITION when none is left.
 */
export function createFakeLocation() {
  const state = { permission: true as boolean }
  const results: (LocationResult | LocationError)[] = []
  const calls: ({ op: 'check' } | { op: 'get'; opts: LocationOptions })[] = []
  const fake: LocationService = {
    async checkPermission() {
      calls.push({ op: 'check' })
      return state.permission
    },
    async getLocation(opts = {}) {
      calls.push({ op: 'get', opts })
      const next = results.length ? results.shift()! : FAKE_POSITION
      if (next instanceof Error) throw next
      return next
    },
  }
  return { location: fake, state, results, calls }
}
