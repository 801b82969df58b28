// Where a wash happens: open cities, communities and key cabinets near a position.
import { ok } from '../../http/envelope.ts'
import {
  customerOperation,
  openOperation,
  type FieldsSchema,
  type OperationRoute,
} from '../../routes/operation.ts'
import { nearest, positionOf, type PositionFields } from './rules.ts'
import * as store from './store.ts'

export const KEY_CABINETS_PER_PAGE = 10

// The app sends route parameters on, so a position arrives as numbers or as their text.
const coordinate = { type: ['number', 'string'], maxLength: 32 }
const positionFields: FieldsSchema = {
  type: 'object',
  properties: { lng: coordinate, lat: coordinate },
}

const openarea = openOperation('openarea', {
  handle({ db }) {
    return ok(store.openCities(db))
  },
})

// Communities and cabinets are offered only to a logged-in customer: they are reached from the
// order confirmation, which needs a login anyway.
const regionAll = customerOperation<PositionFields>('regionAll', {
  fields: positionFields,
  handle({ db, fields }) {
    const at = positionOf(fields)
    return ok(
      nearest(store.regions(db), at).map(({ row, km }) => ({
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
    const all = nearest(store.cabinets(db), at)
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
