/*
 * Checks the coordinate shift and the iOS test on their own, then `location.locate` from position
 * to city. `stubPhone` fakes the user agent, the position and the geocoder; the user agent decides
 * whether the point is shifted before it is geocoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from './coords'
import { isIOS } from './device'
import { location } from './location'

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

/**
 * Passing an Error as the position makes the lookup fail with its message. The fake geocoder
 * echoes the coordinates it was asked about.
 */
function stubPhone(ua: string, position: { longitude: number; latitude: number } | Error) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      position instanceof Error
        ? fail({ code: 1, message: position.message } as GeolocationPositionError)
        : ok({ coords: position } as GeolocationPosition),
  }
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(geolocation as unknown as Geolocation)
  const fetchMock = vi.fn(async (url: string) => {
    // The base address lets a relative geocoder URL parse; a full one ignores it.
    const u = new URL(url, 'http://app.test')
    return new Response(
      JSON.stringify({
        code: 1,
        msg: 'ok',
        data: { city: '郑州市', lng: u.searchParams.get('lng'), lat: u.searchParams.get('lat') },
      }),
    )
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

// Two calls because the spies on `navigator` and the stubbed global `fetch` are undone separately.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('coordinates', () => {
  // The shift here is about 0.0062 degrees of longitude and 0.0014 of latitude. Four digits allow
  // a deviation under 0.00005 degrees. The second point lies outside China and comes back exactly
  // as given.
  it('shifts a mainland point to GCJ-02 by a few hundred metres and leaves the rest alone', () => {
    const g = wgs84ToGcj02(116.397128, 39.916527)
    expect(g.lng).toBeCloseTo(116.403371, 4)
    expect(g.lat).toBeCloseTo(39.917927, 4)
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ lng: 2.35, lat: 48.85 })
  })

  // The Android string contains "Mobile" too, but that word counts only beside "Macintosh".
  it.each([
    [IPHONE, true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    [ANDROID, false],
  ])('isIOS(%s) is %s', (ua, expected) => {
    expect(isIOS(ua)).toBe(expected)
  })
})

describe('locate', () => {
  it('answers GCJ-02 on Android, geocoded by the service', async () => {
    const fetchMock = stubPhone(ANDROID, { longitude: 113.6254, latitude: 34.7466 })
    const place = await location.locate()
    expect(place.city).toBe('郑州市')
    expect(place.coordType).toBe('gcj02')
    expect(place.longitude).not.toBe(113.6254)
    // The point sent to the geocoder must be the shifted one that is returned, not the raw
    // position.
    expect(fetchMock.mock.calls[0][0]).toContain(`lng=${place.longitude}`)
  })

  it('answers WGS-84 as given on iOS', async () => {
    stubPhone(IPHONE, { longitude: 113.6254, latitude: 34.7466 })
    await expect(location.locate()).resolves.toMatchObject({
      longitude: 113.6254,
      latitude: 34.7466,
      coordType: 'wgs84',
    })
  })

  it('rejects when the position is refused or the geocoder finds no city', async () => {
    stubPhone(ANDROID, new Error('User denied Geolocation'))
    await expect(location.locate()).rejects.toThrow()
    stubPhone(ANDROID, { longitude: 1, latitude: 2 })
    // Has to follow `stubPhone`, which installs a `fetch` of its own. The reply is HTTP 200, so
    // the rejection comes from the body's code and missing city.
    vi.stubGlobal(
      'fetch',
      async () => new Response(JSON.stringify({ code: 0, msg: '坐标无效', data: null })),
    )
    await expect(location.locate()).rejects.toThrow()
  })
})
