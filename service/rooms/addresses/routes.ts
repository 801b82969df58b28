// Delivery addresses' operations and the region table they are picked from.
import { ok } from '../../http/envelope.ts'
import {
  customerOperation,
  openOperation,
  type FieldsSchema,
  type OperationRoute,
} from '../../routes/operation.ts'
import { addAddress, deleteAddress, editAddress, type AddressFields } from './rules.ts'
import { addressesOf, regionsUnder, type AddressRow } from './store.ts'

/**
 * Answers the address screens by handing request fields to the rules or the store and wrapping the
 * result in `ok`. The three writes go through the rules, which throw a Refusal on bad input, while
 * the two reads ask the store directly. Address rows leave through `addressRecord`, which gives
 * each region as a flat id and as an id and name pair, with empty strings for a missing area.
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

/**
 * The top regions are asked for with pid 0 and level 1, since `regionOf` accepts a level 1 region
 * only when its parent is 0.
 */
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
    return ok(regionsUnder(db, fields.pid, fields.level))
  },
})

const addresslists = customerOperation('addresslists', {
  handle({ db, user }) {
    return ok(addressesOf(db, user.id).map(addressRecord))
  },
})

const idField = { type: ['integer', 'string'], maxLength: 12 }
/**
 * No field is required here, so a missing name reaches `personOf` and is refused with its own
 * message.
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

const addressadd = customerOperation<AddressFields>('addressadd', {
  fields: addressFields,
  handle({ db, user, fields, now }) {
    return ok(addressRecord(addAddress(db, user.id, fields, now())), '添加地址成功')
  },
})

/**
 * Leaving all three region ids out or blank keeps the stored region, but name, mobile and street
 * part must come each time, because `personOf` refuses blanks.
 */
const edit = customerOperation<AddressFields>('edit', {
  fields: {
    ...addressFields,
    required: ['id'],
    properties: { ...addressFields.properties, id: idField },
  },
  handle({ db, user, fields }) {
    return ok(addressRecord(editAddress(db, user.id, fields)), '修改地址成功')
  },
})

const deletePath = customerOperation<{ id: number | string }>('deletePath', {
  fields: { type: 'object', required: ['id'], properties: { id: idField } },
  handle({ db, user, fields }) {
    deleteAddress(db, user.id, fields.id)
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
