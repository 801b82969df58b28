import { areaList } from '@vant/area-data'
import type { Database } from 'better-sqlite3'

// Delivery regions from the national data set (GB/T 2260 codes): provinces NN0000, cities
// NNNN00, districts NNNNNN, each under the code of its parent.

/** The service's home province opens the region picker; the rest follow in code order. */
const HOME_PROVINCE = 410000

export interface AreaRow {
  id: number
  pid: number
  level: 1 | 2 | 3
  name: string
  sort: number
}

/** Every region of the data set, parents before children. */
export function nationalRegions(): AreaRow[] {
  const rows: AreaRow[] = []
  const sorts = new Map<number, number>()
  const add = (
    list: Record<string, string>,
    level: 1 | 2 | 3,
    parentOf: (id: number) => number,
  ) => {
    const codes = Object.keys(list).map(Number)
    const ordered = [
      ...codes.filter((id) => id === HOME_PROVINCE),
      ...codes.filter((id) => id !== HOME_PROVINCE),
    ]
    for (const id of ordered) {
      const pid = parentOf(id)
      const sort = sorts.get(pid) ?? 0
      sorts.set(pid, sort + 1)
      rows.push({ id, pid, level, name: list[id], sort })
    }
  }
  add(areaList.province_list, 1, () => 0)
  add(areaList.city_list, 2, (id) => Math.floor(id / 10000) * 10000)
  add(areaList.county_list, 3, (id) => Math.floor(id / 100) * 100)
  return rows
}

const insertSql =
  'INSERT INTO areas (id, pid, level, name, sort) VALUES (@id, @pid, @level, @name, @sort)'

/** Fills the empty region table. */
export function seedRegions(db: Database): void {
  const insert = db.prepare(insertSql)
  for (const row of nationalRegions()) insert.run(row)
}

type Place = { province: number; city: number; area: number | null }

/**
 * Folders seeded before the national set hold a table of our own whose district ids were
 * made up (and collide with real codes of other districts). The table is replaced, and every
 * stored address moved to the region of the same names, so it still names the same place.
 * Province and city codes are the same in both, so orders' copied city ids stay right.
 */
export function moveToNationalRegions(db: Database): void {
  const old = db.prepare('SELECT id, pid, level, name FROM areas').all() as AreaRow[]
  const national = nationalRegions()
  const byId = new Map(old.map((row) => [row.id, row]))
  const current =
    old.length === national.length &&
    national.every(
      (row) => byId.get(row.id)?.name === row.name && byId.get(row.id)?.pid === row.pid,
    )
  if (current) return

  const byName = new Map(national.map((row) => [`${row.level} ${row.pid} ${row.name}`, row]))
  const named = (level: number, pid: number, name: string) => byName.get(`${level} ${pid} ${name}`)
  const placeOf = (provinceId: number, cityId: number, areaId: number | null): Place | null => {
    const province = byId.get(provinceId)
    const city = byId.get(cityId)
    const newProvince = province && named(1, 0, province.name)
    if (!newProvince || !city) return null
    const newCity = named(2, newProvince.id, city.name)
    if (!newCity) {
      // A city of our table that the data set counts as a district of its own (济源).
      if (areaId !== null) return null
      const asDistrict = national.find(
        (row) =>
          row.level === 3 &&
          row.name === city.name &&
          Math.floor(row.pid / 10000) * 10000 === newProvince.id,
      )
      return asDistrict
        ? { province: newProvince.id, city: asDistrict.pid, area: asDistrict.id }
        : null
    }
    if (areaId === null) return { province: newProvince.id, city: newCity.id, area: null }
    const area = byId.get(areaId)
    const newArea = area && named(3, newCity.id, area.name)
    return newArea ? { province: newProvince.id, city: newCity.id, area: newArea.id } : null
  }

  const addresses = db.prepare('SELECT id, province_id, city_id, area_id FROM addresses').all() as {
    id: number
    province_id: number
    city_id: number
    area_id: number | null
  }[]
  const moves = addresses.map((address) => {
    const place = placeOf(address.province_id, address.city_id, address.area_id)
    if (!place) {
      const names = [address.province_id, address.city_id, address.area_id]
        .map((id) => (id === null ? '' : (byId.get(id)?.name ?? id)))
        .join(' ')
      throw new Error(`地址 ${address.id} 的地区（${names}）在全国地区表中找不到`)
    }
    return { id: address.id, ...place }
  })
  // Addresses point at the old ids until they are moved; the check waits for the commit.
  db.pragma('defer_foreign_keys = ON')
  db.prepare('DELETE FROM areas').run()
  seedRegions(db)
  const move = db.prepare(
    'UPDATE addresses SET province_id = @province, city_id = @city, area_id = @area WHERE id = @id',
  )
  for (const m of moves) move.run(m)
}
