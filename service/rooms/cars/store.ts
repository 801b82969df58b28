// The customers' cars and the brand list. Every statement is prepared once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

/**
 * Stores cars and reads them back joined with their brand. Adding one takes several calls: the
 * rules check the brand, the plate and whether the customer has a car yet, then insert, then load
 * the new row by its id to get the brand's name and logo. The insert repeats none of those checks,
 * so they have to come first.
 */
export interface BrandRow {
  id: number
  brand_name: string
  first_letter: string
  logo: string
}

/**
 * brand_name and logo are read from the brand table, so a renamed brand shows on existing cars.
 * is_default is 1 or 0.
 */
export interface CarRow {
  id: number
  car_no: string
  brand_id: number
  brand_name: string
  logo: string
  model: string
  is_default: number
  created_at: number
}

/**
 * An inner join: a car whose brand row is gone appears in no result.
 */
const carsWithBrand = `SELECT cars.id, cars.car_no, cars.brand_id, car_brands.brand_name,
  car_brands.logo, cars.model, cars.is_default, cars.created_at
  FROM cars JOIN car_brands ON car_brands.id = cars.brand_id`

/**
 * The brands query must sort by first_letter first, because the brand operation compares each row
 * only with the last group; unsorted rows would open the same letter twice.
 */
const statements = preparedOnce((db: Db) => ({
  carsOf: db.prepare(
    `${carsWithBrand} WHERE cars.user_id = ? ORDER BY cars.is_default DESC, cars.id DESC`,
  ),
  car: db.prepare(`${carsWithBrand} WHERE cars.id = ?`),
  brands: db.prepare(
    'SELECT id, brand_name, first_letter, logo FROM car_brands ORDER BY first_letter, sort, id',
  ),
  brand: db.prepare('SELECT id FROM car_brands WHERE id = ?'),
  owned: db.prepare('SELECT 1 FROM cars WHERE user_id = ? AND car_no = ?').pluck(),
  anyCar: db.prepare('SELECT 1 FROM cars WHERE user_id = ?').pluck(),
  add: db.prepare(
    'INSERT INTO cars (user_id, brand_id, car_no, is_default, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
}))

/** The default car first, then the newest. */
export function carsOf(db: Db, userId: number): CarRow[] {
  return statements(db).carsOf.all(userId) as CarRow[]
}

/**
 * Does not filter by customer; addCar calls it with the id it has just inserted.
 */
export function carById(db: Db, id: number): CarRow {
  return statements(db).car.get(id) as CarRow
}

export function brands(db: Db): BrandRow[] {
  return statements(db).brands.all() as BrandRow[]
}

export function brandExists(db: Db, id: number): boolean {
  return statements(db).brand.get(id) !== undefined
}

/**
 * Compares the text exactly, so the plate must already be normalized. Another customer may hold
 * the same plate.
 */
export function ownsPlate(db: Db, userId: number, carNo: string): boolean {
  return statements(db).owned.get(userId, carNo) !== undefined
}

/**
 * Asked before the insert: false makes the new car the default one.
 */
export function hasCar(db: Db, userId: number): boolean {
  return statements(db).anyCar.get(userId) !== undefined
}

export function addCar(
  db: Db,
  userId: number,
  brandId: number,
  carNo: string,
  isDefault: boolean,
  at: number,
): number {
  // SQLite has no boolean type, so the flag is bound as 1 or 0, which also lets carsOf sort on it.
  const added = statements(db).add.run(userId, brandId, carNo, isDefault ? 1 : 0, at)
  return Number(added.lastInsertRowid)
}
