// Delivery addresses and the region table they are picked from.
import { isBlank, isMobile } from '../../contract/validate.ts'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../http/envelope.ts'
import { recordId } from '../http/ids.ts'
import {
  customerOperation,
  openOperation,
  type FieldsSchema,
  type OperationRoute,
} from './operation.ts'

/**
 * One answer for a malformed id, a missing address and another customer's address, so a reply does
 * not reveal which ids exist.
 */
export const NO_ADDRESS = '地址不存在'
const MAX_ADDRESSES = 30

/**
 * An addresses row joined with its region names. area_id and area are both null when the address
 * has no district.
 */
interface AddressRow {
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
 * Province and city are inner joins, so an address whose province or city is gone from areas
 * vanishes from every read. The district is a left join because area_id may be null.
 */
const SELECT = `SELECT a.*, p.name AS province, c.name AS city, d.name AS area
  FROM addresses a
  JOIN areas p ON p.id = a.province_id
  JOIN areas c ON c.id = a.city_id
  LEFT JOIN areas d ON d.id = a.area_id`

/**
 * Turns a joined row into the reply's shape: a missing district becomes empty text rather than
 * null, and the default flag becomes the text '1' or '0'.
 */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    province_id: row.province_id,
    city_id: row.city_id,
    area_id: row.area_id ?? '',
    province: { id: row.province_id, name: row.province },
    city: { id: row.city_id, name: row.city },
    area: { id: row.area_id ?? '', name: row.area ?? '' },
    address: row.address,
    isdefault: row.is_default === 1 ? '1' : '0',
  }
}

/** The full address line: the region names and the street part run together. */
export function addressLine(row: Pick<AddressRow, 'province' | 'city' | 'area' | 'address'>) {
  return `${row.province}${row.city}${row.area ?? ''}${row.address}`
}

/** The customer's address; someone else's answers like a missing one. */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | null {
  // The owner is part of the query, so callers need no check of their own before they change the
  // row found.
  return (
    (db.prepare(`${SELECT} WHERE a.id = ? AND a.user_id = ?`).get(id, userId) as
      AddressRow | undefined) ?? null
  )
}

const area = openOperation<{ pid: number; level: number }>('area', {
  fields: {
    type: 'object',
    required: ['pid', 'level'],
    properties: {
      pid: { type: 'integer', minimum: 0 },
      level: { type: 'integer', enum: [1, 2, 3] },
    },
  },
  handle({ db, fields }) {
    // Provinces are the rows with pid 0 at level 1; their cities are level 2 with the province's
    // id as pid. A pid without children gives an empty list, not an error.
    const rows = db
      .prepare('SELECT id, name FROM areas WHERE pid = ? AND level = ? ORDER BY sort, id')
      .all(fields.pid, fields.level)
    return ok(rows)
  },
})

const addresslists = customerOperation('addresslists', {
  handle({ db, user }) {
    // The default comes first, then the newest.
    const rows = db
      .prepare(`${SELECT} WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id DESC`)
      .all(user.id) as AddressRow[]
    return ok(rows.map(addressRecord))
  },
})

interface AddressFields {
  id?: number | string
  name?: string
  mobile?: string | number
  province_id?: number | string
  city_id?: number | string
  area_id?: number | string
  address?: string
  is_default?: number | string
}

/**
 * Ids may come as numbers or text; recordId turns them into a number, or null when unusable.
 * maxLength applies to the text form only.
 */
const idField = { type: ['integer', 'string'], maxLength: 12 }
/**
 * Nothing is required here, so that a missing field reaches personOf or regionOf and gets their
 * message instead of a schema error.
 */
const addressFields: FieldsSchema = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 30 },
    mobile: { type: ['string', 'integer'], maxLength: 20 },
    province_id: idField,
    city_id: idField,
    area_id: idField,
    address: { type: 'string', maxLength: 200 },
    is_default: { type: ['integer', 'string'], enum: [0, 1, '0', '1'] },
  },
}

/**
 * areaId is null only for a city that has no districts, or when an edit keeps a stored null.
 */
type Region = { provinceId: number; cityId: number; areaId: number | null }

/** The three region ids as one chain of the table, or why not. */
function regionOf(db: Db, fields: AddressFields): Region | string {
  const provinceId = recordId(fields.province_id)
  const cityId = recordId(fields.city_id)
  if (provinceId === null || cityId === null) return '请选择所在地区'
  // Gives the parent id of a region at the stated level, or undefined when there is no such row.
  // Asking for the level too keeps a city's id from passing as a province.
  const parent = db.prepare('SELECT pid FROM areas WHERE id = ? AND level = ?').pluck()
  // Say city 101 has pid 10. With province 10 it passes; with province 20 the lookup gives 10, not
  // 20, and the pair is refused.
  if (parent.get(provinceId, 1) !== 0 || parent.get(cityId, 2) !== provinceId) {
    return '所选地区不存在，请重新选择'
  }
  const areaId = recordId(fields.area_id)
  const hasDistricts =
    db.prepare('SELECT 1 FROM areas WHERE pid = ? AND level = 3').get(cityId) !== undefined
  // A district may be left out only where the city has none; otherwise the customer is asked to
  // choose one.
  if (areaId === null) return hasDistricts ? '请选择所在区县' : { provinceId, cityId, areaId }
  if (parent.get(areaId, 3) !== cityId) return '所选地区不存在，请重新选择'
  return { provinceId, cityId, areaId }
}

