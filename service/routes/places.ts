// Where a wash happens: open cities, communities and key cabinets near a position.
import type { Db } from '../db/index.ts'
import { distanceKm } from '../geo.ts'
import { ok, Refusal } from '../http/envelope.ts'
import {
  customerOperation,
  openOperation,
  type FieldsSchema,
  type OperationRoute,
} from './operation.ts'

/** How far from the customer a community or cabinet is still offered. */
export const NEARBY_KM = 50
export const KEY_CABINETS_PER_PAGE = 10
export const BAD_POSITION = '定位信息不正确'

interface PositionFields {
  lng?: number | string
  lat?: number | string
}

// The app sends route parameters on, so a position arrives as numbers or as their text.
const coordinate = { type: ['number', 'string'], maxLength: 32 }
const positionFields: FieldsSchema = {
  type: 'object',
  properties: { lng: coordinate, lat: coordinate },
}

const decimal = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/

function degrees(value: number | string | undefined, limit: number): number | null {
  if (value === undefined) return null
  if (typeof value === 'string' && !decimal.test(value)) return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The position the app sent; a missing or impossible one is refused, never guessed. */
function positionOf(fields: PositionFields): { lng: number; lat: number } {
  const lng = degrees(fields.lng, 180)
  const lat = degrees(fields.lat, 90)
  if (lng === null || lat === null) throw new Refusal(BAD_POSITION)
  return { lng, lat }
}

interface Placed {
  lng: number
  lat: number
  sort: number
  id: number
}

/** Rows within reach of the position, nearest first, each with its distance in km. */
function nearest<T extends Placed>(rows: T[], at: { lng: number; lat: number }) {
  return rows
    .map((row) => ({ row, km: distanceKm(at.lng, at.lat, row.lng, row.lat) }))
    .filter((x) => x.km <= NEARBY_KM)
    .sort((a, b) => a.km - b.km || a.row.sort - b.row.sort || a.row.id - b.row.id)
}

const openarea = openOperation('openarea', {
  handle({ db }) {
    const rows = db
      .prepare(
        'SELECT id, name, province, lng, lat FROM cities WHERE is_open = 1 ORDER BY sort, id',
      )
      .all()
    return ok(rows)
  },
})

interface RegionRow extends Placed {
  name: string
  address: string
}

// Communities and cabinets are offered only to a logged-in customer: they are reached from the
// order confirmation, which needs a login anyway.
const regionAll = customerOperation<PositionFields>('regionAll', {
  fields: positionFields,
  handle({ db, fields }) {
    const at = positionOf(fields)
    const rows = db
      .prepare('SELECT id, name, address, lng, lat, sort FROM regions')
      .all() as RegionRow[]
    return ok(
      nearest(rows, at).map(({ row, km }) => ({
        id: row.id,
        name: row.name,
        address: row.address,
        lng: row.lng,
        lat: row.lat,
        distance: km.toFixed(2),
      })),
    )
  },
})

interface CabinetRow extends Placed {
  region_id: number | null
  name: string
  image: string
  region: string
  address: string
}

function cabinets(db: Db): CabinetRow[] {
  return db
    .prepare('SELECT id, region_id, name, image, region, address, lng, lat, sort FROM key_cabinets')
    .all() as CabinetRow[]
}

const keyAll = customerOperation<PositionFields & { page?: number }>('keyAll', {
  fields: {
    type: 'object',
    properties: {
      ...positionFields.properties,
      page: { type: 'integer', minimum: 1, maximum: 100000 },
    },
  },
  handle({ db, fields, url }) {
    const at = positionOf(fields)
    const page = fields.page ?? 1
    const all = nearest(cabinets(db), at)
    const from = (page - 1) * KEY_CABINETS_PER_PAGE
    return ok({
      total: all.length,
      per_page: KEY_CABINETS_PER_PAGE,
      current_page: page,
      // Past the last page the list is empty: that is how the app knows to stop.
      lists: all.slice(from, from + KEY_CABINETS_PER_PAGE).map(({ row, km }) => ({
        id: row.id,
        region_id: row.region_id ?? 0,
        name: row.name,
        image: url(row.image),
        region: row.region,
        address: row.address,
        lng: row.lng,
        lat: row.lat,
        distance: km.toFixed(2),
      })),
    })
  },
})

export const placeOperations: OperationRoute[] = [openarea, regionAll, keyAll]
