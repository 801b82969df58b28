// What a delivery address must hold, and the one rule of defaults: a customer with addresses
// has exactly one default, the first one always.
import { isBlank, isMobile } from '../../../contract/validate.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { recordId } from '../../http/ids.ts'
import * as store from './store.ts'
import type { AddressRow, AddressValues } from './store.ts'

export const NO_ADDRESS = '地址不存在'
const MAX_ADDRESSES = 30

export interface AddressFields {
  id?: number | string
  name?: string
  mobile?: string | number
  province_id?: number | string
  city_id?: number | string
  area_id?: number | string
  address?: string
  is_default?: number | string
}

/** The full address line: the region names and the street part run together. */
export function addressLine(row: Pick<AddressRow, 'province' | 'city' | 'area' | 'address'>) {
  return `${row.province}${row.city}${row.area ?? ''}${row.address}`
}

export { ownAddress } from './store.ts'

type Region = Pick<AddressValues, 'provinceId' | 'cityId' | 'areaId'>

/** The three region ids as one chain of the table, or why not. */
function regionOf(db: Db, fields: AddressFields): Region {
  const provinceId = recordId(fields.province_id)
  const cityId = recordId(fields.city_id)
  if (provinceId === null || cityId === null) throw new Refusal('请选择所在地区')
  if (
    store.regionParent(db, provinceId, 1) !== 0 ||
    store.regionParent(db, cityId, 2) !== provinceId
  ) {
    throw new Refusal('所选地区不存在，请重新选择')
  }
  const areaId = recordId(fields.area_id)
  if (areaId === null) {
    if (store.hasDistricts(db, cityId)) throw new Refusal('请选择所在区县')
    return { provinceId, cityId, areaId }
  }
  if (store.regionParent(db, areaId, 3) !== cityId) throw new Refusal('所选地区不存在，请重新选择')
  return { provinceId, cityId, areaId }
}

/** Name, mobile and street part, checked as the form checks them. */
function personOf(fields: AddressFields): Pick<AddressValues, 'name' | 'mobile' | 'address'> {
  const name = (fields.name ?? '').trim()
  const mobile = String(fields.mobile ?? '').trim()
  const address = (fields.address ?? '').trim()
  if (isBlank(name)) throw new Refusal('请填写收货人姓名')
  if (!isMobile(mobile)) throw new Refusal('请填写正确手机号')
  if (isBlank(address)) throw new Refusal('请输入详细地址')
  return { name, mobile, address }
}

const isDefault = (value: AddressFields['is_default']) => String(value ?? '0') === '1'

function ownOrRefuse(db: Db, userId: number, id: unknown): AddressRow {
  const recorded = recordId(id)
  const current = recorded === null ? null : store.ownAddress(db, userId, recorded)
  if (!current) throw new Refusal(NO_ADDRESS)
  return current
}

/** Adds an address; the first one is the default whatever the switch said. */
export function addAddress(db: Db, userId: number, fields: AddressFields, at: number): AddressRow {
  const person = personOf(fields)
  const region = regionOf(db, fields)
  return db.transaction(() => {
    const count = store.addressCount(db, userId)
    if (count >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
    const id = store.addAddress(db, userId, { ...person, ...region }, at)
    if (isDefault(fields.is_default) || count === 0) store.makeDefault(db, userId, id)
    return store.ownAddress(db, userId, id)!
  })()
}

/** Changes an address; no region sent keeps the stored one. */
export function editAddress(db: Db, userId: number, fields: AddressFields): AddressRow {
  const current = ownOrRefuse(db, userId, fields.id)
  const person = personOf(fields)
  const keep = [fields.province_id, fields.city_id, fields.area_id].every(
    (v) => v === undefined || String(v).trim() === '',
  )
  const region: Region = keep
    ? { provinceId: current.province_id, cityId: current.city_id, areaId: current.area_id }
    : regionOf(db, fields)
  return db.transaction(() => {
    store.updateAddress(db, current.id, { ...person, ...region })
    if (isDefault(fields.is_default)) store.makeDefault(db, userId, current.id)
    else if (current.is_default === 1) {
      // Turning the default off hands it to the newest other address, if there is one.
      const other = store.newestAddress(db, userId, current.id)
      if (other !== undefined) store.makeDefault(db, userId, other)
    }
    return store.ownAddress(db, userId, current.id)!
  })()
}

/** Deletes an address; the default passes to the newest one left. */
export function deleteAddress(db: Db, userId: number, id: unknown): void {
  const current = ownOrRefuse(db, userId, id)
  db.transaction(() => {
    store.removeAddress(db, current.id)
    if (current.is_default === 1) {
      const next = store.newestAddress(db, userId)
      if (next !== undefined) store.makeDefault(db, userId, next)
    }
  })()
}
