// Reverse geocoder for the web build: a position is named by the nearest city we know.
import type { FastifyInstance } from 'fastify'
import type { Db } from './db/index.ts'
import { fail, ok } from './http/envelope.ts'

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

interface CityPlace {
  name: string
  province: string
  lng: number
  lat: number
}

export function nearestCity(db: Db, lng: number, lat: number): CityPlace | null {
  const cities = db.prepare('SELECT name, province, lng, lat FROM cities').all() as CityPlace[]
  let best: CityPlace | null = null
  let bestDistance = Infinity
  for (const city of cities) {
    const d = distanceKm(lng, lat, city.lng, city.lat)
    if (d < bestDistance) {
      best = city
      bestDistance = d
    }
  }
  return best
}

interface Place {
  name: string
  address: string
  lng: number
  lat: number
}

/** Within this distance a position is named by the community it is in. */
const NEAR_KM = 3

/**
 * District, street, number and point of interest of a position: the nearest community we know
 * within a few kilometres (its address reads "<district><street><number>"), else nothing.
 */
export function nearestAddress(
  db: Db,
  lng: number,
  lat: number,
): { district: string; street: string; street_number: string; poi: string } {
  const places = db.prepare('SELECT name, address, lng, lat FROM regions').all() as Place[]
  let best: Place | null = null
  let bestDistance = NEAR_KM
  for (const place of places) {
    const d = distanceKm(lng, lat, place.lng, place.lat)
    if (d <= bestDistance) {
      best = place
      bestDistance = d
    }
  }
  if (!best) return { district: '', street: '', street_number: '', poi: '' }
  const match = /^(.*?[区县市])?(.*?)(\d+号)?$/.exec(best.address)
  return {
    district: match?.[1] ?? '',
    street: match?.[2] ?? best.address,
    street_number: match?.[3] ?? '',
    poi: best.name,
  }
}

export function registerGeo(app: FastifyInstance): void {
  app.get<{ Querystring: { lng: number; lat: number } }>(
    '/geo/regeo',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lng', 'lat'],
          properties: {
            lng: { type: 'number', minimum: -180, maximum: 180 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
          },
        },
      },
    },
    async (request) => {
      const { lng, lat } = request.query
      const city = nearestCity(app.db, lng, lat)
      if (!city) return fail('暂时无法识别您所在的城市')
      return ok({
        city: city.name,
        province: city.province,
        ...nearestAddress(app.db, lng, lat),
        lng,
        lat,
      })
    },
  )
}
