/*
 * Checks the position code from its plain functions outwards: the coordinate shift, the geocoder's
 * request address and its reply come first, then the browser-backed service runs against stubs.
 * The stubs take the place of the browser's geolocation, permissions and secure-context flag, of
 * the fetch that reaches the geocoder and of the UI that shows modals. Whatever an install
 * function swaps leaves its undo on a shared stack, which the teardown empties before it puts back
 * the setting and the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applySettings } from '@/config'
import { createFakeUi, installUi } from './ui'
import {
  LOCATION_TEXTS,
  LocationError,
  geocodeRequestUrl,
  geolocation,
  parseGeocodeReply,
  installGeocodeFetch,
  wgs84ToGcj02,
} from './location'

describe('WGS-84 to GCJ-02', () => {
  it('moves a point in Beijing by the published offset', () => {
    // The offset formulas take the point relative to 105 east and 35 north, here x = 11.404 and y
    // = 4.915, and yield a shift of about 0.0014 degrees north and 0.0062 east.
    const p = wgs84ToGcj02(39.915, 116.404)
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9)
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9)
  })

  it('leaves a point outside China as it is', () => {
    // Longitude 2.2945 lies below the 72.004 bound, so the input comes back unshifted and can be
    // compared exactly.
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 })
  })
})

describe('the geocoder request', () => {
  it.each([
    [
      'fills the placeholders',
      'https://geo.example.cn/regeo?key=k&location={lng},{lat}',
      'https://geo.example.cn/regeo?key=k&location=104.680500,31.464800',
    ],
    [
      'adds lat and lng without them',
      'https://geo.example.cn/reverse?key=k',
      'https://geo.example.cn/reverse?key=k&lat=31.464800&lng=104.680500',
    ],
    ['refuses what is no http(s) address', 'javascript:alert({lat})', null],
    ['refuses text that is no address', 'geo service', null],
  ])('%s', (_name, template, url) => {
    // Coordinates are cut to six decimals, so 31.4648 becomes 31.464800. The two refusals take
    // different ways to null: "javascript:" parses as a URL and fails the protocol check, while
    // text without a scheme makes the URL constructor throw.
    expect(geocodeRequestUrl(template, 31.4648, 104.6805)).toBe(url)
  })
})

describe('a geocoder reply', () => {
  const mianyang = { province: '四川省', city: '绵阳市', district: '涪城区', street: '临园路东段' }
  it.each([
    ['a flat record', mianyang, mianyang],
    ['a record under "data"', { code: 0, data: mianyang }, mianyang],
    [
      'the address component of a result',
      { status: 0, result: { address_component: { ...mianyang, street_number: '临园路东段8号' } } },
      { ...mianyang, streetNum: '临园路东段8号' },
    ],
    [
      'a regeocode reply with a street number and no city (a municipality)',
      {
        status: '1',
        regeocode: {
          addressComponent: {
            province: '北京市',
            city: [],
            district: '东城区',
            township: '东华门街道',
            streetNumber: { street: '南池子大街', number: '1号' },
          },
        },
      },
      { province: '北京市', district: '东城区', street: '南池子大街', streetNum: '1号' },
    ],
    [
      'a town where there is no street',
      { city: '绵阳市', district: '安州区', township: '秀水镇' },
      { city: '绵阳市', district: '安州区', street: '秀水镇' },
    ],
  ])('is read from %s', (_name, body, address) => {
    // Parts that are not strings count as unknown and are left out, as with the empty list for
    // city. The street falls back from its own field to the one inside streetNumber and then to
    // the township, which is why 南池子大街 wins over 东华门街道.
    expect(parseGeocodeReply(body)).toEqual(address)
  })

  it.each([
    ['nothing', null],
    ['a list', [mianyang]],
    ['an error reply', { status: '0', info: 'INVALID_KEY' }],
    ['numbers for names', { city: 12, district: {} }],
  ])('gives no place for %s', (_name, body) => {
    // An error reply is a record too, but none of its fields names a province, city, district or
    // street, so it ends as null like an empty reply.
    expect(parseGeocodeReply(body)).toBeNull()
  })
})

describe('the browser location', () => {
  let fakeUi: ReturnType<typeof createFakeUi>
  // Undo functions pushed by the setup and by geocoder(); they are popped last in, first out, so
  // nested swaps unwind to what was there before.
  const restores: (() => void)[] = []
  let fetches: string[]

  function stubGeolocation(answer: { coords?: Partial<GeolocationCoordinates>; error?: number }) {
    const geo = {
      getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
        // Answers synchronously, and any non-zero error code takes the failure path. Without one
        // the position always has an accuracy of 12 unless the test gives another.
        if (answer.error) fail({ code: answer.error, message: 'no' } as GeolocationPositionError)
        else ok({ coords: { accuracy: 12, ...answer.coords } } as GeolocationPosition)
      }),
    }
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(geo as unknown as Geolocation)
    return geo
  }

  function stubPermission(state: PermissionState | 'throws') {
    const query = vi.fn(async () => {
      // Inside an async function the throw becomes a rejected promise, which checkPermission
      // catches and treats as "may ask".
      if (state === 'throws') throw new TypeError('unsupported')
      return { state } as PermissionStatus
    })
    // Defined directly rather than spied on, so restoreAllMocks does not undo it; configurable
    // lets the next test define it again.
    Object.defineProperty(navigator, 'permissions', { configurable: true, get: () => ({ query }) })
  }

  function geocoder(reply: () => Response | Promise<never>) {
    restores.push(
      installGeocodeFetch(async (input) => {
        fetches.push(String(input))
        return reply()
      }),
    )
  }

  beforeEach(() => {
    fakeUi = createFakeUi()
    restores.push(installUi(fakeUi.ui))
    fetches = []
    // Set anew before each test, because the https test redefines it as false and that would
    // otherwise carry over.
    Object.defineProperty(window, 'isSecureContext', { configurable: true, get: () => true })
  })
  afterEach(() => {
    while (restores.length) restores.pop()!()
    // The look-up reads this setting at call time, so an address set by one test would still be in
    // force in the next.
    applySettings({ geocodeUrl: '' })
    vi.restoreAllMocks()
  })

  it.each<[string, PermissionState | 'throws', boolean]>([
    ['granted', 'granted', true],
    ['not yet asked (the browser asks when the position is wanted)', 'prompt', true],
    ['not told by the browser', 'throws', true],
    ['refused', 'denied', false],
  ])('lets the position be asked for when %s', async (_name, state, allowed) => {
    stubGeolocation({})
    stubPermission(state)
    expect(await geolocation.checkPermission()).toBe(allowed)
    const modal = fakeUi.last('modal')
    // A refusal must come with its explanation, and a permitted request must not open a modal at
    // all.
    if (allowed) expect(modal).toBeUndefined()
    else expect(modal?.args[0]).toMatchObject({ content: LOCATION_TEXTS.denied, showCancel: false })
  })

  it('says why on a page that is not served over https', async () => {
    stubGeolocation({})
    stubPermission('granted')
    // The secure-context check comes before the permission query, so the granted permission set
    // above does not change the answer.
    Object.defineProperty(window, 'isSecureContext', { configurable: true, get: () => false })
    expect(await geolocation.checkPermission()).toBe(false)
    expect(fakeUi.last('modal')?.args[0]).toMatchObject({ content: LOCATION_TEXTS.insecure })
  })

  it('gives GCJ-02 coordinates and asks the geocoder with them', async () => {
    stubGeolocation({ coords: { latitude: 39.915, longitude: 116.404 } })
    applySettings({ geocodeUrl: 'https://geo.example.cn/regeo?location={lat},{lng}' })
    geocoder(() => new Response(JSON.stringify({ city: '北京市', district: '东城区', street: '东长安街' })))
    const pos = await geolocation.getLocation({ type: 'gcj02', geocode: true })
    expect(pos.latitude).toBeCloseTo(39.916404, 6)
    expect(pos.longitude).toBeCloseTo(116.410244, 6)
    expect(pos.address).toEqual({ city: '北京市', district: '东城区', street: '东长安街' })
    expect(pos.addressError).toBeUndefined()
    // The address holds the shifted coordinates, not the 39.915 and 116.404 the phone gave, which
    // proves the conversion ran before the look-up.
    expect(fetches).toEqual(['https://geo.example.cn/regeo?location=39.916404,116.410244'])
  })

  it('without a geocoder keeps the coordinates and says the place cannot be looked up', async () => {
    stubGeolocation({ coords: { latitude: 31.46, longitude: 104.68 } })
    geocoder(() => new Response('{}'))
    const pos = await geolocation.getLocation({ type: 'gcj02', geocode: true })
    // Only a changed latitude is asserted: the conversion has to happen even when the place cannot
    // be looked up.
    expect(pos.latitude).not.toBe(31.46)
    expect(pos).toMatchObject({ type: 'gcj02', address: null, addressError: LOCATION_TEXTS.noGeocoder })
    // The look-up returns before any fetch, so the stubbed geocoder's reply goes unused.
    expect(fetches).toEqual([])
  })

  it.each([
    ['answers an error status', () => new Response('busy', { status: 503 })],
    ['answers no JSON', () => new Response('<html>')],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')) as Promise<never>],
  ])('when the geocoder %s, keeps the coordinates and says the look-up failed', async (_name, reply) => {
    stubGeolocation({ coords: { latitude: 31.46, longitude: 104.68 } })
    applySettings({ geocodeUrl: 'https://geo.example.cn/reverse' })
    geocoder(reply)
    const pos = await geolocation.getLocation({ type: 'gcj02', geocode: true })
    // A bad status, a JSON parse error and a rejected fetch all end in the same result;
    // getLocation still resolves, so the caller keeps the coordinates.
    expect(pos).toMatchObject({ address: null, addressError: LOCATION_TEXTS.geocodeFailed })
    expect(Number.isFinite(pos.latitude)).toBe(true)
  })

  it('a geocoder that knows no place gives no place and no error', async () => {
    stubGeolocation({ coords: { latitude: 31.46, longitude: 104.68 } })
    applySettings({ geocodeUrl: 'https://geo.example.cn/reverse' })
    geocoder(() => new Response(JSON.stringify({ status: '1', regeocode: { addressComponent: { city: [] } } })))
    const pos = await geolocation.getLocation({ type: 'gcj02', geocode: true })
    expect(pos.address).toBeNull()
    // A missing error is what tells "the service knew no place" from "the look-up failed"; both
    // have a null address.
    expect(pos.addressError).toBeUndefined()
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('rejects a position error %d as "%s"', async (code, name) => {
    stubGeolocation({ error: code })
    // Turns the rejection into a value. If the call resolved instead, err would be a plain result
    // and the instance check would fail.
    const err = await geolocation.getLocation({ type: 'gcj02' }).catch((e) => e)
    expect(err).toBeInstanceOf(LocationError)
    expect(err.code).toBe(name)
  })
})
