// The customer's cars and the brand list.
import { isPlate, normalizePlate } from '../../contract/plate.ts'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../http/envelope.ts'
import { customerOperation, type OperationRoute } from './operation.ts'

const NO_BRAND = '请选择车辆品牌'
const UNKNOWN_BRAND = '所选品牌不存在，请重新选择'
const NO_PLATE = '车牌号不能为空'
const BAD_PLATE = '请输入正确的车牌号码'
const DUPLICATE = '该车牌号已添加，请勿重复添加'

interface BrandRow {
  id: number
  brand_name: string
  first_letter: string
  logo: string
}

interface CarRow {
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
 * Shared by the list query and the read-back in addcar. Any query using it must join cars with
 * car_brands under those names; the prefixes are needed because both tables have an id.
 */
const carColumns = `cars.id, cars.car_no, cars.brand_id, car_brands.brand_name, car_brands.logo,
  cars.model, cars.is_default, cars.created_at`

/**
 * Both the lists and the addcar answer go through here, so a new car has the same shape as a
 * listed one. The logo is stored as a path and made loadable by url().
 */
function carRecord(row: CarRow, url: (path: string) => string) {
  return {
    id: row.id,
    car_no: row.car_no,
    brand_id: row.brand_id,
    brand_name: row.brand_name,
    brand_logo: url(row.logo),
    model: row.model,
    is_default: row.is_default,
    createtime: row.created_at,
  }
}

/**
 * The customer's cars as every screen lists them: the default car first, then the newest, so
 * the wash home and the booking's first tile show the same car.
 */
export function customerCars(db: Db, userId: number, url: (path: string) => string) {
  // The join is an inner one, so a car whose brand row is gone would drop out of every list and
  // could not be booked.
  const rows = db
    .prepare(
      `SELECT ${carColumns} FROM cars JOIN car_brands ON car_brands.id = cars.brand_id
       WHERE cars.user_id = ? ORDER BY cars.is_default DESC, cars.id DESC`,
    )
    .all(userId) as CarRow[]
  return rows.map((row) => carRecord(row, url))
}

const brand = customerOperation('brand', {
  handle({ db, url }) {
    const rows = db
      .prepare(
        'SELECT id, brand_name, first_letter, logo FROM car_brands ORDER BY first_letter, sort, id',
      )
      .all() as BrandRow[]
    const groups: {
      first_letter: string
      child: { id: number; brand_name: string; brand_logo: string }[]
    }[] = []
    for (const row of rows) {
      // Only the last group is compared, which works because the query sorts by first letter: rows
      // A, A, B give two groups. Without that order a letter could appear twice. On the first row
      // there is no group yet, so one is started.
      let group = groups.at(-1)
      if (group?.first_letter !== row.first_letter) {
        group = { first_letter: row.first_letter, child: [] }
        groups.push(group)
      }
      group.child.push({ id: row.id, brand_name: row.brand_name, brand_logo: url(row.logo) })
    }
    return ok(groups)
  },
})

const myCar = customerOperation('myCar', {
  handle({ db, user, url }) {
    return ok(customerCars(db, user.id, url))
  },
})

interface AddCarFields {
  /**
   * Despite its name this carries the id of the brand, not of a car.
   */
  car_id?: number | string
  brand_name?: string
  car_no?: string
}

/** A brand id as the app sends it, a number or numeric text; null when it is neither. */
function brandIdOf(value: unknown): number | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // Digits only, so 1.5 and "-3" give null, and " 12 " gives 12 after the trim. Fifteen digits
  // still fit a number exactly. Zero is refused below.
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

const addcar = customerOperation<AddCarFields>('addcar', {
  fields: {
    type: 'object',
    properties: {
      car_id: { type: ['integer', 'string'], maxLength: 20 },
      // Sent by the app, not trusted: the name comes from the brand table.
      brand_name: { type: 'string', maxLength: 50 },
      car_no: { type: 'string', maxLength: 20 },
    },
  },
  handle({ db, user, fields, url, now }) {
    const brandId = brandIdOf(fields.car_id)
    if (brandId === null) return fail(NO_BRAND)
    const brandRow = db.prepare('SELECT id FROM car_brands WHERE id = ?').get(brandId)
    if (!brandRow) return fail(UNKNOWN_BRAND)
    // Normalized before the checks, so the duplicate lookup compares the same form that is stored.
    const carNo = normalizePlate(fields.car_no ?? '')
    if (!carNo) return fail(NO_PLATE)
    if (!isPlate(carNo)) return fail(BAD_PLATE)

    // Looks only at this customer's cars; the same plate under another customer does not count as
    // a duplicate here.
    const owned = db.prepare('SELECT 1 FROM cars WHERE user_id = ? AND car_no = ?').pluck()
    if (owned.get(user.id, carNo)) return fail(DUPLICATE)
    // The first car becomes the default one, which the wash home shows.
    const first = !db.prepare('SELECT 1 FROM cars WHERE user_id = ?').pluck().get(user.id)
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO cars (user_id, brand_id, car_no, is_default, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user.id, brandId, carNo, first ? 1 : 0, now())
    // Read back through the join because the answer needs the brand's name and logo from the
    // table.
    const row = db
      .prepare(
        `SELECT ${carColumns} FROM cars JOIN car_brands ON car_brands.id = cars.brand_id
         WHERE cars.id = ?`,
      )
      .get(lastInsertRowid) as CarRow
    return ok(carRecord(row, url), '添加成功')
  },
})

export const carOperations: OperationRoute[] = [brand, myCar, addcar]
