// Which places are offered: those within reach of the position the app sent, nearest first.
import { distanceKm } from '../../geo.ts'
import { Refusal } from '../../http/envelope.ts'
import type { Placed } from './store.ts'

/** How far from the customer a community or cabinet is still offered. */
export const NEARBY_KM = 50
export const BAD_POSITION = '定位信息不正确'

export interface PositionFields {
  lng?: number | string
  lat?: number | string
}

const decimal = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/

function degrees(value: number | string | undefined, limit: number): number | null {
  if (value === undefined) return null
  if (typeof value === 'string' && !decimal.test(value)) return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The position the app sent; a missing or impossible one is refused, never guessed. */
export function positionOf(fields: PositionFields): { lng: number; lat: number } {
  const lng = degrees(fields.lng, 180)
  const lat = degrees(fields.lat, 90)
  if (lng === null || lat === null) throw new Refusal(BAD_POSITION)
  return { lng, lat }
}

/** Rows within reach of the position, nearest first, each with its distance in km. */
export function nearest<T extends Placed>(rows: T[], at: { lng: number; lat: number }) {
  return rows
    .map((row) => ({ row, km: distanceKm(at.lng, at.lat, row.lng, row.lat) }))
    .filter((x) => x.km <= NEARBY_KM)
    .sort((a, b) => a.km - b.km || a.row.sort - b.row.sort || a.row.id - b.row.id)
}
