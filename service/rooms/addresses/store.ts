// Delivery addresses and the region table they are picked from. Every statement is prepared
// once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

/**
 * Runs the SQL for addresses and regions on behalf of the rules and the routes. Whole addresses
 * are read through one shared join that adds the region names. Updating, removing and setting a
 * default match on the address id alone, so a caller must first establish ownership, as the rules
 * do with `ownAddress`. No transaction is opened here; the rules wrap writes that take several
 * steps.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province_id: number
  city_id: number
  area_id: number | null
  address: string
  is_default: number
  province: string
  city: string
  area: string | null
}

/**
 * For a newly chosen region, the rules let `areaId` be null only when the city has no level 3
 * regions.
 */
export interface AddressValues {
  name: string
  mobile: string
  provinceId: number
  cityId: number
  areaId: number | null
  address: string
}

/**
 * The left join keeps addresses without an area. Province and city are inner joins, so their rows
 * must stay in `areas` for an address to be found, while `count` reads `addresses` alone.
 */
const SELECT = `SELECT a.*, p.name AS province, c.name AS city, d.name AS area
  FROM addresses a
  JOIN areas p ON p.id = a.province_id
  JOIN areas c ON c.id = a.city_id
  LEFT JOIN areas d ON d.id = a.area_id`

const statements = preparedOnce((db: Db) => ({
  own: db.prepare(`${SELECT} WHERE a.id = ? AND a.user_id = ?`),
  list: db.prepare(`${SELECT} WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id DESC`),
  regions: db.prepare('SELECT id, name FROM areas WHERE pid = ? AND level = ? ORDER BY sort, id'),
  parent: db.prepare('SELECT pid FROM areas WHERE id = ? AND level = ?').pluck(),
  hasDistricts: db.prepare('SELECT 1 FROM areas WHERE pid = ? AND level = 3'),
  count: db.prepare('SELECT count(*) FROM addresses WHERE user_id = ?').pluck(),
  add: db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province_id, city_id, area_id, address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  update: db.prepare(
    `UPDATE addresses SET name = ?, mobile = ?, province_id = ?, city_id = ?, area_id = ?, address = ?
     WHERE id = ?`,
  ),
  remove: db.prepare('DELETE FROM addresses WHERE id = ?'),
  clearDefault: db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?'),
  setDefault: db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?'),
  newestOther: db
    .prepare('SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY id DESC LIMIT 1')
    .pluck(),
}))

/** The customer's address; someone else's answers like a missing one. */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | null {
  return (statements(db).own.get(id, userId) as AddressRow | undefined) ?? null
}

export function addressesOf(db: Db, userId: number): AddressRow[] {
  return statements(db).list.all(userId) as AddressRow[]
}

export function regionsUnder(db: Db, pid: number, level: number) {
  return statements(db).regions.all(pid, level) as { id: number; name: string }[]
}

/** The parent of a region at `level`; undefined when there is no such region. */
export function regionParent(db: Db, id: number, level: number) {
  // 0 is a real answer, the parent of a level 1 region, so compare with it exactly and don't test
  // for truthiness.
  return statements(db).parent.get(id, level) as number | undefined
}

export function hasDistricts(db: Db, cityId: number): boolean {
  return statements(db).hasDistricts.get(cityId) !== undefined
}

export function addressCount(db: Db, userId: number): number {
  return statements(db).count.get(userId) as number
}

/**
 * The insert doesn't set `is_default`; the rules call `makeDefault` afterwards with the id
 * returned here.
 */
export function addAddress(db: Db, userId: number, values: AddressValues, at: number): number {
  const v = values
  const added = statements(db).add.run(
    userId,
    v.name,
    v.mobile,
    v.provinceId,
    v.cityId,
    v.areaId,
    v.address,
    at,
  )
  return Number(added.lastInsertRowid)
}

export function updateAddress(db: Db, id: number, v: AddressValues): void {
  statements(db).update.run(v.name, v.mobile, v.provinceId, v.cityId, v.areaId, v.address, id)
}

export function removeAddress(db: Db, id: number): void {
  statements(db).remove.run(id)
}

/** Makes one address the customer's default; the others lose it. */
export function makeDefault(db: Db, userId: number, id: number): void {
  // Run both statements in one transaction, or a failure between them could leave no default. With
  // addresses 4, 7 and 9 and id 7, the first sets 4 and 9 to 0 and the second sets 7 to 1.
  statements(db).clearDefault.run(userId, id)
  statements(db).setDefault.run(id)
}

/** The customer's newest address other than `except` (-1: any). */
export function newestAddress(db: Db, userId: number, except = -1) {
  // Newest means the highest id: with 4, 7 and 9 and `except` 9, the answer is 7. It is undefined
  // when no other address is left.
  return statements(db).newestOther.get(userId, except) as number | undefined
}