/** Name, mobile and street part, checked as the form checks them; or why not. */
function personOf(
  fields: AddressFields,
): { name: string; mobile: string; address: string } | string {
  const name = (fields.name ?? '').trim()
  // The schema lets the number through as an integer, hence the conversion before trimming.
  const mobile = String(fields.mobile ?? '').trim()
  const address = (fields.address ?? '').trim()
  if (isBlank(name)) return '请填写收货人姓名'
  if (!isMobile(mobile)) return '请填写正确手机号'
  if (isBlank(address)) return '请输入详细地址'
  return { name, mobile, address }
}

/**
 * 1 and '1' mean on; 0, '0' and a missing value mean off.
 */
const isDefault = (value: AddressFields['is_default']) => String(value ?? '0') === '1'

/** Makes one address the customer's default; the others lose it. */
function makeDefault(db: Db, userId: number, id: number) {
  // The two updates belong in the caller's transaction, or a failure between them would leave no
  // default. The second one does not check the owner, so the id must already be known to be this
  // customer's.
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(userId, id)
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(id)
}

const addressadd = customerOperation<AddressFields>('addressadd', {
  fields: addressFields,
  handle({ db, user, fields, now }) {
    // personOf and regionOf return text when they refuse, so the string test tells a message from
    // a result.
    const person = personOf(fields)
    if (typeof person === 'string') return fail(person)
    const region = regionOf(db, fields)
    if (typeof region === 'string') return fail(region)
    // Count, insert and default change stand or fall together, and the count still holds when the
    // row goes in. With 29 saved the 30th is accepted; with 30 the refusal comes before anything
    // is written.
    return db.transaction(() => {
      const count = db
        .prepare('SELECT count(*) FROM addresses WHERE user_id = ?')
        .pluck()
        .get(user.id) as number
      if (count >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO addresses (user_id, name, mobile, province_id, city_id, area_id, address, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          person.name,
          person.mobile,
          region.provinceId,
          region.cityId,
          region.areaId,
          person.address,
          now(),
        )
      const id = Number(lastInsertRowid)
      // The first address is the default whatever the switch said: there must be one.
      if (isDefault(fields.is_default) || count === 0) makeDefault(db, user.id, id)
      // Read back through the join, because the reply needs the region names and the final default
      // flag. The row is there: regionOf has just found its province and city.
      return ok(addressRecord(ownAddress(db, user.id, id)!), '添加地址成功')
    })()
  },
})

const edit = customerOperation<AddressFields>('edit', {
  fields: {
    ...addressFields,
    required: ['id'],
    properties: { ...addressFields.properties, id: idField },
  },
  // Name, mobile and street part must be sent again in full; only the region may be left out.
  handle({ db, user, fields }) {
    const id = recordId(fields.id)
    // Ownership is settled here, which is why the update below can go by id alone.
    const current = id === null ? null : ownAddress(db, user.id, id)
    if (!current) return fail(NO_ADDRESS)
    const person = personOf(fields)
    if (typeof person === 'string') return fail(person)
    // No region sent: the stored one stays.
    const keep = [fields.province_id, fields.city_id, fields.area_id].every(
      (v) => v === undefined || String(v).trim() === '',
    )
    // The stored region is taken as it is, without a new check. Sending even one of the three ids
    // puts all three through regionOf, so a partial region is never mixed with the stored one.
    const region: Region | string = keep
      ? { provinceId: current.province_id, cityId: current.city_id, areaId: current.area_id }
      : regionOf(db, fields)
    if (typeof region === 'string') return fail(region)
    return db.transaction(() => {
      db.prepare(
        `UPDATE addresses SET name = ?, mobile = ?, province_id = ?, city_id = ?, area_id = ?, address = ?
         WHERE id = ?`,
      ).run(
        person.name,
        person.mobile,
        region.provinceId,
        region.cityId,
        region.areaId,
        person.address,
        current.id,
      )
      // A missing switch counts as off, so an edit of the default address that omits it also gives
      // the default away.
      if (isDefault(fields.is_default)) makeDefault(db, user.id, current.id)
      else if (current.is_default === 1) {
        // Turning the default off hands it to the newest other address, if there is one.
        const other = db
          .prepare(
            'SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY id DESC LIMIT 1',
          )
          .pluck()
          .get(user.id, current.id) as number | undefined
        // With no other address, the edited one stays the default even though the switch said off.
        if (other !== undefined) makeDefault(db, user.id, other)
      }
      // Read again because current still holds the values from before the update.
      return ok(addressRecord(ownAddress(db, user.id, current.id)!), '修改地址成功')
    })()
  },
})

const deletePath = customerOperation<{ id: number | string }>('deletePath', {
  fields: { type: 'object', required: ['id'], properties: { id: idField } },
  handle({ db, user, fields }) {
    const id = recordId(fields.id)
    const current = id === null ? null : ownAddress(db, user.id, id)
    if (!current) return fail(NO_ADDRESS)
    db.transaction(() => {
      // Deleting first means the search below cannot pick this row as the successor; current was
      // read earlier, so its default flag is still at hand.
      db.prepare('DELETE FROM addresses WHERE id = ?').run(current.id)
      if (current.is_default === 1) {
        const next = db
          .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1')
          .pluck()
          .get(user.id) as number | undefined
        // Deleting the last address leaves nobody to inherit; the next one added becomes the
        // default in addressadd.
        if (next !== undefined) makeDefault(db, user.id, next)
      }
    })()
    return ok(null, '删除地址成功')
  },
})

export const addressOperations: OperationRoute[] = [
  area,
  addresslists,
  addressadd,
  edit,
  deletePath,
]
