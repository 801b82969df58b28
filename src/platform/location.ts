// The phone's position with reverse geocoding. Coordinates are GCJ-02, except on iOS where
// the position is handed on in WGS-84 as the phone gives it.
import { config } from '@/config'
import { isIOS, isNative } from './device'
import { wgs84ToGcj02 } from './coords'

export interface Located {
  longitude: number
  latitude: number
  /** City name as the geocoder gives it, usually ending in "市". */
  city: string
  province?: string
  /** The parts below the city, each empty when the geocoder does not know it. */
  district?: string
  street?: string
  streetNumber?: string
  poiName?: string
  coordType: 'gcj02' | 'wgs84'
}

export class LocationError extends Error {}

function currentPosition(timeout: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) {
      reject(new LocationError('定位不可用'))
      return
    }
    geo.getCurrentPosition(resolve, (e) => reject(new LocationError(e.message || '定位失败')), {
      enableHighAccuracy: false,
      timeout,
      maximumAge: 60000,
    })
  })
}

async function reverseGeocode(
  lng: number,
  lat: number,
): Promise<Omit<Located, 'longitude' | 'latitude' | 'coordType'>> {
  const url = `${config.geocoderUrl}?lng=${encodeURIComponent(lng)}&lat=${encodeURIComponent(lat)}`
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), config.timeoutMs)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    const body = (await res.json()) as {
      code?: unknown
      data?: Record<string, unknown>
    }
    const city = body?.data?.city
    if (!res.ok || Number(body?.code) !== 1 || typeof city !== 'string' || city === '') {
      throw new LocationError('逆地理编码失败')
    }
    const province = typeof body.data?.province === 'string' ? body.data.province : undefined
    const part = (key: string) => (typeof body.data?.[key] === 'string' ? body.data[key] : '')
    return {
      city,
      province,
      district: part('district'),
      street: part('street'),
      streetNumber: part('street_number'),
      poiName: part('poi'),
    }
  } finally {
    clearTimeout(timer)
  }
}

// WGS-84 from the phone's location service in the shells, from the browser elsewhere.
async function wgs84Position(timeout: number): Promise<{ lng: number; lat: number; ios: boolean }> {
  if (isNative()) {
    const [{ nativePosition }, { shell }] = await Promise.all([
      import('./native/geolocation'),
      import('./native/shell'),
    ])
    try {
      return { ...(await nativePosition(timeout)), ios: shell() === 'ios' }
    } catch (e) {
      throw new LocationError(e instanceof Error && e.message ? e.message : '定位失败')
    }
  }
  const pos = await currentPosition(timeout)
  return { lng: pos.coords.longitude, lat: pos.coords.latitude, ios: isIOS() }
}

export const location = {
  /** Position plus city; rejects when the position is refused, unavailable or not geocoded. */
  async locate(): Promise<Located> {
    const { ios, ...wgs } = await wgs84Position(config.timeoutMs)
    const point = ios ? wgs : wgs84ToGcj02(wgs.lng, wgs.lat)
    const place = await reverseGeocode(point.lng, point.lat)
    return {
      longitude: point.lng,
      latitude: point.lat,
      ...place,
      coordType: ios ? 'wgs84' : 'gcj02',
    }
  },
}
