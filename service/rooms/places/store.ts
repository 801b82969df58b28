// Open cities, communities and key cabinets. Every statement is prepared once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

/**
 * The four fields `nearest` works on: the coordinates feed the distance, while `sort` and then
 * `id` settle ties, so a query whose rows go there must select all of them.
 */
export interface Placed {
  lng: number
  lat: number
  sort: number
  id: number
}

export interface RegionRow extends Placed {
  name: string
  address: string
}

export interface CabinetRow extends Placed {
  region_id: number | null
  name: string
  image: string
  region: string
  address: string
}

const statements = preparedOnce((db: Db) => ({
  openCities: db.prepare(
    'SELECT id, name, province, lng, lat FROM cities WHERE is_open = 1 ORDER BY sort, id',
  ),
  regions: db.prepare('SELECT id, name, address, lng, lat, sort FROM regions'),
  cabinets: db.prepare(
    'SELECT id, region_id, name, image, region, address, lng, lat, sort FROM key_cabinets',
  ),
}))

export function openCities(db: Db) {
  return statements(db).openCities.all()
}

/**
 * The query has no ORDER BY, so callers must not rely on row order. The cast is unchecked: change
 * the SELECT list and `RegionRow` together.
 */
export function regions(db: Db): RegionRow[] {
  return statements(db).regions.all() as RegionRow[]
}

export function cabinets(db: Db): CabinetRow[] {
  return statements(db).cabinets.all() as CabinetRow[]
}
