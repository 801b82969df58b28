// The customer's cars and the brand list.
import type { Db } from '../../db/index.ts'
import { ok } from '../../http/envelope.ts'
import { customerOperation, type OperationRoute } from '../../routes/operation.ts'
import { addCar } from './rules.ts'
import * as store from './store.ts'
import type { CarRow } from './store.ts'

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
  return store.carsOf(db, userId).map((row) => carRecord(row, url))
}

const brand = customerOperation('brand', {
  handle({ db, url }) {
    const groups: {
      first_letter: string
      child: { id: number; brand_name: string; brand_logo: string }[]
    }[] = []
    for (const row of store.brands(db)) {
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
  car_id?: number | string
  brand_name?: string
  car_no?: string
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
    return ok(carRecord(addCar(db, user.id, fields, now()), url), '添加成功')
  },
})

export const carOperations: OperationRoute[] = [brand, myCar, addcar]
