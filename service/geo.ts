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
      return ok({ city: city.name, province: city.province, lng, lat })
    },
  )
}
