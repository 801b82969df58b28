/*
 * Fills regions and key_cabinets from two short lists, linking regions to cities and cabinets to
 * regions by name, so the cities must already be seeded.
 */
import type { Database } from 'better-sqlite3'
import type { SeedSettings } from './migrations.ts'

// [city, name, address, lng, lat]
const regions: [string, string, string, number, number][] = [
  ['郑州市', '绿地老街小区', '金水区农业路与文化路交叉口', 113.6616, 34.7798],
  ['郑州市', '正商城', '金水区花园路与东风路交叉口', 113.6742, 34.7935],
]

// [community name or null, cabinet name, area, address, lng, lat]
const cabinets: [string | null, string, string, string, number, number][] = [
  ['绿地老街小区', '绿地老街1号柜', '金水区', '农业路东段12号北门', 113.6621, 34.7801],
  ['正商城', '正商城南门柜', '金水区', '花园路88号南门', 113.6739, 34.7929],
]

/** Demo communities and key cabinets. */
export function seedPlaces(db: Database, _settings: SeedSettings): void {
  const cityId = db.prepare('SELECT id FROM cities WHERE name = ?').pluck()
  const addRegion = db.prepare(
    'INSERT INTO regions (city_id, name, address, lng, lat, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  regions.forEach(([city, name, address, lng, lat], i) =>
    addRegion.run(cityId.get(city), name, address, lng, lat, i),
  )
  // Run once the regions are in, since it finds them by name; a community must be spelt as in the
  // regions list.
  const regionId = db.prepare('SELECT id FROM regions WHERE name = ?').pluck()
  const addCabinet = db.prepare(
    `INSERT INTO key_cabinets (region_id, name, image, region, address, lng, lat, sort)
     VALUES (?, ?, '/media/key-cabinet.jpg', ?, ?, ?, ?, ?)`,
  )
  // A null community gives a null region_id, for a cabinet outside any listed community. sort
  // starts again at 0 for cabinets.
  cabinets.forEach(([community, name, area, address, lng, lat], i) =>
    addCabinet.run(community ? regionId.get(community) : null, name, area, address, lng, lat, i),
  )
}
